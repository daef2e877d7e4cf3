import type { InjectionKey } from 'vue';
import type { RunContext } from './runContext';
import type { Navigator } from '../routing/navigation';
import type { ScreenRegistry } from '../routing/screenRegistry';

/** The run context, provided once by the app and injected by every screen. */
export const RUN_CONTEXT: InjectionKey<RunContext> = Symbol('RunContext');

/** The shell's navigator, provided with the router. */
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('Navigator');

/** The run's screen registry. */
export const SCREENS: InjectionKey<ScreenRegistry> = Symbol('ScreenRegistry');
