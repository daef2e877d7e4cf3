export type ToastKind = 'success' | 'error' | 'info';

export interface ToastNotice {
  kind: ToastKind;
  title: string;
  message: string;
}

/** Toast notices: each call shows its own notice, closing by itself after the default time. */
export interface Toaster {
  show(notice: ToastNotice): void;
}

/** App-wide toast defaults. */
export const TOAST_DEFAULTS = {
  durationMs: 3000,
  preventDuplicates: false,
  closeOlderOnOpen: false,
} as const;
