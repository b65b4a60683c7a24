/** The phone's handler for links that open outside the app (a calendar file, a map, mail, a call). */
export interface UrlHandler {
  /** Hands the link to the app the phone picks for it; rejects when none can open it. */
  open(url: string): Promise<void>;
}
