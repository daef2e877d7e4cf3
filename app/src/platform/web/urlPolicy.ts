const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only http, https and mailto addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol);
}
