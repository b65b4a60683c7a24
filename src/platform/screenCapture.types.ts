/**
 * Keeps the screen out of screenshots, screen recordings and the recent-apps preview while a
 * screen holding sensitive data shows. Each holder names itself by key; capture comes back once
 * every key is released.
 */
export interface ScreenCapture {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}
