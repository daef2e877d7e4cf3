/** The keyboard facility of a native shell (absent in a browser). */
export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
}

/** The status-bar facility of a native shell (absent in a browser). */
export interface StatusBarFacility {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Light text and icons. */
  setLightContent(): Promise<void>;
}

/** What a native shell adds at start-up; a browser has neither. */
export interface ScreenChrome {
  keyboard?: KeyboardFacility;
  statusBar?: StatusBarFacility;
}
