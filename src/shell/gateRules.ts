import type { Mode } from '@/core/modes';
import { homeRoute } from '@/core/modes';

export type GateStatus = 'loading' | 'mfa' | 'signedIn' | 'signedOut';

/** Routes that may be shown without a signed-in session. */
export const PUBLIC_SEGMENTS: readonly string[] = ['sign-in', 'sign-up', 'auth', 'onboarding'];

/** How long a fresh sign-in waits before leaving the sign-in screen, so its success animation plays. */
export const SIGN_IN_REDIRECT_DELAY_MS = 650;

export type GateInput = {
  status: GateStatus;
  onboarded: boolean | null;
  segments: readonly string[];
  mode: Mode | null;
  /** Development builds (and the browser tests' build) open the component gallery under "/dev". */
  devRoutes?: boolean;
};

export type GateDecision =
  { kind: 'wait' } | { kind: 'stay' } | { kind: 'replace'; to: string; delayMs: number };

const firstSegment = (segments: readonly string[]) =>
  segments.find((s) => !(s.startsWith('(') && s.endsWith(')'))) ?? '';

/** Where the gate sends the user. "wait" keeps the splash up; anything else hides it. */
export function gateRouting({
  status,
  onboarded,
  segments,
  mode,
  devRoutes = false,
}: GateInput): GateDecision {
  if (status === 'loading' || onboarded === null) return { kind: 'wait' };
  const first = firstSegment(segments);
  if (devRoutes && first === 'dev') return { kind: 'stay' };
  if (!onboarded && first !== 'onboarding' && first !== 'auth') {
    return { kind: 'replace', to: '/onboarding', delayMs: 0 };
  }
  if (onboarded && status !== 'signedIn' && !PUBLIC_SEGMENTS.includes(first)) {
    return { kind: 'replace', to: '/sign-in', delayMs: 0 };
  }
  if (status === 'signedIn' && (first === 'sign-in' || first === 'sign-up')) {
    return {
      kind: 'replace',
      to: mode ? homeRoute(mode) : '/',
      delayMs: SIGN_IN_REDIRECT_DELAY_MS,
    };
  }
  return { kind: 'stay' };
}

export type ModeRedirectInput = {
  status: GateStatus;
  mode: Mode | null;
  segments: readonly string[];
};

/**
 * Moves a user to the home of a newly current workspace. `lastMode` is the mode last acted
 * on; the result carries the new memory and the route to replace with, if any.
 */
export function modeRedirect(
  { status, mode, segments }: ModeRedirectInput,
  lastMode: Mode | null,
): { lastMode: Mode | null; replace: string | null } {
  if (status !== 'signedIn' || !mode) return { lastMode: null, replace: null };
  const first = firstSegment(segments);
  if (PUBLIC_SEGMENTS.includes(first)) return { lastMode, replace: null };
  if (mode === lastMode) return { lastMode, replace: null };
  const firstArrival = lastMode === null;
  const inAdmin = first === 'admin';
  const inFamilyTabs = segments[0] === '(tabs)' || segments.length === 0;
  if (mode === 'admin') {
    const move = !inAdmin && (!firstArrival || inFamilyTabs);
    return { lastMode: mode, replace: move ? '/admin' : null };
  }
  // The coach workspace uses the staff screens too: one opened by a link or a reload stays.
  const move = (inAdmin && mode !== 'coach') || !firstArrival;
  return { lastMode: mode, replace: move ? homeRoute(mode) : null };
}

/**
 * The link a screen was opened at, rebuilt from its path and search parameters; the parameters
 * that fill the route's own segments ("[id]") are already in the path.
 */
export function hrefOf(
  pathname: string,
  segments: readonly string[],
  params: Record<string, string | string[] | undefined>,
): string {
  const inPath = new Set(
    segments.flatMap((s) => {
      const m = /^\[(?:\.\.\.)?(.+)\]$/.exec(s);
      return m ? [m[1]] : [];
    }),
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/**
 * Whether a route sent to sign-in is held and opened after it: any private route but the two
 * homes, which the sign-in opens anyway.
 */
export function holdsLink(segments: readonly string[], pathname: string): boolean {
  if (pathname === '/' || pathname === '/admin') return false;
  return !PUBLIC_SEGMENTS.includes(firstSegment(segments));
}

/** Root screens a link can open on their own that get the home beneath them. */
const OVER_TABS = /^(event|chat|campaign)\//;

/** Whether the root stack, opened at a link, needs the home put beneath its one screen. */
export function needsHomeBeneath(routeNames: readonly string[]): boolean {
  return routeNames.length === 1 && OVER_TABS.test(routeNames[0]);
}
