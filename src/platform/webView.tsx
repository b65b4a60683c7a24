import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './webView.types';

export type { PageNavigation, WebViewProps } from './webView.types';

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The meeting page in the phone's web view, its every load checked by `navigationFor`. The view
 * is closed down to what a meeting needs: camera and microphone for the meeting's own host, no
 * files, no plain-http parts on an https page, no windows of its own, no location.
 */
export function WebView({
  source,
  allowedOrigins,
  navigationFor,
  onOutsideLink,
  onMessage,
  onFailed,
  accessibilityLabel,
  style,
}: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri: source }}
      // Open to every address, so each load reaches navigationFor: the web view's own list would
      // hand whatever it refuses to another app (an "intent:" link, say) instead of refusing it.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={({ url }) => {
        const decision = navigationFor(url);
        if (decision === 'outside') onOutsideLink(url);
        return decision === 'load';
      }}
      onMessage={({ nativeEvent }) => {
        const from = originOf(nativeEvent.url);
        if (from && allowedOrigins.includes(from)) onMessage(nativeEvent.data);
      }}
      onError={() => onFailed()}
      onHttpError={({ nativeEvent }) => {
        if (nativeEvent.statusCode >= 500) onFailed();
      }}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      allowsProtectedMedia
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      allowsLinkPreview={false}
      androidLayerType="hardware"
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
