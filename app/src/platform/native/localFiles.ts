/**
 * The web view shows a phone file at an address of its own
 * (`Capacitor.convertFileSrc`); the native plugins want the file's own path.
 */
const FILE_PREFIX = '/_capacitor_file_';

/** The file's own path for a web-view address of a phone file; other addresses as they are. */
export function nativeFilePath(webViewUrl: string): string {
  let url: URL;
  try {
    url = new URL(webViewUrl);
  } catch {
    return webViewUrl;
  }
  if (!url.pathname.startsWith(`${FILE_PREFIX}/`)) return webViewUrl;
  return `file://${url.pathname.slice(FILE_PREFIX.length)}`;
}
