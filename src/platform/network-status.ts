/** What the app needs to know of the phone's network. */
export interface NetworkStatus {
  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}
