/*
 * Pins down which rooms, links and page messages a call accepts, and how the meeting address is
 * built. Every check is a plain function call with fixed input, and the link checks take the two
 * configured origins as an argument. The same trust rule shows up twice: directly as a yes or no,
 * and again in the navigation decision, where the links that pass it are loaded. Rejected input
 * yields null, false or a refusal rather than an exception.
 */
import {
  acceptedRoom,
  isTrustedLink,
  meetingAddress,
  meetingFragment,
  navigationFor,
  pageEvent,
} from '../callLinks';

/**
 * The two origins follow different rules: on the API origin only paths under "/call/" count, while
 * on the meeting origin any path does.
 */
const origins = {
  apiUrl: 'https://api.quintaro.example',
  jitsiBaseUrl: 'https://meet.example.org',
};

describe('room names', () => {
  it.each([
    ['qtro-abcdefgh', true],
    ['qtro-' + 'a'.repeat(64), true],
    ['qtro-AZaz09_-xy', true],
    ['qtro-abcdefg', false], // 7 characters
    ['qtro-' + 'a'.repeat(65), false],
    ['QTRO-abcdefgh', false],
    ['qtro-abcd efgh', false],
    ['qtro-abcdefgh/../../admin', false],
    ['qtro-abcdefgh?x=1', false],
    ['qtro-abcdefgh#frag', false],
    ['qtro-abcdefgh\n', false],
    ['qtro-äbcdefgh', false],
    ['qtro-abcdefgh%2F', false],
    ['<script>qtro-abcdefgh', false],
    ['', false],
    [undefined, false],
    [['qtro-abcdefgh'], false],
  ])('%j accepted: %s', (room, accepted) => {
    // An accepted room comes back unchanged and anything else becomes null. After the lower-case
    // prefix come 8 to 64 characters, so 7 and 65 mark both edges. The array row needs a type
    // check, because a regular expression test would turn a one-element array into the same text
    // and match it.
    expect(acceptedRoom(room)).toBe(accepted ? room : null);
  });
});

describe('trusted links', () => {
  it.each([
    ['https://api.quintaro.example/call/qtro-abcdefgh', true],
    ['https://api.quintaro.example/call/qtro-abcdefgh?x=1', true],
    ['https://API.quintaro.example/call/x', true], // host names are case-blind
    ['https://api.quintaro.example:443/call/x', true], // the default port is the same origin
    ['https://meet.example.org/qtro-abcdefgh', true],
    ['https://meet.example.org/anything/at/all', true],
    ['https://api.quintaro.example/calls/x', false], // not under "/call/"
    ['https://api.quintaro.example/call', false],
    ['https://api.quintaro.example/api/mobile/me', false],
    ['http://api.quintaro.example/call/x', false], // another scheme
    ['https://api.quintaro.example:8443/call/x', false], // another port
    ['https://meet.example.org.evil.test/qtro-abcdefgh', false],
    ['https://evil-meet.example.org/qtro-abcdefgh', false],
    ['https://meet.example.org@evil.test/qtro-abcdefgh', false],
    ['https://evil.test/https://meet.example.org/', false],
    ['https://evil.test/?u=https://api.quintaro.example/call/x', false],
    ['https://xn--mee-rpa.example.org/qtro-abcdefgh', false], // a punycode look-alike
    ['https://sub.meet.example.org/qtro-abcdefgh', false],
    ['javascript:alert(1)//https://meet.example.org/', false],
    ['data:text/html,https://meet.example.org/', false],
    ['//meet.example.org/qtro-abcdefgh', false], // not a whole URL
    ['/call/qtro-abcdefgh', false],
    ['not a link', false],
    [42, false],
    [null, false],
  ])('%s trusted: %s', (link, trusted) => {
    expect(isTrustedLink(link, origins)).toBe(trusted);
  });

  it('trusts the meeting server by its origin even when its address has a path', () => {
    const demo = { apiUrl: 'http://127.0.0.1:8787', jitsiBaseUrl: 'http://127.0.0.1:8787/call' };
    expect(isTrustedLink('http://127.0.0.1:8787/call/qtro-abcdefgh', demo)).toBe(true);
    expect(isTrustedLink('http://127.0.0.1:8788/call/qtro-abcdefgh', demo)).toBe(false);
  });
});

describe('meeting options', () => {
  // The leading # belongs to the fragment, so the row below that appends to existing options cuts
  // it off with slice(1).
  const base = '#config.disableDeepLinking=true&config.prejoinConfig.enabled=false';
  // An audio call puts these two options between the common ones and the display name, and the
  // exact string comparison fixes that order.
  const audio = '&config.startAudioOnly=true&config.startWithVideoMuted=true';
  it.each([
    ['video', 'Ana Lopez', `${base}&userInfo.displayName=%22Ana%20Lopez%22`],
    ['audio', 'Ana Lopez', `${base}${audio}&userInfo.displayName=%22Ana%20Lopez%22`],
    ['video', null, `${base}&userInfo.displayName=%22Member%22`],
    ['video', '   ', `${base}&userInfo.displayName=%22Member%22`],
    // Quotes, ampersands and hashes in a name cannot break out of the option.
    ['video', 'Ana "&#x', `${base}&userInfo.displayName=%22Ana%20%5C%22%26%23x%22`],
    ['video', 'Zoë', `${base}&userInfo.displayName=%22Zo%C3%AB%22`],
  ] as const)('%s call for %j', (mode, name, fragment) => {
    // The name is written as a JSON string and then percent-encoded: Ana Lopez becomes "Ana Lopez"
    // with its quotes, then %22Ana%20Lopez%22. A quote inside a name is first escaped with a
    // backslash, giving %5C%22. A null or blank name falls back to Member.
    expect(meetingFragment(mode, name)).toBe(fragment);
  });

  it.each([
    [
      'the server’s call page is loaded as it is',
      'https://api.quintaro.example/call/qtro-abcdefgh',
      'https://api.quintaro.example/call/qtro-abcdefgh',
    ],
    [
      'a meeting link gets the options',
      'https://meet.example.org/qtro-abcdefgh',
      `https://meet.example.org/qtro-abcdefgh${base}&userInfo.displayName=%22Ana%22`,
    ],
    [
      'options already in the link stay in front of ours',
      'https://meet.example.org/qtro-abcdefgh#jwt=x',
      `https://meet.example.org/qtro-abcdefgh#jwt=x&${base.slice(1)}&userInfo.displayName=%22Ana%22`,
    ],
  ])('%s', (_, link, address) => {
    // With #jwt=x already in the link the options are joined by &, since a second # would not
    // start a new fragment. The call page on the API origin gets no options at all.
    expect(meetingAddress(link, 'video', 'Ana', origins)).toBe(address);
  });
});

describe('navigation inside the meeting', () => {
  it.each([
    ['about:blank', 'load'],
    ['about:srcdoc', 'load'],
    ['https://meet.example.org/qtro-abcdefgh#config.x=1', 'load'],
    ['https://api.quintaro.example/call/qtro-abcdefgh', 'load'],
    ['https://jitsi.org/privacy', 'outside'],
    ['https://meet.example.org.evil.test/', 'outside'],
    ['https://api.quintaro.example/sign-in', 'outside'], // the server, but not its call page
    ['http://evil.test/', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///data/data/app/secret', 'refuse'],
    ['quintaro://payments', 'refuse'],
    ['tel:+15551234', 'refuse'],
  ])('%s → %s', (link, decision) => {
    // Trusted links and the two about: pages load in place. Other https links go outside, even a
    // look-alike host, while plain http and the remaining schemes are refused.
    expect(navigationFor(link, origins)).toBe(decision);
  });
});

describe('page messages', () => {
  it.each([
    ['{"type":"quintaro-call","event":"left"}', 'left'],
    ['{"type":"quintaro-call","event":"failed","reason":"x"}', 'failed'],
    ['{"type":"quintaro-call","event":"joined"}', null],
    ['{"type":"other","event":"left"}', null],
    ['{"event":"left"}', null],
    ['"left"', null],
    ['null', null],
    ['[{"type":"quintaro-call","event":"left"}]', null],
    ['not json', null],
    ['', null],
    [{ type: 'quintaro-call', event: 'left' }, null], // only text messages
  ])('%j → %s', (message, event) => {
    // Only JSON text holding an object with the expected type and the event left or failed gives a
    // result. Joined is well formed but still gives null, and so does the right object wrapped in
    // an array.
    expect(pageEvent(message)).toBe(event);
  });
});
