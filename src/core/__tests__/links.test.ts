/*
 * Checks which app route a link opens, loading a fresh copy of the link module for each website
 * address under test. The address is swapped in before the module loads, and the tests then call
 * the functions of that copy. Tables fix exact results, and a property test holds random input to
 * the shape of the known routes. The last block uses one https address, because its inputs spell
 * out hosts that resemble it.
 */
import fc from 'fast-check';

import { WEB_URL } from '@/core/config';
import type * as Links from '@/core/links';

/** The link functions with `web` as the website's address. */
function linksFor(web: string): typeof Links {
  let links!: typeof Links;
  // The separate module registry gives each call its own copy; a cached one would keep the address
  // of an earlier call. The callback runs synchronously, so `links` is set before the return.
  jest.isolateModules(() => {
    // Must come before the require. Unlike `jest.mock`, `doMock` is not hoisted, so it can use
    // `web`. The mock holds only `WEB_URL`, so another config value imported by the link module
    // would be undefined here.
    jest.doMock('@/core/config', () => ({ WEB_URL: web }));
    links = require('@/core/links');
  });
  return links;
}

// Inputs name the website "{web}", so a test keeps its name whatever port the test server drew.
const WEBSITES: [name: string, web: string][] = [
  ['the test server as the website', WEB_URL],
  ['an https website', 'https://site.example'],
];

describe.each(WEBSITES)('with %s', (_name, web) => {
  const { routeForUrl, redirectSystemPath } = linksFor(web);
  // Replaces the first "{web}" only; inputs without it pass through as they are.
  const at = (input: string) => input.replace('{web}', web);

  describe('routeForUrl', () => {
    it.each([
      ['quintaro://chat/42', '/chat/42'],
      ['quintaro://chat', '/chat'],
      ['{web}/events/spring-gala', '/event/spring-gala'],
      ['{web}/event/spring-gala?ref=mail', '/event/spring-gala'],
      ['{web}/calendar/feed.ics', '/calendar'],
      ['{web}/calendar/winter-showcase', '/event/winter-showcase'],
      ['{web}/calendar', '/calendar'],
      ['{web}/account/payments', '/payments'],
      ['/payments/history', '/payments'],
      ['quintaro://call/7?room=abc&mode=audio', '/call/7?room=abc&mode=audio'],
      ['quintaro://call/7?room=abc&mode=video', '/call/7?room=abc'],
      ['quintaro://call/7?mode=audio', '/call/7'],
      ['quintaro://call', null],
      ['quintaro://auth?token=xyz', '/auth?token=xyz'],
      ['quintaro://auth', '/sign-in'],
      ['{web}/auth?token=a%2Bb', '/auth?token=a%2Bb'],
      ['quintaro://campaigns/new-uniforms', '/campaign/new-uniforms'],
      ['{web}/fundraising/new-uniforms', '/campaign/new-uniforms'],
      ['{web}/announcements/42', '/'],
      ['{web}', '/'],
      ['{web}/', '/'],
      ['quintaro://', '/'],
      ['quintaro://team', null],
      ['/team', null],
      ['https://other.example/chat/9', '/chat/9'],
      ['quintaro://admin/edit/offline-payment?parent=..%2F..%2Fusers%2FX%2Fdisable%3F', '/admin'],
      ['{web}/admin/edit/invoice?household=h1', '/admin'],
      ['quintaro://admin/edit', '/admin'],
      ['/admin/%65dit/event?id=1', '/admin'],
    ])('%s -> %s', (input, expected) => {
      // Names are compared after decoding: "%65dit" becomes "edit", so that row gives "/admin".
      // The token "a%2Bb" is read as "a+b" and encoded again, since a bare "+" in a query would
      // read as a space.
      expect(routeForUrl(at(input))).toBe(expected);
    });

    it.each([
      ['an unparseable http URL', 'https://exa mple.com:99999/chat/1', null],
      ['javascript:', 'javascript:alert(1)', null],
      ['data:', 'data:text/html,<script>alert(1)</script>', null],
      ['an encoded slash stays inside one id', 'quintaro://chat/4%2F2', '/chat/4%2F2'],
      ['encoded dots', 'quintaro://chat/%2E%2E', null],
      ['a broken escape', 'quintaro://chat/%E0%A4%A', null],
      ['characters that need encoding', 'quintaro://event/a b?c', '/event/a%20b'],
    ])('%s', (_name, input, expected) => {
      // The path is split on "/" before decoding, so "4%2F2" is the single id "4/2" and is encoded
      // back to "4%2F2". Decoding first would make two segments and open chat 4.
      expect(routeForUrl(at(input))).toBe(expected);
    });

    it('maps a very long link without trouble', () => {
      const id = 'x'.repeat(100_000);
      expect(routeForUrl(`quintaro://chat/${id}`)).toBe(`/chat/${id}`);
    });

    // The empty first alternative admits "/". `mode=audio` is allowed only after a room, and
    // nothing may follow "admin". A new route needs its shape added here, or the property below
    // fails once an input reaches it.
    const ROUTE =
      /^\/(|admin|chat|calendar|payments|sign-in|(chat|event|campaign)\/[^/?#]+|call\/[^/?#]+(\?room=[^&]+(&mode=audio)?)?|auth\?token=[^&]+)$/;

    it('never maps any input outside the route table, and never throws', () => {
      // Joining route words with "/" reaches the mapping branches far more often than random
      // strings would.
      fc.assert(
        fc.property(
          fc.oneof(
            fc.string(),
            fc.webUrl({ withQueryParameters: true, withFragments: true }),
            fc
              .array(
                fc.constantFrom(
                  'admin',
                  'edit',
                  'chat',
                  'call',
                  'event',
                  'auth',
                  '..',
                  '%2F',
                  '42',
                  '',
                  'feed.ics',
                  '?room=r',
                  '&mode=audio',
                ),
              )
              .map((parts) => `quintaro://${parts.join('/')}`),
            fc.string().map((s) => `${web}${s}`),
          ),
          (input) => {
            const route = routeForUrl(input);
            if (route !== null) expect(route).toMatch(ROUTE);
            // Only the absence of a throw is checked, because an unmapped plain path such as
            // "/team" is returned unchanged and lies outside `ROUTE`.
            expect(() => redirectSystemPath({ path: input })).not.toThrow();
          },
        ),
        { numRuns: 3000 },
      );
    });
  });

  describe('redirectSystemPath', () => {
    it('opens the mapped route, or the path unchanged when nothing maps', () => {
      expect(redirectSystemPath({ path: 'quintaro://chat/42', initial: true })).toBe('/chat/42');
      expect(redirectSystemPath({ path: '/team', initial: false })).toBe('/team');
    });

    // The router resolves dot segments itself: these would reach a staff edit form.
    it.each([
      'quintaro://admin/x/../edit/offline-payment?parent=..%2F..%2Fusers%2FX%2Fdisable%3F',
      'quintaro://admin/./edit/invoice',
      'quintaro://admin/list/%2E%2E/edit/invoice',
      'quintaro://admin\\edit/invoice',
      'quintaro://admin/%5Cedit/invoice',
      'quintaro://admin/list/%E0%A4%A',
    ])('opens Home for %s, which is not plain', (path) => {
      // Each input first maps to null, then fails the plain check: by a dot segment, a backslash
      // or a broken escape.
      expect(redirectSystemPath({ path, initial: true })).toBe('/');
    });
  });
});

// A host other than the website's maps by its path and query like the website's own links; a
// look-alike of the website's name is such another host, and staff edit forms stay out of reach.
describe('links of another host, with an https website', () => {
  const { routeForUrl } = linksFor('https://site.example');

  it.each([
    ['https://site.example.evil.test/chat/42', '/chat/42'],
    ['https://site.example.evil.test/events/spring-gala', '/event/spring-gala'],
    ['https://site.example@evil.test/chat/42', '/chat/42'],
    ['https://site.examplx/chat/42', '/chat/42'],
    ['https://site.example.evil.test/admin/edit/invoice?household=h1', '/admin'],
    ['https://site.example.evil.test/admin/x/../edit/invoice', '/admin'],
    ['https://site.example.evil.test/team', null],
    ['http://site.example/chat/42', '/chat/42'],
  ])('%s -> %s', (input, expected) => {
    expect(routeForUrl(input)).toBe(expected);
  });
});
