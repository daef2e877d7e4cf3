/** Replies that carry no now-playing information. */
const NO_INFORMATION = new Set([' - ', 'could not get data']);

/**
 * The now-playing line for a reply of the now-playing request, or for a
 * failed one (null): the reply text itself, or "Playing " with the stream's
 * name when the reply says nothing.
 */
export function nowPlayingLine(reply: unknown, streamName: string): string {
  if (typeof reply !== 'string' || reply.trim() === '' || Number(reply) === 0 || NO_INFORMATION.has(reply)) {
    return `Playing ${streamName} `;
  }
  return reply;
}

/** The scrolling line's pace in milliseconds: 500 per character. */
export function scrollPace(line: string): number {
  return Array.from(line).length * 500;
}
