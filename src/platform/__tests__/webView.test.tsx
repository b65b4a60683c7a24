/*
 * Renders the web view against a fake native view and checks what reaches the callbacks. Each case
 * calls show(), then plays a navigation, a posted message or a failure on webViewFake and compares
 * the recorded calls. The navigation rule is a lookup table supplied by the case, so the
 * component's handling of an answer is tested apart from any real rule. An empty urlHandler.opened
 * shows that no address was opened outside the app.
 */
import { render, screen } from '@testing-library/react-native';

import { urlHandler } from '../fakes/urlHandler';
import { webViewFake } from '../fakes/webView';
import { WebView, type PageNavigation } from '../webView';

const PAGE = 'https://meet.example.org/qtro-abcdefgh';

/**
 * An address missing from `decisions` is refused, so a case names just the ones it wants answered
 * otherwise. `asked` is the live array the rule pushes to, so navigations played after the render
 * still show up in it, in order.
 */
function show(decisions: Record<string, PageNavigation> = {}) {
  const onMessage = jest.fn();
  const onFailed = jest.fn();
  const onOutsideLink = jest.fn();
  const asked: string[] = [];
  render(
    <WebView
      source={PAGE}
      allowedOrigins={['https://meet.example.org', 'https://api.example.org']}
      navigationFor={(url) => {
        asked.push(url);
        return decisions[url] ?? 'refuse';
      }}
      onOutsideLink={onOutsideLink}
      onMessage={onMessage}
      onFailed={onFailed}
      accessibilityLabel="Video call"
    />,
  );
  return { onMessage, onFailed, onOutsideLink, asked };
}

describe('the phone web view', () => {
  it('loads the source with media, scripts and storage on, under its label, and nothing more', () => {
    show();
    expect(screen.getByLabelText('Video call')).toBeOnTheScreen();
    expect(webViewFake.source()).toBe(PAGE);
    expect(webViewFake.props()).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      // Camera and microphone for the meeting's own host only.
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      allowsProtectedMedia: true,
      androidLayerType: 'hardware',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      geolocationEnabled: false,
    });
  });

  // `as const` keeps each decision a literal type, so it fits PageNavigation instead of widening
  // to string.
  it.each([
    ['load', true, false],
    ['outside', false, true],
    ['refuse', false, false],
  ] as const)(
    'a load the rule answers %s: loads %s, offered to the person %s',
    (decision, loads, offered) => {
      const link = 'https://elsewhere.example/page';
      const { asked, onOutsideLink } = show({ [link]: decision });
      expect(webViewFake.navigate(link)).toBe(loads);
      expect(asked).toEqual([link]);
      // Comparing the whole call list checks count and argument together: one call with the link
      // for 'outside', none for the other two answers.
      expect(onOutsideLink.mock.calls).toEqual(offered ? [[link]] : []);
      // Nothing leaves the app without a tap.
      expect(urlHandler.opened).toEqual([]);
    },
  );

  it('asks the rule about every address, so nothing is handed to another app unasked', () => {
    const { asked } = show();
    // show() gets no decisions here, so each of the three is refused by its default.
    for (const link of ['intent://scan/#Intent;end', 'javascript:alert(1)', 'http://evil.test/']) {
      expect(webViewFake.navigate(link)).toBe(false);
    }
    expect(asked).toHaveLength(3);
    expect(urlHandler.opened).toEqual([]);
  });

  // The look-alike begins with the full text of an allowed origin, so a plain prefix comparison
  // would wrongly relay it.
  it.each([
    ['the meeting page', PAGE, true],
    ['the server', 'https://api.example.org/call/qtro-abcdefgh', true],
    ['another origin', 'https://evil.test/frame', false],
    ['a look-alike origin', 'https://meet.example.org.evil.test/', false],
    ['a page without an address', '', false],
  ])('relays a message from %s: %s', (_, from, relayed) => {
    const { onMessage } = show();
    webViewFake.post('{"type":"quintaro-call","event":"left"}', from);
    expect(onMessage.mock.calls).toEqual(
      relayed ? [['{"type":"quintaro-call","event":"left"}']] : [],
    );
  });

  // The triggers are functions because the table is built before the view is rendered. Server
  // errors count as failures, while a 404 leaves the page standing.
  it.each([
    ['a load error', true, () => webViewFake.loadError()],
    ['HTTP 500', true, () => webViewFake.httpError(500)],
    ['HTTP 503', true, () => webViewFake.httpError(503)],
    ['HTTP 404', false, () => webViewFake.httpError(404)],
  ])('%s fails the page: %s', (_, fails, happen) => {
    const { onFailed } = show();
    happen();
    expect(onFailed).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});
