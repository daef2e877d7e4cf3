import type { ServiceFactory } from '../startup/runContext';

/** What the history does for a layer: an entry of its own while it is open. */
export interface LayerHistory {
  /** A layer opened: an entry for it, so that back closes it even where no screen lies below. */
  layerOpened(): void;
  /** A layer closed by itself (not by back): its entry goes. */
  layerClosed(): void;
}

/**
 * The layers open over the screen that the back button closes before it
 * leaves the screen: the side menu, the footer sheet, and any other the app
 * opens. The last one opened is closed first.
 */
export class BackLayers {
  private readonly open: (() => void)[] = [];
  private history: LayerHistory | null = null;

  /** The app's history gives each open layer an entry. */
  attach(history: LayerHistory): void {
    this.history = history;
  }

  /** A layer opened, with how to close it; the returned function says it closed by itself. */
  opened(close: () => void): () => void {
    this.open.push(close);
    this.history?.layerOpened();
    return () => {
      const i = this.open.lastIndexOf(close);
      if (i < 0) return;
      this.open.splice(i, 1);
      this.history?.layerClosed();
    };
  }

  /** Closes the top layer; false when none is open. */
  closeTop(): boolean {
    const close = this.open.pop();
    if (!close) return false;
    close();
    return true;
  }
}

export const backLayers: ServiceFactory<BackLayers> = () => new BackLayers();

/** The Ionic pop-ups a screen may present (alerts, action sheets, pickers, popovers, modals). */
const IONIC_POPUPS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal';

interface IonicPopup extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the top presented Ionic pop-up as a tap on its backdrop would; one
 * that cannot be dismissed that way stays, and still takes the back press.
 * False when none is presented.
 */
export function closeIonicPopup(root: ParentNode): boolean {
  const shown = [...root.querySelectorAll<IonicPopup>(IONIC_POPUPS)]
    .filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  const top = shown.at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  return true;
}
