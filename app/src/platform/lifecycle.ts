/** The platform's ready and resume events. */
export interface PlatformLifecycle {
  /** Resolves once the platform reports ready (at once in a browser). */
  ready(): Promise<void>;
  /** Called each time the app comes back to the foreground; returns an unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Start the app afresh from its entry page, or on the screen at `address` (an address of the app's own). */
  restart(address?: string): void;
}
