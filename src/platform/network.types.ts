/** Whether the phone can reach the internet, as the phone reports it. */
export interface Network {
  /** Calls `listener` with each change of reachability; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
