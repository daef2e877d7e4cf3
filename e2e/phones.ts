import { devices, type BrowserContextOptions } from '@playwright/test';

/** A phone to run a listener's path on: Playwright's descriptor, and whether the app is installed (standalone). */
export interface Phone {
  name: string;
  use: BrowserContextOptions;
  standalone: boolean;
}

// The descriptors name a browser of their own (WebKit for the iPhone): the tests always run Debian's Chromium.
const descriptor = (name: string): BrowserContextOptions => {
  const { defaultBrowserType: _browser, ...options } = devices[name];
  return options;
};

/** The phones of the phone projects (playwright.config.ts), for a test that picks one itself. */
export const PHONES: readonly Phone[] = [
  { name: 'Pixel 7', use: descriptor('Pixel 7'), standalone: false },
  { name: 'iPhone 13', use: descriptor('iPhone 13'), standalone: false },
  { name: 'Pixel 7, installed', use: descriptor('Pixel 7'), standalone: true },
];
