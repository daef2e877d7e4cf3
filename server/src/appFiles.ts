/** Files of the build whose names carry a hash of their content: they never change under the same name. */
const HASHED = /^assets\//;

/**
 * How long a browser may keep one of the app's files: hashed assets for a
 * year without asking again; everything else (the page, the service worker,
 * the manifest, icons, pictures) is checked with the server on every use, so a
 * new build takes over on the next launch.
 */
export function appFileCacheControl(relativePath: string): string {
  return HASHED.test(relativePath.split('\\').join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
