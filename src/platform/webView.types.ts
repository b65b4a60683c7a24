import type { StyleProp, ViewStyle } from 'react-native';

/** What the page's owner decides for a page load: load it, open it outside the app, or refuse. */
export type PageNavigation = 'load' | 'outside' | 'refuse';

/** A web page shown inside the app, with camera and microphone, for a meeting. */
export type WebViewProps = {
  /** The address to load. */
  source: string;
  /** Origins whose pages may send messages; a message from any other page is dropped. */
  allowedOrigins: readonly string[];
  /** Consulted for every page load, the first one included. */
  navigationFor(url: string): PageNavigation;
  /**
   * A load the rule answered "outside": it is refused in the view and handed here, so the screen
   * can offer it to the person; nothing opens without their tap.
   */
  onOutsideLink(url: string): void;
  /** A text message the page posted. */
  onMessage(text: string): void;
  /** The page did not load: a load error, or an HTTP error of 500 or more. */
  onFailed(): void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};
