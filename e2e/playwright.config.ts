import { defineConfig, devices, type PlaywrightTestOptions, type PlaywrightWorkerOptions, type Project } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from './chromium';
import type { LumadialOptions } from './fixtures';

/** Tests of listening, which also run as a listener on a phone would. */
const LISTENING = ['audio*.e2e.ts', 'reconnect.e2e.ts', 'listening.e2e.ts'];
/** A listener's paths that run on phones only: the keyboard, the text size, going offline and back. */
const ON_PHONES = ['keyboard.e2e.ts', 'textSize.e2e.ts', 'offline.e2e.ts', 'player.e2e.ts'];
/** The installed app differs from its phone's browser in how it is shown only: the reconnect paths are not run again. */
const SHOWN = ['audio*.e2e.ts', 'listening.e2e.ts', 'keyboard.e2e.ts', 'offline.e2e.ts'];

/** A phone's browser as Playwright describes it, in Debian's Chromium whatever browser the phone has. */
function phone(name: string, extra: Partial<LumadialOptions> = {}): Project<PlaywrightTestOptions & LumadialOptions, PlaywrightWorkerOptions> {
  const { defaultBrowserType: _browser, ...device } = devices[name];
  const installed = extra.displayMode === 'standalone';
  return {
    name: installed ? `${name} installed` : name,
    testMatch: installed ? SHOWN : [...LISTENING, ...ON_PHONES],
    use: { ...device, browserName: 'chromium', ...extra },
  };
}

export default defineConfig<LumadialOptions>({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'desktop', testIgnore: ON_PHONES, use: { viewport: PHONE_VIEWPORT, hasTouch: false } },
    phone('Pixel 7'),
    phone('iPhone 13'),
    phone('Pixel 7', { displayMode: 'standalone' }),
  ],
});
