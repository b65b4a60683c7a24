import { MAP_SEARCH_URL, webUrl } from '@/core/config';
import { dayKey, fmtDay, fmtTime } from '@/shared/formatting';
import { EVENT_TYPE_LABELS, type EventType } from '@/shared/vocabulary';

import type { FamilyEvent } from './events';

const enc = encodeURIComponent;

export const EVENT_NOT_FOUND =
  'This event is not on your schedule. It may be in the past or private to another team.';

/** The label of an event type, or undefined when the type is missing or has none. */
export function eventTypeLabel(type: string | null | undefined): string | undefined {
  if (!type || !Object.hasOwn(EVENT_TYPE_LABELS, type)) return undefined;
  return EVENT_TYPE_LABELS[type as EventType];
}

export type ScheduleDay = { key: string; title: string; events: FamilyEvent[] };

/** The events in start order, one section per phone-local day, titled with its first event's day. */
export function scheduleDays(events: readonly FamilyEvent[]): ScheduleDay[] {
  // ISO texts from the server sort in time order.
  const sorted = [...events].sort((a, b) =>
    a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0,
  );
  const days: ScheduleDay[] = [];
  for (const event of sorted) {
    const key = dayKey(event.startsAt);
    const last = days[days.length - 1];
    if (last && last.key === key) last.events.push(event);
    else days.push({ key, title: fmtDay(event.startsAt), events: [event] });
  }
  return days;
}

/** The team names of an event, joined by ", ". */
export const eventTeamNames = (event: FamilyEvent) =>
  (event.teams ?? []).map((team) => team.name).join(', ');

/** "6:00 PM · Practice · Studio B · Mini Majorettes", leaving out the parts an event lacks. */
export function eventSubtitle(event: FamilyEvent): string {
  return [
    event.allDay ? 'All day' : fmtTime(event.startsAt),
    eventTypeLabel(event.type),
    event.venue,
    eventTeamNames(event),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The app's screen of an event: by slug, or by id when it has no slug. */
export const eventPath = (event: Pick<FamilyEvent, 'id' | 'slug'>) =>
  `/event/${enc(event.slug || event.id)}`;

/** The event's page on the website. */
export const eventWebPage = (slug: string) => webUrl(`/calendar/${enc(slug)}`);

/** The event's calendar file: the one the server names, else the website's file for its slug. */
export const eventCalendarFile = (event: Pick<FamilyEvent, 'icsUrl' | 'slug' | 'id'>) =>
  event.icsUrl || webUrl(`/calendar/${enc(event.slug || event.id)}/ics`);

/** A map search for the event's address, else its venue; none when it has neither. */
export function directionsUrl(
  event: Pick<FamilyEvent, 'address' | 'venue'>,
  base: string = MAP_SEARCH_URL,
): string | null {
  const place = event.address?.trim() || event.venue?.trim();
  if (!place) return null;
  return `${base}${base.includes('?') ? '&' : '?'}q=${enc(place)}`;
}
