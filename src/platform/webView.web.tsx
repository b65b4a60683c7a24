// Browsers have no native web view: the meeting page runs in an iframe that may use the camera
// and microphone and whose messages to its parent window are relayed like the phone's.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './webView.types';

export type { PageNavigation, WebViewProps } from './webView.types';

/**
 * A browser cannot check the loads inside a frame, so the first address goes through
 * `navigationFor` and the sandbox keeps the page from moving the app's own window.
 */
export function WebView({
  source,
  allowedOrigins,
  navigationFor,
  onOutsideLink: _onOutsideLink,
  onMessage,
  onFailed,
  accessibilityLabel,
  style,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const allowed = navigationFor(source) === 'load';
  const latest = useRef({ onMessage, onFailed, allowedOrigins });
  useEffect(() => {
    latest.current = { onMessage, onFailed, allowedOrigins };
  });

  useEffect(() => {
    if (!allowed) {
      latest.current.onFailed();
      return;
    }
    const relay = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (!latest.current.allowedOrigins.includes(event.origin)) return;
      if (typeof event.data === 'string') latest.current.onMessage(event.data);
    };
    window.addEventListener('message', relay);
    return () => window.removeEventListener('message', relay);
  }, [allowed]);

  return (
    <View style={style}>
      {allowed ? (
        <iframe
          ref={frame}
          src={source}
          title={accessibilityLabel}
          aria-label={accessibilityLabel}
          // Camera and microphone for the frame's own origin only; no windows of its own.
          allow="camera; microphone; autoplay; fullscreen"
          sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
          referrerPolicy="no-referrer"
          onError={() => latest.current.onFailed()}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : null}
    </View>
  );
}
