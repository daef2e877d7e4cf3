const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const dayAndTime = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** When a song was heard: "10:42 PM" today, "Dec 23, 10:42 PM" before. */
export function heardAtText(heardAt: number, now: number = Date.now()): string {
  const at = new Date(heardAt);
  return at.toDateString() === new Date(now).toDateString() ? time.format(at) : dayAndTime.format(at);
}
