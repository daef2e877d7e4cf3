import { reactive } from 'vue';
import { isCached } from './screens';

/** What the registry asks of a screen's controller. */
export interface ScreenCtrl {
  /** Build steps: once, when the controller is created. */
  build(): void;
  /** Entry steps: every time the screen becomes the visible one. */
  enter(): void;
  /** The screen instance is gone for good (rebuilt states only). */
  dispose?(): void;
  /** The first load failed, so the screen has nothing to show. */
  readonly loadFailed?: boolean;
}

/**
 * Creates screen controllers by the routing table. A cached state keeps its
 * controller for the run; any other state gets a new one each time it is
 * opened. Controllers are made reactive so templates see every field change.
 */
export class ScreenRegistry {
  private readonly kept = new Map<string, ScreenCtrl>();

  /** The state's controller: the kept one, or a new one whose build steps have run. */
  obtain<C extends ScreenCtrl>(state: string, make: () => C): C {
    const cached = isCached(state);
    const existing = cached ? this.kept.get(state) : undefined;
    if (existing) return existing as C;
    const ctrl = reactive(make()) as C;
    if (cached) this.kept.set(state, ctrl);
    ctrl.build();
    return ctrl;
  }

  /** A kept screen whose first load failed; a rebuilt one loads afresh on its next entry. */
  hasFailed(state: string): boolean {
    return this.kept.get(state)?.loadFailed === true;
  }

  /** The screen became visible. */
  enter(ctrl: ScreenCtrl): void {
    ctrl.enter();
  }

  /** The screen was removed; kept controllers live on for the run. */
  leave(state: string, ctrl: ScreenCtrl): void {
    if (this.kept.get(state) !== ctrl) ctrl.dispose?.();
  }
}
