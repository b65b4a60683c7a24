import type { CallMode } from './chatRecords';

/** Room names the server hands out: "qtro-" and 8 to 64 letters, digits, "_" or "-". */
const ROOM = /^qtro-[A-Za-z0-9_-]{8,64}$/;

/** The room of a call link, or null when the text is not a room name. */
export function acceptedRoom(room: unknown): string | null {
  return typeof room === 'string' && ROOM.test(room) ? room : null;
}

/** The two addresses the call screen trusts: the server's and the meeting server's. */
export type CallOrigins = { apiUrl: string; jitsiBaseUrl: string };

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The origin of a configured base address ("https://meet.example" for "https://meet.example/x"). */
function originOf(base: string): string | null {
  return parse(base)?.origin ?? null;
}

/** A link on the server itself, under its call page. */
export function isServerCallPage(link: string, origins: CallOrigins): boolean {
  const url = parse(link);
  return !!url && url.origin === originOf(origins.apiUrl) && url.pathname.startsWith('/call/');
}

/**
 * A link the call screen may open: the server's own call page, or anything on the meeting
 * server. Origins are compared whole (scheme, host and port), so a look-alike host or a user
 * name before the host never passes.
 */
export function isTrustedLink(link: unknown, origins: CallOrigins): link is string {
  if (typeof link !== 'string') return false;
  const url = parse(link);
  if (!url) return false;
  return isServerCallPage(link, origins) || url.origin === originOf(origins.jitsiBaseUrl);
}

/**
 * The meeting server's own options: no hand-off to a native meeting app, no pre-join screen, an
 * audio call starts audio-only with the camera off, and the name the others see.
 */
export function meetingFragment(mode: CallMode, displayName: string | null | undefined): string {
  const name = displayName?.trim() ? displayName : 'Member';
  const audio =
    mode === 'audio' ? '&config.startAudioOnly=true&config.startWithVideoMuted=true' : '';
  return (
    '#config.disableDeepLinking=true&config.prejoinConfig.enabled=false' +
    audio +
    `&userInfo.displayName=${encodeURIComponent(JSON.stringify(name))}`
  );
}

/** The address to load: the meeting link, with the options unless it is the server's own page. */
export function meetingAddress(
  link: string,
  mode: CallMode,
  displayName: string | null | undefined,
  origins: CallOrigins,
): string {
  if (isServerCallPage(link, origins)) return link;
  const fragment = meetingFragment(mode, displayName);
  // Options the server already put in the fragment stay; ours follow them.
  return link.includes('#') ? `${link}&${fragment.slice(1)}` : link + fragment;
}

export type NavigationDecision = 'load' | 'outside' | 'refuse';

/**
 * What the meeting's web view does with a page load: "about:" pages and trusted links load, any
 * other https link opens outside the app, and everything else is refused.
 */
export function navigationFor(link: string, origins: CallOrigins): NavigationDecision {
  if (/^about:/i.test(link) || isTrustedLink(link, origins)) return 'load';
  if (/^https:\/\//i.test(link) && parse(link)) return 'outside';
  return 'refuse';
}

export type PageEvent = 'left' | 'failed';

/** The call page's message, when it is one the screen acts on. */
export function pageEvent(text: unknown): PageEvent | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, event } = message as { type?: unknown; event?: unknown };
  if (type !== 'quintaro-call') return null;
  return event === 'left' || event === 'failed' ? event : null;
}
