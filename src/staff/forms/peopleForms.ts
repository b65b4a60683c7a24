/*
 * Describes the staff admin forms as data, one `FormDef` per form, and exports them in a single
 * lookup table. In each form `load` produces the starting values, `fields` describes the inputs,
 * and `submit` turns the edited values into a method, path and body. Facts that are needed later
 * but are not edited, such as a saved name or attachment ids, travel from `load` as `extra` to
 * `submit`, `confirm` or `danger`. Where a form serves both creating and editing, the presence of
 * `p.id` picks the mode, so the same test recurs in its functions and has to stay consistent
 * between them.
 */
import { EventAvailability } from '@/staff/calendar/EventAvailability';
import { localToWall, nyWall, str } from '@/shared/staffFormatting';
import {
  EVENT_TYPE_LABELS,
  EVENT_TYPES,
  EXPERIENCE_LABELS,
  EXPERIENCE_LEVELS,
  GRADE_BANDS,
  ROLE_LABELS,
} from '@/shared/vocabulary';

import { adminGet, apath, type OptionsRecord } from '../adminLayer';

import { NO_PICTURE, pictureChoices, teamChoices } from './choices';
import type { Choice, FieldDescriptor, Values } from './fieldTypes';
import type { FormDef, FormParams } from './formTypes';
import { listOf, switchOf, textOf } from './formValues';

/*
 * The forms of families, guardians, dancers, household sign-ins, registration decisions, teams,
 * coaches and calendar events.
 */

const GRADE_CHOICES: Choice[] = GRADE_BANDS.map((band) => ({ value: band, label: band }));
const EXPERIENCE_CHOICES: Choice[] = EXPERIENCE_LEVELS.map((level) => ({
  value: level,
  label: EXPERIENCE_LABELS[level],
}));
const EVENT_TYPE_CHOICES: Choice[] = EVENT_TYPES.map((type) => ({
  value: type,
  label: EVENT_TYPE_LABELS[type],
}));
/**
 * The `accepted` and `declined` values are compared literally in the `registrationStatus` form,
 * which shows the team picker and builds its confirmation from them, so a changed value here must
 * be changed there too.
 */
const STATUS_CHOICES: Choice[] = [
  { value: 'in_review', label: 'In review' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'waitlisted', label: 'Waitlisted' },
  { value: 'declined', label: 'Declined' },
];
/**
 * Shared by the team and coach forms; the event form has its own wording because its slug comes
 * from the title.
 */
const SLUG_HINT = 'Blank = made from the name';

/** The body of a write: each key's value as the convention sends its kind. */
function bodyOf(values: Values, texts: string[], switches: string[], lists: string[] = []) {
  // Only listed keys reach the body, so a value that is loaded or displayed but named in no list
  // is not sent. The list a key sits in decides its conversion, not the type the value happens to
  // have.
  const body: Record<string, unknown> = {};
  for (const key of texts) body[key] = textOf(values[key]);
  for (const key of switches) body[key] = switchOf(values[key]);
  for (const key of lists) body[key] = listOf(values[key]);
  return body;
}

/** A list of texts joined for a text field; "" when the value is not a list. */
const joined = (value: unknown) => (Array.isArray(value) ? value.map(str).join(', ') : '');

/** A number as decimal text, `empty` when missing. */
const decimal = (value: unknown, empty = '') =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : str(value) || empty;

/**
 * Gives an empty list while `opts` is undefined, so the team form can build its fields without the
 * options record. The current season keeps its plain id as value and is marked in the label only.
 */
function seasonChoices(opts: OptionsRecord | undefined): Choice[] {
  return (opts?.seasons ?? []).map((s) => ({
    value: s.id,
    label: s.current ? `${s.name} (current)` : s.name,
  }));
}

/**
 * A role found in `ROLE_LABELS` shows its label, an unknown one shows its raw text, and a missing
 * one leaves the brackets empty. The fallbacks keep the word "undefined" out of the picker.
 */
function staffChoices(opts: OptionsRecord | undefined): Choice[] {
  return (opts?.staff ?? []).map((s) => ({
    value: s.id,
    label: `${s.email} (${ROLE_LABELS[s.role as keyof typeof ROLE_LABELS] ?? s.role ?? ''})`,
  }));
}

/** The device's next calendar day at 18:00, written as wall time without a zone conversion. */
export function tomorrowEvening(now: Date = new Date()): string {
  // Works on a copy, because the setters below change the date in place and would otherwise alter
  // the caller's `now`.
  const day = new Date(now);
  // `setDate` carries over month and year ends: on 31 January it is asked for day 32 and lands on
  // 1 February.
  day.setDate(day.getDate() + 1);
  day.setHours(18, 0, 0, 0);
  return localToWall(day);
}

/** A wall time one hour later, by calendar arithmetic on its digits; "" when it is not one. */
export function hourAfter(wall: unknown): string {
  // The pattern is anchored at the start only, so seconds or a zone suffix after the minutes are
  // accepted and ignored.
  const m = typeof wall === 'string' ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(wall) : null;
  if (!m) return '';
  // `Date.UTC` counts months from 0, hence the minus one, and carries an hour of 24 into the next
  // day. "2024-12-31T23:30" becomes hour 24 of 31 December, which is "2025-01-01T00:30". UTC has
  // no daylight saving shifts, so the digits always move by exactly one hour, whatever zone the
  // device is in.
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] + 1, +m[5]));
  // The first 16 characters of the ISO text are the date, the "T", hours and minutes, which is the
  // same shape as the input; seconds and the "Z" are cut off.
  return t.toISOString().slice(0, 16);
}

type Rec = Record<string, unknown>;
/**
 * Makes nested reads of server answers safe from exceptions: null, undefined and primitives become
 * an empty record, so reading a property gives undefined. It checks nothing about the content, and
 * arrays pass through as they are.
 */
const rec = (value: unknown): Rec =>
  value !== null && typeof value === 'object' ? (value as Rec) : {};

const family: FormDef = {
  section: 'families',
  title: (p) => (p.id ? 'Edit family' : 'New family'),
  // Without an id no request is made and the form starts blank.
  load: async (p) => {
    if (!p.id) return { values: { name: '', archived: false } };
    // The inner `rec` guards the answer itself and the outer one guards its `household`, so either
    // may be missing without the reads below throwing.
    const h = rec(rec(await adminGet(apath`/families/${p.id}`)).household);
    // The record stores archiving as `archivedAt`, while the form works with a switch; any truthy
    // `archivedAt` turns it on.
    return { values: { name: str(h.name), archived: !!h.archivedAt } };
  },
  fields: ({ p }) => [
    {
      key: 'name',
      label: 'Family name',
      type: 'text',
      required: true,
      placeholder: 'e.g. The Johnson family',
    },
    ...(p.id
      ? [
          {
            key: 'archived',
            label: 'Archived',
            type: 'switch',
            hint: 'Hidden from pickers and billing runs',
          },
        ]
      : []),
  ],
  // `archived` is sent on edit only, matching the field list, which offers the switch only when
  // there is an id. The false that `load` supplies for a new family stays out of the POST body.
  submit: (values, p) =>
    p.id
      ? {
          method: 'PUT',
          path: apath`/families/${p.id}`,
          body: bodyOf(values, ['name'], ['archived']),
        }
      : { method: 'POST', path: '/families', body: bodyOf(values, ['name'], []) },
  // Leads to the family's page when an id is given, and gives null when there is none.
  next: (id) => (id ? `/admin/family/${id}` : null),
};

const guardian: FormDef = {
  section: 'families',
  title: (p) => (p.id ? 'Edit guardian' : 'Add guardian'),
  // The guardian is picked out of the family's answer, so `p.parent` is needed in both modes, and
  // adding a guardian also makes this request to get the family name for `extra`. The `p.id !==
  // undefined` test stops a new guardian from matching a listed entry that has no id, since
  // undefined equals undefined.
  load: async (p) => {
    const answer = rec(await adminGet(apath`/families/${p.parent}`));
    const found = rec(
      (Array.isArray(answer.guardians) ? answer.guardians : []).find(
        (g) => p.id !== undefined && rec(g).id === p.id,
      ),
    );
    return {
      values: {
        name: str(found.name),
        email: str(found.email),
        phone: str(found.phone),
        relationship: str(found.relationship),
      },
      extra: { family: str(rec(answer.household).name) },
    };
  },
  fields: () => [
    { key: 'name', label: 'Name', type: 'text', required: true },
    { key: 'email', label: 'Email', type: 'email', required: true },
    { key: 'phone', label: 'Phone', type: 'phone' },
    {
      key: 'relationship',
      label: 'Relationship',
      type: 'text',
      placeholder: 'Mother, father, grandparent…',
    },
  ],
  // `p.parent` names the family in both paths; `p.id` decides between updating that guardian and
  // adding one.
  submit: (values, p) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id
      ? apath`/families/${p.parent}/guardians/${p.id}`
      : apath`/families/${p.parent}/guardians`,
    body: bodyOf(values, ['name', 'email', 'phone', 'relationship'], []),
  }),
};

const familyDancer: FormDef = {
  section: 'families',
  also: ['dancers'],
  title: () => 'Add dancer',
  // Nothing is fetched: this form only creates, and the family matters only in `submit`, through
  // `p.parent`.
  load: async () => ({ values: { firstName: '', lastName: '', gradeBand: '', experience: '' } }),
  fields: () => [
    {
      key: 'heading',
      label: 'New dancers are private',
      type: 'heading',
      hint: "Public profile, photo and full-name flags need the guardian's consent; set them on the dancer afterwards.",
    },
    { key: 'firstName', label: 'First name', type: 'text', required: true },
    { key: 'lastName', label: 'Last name', type: 'text', required: true },
    { key: 'gradeBand', label: 'Grade', type: 'select', options: GRADE_CHOICES, empty: 'Not set' },
    {
      key: 'experience',
      label: 'Experience',
      type: 'select',
      options: EXPERIENCE_CHOICES,
      empty: 'Not set',
    },
  ],
  // The consent flags mentioned in the heading are not part of this body; they are edited in the
  // `dancer` form. The heading's own key is not sent either, because it is not listed.
  submit: (values, p) => ({
    method: 'POST',
    path: apath`/families/${p.parent}/dancers`,
    body: bodyOf(values, ['firstName', 'lastName', 'gradeBand', 'experience'], []),
  }),
};

const familyInvite: FormDef = {
  section: 'families',
  title: () => 'Invite a parent login',
  // The role starts as `guardian`, so making someone the billing contact takes a deliberate
  // choice.
  load: async () => ({ values: { email: '', name: '', role: 'guardian' } }),
  fields: () => [
    {
      key: 'heading',
      label: 'Adds a sign-in to this household',
      type: 'heading',
      hint: 'They get a 7-day sign-in link by email. Staff accounts are only added this way, never automatically.',
    },
    { key: 'email', label: 'Email', type: 'email', required: true },
    { key: 'name', label: 'Name', type: 'text' },
    {
      key: 'role',
      label: 'Household role',
      type: 'select',
      options: [
        { value: 'primary', label: 'Primary (billing contact)' },
        { value: 'guardian', label: 'Guardian' },
      ],
    },
  ],
  submit: (values, p) => ({
    method: 'POST',
    path: apath`/families/${p.parent}/invite`,
    body: bodyOf(values, ['email', 'name', 'role'], []),
  }),
  // The address goes through `textOf`, as it does in the body, so the prompt names the same
  // address that is submitted.
  confirm: (values) => ({
    title: 'Send the invite?',
    body: `Emails a 7-day sign-in link to ${textOf(values.email)} and adds that login to this household.`,
    confirmLabel: 'Send invite',
  }),
};

const dancer: FormDef = {
  section: 'dancers',
  also: ['families', 'registrations'],
  title: () => 'Edit dancer',
  // There is no blank branch, because this form only edits; `p.id` must be set for both the
  // request here and the path in `submit`.
  load: async (p) => {
    const d = rec(rec(await adminGet(apath`/dancers/${p.id}`)).dancer);
    // Interests and achievements arrive as lists and are joined for their text inputs, so ['Jazz',
    // 'Tap'] shows as "Jazz, Tap". A missing or zero birth year shows as blank, not as "0".
    return {
      values: {
        firstName: str(d.firstName),
        lastName: str(d.lastName),
        birthYear: d.birthYear ? decimal(d.birthYear) : '',
        gradeBand: str(d.gradeBand),
        experience: str(d.experience),
        interests: joined(d.interests),
        achievements: joined(d.achievements),
        publicVisible: !!d.publicVisible,
        photoConsent: !!d.photoConsent,
        fullNameConsent: !!d.fullNameConsent,
        archived: !!d.archivedAt,
      },
    };
  },
  fields: () => [
    { key: 'firstName', label: 'First name', type: 'text', required: true },
    { key: 'lastName', label: 'Last name', type: 'text', required: true },
    { key: 'birthYear', label: 'Birth year', type: 'int' },
    { key: 'gradeBand', label: 'Grade', type: 'select', options: GRADE_CHOICES, empty: 'Not set' },
    {
      key: 'experience',
      label: 'Experience',
      type: 'select',
      options: EXPERIENCE_CHOICES,
      empty: 'Not set',
    },
    { key: 'interests', label: 'Interests', type: 'long' },
    { key: 'achievements', label: 'Achievements', type: 'long' },
    {
      key: 'h',
      label: 'Public profile',
      type: 'heading',
      hint: "Each flag needs the guardian's recorded consent; the server refuses otherwise.",
    },
    { key: 'publicVisible', label: 'Show on Meet the Dancers', type: 'switch' },
    { key: 'photoConsent', label: 'Photo may be shown', type: 'switch' },
    { key: 'fullNameConsent', label: 'Full last name may be shown', type: 'switch' },
    { key: 'archived', label: 'Archived', type: 'switch' },
  ],
  // Interests and achievements sit among the text keys, so they go out as the edited text and not
  // through `listOf`. `archived` goes out as a switch value although it was loaded from
  // `archivedAt`.
  submit: (values, p) => ({
    method: 'PUT',
    path: apath`/dancers/${p.id}`,
    body: bodyOf(
      values,
      [
        'firstName',
        'lastName',
        'birthYear',
        'gradeBand',
        'experience',
        'interests',
        'achievements',
      ],
      ['publicVisible', 'photoConsent', 'fullNameConsent', 'archived'],
    ),
  }),
};

const registrationStatus: FormDef = {
  section: 'registrations',
  also: ['dancers', 'teams'],
  title: () => 'Change status',
  // Here `p.parent` is the id of the registration itself, in this request as well as in `submit`.
  load: async (p) => {
    const answer = rec(await adminGet(apath`/registrations/${p.parent}`));
    const reg = rec(answer.registration);
    // The form has one team picker, so only the first id is preselected: ['t1', 't2'] starts with
    // 't1'.
    const teamIds = Array.isArray(answer.teamIds) ? answer.teamIds : [];
    // The review note starts blank even if the registration was decided before, and `notify`
    // starts on, so staying silent towards the guardian requires switching it off.
    return {
      values: { status: str(reg.status), teamId: str(teamIds[0]), reviewNote: '', notify: true },
      extra: { reference: reg.reference, dancer: answer.dancer },
    };
  },
  // The list depends on the current values: the team picker is present only while the status is
  // `accepted`.
  fields: ({ values, opts }) => [
    { key: 'status', label: 'Status', type: 'select', required: true, options: STATUS_CHOICES },
    ...(values.status === 'accepted'
      ? [
          {
            key: 'teamId',
            label: 'Place on team',
            type: 'select',
            options: teamChoices(opts),
            empty: "Don't place yet",
          },
        ]
      : []),
    { key: 'reviewNote', label: 'Review note (staff only)', type: 'long' },
    { key: 'notify', label: 'Email the guardian', type: 'switch' },
  ],
  // Hiding the picker does not clear `teamId`, so it is blanked here for other statuses. A
  // registration loaded as accepted on 't1' and changed to `declined` would otherwise still submit
  // 't1'.
  submit: (values, p) => ({
    method: 'POST',
    path: apath`/registrations/${p.parent}/status`,
    body: {
      status: textOf(values.status),
      teamId: values.status === 'accepted' ? textOf(values.teamId) : '',
      reviewNote: textOf(values.reviewNote),
      notify: switchOf(values.notify),
    },
  }),
  // Only accepting and declining get a prompt; `in_review` and `waitlisted` return null. The text
  // follows the `notify` switch, so it says whether an email goes out with this decision.
  confirm: (values, _p, extra) => {
    if (values.status !== 'accepted' && values.status !== 'declined') return null;
    const verb = values.status === 'accepted' ? 'Accept' : 'Decline';
    // Without a usable reference the title falls back to a generic word and reads "Accept
    // registration?".
    const reference =
      typeof extra.reference === 'string' && extra.reference ? extra.reference : 'registration';
    return {
      title: `${verb} ${reference}?`,
      body: switchOf(values.notify)
        ? 'The guardian is emailed now.'
        : 'The guardian is not emailed.',
      confirmLabel: verb,
      danger: verb === 'Decline',
    };
  },
};

/**
 * Drives the blank values, the loaded values and the submitted body of the team form, so a key
 * added here takes part in all three. `sortOrder` belongs here because it is edited and sent as
 * text.
 */
const TEAM_TEXTS = [
  'name',
  'slug',
  'division',
  'description',
  'seasonId',
  'heroAssetId',
  'sortOrder',
];

const team: FormDef = {
  section: 'teams',
  also: ['options'],
  title: (p) => (p.id ? 'Edit team' : 'New team'),
  load: async (p) => {
    if (!p.id) {
      // Every text key gets a blank value first; the object returned below then replaces the ones
      // with another default, so the spread has to come first.
      const values: Values = Object.fromEntries(TEAM_TEXTS.map((k) => [k, '']));
      return { values: { ...values, sortOrder: '0', active: true, placeholder: false } };
    }
    const t = rec(rec(await adminGet(apath`/teams/${p.id}`)).team);
    const values: Values = Object.fromEntries(TEAM_TEXTS.map((k) => [k, str(t[k])]));
    // `sortOrder` is set after the spread to replace the plain `str` result: the number 5 becomes
    // "5" and a missing value becomes "0".
    return {
      values: {
        ...values,
        sortOrder: decimal(t.sortOrder, '0'),
        active: !!t.active,
        placeholder: !!t.placeholder,
      },
      extra: { name: str(t.name) },
    };
  },
  fields: ({ opts }) => [
    { key: 'name', label: 'Name', type: 'text', required: true },
    { key: 'slug', label: 'URL slug', type: 'slug', hint: SLUG_HINT },
    { key: 'division', label: 'Division', type: 'text' },
    { key: 'description', label: 'Description', type: 'long' },
    {
      key: 'seasonId',
      label: 'Season',
      type: 'select',
      options: seasonChoices(opts),
      empty: 'None',
    },
    {
      key: 'heroAssetId',
      label: 'Hero image',
      type: 'select',
      options: pictureChoices(opts, ['photo', 'logo']),
      empty: NO_PICTURE,
    },
    { key: 'sortOrder', label: 'Sort order', type: 'int' },
    { key: 'active', label: 'Active', type: 'switch' },
    { key: 'placeholder', label: 'Placeholder (not a verified team)', type: 'switch' },
  ],
  submit: (values, p) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id ? apath`/teams/${p.id}` : '/teams',
    body: bodyOf(values, TEAM_TEXTS, ['active', 'placeholder']),
  }),
  next: (id) => (id ? `/admin/team/${id}` : null),
  // Offered only for an existing team. The name to type comes from `extra`, so it stays the name
  // as loaded even after the name field has been edited.
  danger: (p, extra) =>
    p.id
      ? {
          label: 'Delete team',
          method: 'DELETE',
          path: apath`/teams/${p.id}`,
          confirm: {
            title: 'Delete this team?',
            body: "Removes the team, its roster links and coach links. Dancers and events stay. This can't be undone.",
            typeToConfirm: str(extra.name),
            confirmLabel: 'Delete',
            danger: true,
          },
        }
      : null,
};

/**
 * `specialties` and `socialLinks` are lists on the record but text in the form, so they are listed
 * here and submitted as text. `teamIds` and `userId` are left out because `submit` handles them
 * separately.
 */
const COACH_TEXTS = [
  'name',
  'slug',
  'role',
  'bio',
  'specialties',
  'quote',
  'imageAssetId',
  'socialLinks',
  'sortOrder',
];

/** The social links as the text field shows them: one "Label | url" line per link. */
export function socialLinesOf(links: unknown): string {
  // Each entry yields one line, even one that is not an object, since `rec` turns it into an empty
  // record.
  if (!Array.isArray(links)) return '';
  return links.map((l) => `${str(rec(l).label)} | ${str(rec(l).url)}`).join('\n');
}

const coach: FormDef = {
  section: 'coaches',
  also: ['teams'],
  title: (p) => (p.id ? 'Edit coach' : 'New coach'),
  load: async (p) => {
    if (!p.id) {
      const values: Values = Object.fromEntries(COACH_TEXTS.map((k) => [k, '']));
      return {
        values: {
          ...values,
          userId: '',
          sortOrder: '0',
          published: false,
          placeholder: false,
          teamIds: [],
        },
      };
    }
    // The team ids sit beside the coach in the answer, not inside it, so the whole answer is kept
    // as well as `c`.
    const answer = rec(await adminGet(apath`/coaches/${p.id}`));
    const c = rec(answer.coach);
    // For the two list fields this pass gives no usable text; `joined` and `socialLinesOf` replace
    // those entries below, which works only because they come after the spread.
    const values: Values = Object.fromEntries(COACH_TEXTS.map((k) => [k, str(c[k])]));
    return {
      values: {
        ...values,
        specialties: joined(c.specialties),
        socialLinks: socialLinesOf(c.socialLinks),
        sortOrder: decimal(c.sortOrder, '0'),
        userId: str(c.userId),
        published: !!c.published,
        placeholder: !!c.placeholder,
        teamIds: Array.isArray(answer.teamIds) ? answer.teamIds.map(str) : [],
      },
      extra: { name: str(c.name) },
    };
  },
  fields: ({ opts, role }) => {
    const fields: FieldDescriptor[] = [
      { key: 'name', label: 'Name', type: 'text', required: true },
      { key: 'role', label: 'Title', type: 'text', placeholder: 'Head coach' },
      { key: 'bio', label: 'Biography', type: 'long' },
      { key: 'specialties', label: 'Specialties', type: 'text' },
      { key: 'quote', label: 'Quote', type: 'long' },
      {
        key: 'imageAssetId',
        label: 'Portrait',
        type: 'select',
        options: pictureChoices(opts, ['photo', 'logo']),
        empty: NO_PICTURE,
      },
      {
        key: 'socialLinks',
        label: 'Social links',
        type: 'long',
        hint: 'One per line: Label | https://…',
      },
      { key: 'teamIds', label: 'Teams', type: 'multi', options: teamChoices(opts) },
    ];
    // Only these two roles see the login picker. It is pushed at this point so that it appears
    // after the teams and before the slug.
    if (role === 'admin' || role === 'super_admin')
      fields.push({
        key: 'userId',
        label: 'Linked staff login',
        type: 'select',
        options: staffChoices(opts),
        empty: 'Not linked',
        hint: "A linked coach login sees these teams' dancers and chats.",
      });
    fields.push(
      { key: 'slug', label: 'URL slug', type: 'slug', hint: SLUG_HINT },
      { key: 'sortOrder', label: 'Sort order', type: 'int' },
      { key: 'published', label: 'Published on the site', type: 'switch' },
      { key: 'placeholder', label: 'Placeholder', type: 'switch' },
    );
    return fields;
  },
  // `userId` is added by whether the key exists in the values, not by whether it is filled. A
  // blank one is therefore still sent, which is how an existing link can be removed, while an
  // absent key leaves it out of the body.
  submit: (values, p) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id ? apath`/coaches/${p.id}` : '/coaches',
    body: {
      ...bodyOf(values, COACH_TEXTS, ['published', 'placeholder'], ['teamIds']),
      ...('userId' in values ? { userId: textOf(values.userId) } : {}),
    },
  }),
  // Deleting a coach asks for a plain confirmation, without the typed name that the team form
  // demands. The title uses the name as loaded.
  danger: (p, extra) =>
    p.id
      ? {
          label: 'Delete coach',
          method: 'DELETE',
          path: apath`/coaches/${p.id}`,
          confirm: {
            title: `Delete ${str(extra.name)}?`,
            body: 'Removes the coach profile and team links from the site. Their login (if any) is kept.',
            confirmLabel: 'Delete',
            danger: true,
          },
        }
      : null,
};

/**
 * Besides filling and loading the form, this list tells `eventBody` which keys to send as text.
 */
const EVENT_TEXTS = [
  'title',
  'type',
  'startsAt',
  'endsAt',
  'slug',
  'description',
  'venue',
  'address',
  'capacity',
  'imageAssetId',
  'registrationUrl',
  'ticketUrl',
  'notes',
];

/**
 * Builds the body key by key: names in `EVENT_TEXTS` go through `textOf`, `teamIds` through
 * `listOf`, and whatever is left through `switchOf`. So `capacity` is sent as text and `allDay` as
 * a switch. A new text key has to be added to both lists, or it is either converted as a switch or
 * not sent.
 */
function eventBody(values: Values, p: FormParams, attachments: unknown) {
  const body: Record<string, unknown> = {};
  for (const key of [
    'title',
    'type',
    'startsAt',
    'endsAt',
    'allDay',
    'slug',
    'description',
    'venue',
    'address',
    'isPublic',
    'isTryout',
    'capacity',
    'imageAssetId',
    'registrationUrl',
    'ticketUrl',
    'notes',
    'teamIds',
  ])
    body[key] = EVENT_TEXTS.includes(key)
      ? textOf(values[key])
      : key === 'teamIds'
        ? listOf(values[key])
        : switchOf(values[key]);
  // No field edits the attachments. Their ids come from `load` by way of `extra` and are sent
  // back, so that saving other changes submits the same set.
  body.attachmentIds = listOf(attachments);
  // Cancelling applies to an existing event only, in line with the field list, so a POST body has
  // no such key.
  if (p.id) body.cancelled = switchOf(values.cancelled);
  return body;
}

const event: FormDef = {
  section: 'calendar',
  title: (p) => (p.id ? 'Edit event' : 'New event'),
  aside: EventAvailability,
  load: async (p) => {
    if (!p.id) {
      const values: Values = Object.fromEntries(EVENT_TEXTS.map((k) => [k, '']));
      // A new event is a practice tomorrow evening, and `p.team`, when given, preselects that
      // team. The end stays blank here; `fields` merely proposes one.
      return {
        values: {
          ...values,
          type: 'practice',
          startsAt: tomorrowEvening(),
          allDay: false,
          isPublic: false,
          isTryout: false,
          cancelled: false,
          teamIds: p.team ? [p.team] : [],
        },
        extra: { attachmentIds: [] },
      };
    }
    const answer = rec(await adminGet(apath`/calendar/${p.id}`));
    const e = rec(answer.event);
    const values: Values = Object.fromEntries(EVENT_TEXTS.map((k) => [k, str(e[k])]));
    // The times replace the raw text from the spread with New York wall time, which is what the
    // field labels promise. A capacity of 0 is kept as "0"; only null or undefined shows as blank.
    // The cancelled switch is derived from `cancelledAt`.
    return {
      values: {
        ...values,
        startsAt: nyWall(str(e.startsAt)),
        endsAt: nyWall(str(e.endsAt)),
        capacity: e.capacity === null || e.capacity === undefined ? '' : decimal(e.capacity),
        allDay: !!e.allDay,
        isPublic: !!e.isPublic,
        isTryout: !!e.isTryout,
        cancelled: !!e.cancelledAt,
        teamIds: Array.isArray(answer.teamIds) ? answer.teamIds.map(str) : [],
      },
      extra: {
        attachmentIds: (Array.isArray(e.attachments) ? e.attachments : []).map((a) =>
          str(rec(a).assetId),
        ),
        title: str(e.title),
      },
    };
  },
  // The proposed end follows the start as it is edited: "2025-05-10T18:00" proposes
  // "2025-05-10T19:00". When the start is blank or malformed, `hourAfter` gives "" and the
  // proposal becomes undefined. It is kept apart from the value, and `submit` reads only
  // `values.endsAt`.
  fields: ({ p, opts, values }) => [
    { key: 'title', label: 'Title', type: 'text', required: true },
    { key: 'type', label: 'Type', type: 'select', required: true, options: EVENT_TYPE_CHOICES },
    { key: 'startsAt', label: 'Starts (New York time)', type: 'datetime', required: true },
    {
      key: 'endsAt',
      label: 'Ends (New York time)',
      type: 'datetime',
      optional: true,
      proposed: hourAfter(values.startsAt) || undefined,
    },
    { key: 'allDay', label: 'All day', type: 'switch' },
    {
      key: 'teamIds',
      label: 'Teams',
      type: 'multi',
      options: teamChoices(opts),
      hint: "Team events show on those families' calendars.",
    },
    { key: 'isPublic', label: 'Public (on the website calendar)', type: 'switch' },
    { key: 'venue', label: 'Venue', type: 'text' },
    { key: 'address', label: 'Address', type: 'text' },
    { key: 'description', label: 'Description', type: 'long' },
    { key: 'notes', label: 'Notes for families', type: 'long' },
    { key: 'isTryout', label: 'Tryout (registration can pick it)', type: 'switch' },
    { key: 'capacity', label: 'Capacity', type: 'int' },
    {
      key: 'imageAssetId',
      label: 'Image',
      type: 'select',
      options: pictureChoices(opts, ['photo', 'logo']),
      empty: NO_PICTURE,
    },
    { key: 'registrationUrl', label: 'Registration link', type: 'url' },
    { key: 'ticketUrl', label: 'Ticket link', type: 'url' },
    { key: 'slug', label: 'URL slug', type: 'slug', hint: 'Blank = made from the title' },
    ...(p.id
      ? [
          {
            key: 'cancelled',
            label: 'Cancelled (stays on calendars, marked cancelled)',
            type: 'switch',
          },
        ]
      : []),
  ],
  // `extra` has to be handed on here because the attachment ids exist nowhere in `values`.
  submit: (values, p, extra) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id ? apath`/calendar/${p.id}` : '/calendar',
    body: eventBody(values, p, extra.attachmentIds),
  }),
  // The title in the prompt is the loaded one, so it still identifies the stored event while the
  // field holds an unsaved edit.
  danger: (p, extra) =>
    p.id
      ? {
          label: 'Delete event',
          method: 'DELETE',
          path: apath`/calendar/${p.id}`,
          confirm: {
            title: `Delete "${str(extra.title)}"?`,
            body: "Removes it for everyone, including phones that synced it. To tell families it's off, switch on Cancelled instead.",
            confirmLabel: 'Delete',
            danger: true,
          },
        }
      : null,
};

/**
 * The keys are the names a form is looked up by, and the two hyphenated ones differ from their
 * constants. A name that is not listed gives undefined at run time, so a form added above is
 * reachable from outside only once it is entered here.
 */
export const PEOPLE_FORMS: Record<string, FormDef> = {
  family,
  guardian,
  'family-dancer': familyDancer,
  'family-invite': familyInvite,
  dancer,
  'registration-status': registrationStatus,
  team,
  coach,
  event,
};
