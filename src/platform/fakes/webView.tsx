import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps as NativeProps } from 'react-native-webview';

type Mounted = { props: NativeProps };

const mounted: Mounted[] = [];

/**
 * Stands in for react-native-webview's web view in tests: it draws an empty box under the given
 * label and records the props of every mounted web view, so a test can play the page's side
 * (loads, messages, errors) through `webViewFake`.
 */
export function WebView(props: NativeProps) {
  const self = useRef<Mounted>({ props });
  useEffect(() => {
    self.current.props = props;
  });
  useEffect(() => {
    const entry = self.current;
    mounted.push(entry);
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
    };
  }, []);
  return <View accessibilityLabel={props.accessibilityLabel} testID="web-view" />;
}

export default WebView;

function current(): NativeProps {
  const last = mounted[mounted.length - 1];
  if (!last) throw new Error('No web view is on the screen');
  return last.props;
}

const sourceUri = () => (current().source as { uri?: string } | undefined)?.uri ?? '';

export const webViewFake = {
  /** The props of the web view mounted last. */
  props: current,
  isShown: () => mounted.length > 0,
  /** The address it was told to load. */
  source: sourceUri,
  /** A page load the page asks for; answers whether the web view lets it happen. */
  navigate(url: string): boolean {
    const decide = current().onShouldStartLoadWithRequest;
    const request = { url, navigationType: 'click', mainDocumentURL: url } as never;
    return decide ? decide(request) : true;
  },
  /** A message the page posts; `from` is the page's address (the source by default). */
  post(data: string, from = sourceUri()) {
    current().onMessage?.({ nativeEvent: { data, url: from } } as never);
  },
  loadError() {
    current().onError?.({
      nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    } as never);
  },
  httpError(statusCode: number) {
    current().onHttpError?.({ nativeEvent: { statusCode, description: 'error' } } as never);
  },
};
