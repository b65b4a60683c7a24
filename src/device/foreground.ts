import type { NotificationData, Presentation } from '@/platform/notifications.types';

/** How many de-duplication keys are kept before the set starts over. */
export const SEEN_LIMIT = 500;

const seen = new Set<string>();
let active: string | null = null;

/** Remembers the conversation on screen, or none. */
export function setActiveConversation(id: string | null): void {
  active = id;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a link points at that conversation's thread ("chat/4" must not match "chat/42"). */
function linksToConversation(url: string, id: string): boolean {
  return new RegExp(`chat/${escapeRegExp(id)}(?:$|[/?#])`).test(url);
}

/** Whether a notification arriving while the app is open is shown and heard. */
export function foregroundDecision(
  payload: NotificationData,
  activeId: string | null,
): { banner: boolean; sound: boolean } {
  const url = text(payload.url) ?? '';
  const conversation = text(payload.conversationId);
  const aboutActive =
    activeId !== null && (conversation === activeId || linksToConversation(url, activeId));

  const key = payload.channel !== 'schedule' ? text(payload.dedupeKey) : undefined;
  let duplicate = false;
  if (key !== undefined) {
    duplicate = seen.has(key);
    seen.add(key);
    if (seen.size > SEEN_LIMIT) seen.clear();
  }

  const banner = !aboutActive && !duplicate;
  return { banner, sound: banner };
}

/** The foreground presentation: the decision for banner, list and sound; the badge always updates. */
export function presentationFor(payload: NotificationData): Presentation {
  const { banner, sound } = foregroundDecision(payload, active);
  return { banner, list: banner, sound, badge: true };
}

/** Forgets the seen keys and the active conversation; tests only. */
export function resetForegroundForTests(): void {
  seen.clear();
  active = null;
}
