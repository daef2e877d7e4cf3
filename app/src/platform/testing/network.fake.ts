/*
 * Holds one online flag for tests and passes its changes to subscribed listeners.
 */
import type { NetworkStatus } from '../network';

/** Network status the test sets; listeners hear every change. */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    // Setting the present value again notifies nobody.
    if (online === this.online) return;
    this.online = online;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
