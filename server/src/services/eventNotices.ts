import type { Deps } from '../deps.ts';
import type { EventRecord } from '../records/events.ts';
import { pushToUsers, usersOfTeams } from './push.ts';

export type EventChange = 'new' | 'changed' | 'cancelled';

/**
 * The schedule notice of an event to the families and coaches of its teams (not to whoever made
 * the change): one per event at a time on the phone, replaced by the next change.
 */
export function pushEventNotice(
  deps: Deps,
  event: EventRecord,
  teamIds: string[],
  actorId: string,
  what: EventChange,
): void {
  const recipients = usersOfTeams(deps, teamIds).filter((id) => id !== actorId);
  const day = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(event.startsAt));
  const title = {
    new: `New: ${event.title}`,
    changed: `Changed: ${event.title}`,
    cancelled: `Cancelled: ${event.title}`,
  }[what];
  pushToUsers(deps, recipients, {
    title,
    body:
      what === 'cancelled'
        ? `${day} ET is cancelled.`
        : `${day} ET${event.venue ? ` · ${event.venue}` : ''}`,
    data: {
      channel: 'schedule',
      url: `${deps.settings.publicUrl}/events/${encodeURIComponent(event.slug)}`,
      collapseId: `event-${event.id}`,
      dedupeKey: `event-${event.id}-${event.updatedAt}`,
    },
  });
}
