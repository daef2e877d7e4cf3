/*
 * Runs the start-up calls through the native adapter and checks what reaches the two plugins. The
 * fakes write each accepted call into one shared list, so the comparison covers the arguments and
 * the order across keyboard and status bar together.
 */
import { describe, expect, it } from 'vitest';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { createNativeScreenChrome } from './screenChrome';

function fakes(colourRefused = false) {
  const calls: string[] = [];
  const keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'> = {
    setAccessoryBarVisible: async (o) => { calls.push(`accessoryBar ${o.isVisible}`); },
    setScroll: async (o) => { calls.push(`scroll disabled ${o.isDisabled}`); },
  };
  const statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'> = {
    setOverlaysWebView: async (o) => { calls.push(`overlays ${o.overlay}`); },
    setStyle: async (o) => { calls.push(`style ${o.style}`); },
    setBackgroundColor: async (o) => {
      // Thrown before the push, so a refused colour leaves no entry and the expected iOS list ends
      // at the style. The test also fails if the adapter lets this rejection through.
      if (colourRefused) throw new Error('not implemented on iOS');
      calls.push(`colour ${o.color}`);
    },
  };
  return { keyboard, statusBar, calls };
}

describe('native keyboard and status bar at start-up', () => {
  it.each([
    ['Android', false, ['accessoryBar true', 'scroll disabled true', 'overlays false', 'style DARK', 'colour #123456']],
    ['iOS, which has no bar colour', true, ['accessoryBar true', 'scroll disabled true', 'overlays false', 'style DARK']],
  ])('%s: accessory bar shown, no scrolling, bar beside the app with light content on the station colour', async (_what, refused, expected) => {
    const f = fakes(refused);
    const chrome = createNativeScreenChrome(f.keyboard, f.statusBar, '#123456');
    await chrome.keyboard?.setAccessoryBarVisible(true);
    // The adapter flips the flag: scrolling enabled `false` is recorded as "scroll disabled true".
    await chrome.keyboard?.setScroll(false);
    await chrome.statusBar?.setOverlaysWebView(false);
    await chrome.statusBar?.setLightContent();
    expect(f.calls).toEqual(expected);
  });
});
