/** Small non-secret texts by key (flags, preferences, the calendar sync record). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored by the app. */
  keys(): Promise<string[]>;
}
