export interface NetworkStatus {
  isOnline(): boolean;
  /** Called with the new state whenever it changes; returns an unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}
