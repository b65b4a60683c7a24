/** Whether the phone has a connection, and word when that changes. */
export interface Network {
  /** The last known state; true until the phone has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
