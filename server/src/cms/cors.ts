/**
 * Origin patterns as the CORS_ORIGINS setting writes them: exact origins, with
 * "*" for any port after a ":" (the port may then be absent too) or for one
 * host label elsewhere ("https://*.example.org").
 */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const regexes = patterns.map((p) => {
    const body = p
      .split(/(:\*|\*)/)
      .map((piece) => {
        if (piece === ':*') return '(?::\\d{1,5})?';
        if (piece === '*') return '[A-Za-z0-9-]+';
        return piece.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      })
      .join('');
    return new RegExp(`^${body}$`);
  });
  return (origin) => regexes.some((r) => r.test(origin));
}
