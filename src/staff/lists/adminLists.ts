/*
 * Describes the consents ledger, the user accounts and the audit log as plain data for a shared
 * list screen. Each definition says where rows are fetched, which filters and search apply, how a
 * row is summarised and what its details show. Search text goes to the server under the name in
 * `search.param`, as no definition here searches on the phone. Only the accounts can be acted on;
 * the other two are for reading. Values the server sends beside the rows arrive as `extra` and
 * decide some filter options and whether staff can be invited.
 */
import { ago, fmtDate, fmtDateTime, humanize, str } from '@/shared/staffFormatting';

import { USER_ACTIONS } from './actions/listActions';
import type { ListDef } from './listTypes';
import { dot, humanOptions, roleLabel, s } from './rowText';

/**
 * The export picks `q` and `key` out of the query the list itself sends, so these names must match
 * the search and filter parameters or the CSV would ignore what is applied.
 */
export const consents: ListDef = {
  key: 'consents',
  title: 'Consents ledger',
  section: 'consents',
  path: '/consents',
  paged: false,
  search: { param: 'q', placeholder: 'Name, email, reference' },
  // Filters are also evaluated with an empty context to learn which ones run on the phone, so this
  // must cope with `extra.keys` being absent; it then offers no options.
  filters: ({ extra }) => [
    {
      param: 'key',
      label: 'Consent',
      options: humanOptions(Array.isArray(extra.keys) ? extra.keys.map(str) : []),
    },
  ],
  exportCsv: { path: '/consents/export', params: ['q', 'key'] },
  id: (r) => r.id,
  // Revocation is tested first because a revoked consent can still have `granted` set; such a row
  // must read "Revoked", not "Granted".
  row: (r) => ({
    title: str(r.signedName) || str(r.signerEmail) || '—',
    subtitle: dot(`${humanize(r.key)} v${str(r.version)}`, str(r.dancer), str(r.household)),
    meta: fmtDate(r.createdAt),
    badge: r.revokedAt
      ? { label: 'Revoked', tone: 'danger' }
      : r.granted
        ? { label: 'Granted', tone: 'success' }
        : { label: 'Declined', tone: 'neutral' },
  }),
  info: (r) => [
    ['Consent', `${humanize(r.key)} (version ${str(r.version)})`],
    ['Granted', r.granted ? 'Yes' : 'No'],
    ['Signed by', str(r.signedName)],
    ['Signer email', str(r.signerEmail)],
    ['Dancer', str(r.dancer)],
    ['Family', str(r.household)],
    ['Registration', str(r.registration)],
    ['Signed', fmtDateTime(r.createdAt)],
    ['Revoked', r.revokedAt ? fmtDateTime(r.revokedAt) : ''],
  ],
};

export const users: ListDef = {
  key: 'users',
  title: 'Users & roles',
  section: 'users',
  path: '/users',
  paged: true,
  search: { param: 'q', placeholder: 'Email or name' },
  filters: () => [
    {
      param: 'who',
      label: 'Accounts',
      options: [
        { value: 'staff', label: 'Staff' },
        { value: 'families', label: 'Families' },
      ],
      fallback: 'staff',
    },
  ],
  id: (r) => r.id,
  // The email is the title when there is no name, and moves to the subtitle only when a name takes
  // its place, so it isn't shown twice.
  row: (r) => {
    // A missing count becomes 0 and is left out of the subtitle, while the details sheet below
    // prints the 0.
    const households = Number(r.households) || 0;
    return {
      title: str(r.name) || str(r.email),
      subtitle: dot(
        r.name ? str(r.email) : '',
        households !== 0 ? `${households} household${s(households)}` : '',
        r.mfaEnabled ? '2-step on' : '',
      ),
      meta: r.emailVerifiedAt ? undefined : 'Unverified',
      badge: r.disabledAt
        ? { label: 'Disabled', tone: 'danger' }
        : r.staffRole
          ? { label: roleLabel(r.staffRole), tone: 'blue' }
          : null,
    };
  },
  info: (r) => [
    ['Name', str(r.name)],
    ['Email', str(r.email)],
    ['Role', r.staffRole ? roleLabel(r.staffRole) : 'Family account'],
    ['Two-step', r.mfaEnabled ? 'On' : 'Off'],
    ['Households', String(Number(r.households) || 0)],
    ['Joined', fmtDate(r.createdAt)],
    ['Disabled', r.disabledAt ? fmtDateTime(r.disabledAt) : ''],
  ],
  actions: USER_ACTIONS,
  create: {
    label: 'Invite staff',
    href: '/admin/edit/user-invite',
    // Reads the same `grantableRoles` that supplies the choices of the role dialog, so someone who
    // can grant no role isn't offered an invitation.
    show: ({ extra }) => Array.isArray(extra.grantableRoles) && extra.grantableRoles.length > 0,
  },
};

/**
 * Each area is the part of an action name before its dot, such as "billing" in "billing.refund",
 * and is sent as the `action` filter.
 */
const AUDIT_AREAS = [
  'registration',
  'dancer',
  'household',
  'billing',
  'order',
  'campaign',
  'product',
  'media',
  'announcement',
  'user',
  'settings',
  'contact',
  'page',
  'event',
  'team',
  'coach',
];

export const audit: ListDef = {
  key: 'audit',
  title: 'Audit log',
  section: 'audit',
  path: '/audit',
  paged: true,
  search: { param: 'actor', placeholder: 'Actor email' },
  filters: () => [{ param: 'action', label: 'Area', options: humanOptions(AUDIT_AREAS) }],
  // Turned into a string here, whereas the two lists above pass their ids on as they come.
  id: (r) => String(r.id),
  row: (r) => ({
    title: str(r.action),
    subtitle: dot(str(r.actor) || 'system', str(r.entity)),
    meta: ago(r.createdAt),
  }),
  // A text detail is shown as it stands and anything structured as JSON indented by two spaces.
  // The loose `== null` covers undefined too, so a row without detail gets an empty string while 0
  // or false would still be printed.
  info: (r) => [
    ['Action', str(r.action)],
    ['By', str(r.actor) || 'system'],
    ['When', fmtDateTime(r.createdAt)],
    ['Entity', r.entity ? `${str(r.entity)} ${str(r.entityId)}` : ''],
    [
      'Detail',
      typeof r.detail === 'string'
        ? r.detail
        : r.detail == null
          ? ''
          : JSON.stringify(r.detail, null, 2),
    ],
  ],
};
