/** Colours of the in-app browser's own controls. */
export type BrowserColours = {
  /** Buttons and links of the browser chrome. */
  controlsColor: string;
  /** The bar behind them. */
  toolbarColor: string;
};

/** How a browser opened for a return address ended. */
export type ReturnOutcome =
  /** The page sent the user to the return address and the browser closed itself. */
  | 'returned'
  /** The user closed the browser (or it closed any other way). */
  | 'closed';

/** The in-app browser. Both operations reject when no browser can be opened. */
export interface WebBrowser {
  /** Opens an address; resolves once the browser is shown or, where the phone reports it, closed. */
  open(url: string, colours: BrowserColours): Promise<void>;
  /**
   * Opens an address in the mode that closes by itself when the page sends the user to
   * `returnUrl`; resolves when the browser has closed, however it closed.
   */
  openForReturn(url: string, returnUrl: string, colours: BrowserColours): Promise<ReturnOutcome>;
}
