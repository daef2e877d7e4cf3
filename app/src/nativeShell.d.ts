/** True in the phone builds (`npm run native:sync`); false in the web build, whose code then holds no native adapter. */
declare const __NATIVE_SHELL__: boolean;
