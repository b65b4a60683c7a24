import { WEB_URL } from './config';

const SCHEME = 'quintaro://';

/** The path and query a link names, or null when it names nothing the app can read. */
function pathOf(input: string): string | null {
  if (input.startsWith(SCHEME)) return `/${input.slice(SCHEME.length)}`;
  if (input.startsWith(WEB_URL)) {
    const rest = input.slice(WEB_URL.length);
    // Only the website itself: "https://site.example.evil.test/..." is another host.
    if (rest === '') return '/';
    if (/^[/?#]/.test(rest)) return rest.startsWith('/') ? rest : `/${rest}`;
  }
  if (/^https?:/i.test(input)) {
    try {
      const url = new URL(input);
      return url.pathname + url.search;
    } catch {
      return null;
    }
  }
  return input;
}

function decodeSegment(segment: string): string | null {
  try {
    const value = decodeURIComponent(segment);
    return value === '.' || value === '..' ? null : value;
  } catch {
    return null;
  }
}

const enc = encodeURIComponent;

/** The app route a link opens, or null when the link means nothing to the app. */
export function routeForUrl(input: string): string | null {
  const path = pathOf(input);
  if (path === null) return null;
  const [pathPart, ...queryParts] = path.split('#')[0].split('?');
  const query = new URLSearchParams(queryParts.join('?'));
  const raw = pathPart.split('/').filter(Boolean);
  const segments = raw.map(decodeSegment);
  if (segments.some((s) => s === null)) return null;
  const [first, second] = segments as string[];

  if (first === 'auth') {
    const token = query.get('token');
    return token ? `/auth?token=${enc(token)}` : '/sign-in';
  }
  // An edit form saves what its parameters name; a link from outside only reaches the staff home.
  if (first === 'admin' && second === 'edit') return '/admin';
  if (first === 'chat') return second ? `/chat/${enc(second)}` : '/chat';
  if (first === 'call' && second) {
    const room = query.get('room');
    if (!room) return `/call/${enc(second)}`;
    const mode = query.get('mode') === 'audio' ? '&mode=audio' : '';
    return `/call/${enc(second)}?room=${enc(room)}${mode}`;
  }
  if ((first === 'event' || first === 'events') && second) return `/event/${enc(second)}`;
  if ((first === 'campaign' || first === 'campaigns') && second) return `/campaign/${enc(second)}`;
  if (first === 'calendar' && second && second !== 'feed.ics') return `/event/${enc(second)}`;
  if (first === 'fundraising' && second) return `/campaign/${enc(second)}`;
  if (first === 'payments' || (first === 'account' && second === 'payments')) return '/payments';
  if (first === 'calendar') return '/calendar';
  if (first === undefined || first === 'announcements') return '/';
  return null;
}

/**
 * Whether a link that maps to nothing can go to the router as it stands: it has no "." or ".."
 * segment (plain or encoded), no backslash and no broken escape. The router resolves such
 * segments itself, so "admin/x/../edit/…" would otherwise reach a staff edit form.
 */
function passesUnchanged(input: string): boolean {
  const path = pathOf(input);
  if (path === null) return false;
  const pathPart = path.split('#')[0].split('?')[0];
  return pathPart
    .split('/')
    .filter(Boolean)
    .every((segment) => {
      // A backslash, plain or encoded, may read as a slash further on.
      const value = decodeSegment(segment);
      return value !== null && !value.includes('\\');
    });
}

/**
 * Rewrites a link the system opens the app with; an unknown link passes through unchanged when
 * it is plain, and opens Home when it is not.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    return routeForUrl(path) ?? (passesUnchanged(path) ? path : '/');
  } catch {
    return '/';
  }
}
