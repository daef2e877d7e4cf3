import type { RunContext } from './runContext';
import type { ScreenChrome } from '../../platform/screenChrome';
import { openAndCreate } from '../database/dbConfig';
import { runPushStartup } from '../../push/push.startupLoader';

/** Laid out at the device's width and scale 1; the listener cannot zoom. */
export const VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';

export interface StartupOptions {
  /** Keyboard and status bar of a native shell; absent in a browser. */
  chrome?: ScreenChrome;
  /** The push start-up block (replaceable in tests). */
  pushStartup?: (ctx: RunContext) => Promise<void>;
  doc?: Document;
}

export interface StartupOutcome {
  database: 'open' | 'failed';
  push: 'done' | 'failed' | 'skipped';
}

function applyViewport(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = VIEWPORT;
}

/** Keyboard: accessory bar left shown, no web-view scrolling while open. Status bar: not over the app, light content. */
async function setUpScreenChrome(chrome: ScreenChrome): Promise<void> {
  const steps: Promise<void>[] = [];
  if (chrome.keyboard) {
    steps.push(chrome.keyboard.setAccessoryBarVisible(true), chrome.keyboard.setScroll(false));
  }
  if (chrome.statusBar) {
    steps.push(chrome.statusBar.setOverlaysWebView(false), chrome.statusBar.setLightContent());
  }
  await Promise.allSettled(steps);
}

/**
 * The start-up steps, once per launch. Toast defaults live with the toaster
 * (TOAST_DEFAULTS). The database is opened at once so that its tables are in
 * place before any statement of a screen runs; the push block follows only
 * when it opened. The router and the shell start independently (main.ts).
 */
export async function runStartup(ctx: RunContext, options: StartupOptions = {}): Promise<StartupOutcome> {
  const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document);
  if (doc) applyViewport(doc);

  const database = openAndCreate(ctx.platform.sql);
  void ctx.platform.lifecycle.ready().then(() => setUpScreenChrome(options.chrome ?? {}));

  try {
    await database;
  } catch {
    // No database, no push in this run; every other screen works as usual.
    return { database: 'failed', push: 'skipped' };
  }
  try {
    await (options.pushStartup ?? runPushStartup)(ctx);
    return { database: 'open', push: 'done' };
  } catch {
    return { database: 'open', push: 'failed' };
  }
}
