/**
 * Types the default import of the settings module generated during the build.
 */
declare module 'virtual:lumadial/settings' {
  import type { AppBuildSettings } from '@lumadial/protocol';
  const settings: Readonly<AppBuildSettings>;
  export default settings;
}
