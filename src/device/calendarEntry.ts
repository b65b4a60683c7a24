import type { EntryFields } from '@/platform/calendar.types';

/** The fields of a server event that the phone calendar shows. */
export type SyncedEvent = {
  id: string;
  title?: string | null;
  startsAt: string;
  endsAt?: string | null;
  allDay?: boolean | null;
  venue?: string | null;
  address?: string | null;
  teams?: { name?: string | null }[] | null;
  notes?: string | null;
  description?: string | null;
  cancelledAt?: string | null;
};

export const HOUR_MS = 3_600_000;
export const ALARM_MINUTES_BEFORE = 60;

const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** Those parts that are present joined with the separator, or null when none is. */
function joined(parts: (string | null | undefined)[], separator: string): string | null {
  const kept = parts.filter(present);
  return kept.length ? kept.join(separator) : null;
}

/** The phone's current time zone. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The calendar entry for an event; throws when the event has no readable start. */
export function entryFor(event: SyncedEvent, timeZone: string = phoneTimeZone()): EntryFields {
  const startDate = new Date(event.startsAt);
  if (Number.isNaN(startDate.getTime())) throw new Error(`Event ${event.id} has no valid start`);
  const end = present(event.endsAt) ? new Date(event.endsAt) : null;
  const endDate =
    end && !Number.isNaN(end.getTime()) ? end : new Date(startDate.getTime() + HOUR_MS);
  const teamNames = joined(
    (event.teams ?? []).map((team) => team?.name),
    ', ',
  );
  return {
    title: event.title ?? '',
    startDate,
    endDate,
    allDay: !!event.allDay,
    location: joined([event.venue, event.address], ', '),
    notes: joined([teamNames, present(event.notes) ? event.notes : event.description], '\n\n'),
    timeZone,
    alarmMinutesBefore: ALARM_MINUTES_BEFORE,
  };
}
