import type { DeviceInfo, DeviceInfoSource } from '../device';

/** The web app's platform name: a platform of its own beside Android and iOS. */
export const WEB_PLATFORM = 'web';

interface UaBrand {
  brand: string;
  version: string;
}

/** The part of User-Agent Client Hints (`navigator.userAgentData`) read here. */
export interface UaData {
  brands?: readonly UaBrand[];
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** What the browser tells of itself. */
export interface BrowserFacts {
  userAgent: string;
  userAgentData?: UaData;
  /** Running as an installed app (its own window), not in a browser tab. */
  installed: boolean;
}

/** A brand the browser lists to keep sniffers honest ("Not A(Brand" ...), not a browser. */
const GREASE = /not.?a.?brand/i;

/** The browser's major version: from its client hints, else from its user-agent text; "" when neither tells. */
export function browserMajorVersion(facts: BrowserFacts): string {
  const brands = (facts.userAgentData?.brands ?? []).filter((b) => !GREASE.test(b.brand));
  // "Chromium" is the engine; a named browser beside it is the better answer.
  const brand = brands.find((b) => b.brand !== 'Chromium') ?? brands[0];
  if (brand) return brand.version.split('.')[0] ?? '';
  const m = /(?:Edg|EdgA|OPR|SamsungBrowser|Firefox|FxiOS|CriOS|Chrome|Version)\/(\d+)/.exec(facts.userAgent);
  return m?.[1] ?? '';
}

function isMobile(facts: BrowserFacts): boolean {
  if (facts.userAgentData?.mobile !== undefined) return facts.userAgentData.mobile;
  return /Mobi|Android|iPhone|iPad|iPod/.test(facts.userAgent);
}

/**
 * Device information of the web app: an installed web app, or one in a
 * phone's browser, answers platform "web", the device model where the browser
 * tells it (the "model" client hint; "" otherwise) and the browser's major
 * version. A desktop browser tab, and no browser at all, answer none, so device
 * analytics stay off there.
 */
export function createWebDeviceInfo(facts: BrowserFacts | null): DeviceInfoSource {
  if (!facts || !(facts.installed || isMobile(facts))) return { get: () => null };
  const info: DeviceInfo = { platform: WEB_PLATFORM, model: '', version: browserMajorVersion(facts) };
  const hints = facts.userAgentData?.getHighEntropyValues;
  const known: Promise<void> = hints
    ? hints.call(facts.userAgentData, ['model']).then(
      (values) => {
        if (typeof values.model === 'string') info.model = values.model;
      },
      () => undefined,
    )
    : Promise.resolve();
  return { get: () => ({ ...info }), known: () => known };
}

/** What this page's browser tells; none in the development preview (`npm run dev`) or outside a browser. */
function browserFacts(): BrowserFacts | null {
  if (import.meta.env.DEV || typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const display = (mode: string) => window.matchMedia?.(`(display-mode: ${mode})`).matches === true;
  const nav = navigator as Navigator & { userAgentData?: UaData; standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    userAgentData: nav.userAgentData,
    installed: display('standalone') || display('fullscreen') || display('minimal-ui') || nav.standalone === true,
  };
}

export const webDeviceInfo: DeviceInfoSource = createWebDeviceInfo(browserFacts());
