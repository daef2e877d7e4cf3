/**
 * The console's navigation: one entry a page. A new page of the console is a
 * route under the station's shell (router.ts) and an entry here.
 */
export interface NavEntry {
  label: string;
  /** The route's name; it takes the station's `appId`. */
  route: string;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Content', route: 'content' },
  { label: 'Messages', route: 'messages' },
  { label: 'Contest entries', route: 'contests' },
  { label: 'Reports', route: 'reports' },
  { label: 'Notifications', route: 'notifications' },
  { label: 'History', route: 'history' },
];
