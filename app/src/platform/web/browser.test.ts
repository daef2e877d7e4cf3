/*
 * Checks which addresses the web system browser passes to `window.open`, using a stub window that
 * records the arguments. A refusal must both answer false and leave the window untouched.
 */
import { describe, expect, it } from 'vitest';
import { createWebSystemBrowser } from './browser';

describe('system browser', () => {
  const calls: unknown[][] = [];
  // Returns null, so a true from `browser.open` cannot come from the window's answer.
  const win = { open: (...args: unknown[]) => { calls.push(args); return null; } } as unknown as Window;
  const browser = createWebSystemBrowser(win);

  it.each([
    'https://example.org/privacy',
    'http://station.example/ad?x=1&y=2',
    'mailto:news@example.org?subject=Hi',
  ])('opens %s in a new context without a way back to the app', (url) => {
    // The array is shared by all cases, so each one empties it first.
    calls.length = 0;
    expect(browser.open(url)).toBe(true);
    expect(calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:5551234',
    '/relative/page',
    '',
  ])('refuses %j', (url) => {
    calls.length = 0;
    expect(browser.open(url)).toBe(false);
    expect(calls).toEqual([]);
  });
});
