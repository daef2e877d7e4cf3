import type { PlatformLifecycle } from '../lifecycle';

/**
 * Ready at once unless built with `{ readyNow: false }`, then ready when the
 * test calls `becomeReady()`. `resume()` plays a return to the foreground;
 * `restarts` counts Restart requests.
 */
export class FakeLifecycle implements PlatformLifecycle {
  restarts = 0;
  /** The address the latest Restart asked for; null for the entry page. */
  restartedAt: string | null = null;
  private readonly listeners = new Set<() => void>();
  private markReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => { this.markReady = resolve; });

  constructor(options: { readyNow?: boolean } = {}) {
    if (options.readyNow !== false) this.markReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  becomeReady(): void {
    this.markReady();
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  restart(address?: string): void {
    this.restarts++;
    this.restartedAt = address ?? null;
  }
}
