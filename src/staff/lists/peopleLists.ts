/*
 * Describes how registrations, dancers, families, teams and coaches appear in the staff lists: the
 * filters on offer, the text and badge of a row, and the admin page it opens. Registrations,
 * dancers and families are paged and search through the query parameter `q`. Teams and coaches are
 * unpaged and instead give, through `client`, the text of a row to search in. Where several badges
 * could apply, the order of the conditions decides which one is shown.
 */
import { ago, badge, money, str } from '@/shared/staffFormatting';

import { REGISTRATION_BULK } from './actions/listActions';
import type { ListDef } from './listTypes';
import { dot, humanOptions, s } from './rowText';

/**
 * `humanOptions` keeps this order, so it is also the order of the status choices. The values are
 * query values and stay as written; only their labels are humanized.
 */
const REGISTRATION_FILTER = [
  'submitted',
  'in_review',
  'accepted',
  'waitlisted',
  'declined',
  'withdrawn',
  'draft',
] as const;

/**
 * Trimming means that one empty part leaves no stray space and two give an empty string, which
 * lets a registration's title fall back to its reference.
 */
const name = (first: unknown, last: unknown) => `${str(first)} ${str(last)}`.trim();

export const registrations: ListDef = {
  key: 'registrations',
  title: 'Registrations',
  section: 'registrations',
  path: '/registrations',
  paged: true,
  search: { param: 'q', placeholder: 'Reference, dancer or guardian email' },
  filters: () => [{ param: 'status', label: 'Status', options: humanOptions(REGISTRATION_FILTER) }],
  presets: [
    { label: 'Needs review', values: { status: 'submitted' } },
    { label: 'In review', values: { status: 'in_review' } },
    { label: 'Waitlist', values: { status: 'waitlisted' } },
  ],
  exportCsv: { path: '/registrations/export', params: ['status', 'q'] },
  id: (r) => r.id,
  // A merge flag both leads the subtitle and replaces the status badge, so a flagged 'submitted'
  // registration reads 'Merge?'. Without the flag, `dot` drops that first part because it is not a
  // string.
  row: (r) => ({
    title: (r.dancer && name(r.dancer.firstName, r.dancer.lastName)) || str(r.reference),
    subtitle: dot(
      r.flaggedForMerge && 'Possible duplicate',
      str(r.reference),
      str(r.guardianEmail),
    ),
    meta: ago(r.createdAt),
    badge: r.flaggedForMerge ? { label: 'Merge?', tone: 'attention' } : badge(r.status),
  }),
  open: (r) => `/admin/registration/${encodeURIComponent(r.id)}`,
  bulk: REGISTRATION_BULK,
};

export const dancers: ListDef = {
  key: 'dancers',
  title: 'Dancers',
  section: 'dancers',
  path: '/dancers',
  paged: true,
  search: { param: 'q', placeholder: 'First or last name' },
  // Team choices are empty until the options load. The archived filter has one choice, '1';
  // leaving it unset is its other state.
  filters: ({ opts }) => [
    {
      param: 'team',
      label: 'Team',
      options: (opts.teams ?? []).map((t) => ({ value: t.id, label: t.name })),
    },
    { param: 'archived', label: 'Show', options: [{ value: '1', label: 'Include archived' }] },
  ],
  id: (r) => r.id,
  row: (r) => {
    // Accepts team objects with a `name` as well as plain values. Anything but an array counts as
    // no teams.
    const teams = Array.isArray(r.teams) ? r.teams.map((t: any) => str(t?.name ?? t)) : [];
    return {
      title: name(r.firstName, r.lastName),
      subtitle: dot(teams.length ? teams.join(', ') : 'No team', str(r.gradeBand)),
      meta: str(r.household),
      badge: r.archivedAt
        ? { label: 'Archived', tone: 'neutral' }
        : r.hasHealthNotes
          ? { label: 'Health note', tone: 'blue' }
          : null,
    };
  },
  open: (r) => `/admin/dancer/${encodeURIComponent(r.id)}`,
};

export const families: ListDef = {
  key: 'families',
  title: 'Families',
  section: 'families',
  path: '/families',
  paged: true,
  search: { param: 'q', placeholder: 'Family, guardian, email or dancer' },
  id: (r) => r.id,
  row: (r) => {
    const count = Number(r.dancers) || 0;
    // Only a positive balance counts as owed: 4500 cents shows the amount and 'Owes', while 0 or
    // -4500 shows neither. For an archived family the 'Archived' badge wins, but an owed amount
    // still appears.
    const balance = Number(r.balanceCents) || 0;
    return {
      title: str(r.name),
      subtitle: `${str(r.guardians) || 'No guardians'} · ${count} dancer${s(count)}`,
      meta: balance > 0 ? money(balance) : undefined,
      badge: r.archivedAt
        ? { label: 'Archived', tone: 'neutral' }
        : balance > 0
          ? { label: 'Owes', tone: 'attention' }
          : null,
    };
  },
  open: (r) => `/admin/family/${encodeURIComponent(r.id)}`,
  create: { label: 'New family', href: '/admin/edit/family' },
};

export const teams: ListDef = {
  key: 'teams',
  title: 'Teams',
  section: 'teams',
  path: '/teams',
  paged: false,
  search: {
    placeholder: 'Team name',
    client: (r) => [str(r.name), str(r.division)].join(' '),
  },
  id: (r) => r.id,
  // A placeholder team is marked as one whether or not it is active; an ordinary active team gets
  // no badge.
  row: (r) => {
    const count = Number(r.dancers) || 0;
    return {
      title: str(r.name),
      subtitle: dot(
        str(r.division),
        `${count} dancer${s(count)}`,
        r.coaches ? `Coach: ${str(r.coaches)}` : 'No coach yet',
      ),
      badge: r.placeholder
        ? { label: 'Placeholder', tone: 'attention' }
        : r.active
          ? null
          : { label: 'Inactive', tone: 'neutral' },
    };
  },
  open: (r) => `/admin/team/${encodeURIComponent(r.id)}`,
  create: {
    label: 'New team',
    href: '/admin/edit/team',
    // The strict comparison keeps the button hidden while `extra` is still empty, before the first
    // response.
    show: ({ extra }) => extra.canEdit === true,
  },
};

export const coaches: ListDef = {
  key: 'coaches',
  title: 'Coaches',
  section: 'coaches',
  path: '/coaches',
  paged: false,
  search: {
    placeholder: 'Coach name',
    client: (r) => [str(r.name), str(r.role), str(r.teams)].join(' '),
  },
  id: (r) => r.id,
  // With neither role nor teams `dot` returns an empty string, and only then does 'No team'
  // appear; a coach with just a role shows the role.
  row: (r) => ({
    title: str(r.name),
    subtitle: dot(str(r.role), str(r.teams)) || 'No team',
    badge: r.placeholder
      ? { label: 'Placeholder', tone: 'attention' }
      : r.published
        ? { label: 'Published', tone: 'success' }
        : { label: 'Hidden', tone: 'neutral' },
  }),
  // Coaches open directly in the edit form, which takes the id as a query parameter instead of a
  // path segment.
  open: (r) => `/admin/edit/coach?id=${encodeURIComponent(r.id)}`,
  create: { label: 'New coach', href: '/admin/edit/coach' },
};
