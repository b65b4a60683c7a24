import { MAP_SEARCH_URL, webUrl } from '@/core/config';
import { dayKey, fmtDay, fmtShort, fmtTime } from '@/shared/formatting';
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

/**
 * The last day an event covers when it ends on a later phone-local day than it starts, else null.
 * An all-day event's stored end is the midnight after its last day.
 */
export function lastDayOf(event: FamilyEvent): string | null {
  if (!event.endsAt) return null;
  const start = Date.parse(event.startsAt);
  const end = Date.parse(event.endsAt);
  if (Number.isNaN(end) || !(end > start)) return null;
  const last = new Date(event.allDay ? end - 1 : end);
  const text = last.toISOString();
  return dayKey(text) === dayKey(event.startsAt) ? null : text;
}

/**
 * When an event runs, under its day: "All day", or its times; an event over several days names
 * the day it ends ("6:00 PM – Jan 18, 2027, 2:00 PM", "All day, until Jan 18, 2027").
 */
export function eventWhen(event: FamilyEvent): string {
  const last = lastDayOf(event);
  if (event.allDay) return last ? `All day, until ${fmtShort(last)}` : 'All day';
  if (!event.endsAt) return fmtTime(event.startsAt);
  const end = last ? `${fmtShort(last)}, ${fmtTime(event.endsAt)}` : fmtTime(event.endsAt);
  return `${fmtTime(event.startsAt)} – ${end}`;
}

/** "6:00 PM · Practice · Studio B · Mini Majorettes", leaving out the parts an event lacks. */
export function eventSubtitle(event: FamilyEvent): string {
  const last = lastDayOf(event);
  return [
    event.cancelledAt ? 'Cancelled' : null,
    event.allDay ? 'All day' : fmtTime(event.startsAt),
    last ? `until ${fmtShort(last)}` : null,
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
