/*
 * Tables of cases for the routing rules of the app's start and sign-in, called directly with plain
 * values and no router. One rule decides whether to wait, stay or replace the route from the
 * session, the onboarding flag and the current segments. A second compares the workspace mode with
 * the one last remembered, and returns both a redirect and the mode to remember next. The last
 * pair rebuilds a link and decides whether it is worth holding through a sign-in. Segments are
 * route patterns such as "[id]", not the values in the URL, so rebuilding a link also needs the
 * pathname and parameters.
 */
import { gateRouting, modeRedirect, type GateInput } from '@/shell/gateRules';
import { holdsLink, hrefOf } from '@/shell/gateRules';

/**
 * A signed-in, onboarded family user on the tabs. Rows of the first table name just what differs
 * from this. devRoutes is absent here, which is what the release build row relies on.
 */
const base: GateInput = {
  status: 'signedIn',
  onboarded: true,
  segments: ['(tabs)'],
  mode: 'family',
};

describe('gateRouting', () => {
  // The rows fix an order of precedence. An unknown session or onboarding flag waits. A first
  // start then goes to onboarding even when signed in, unless it is already on auth, onboarding or
  // an enabled dev route. After that the session decides. Redirects have no delay except when a
  // signed-in user leaves sign-in or sign-up: segments ['sign-in'] with mode 'admin' gives /admin
  // after 650 ms.
  it.each<[string, Partial<GateInput>, ReturnType<typeof gateRouting>]>([
    ['waits while the session loads', { status: 'loading' }, { kind: 'wait' }],
    ['waits until the onboarding flag is known', { onboarded: null }, { kind: 'wait' }],
    [
      'a first start goes to onboarding, even signed in',
      { onboarded: false },
      { kind: 'replace', to: '/onboarding', delayMs: 0 },
    ],
    [
      'a first start opened by a sign-in link stays on /auth',
      { onboarded: false, status: 'signedOut', segments: ['auth'] },
      { kind: 'stay' },
    ],
    [
      'a first start on onboarding stays',
      { onboarded: false, segments: ['onboarding'] },
      { kind: 'stay' },
    ],
    [
      'signed out on a private route goes to sign-in',
      { status: 'signedOut', segments: ['chat', '[id]'] },
      { kind: 'replace', to: '/sign-in', delayMs: 0 },
    ],
    [
      'mfa on a private route goes to sign-in',
      { status: 'mfa', segments: ['event', '[slug]'] },
      { kind: 'replace', to: '/sign-in', delayMs: 0 },
    ],
    [
      'signed out on sign-up stays',
      { status: 'signedOut', segments: ['sign-up'] },
      { kind: 'stay' },
    ],
    [
      'signed out on the root goes to sign-in',
      { status: 'signedOut', segments: [] },
      { kind: 'replace', to: '/sign-in', delayMs: 0 },
    ],
    [
      'a fresh sign-in waits 650 ms, then opens the family home',
      { segments: ['sign-in'] },
      { kind: 'replace', to: '/', delayMs: 650 },
    ],
    [
      'a fresh administrator sign-in opens /admin',
      { segments: ['sign-in'], mode: 'admin' },
      { kind: 'replace', to: '/admin', delayMs: 650 },
    ],
    [
      'signed in without a mode opens /',
      { segments: ['sign-up'], mode: null },
      { kind: 'replace', to: '/', delayMs: 650 },
    ],
    ['signed in on a thread stays', { segments: ['chat', '[id]'] }, { kind: 'stay' }],
    [
      'the gallery of a development build opens on a first start',
      { onboarded: false, status: 'signedOut', segments: ['dev', 'kit'], devRoutes: true },
      { kind: 'stay' },
    ],
    [
      'a release build treats /dev like any private route',
      { status: 'signedOut', segments: ['dev', 'kit'] },
      { kind: 'replace', to: '/sign-in', delayMs: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    // The row is spread last, so an explicit null wins: onboarded: null replaces the base's true
    // and yields a wait.
    expect(gateRouting({ ...base, ...input })).toEqual(expected);
  });
});

// The remembered mode separates an arrival from a switch. An administrator on a chat thread stays
// there when nothing is remembered, but is sent to /admin when the last mode was 'family'. On
// arrival a redirect happens when the route does not suit the mode; on a switch the user goes to
// the new mode's home.
describe('modeRedirect', () => {
  // In order: the case's name, the current state, the mode remembered so far, and the expected
  // result.
  type Step = [
    string,
    Parameters<typeof modeRedirect>[0],
    Parameters<typeof modeRedirect>[1],
    ReturnType<typeof modeRedirect>,
  ];
  // Two rows guard exceptions. A coach with nothing remembered may stay on a staff list under
  // /admin, while a family user on the admin tabs is moved out. A public route returns lastMode
  // null even for an administrator, so the next private route still counts as an arrival: on
  // ['(tabs)'] with null remembered, the answer is /admin. Remembering 'admin' during sign-in
  // would make that step look like an unchanged mode and leave the administrator on the family
  // tabs.
  it.each<Step>([
    [
      'an administrator arriving on / moves to /admin',
      { status: 'signedIn', mode: 'admin', segments: ['(tabs)'] },
      null,
      { lastMode: 'admin', replace: '/admin' },
    ],
    [
      'an administrator arriving at the root moves to /admin',
      { status: 'signedIn', mode: 'admin', segments: [] },
      null,
      { lastMode: 'admin', replace: '/admin' },
    ],
    [
      'an administrator arriving on a linked thread stays',
      { status: 'signedIn', mode: 'admin', segments: ['chat', '[id]'] },
      null,
      { lastMode: 'admin', replace: null },
    ],
    [
      'an administrator already in /admin stays',
      { status: 'signedIn', mode: 'admin', segments: ['admin', '(tabs)'] },
      null,
      { lastMode: 'admin', replace: null },
    ],
    [
      'a family user inside /admin moves out',
      { status: 'signedIn', mode: 'family', segments: ['admin', '(tabs)'] },
      null,
      { lastMode: 'family', replace: '/' },
    ],
    [
      'a coach reloading a staff list stays on it',
      { status: 'signedIn', mode: 'coach', segments: ['admin', 'list', '[key]'] },
      null,
      { lastMode: 'coach', replace: null },
    ],
    [
      'a coach switching from Admin to the coach workspace goes to its Home',
      { status: 'signedIn', mode: 'coach', segments: ['admin', '(tabs)'] },
      'admin',
      { lastMode: 'coach', replace: '/' },
    ],
    [
      'a family user arriving on an event stays',
      { status: 'signedIn', mode: 'family', segments: ['event', '[slug]'] },
      null,
      { lastMode: 'family', replace: null },
    ],
    [
      'coach to family goes to / though both share the tabs',
      { status: 'signedIn', mode: 'family', segments: ['(tabs)', 'calendar'] },
      'coach',
      { lastMode: 'family', replace: '/' },
    ],
    [
      'family to admin from a thread goes to /admin',
      { status: 'signedIn', mode: 'admin', segments: ['chat', '[id]'] },
      'family',
      { lastMode: 'admin', replace: '/admin' },
    ],
    [
      'an unchanged mode does nothing',
      { status: 'signedIn', mode: 'family', segments: ['(tabs)'] },
      'family',
      { lastMode: 'family', replace: null },
    ],
    [
      'a public route is left alone and nothing is remembered',
      { status: 'signedIn', mode: 'admin', segments: ['sign-in'] },
      null,
      { lastMode: null, replace: null },
    ],
    [
      'signing out forgets the mode',
      { status: 'signedOut', mode: null, segments: ['sign-in'] },
      'admin',
      { lastMode: null, replace: null },
    ],
    [
      'signed in without a mode forgets it',
      { status: 'signedIn', mode: null, segments: ['(tabs)'] },
      'coach',
      { lastMode: null, replace: null },
    ],
  ])('%s', (_name, input, last, expected) => {
    // The whole result is compared, so a row fails on a wrong lastMode even when the redirect is
    // right.
    expect(modeRedirect(input, last)).toEqual(expected);
  });
});

describe('the link held through a sign-in', () => {
  // A parameter that already fills a segment is not repeated in the query: slug is in the path of
  // /event/spring-show, so from alone becomes "?from=push". An array gives one pair per value, in
  // order, so t: ['a', 'b'] becomes "t=a&t=b".
  it.each<[string, string, string[], Record<string, string | string[]>, string]>([
    ['a thread', '/chat/42', ['chat', '[id]'], { id: '42' }, '/chat/42'],
    [
      'an event with a query',
      '/event/spring-show',
      ['event', '[slug]'],
      { slug: 'spring-show', from: 'push' },
      '/event/spring-show?from=push',
    ],
    [
      'a repeated parameter',
      '/more/media',
      ['(tabs)', 'more', 'media'],
      { t: ['a', 'b'] },
      '/more/media?t=a&t=b',
    ],
  ])('rebuilds %s', (_, pathname, segments, params, href) => {
    expect(hrefOf(pathname, segments, params)).toBe(href);
  });

  // Deep routes are held. The two homes, "/" and "/admin", are not, since the mode's redirect
  // leads there anyway, and neither is sign-up, which is itself part of signing in.
  it.each<[string, string[], boolean]>([
    ['/chat/42', ['chat', '[id]'], true],
    ['/more/payments', ['(tabs)', 'more', 'payments'], true],
    ['/', [], false],
    ['/admin', ['admin', '(tabs)'], false],
    ['/sign-up', ['sign-up'], false],
  ])('holds %s: %s', (pathname, segments, held) => {
    expect(holdsLink(segments, pathname)).toBe(held);
  });
});
