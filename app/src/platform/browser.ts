/** The system browser. Only http, https and mailto addresses are opened. */
export interface SystemBrowser {
  /** Returns false when the address was refused. */
  open(url: string): boolean;
}
