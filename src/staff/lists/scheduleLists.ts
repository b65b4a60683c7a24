/*
 * Defines the staff calendar list: its time and type filters, and how an event becomes a row with
 * date, venue, availability, teams and one badge.
 */
import { countsLine, isCounts } from '@/family/availabilityRecords';
import { fmtDateTime, humanize, str } from '@/shared/staffFormatting';
import { EVENT_TYPE_LABELS, EVENT_TYPES } from '@/shared/vocabulary';

import type { ListDef } from './listTypes';
import { dot } from './rowText';

export const calendar: ListDef = {
  key: 'calendar',
  title: 'Calendar',
  section: 'calendar',
  path: '/calendar',
  paged: true,
  search: { param: 'q', placeholder: 'Title or venue' },
  // With no `when` chosen the upcoming events are listed, and `fallback` makes the filter show
  // that choice as selected. A type without a label of its own is shown humanized.
  filters: () => [
    {
      param: 'when',
      label: 'When',
      options: [
        { value: 'upcoming', label: 'Upcoming' },
        { value: 'past', label: 'Past' },
      ],
      fallback: 'upcoming',
    },
    {
      param: 'type',
      label: 'Type',
      options: EVENT_TYPES.map((t) => ({ value: t, label: EVENT_TYPE_LABELS[t] ?? humanize(t) })),
    },
  ],
  id: (r) => r.id,
  // The availability line needs at least one count above zero; otherwise an empty string is
  // passed, which `dot` drops. Badges go by urgency, so a cancelled tryout reads 'Cancelled', and
  // a plain public event has none.
  row: (r) => ({
    title: str(r.title),
    subtitle: dot(
      fmtDateTime(r.startsAt),
      str(r.venue),
      // Who is coming, for an event with dancers on its teams.
      isCounts(r.availability) && Object.values(r.availability).some((n) => n > 0)
        ? countsLine(r.availability)
        : '',
    ),
    meta: Array.isArray(r.teams)
      ? r.teams.map((t: any) => (typeof t === 'string' ? t : str(t?.name))).join(', ')
      : r.teams
        ? str(r.teams)
        : r.isPublic
          ? 'Public'
          : undefined,
    badge: r.cancelledAt
      ? { label: 'Cancelled', tone: 'danger' }
      : r.isTryout
        ? { label: 'Tryout', tone: 'blue' }
        : r.isPublic
          ? null
          : { label: 'Private', tone: 'neutral' },
  }),
  open: (r) => `/admin/edit/event?id=${encodeURIComponent(r.id)}`,
  create: { label: 'New event', href: '/admin/edit/event' },
};
