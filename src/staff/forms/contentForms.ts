/*
 * Describes the forms for announcements, website pages and staff invitations. Each load asks the
 * server once and splits the answer into values, which the user edits, and extra, which keeps what
 * the other methods need beside them. Fields, confirm and submit then work from those two without
 * another request, so whatever they need must be put there by load. Extra holds unknown types, so
 * its lists and records are narrowed again where they are read.
 */
import { humanize, nyWall, str } from '@/shared/staffFormatting';
import { ROLE_LABELS } from '@/shared/vocabulary';

import { adminGet, apath } from '../adminLayer';
import type { FieldDescriptor, FieldRecord, Values } from './fieldTypes';
import type { FormDef, FormExtra, Intent } from './formTypes';
import { listOf, recordOf, switchOf, textOf } from './formValues';

type Named = { id: string; name: string };

/**
 * Shared by announcements and pages. The value comes back as the intent in confirm and submit, so
 * 'publish' here must match the text confirm compares with.
 */
const PUBLISHING: Intent[] = [
  { label: 'Save draft', value: 'draft', variant: 'ghost' },
  { label: 'Publish', value: 'publish', variant: 'primary' },
];

const CHANNELS = [
  { value: 'web', label: 'In app & portal' },
  { value: 'email', label: 'Email' },
  { value: 'push', label: 'Push notification' },
];

const namedList = (value: unknown): Named[] =>
  listOf(value).map((item) => {
    const r = recordOf(item);
    return { id: str(r.id), name: str(r.name) };
  });

/**
 * Load and submit both walk this list, so a key added here is read and sent together; it still
 * needs a blank in the new-announcement values and an entry in fields.
 */
const ANNOUNCEMENT_TEXTS = ['title', 'body', 'audience', 'teamId', 'householdId'] as const;

/** An announcement: drafted, published now or scheduled, to one audience by its channels. */
const announcement: FormDef = {
  section: 'announcements',
  title: (p) => (p.id ? 'Edit announcement' : 'New announcement'),
  load: async (p) => {
    // Without an id the path ends in /new; the audiences, teams and households for the selects are
    // read from either answer.
    const answer = recordOf(await adminGet(apath`/announcements/${p.id ?? 'new'}`));
    const audiences = listOf(answer.audiences).map(str);
    const extra: FormExtra = {
      audiences,
      teams: namedList(answer.teams),
      households: namedList(answer.households),
    };
    // The answer decides, not p.id. The audience starts as the first one offered, so ['household',
    // 'team'] gives 'household', and an empty list gives 'team'. A team in the route's parameters
    // is chosen in advance.
    if (!answer.announcement) {
      return {
        values: {
          title: '',
          body: '',
          audience: audiences[0] ?? 'team',
          teamId: p.team ?? '',
          householdId: '',
          channels: ['web', 'push'],
          showOnSite: false,
          publishAt: '',
          expiresAt: '',
        },
        extra: { ...extra, title: '' },
      };
    }
    const a = recordOf(answer.announcement);
    // The publish time is shown just for a scheduled announcement. With any other status it stays
    // blank, because a filled publishAt makes confirm speak of scheduling instead of publishing
    // now. Channels fall back to 'web' alone when the record holds no list.
    return {
      values: {
        ...Object.fromEntries(ANNOUNCEMENT_TEXTS.map((key) => [key, str(a[key])])),
        channels: Array.isArray(a.channels) ? a.channels.map(str) : ['web'],
        showOnSite: Boolean(a.showOnSite),
        publishAt: a.status === 'scheduled' ? nyWall(str(a.publishAt) || null) : '',
        expiresAt: nyWall(str(a.expiresAt) || null),
      },
      extra: { ...extra, status: str(a.status), title: str(a.title) },
    };
  },
  // Depends on the values as they stand: the team select is there while the audience is 'team',
  // the family select while it is 'household'. Both are required, but check looks at the fields it
  // is given, so a select left out can't block a save.
  fields: ({ values, extra }) => {
    const audiences = listOf(extra.audiences).map(str);
    const fields: FieldDescriptor[] = [
      { key: 'title', label: 'Title', type: 'text', required: true },
      { key: 'body', label: 'Message', type: 'long', required: true },
      {
        key: 'audience',
        label: 'Audience',
        type: 'select',
        required: true,
        options: audiences.map((value) => ({ value, label: humanize(value) })),
      },
    ];
    if (values.audience === 'team')
      fields.push({
        key: 'teamId',
        label: 'Team',
        type: 'select',
        required: true,
        options: namedList(extra.teams).map((t) => ({ value: t.id, label: t.name })),
      });
    if (values.audience === 'household')
      fields.push({
        key: 'householdId',
        label: 'Family',
        type: 'select',
        required: true,
        options: namedList(extra.households).map((h) => ({ value: h.id, label: h.name })),
      });
    fields.push(
      {
        key: 'channels',
        label: 'Send by',
        type: 'multi',
        options: CHANNELS,
        hint: 'Pick at least one.',
      },
      { key: 'showOnSite', label: 'Show on the public website', type: 'switch' },
      {
        key: 'publishAt',
        label: 'Schedule for (New York time)',
        type: 'datetime',
        optional: true,
        hint: 'Blank = publish now.',
      },
      { key: 'expiresAt', label: 'Expires (New York time)', type: 'datetime', optional: true },
    );
    return fields;
  },
  intents: () => PUBLISHING,
  // Gives a question for publishing and null for a draft. A filled publishAt turns the wording to
  // scheduling: '2030-01-05T18:00' reads "Goes out 2030-01-05 18:00 ET".
  confirm: (values, _p, extra, intent) => {
    if (intent !== 'publish') return null;
    const when = textOf(values.publishAt);
    const audience = textOf(values.audience);
    const team =
      audience === 'team'
        ? ` (${namedList(extra.teams).find((t) => t.id === values.teamId)?.name ?? 'team'})`
        : '';
    const channels = listOf(values.channels).map(str);
    return {
      title: when ? 'Schedule this announcement?' : 'Publish now?',
      body: `${when ? `Goes out ${when.replace('T', ' ')} ET` : 'Goes out now'} to ${humanize(audience)}${team} by ${channels.length ? channels.join(', ') : '—'}. Email and push can't be recalled.`,
      confirmLabel: when ? 'Schedule' : 'Publish',
    };
  },
  // A missing intent is sent as 'draft', so a save never asks to publish unless the publish
  // button's value reached it.
  submit: (values, p, _extra, intent) => ({
    method: p.id ? 'PUT' : 'POST',
    path: p.id ? apath`/announcements/${p.id}` : '/announcements',
    body: {
      ...Object.fromEntries(ANNOUNCEMENT_TEXTS.map((key) => [key, textOf(values[key])])),
      channels: listOf(values.channels),
      showOnSite: switchOf(values.showOnSite),
      publishAt: textOf(values.publishAt),
      expiresAt: textOf(values.expiresAt),
      intent: intent ?? 'draft',
    },
  }),
  // Decided by the status load put in extra: a draft gets null, and so does a new announcement,
  // which has no id.
  secondary: (p, extra) =>
    p.id && (extra.status === 'published' || extra.status === 'scheduled')
      ? {
          label: 'Unpublish',
          method: 'POST',
          path: apath`/announcements/${p.id}/unpublish`,
          confirm: {
            title: 'Unpublish?',
            body: 'Removes it from the app, portal and website. Emails and pushes already sent stay sent.',
            confirmLabel: 'Unpublish',
            danger: true,
          },
        }
      : null,
  danger: (p, extra) =>
    p.id
      ? {
          label: 'Delete',
          method: 'DELETE',
          path: apath`/announcements/${p.id}`,
          confirm: {
            title: `Delete "${str(extra.title)}"?`,
            body: 'Deletes it and its read receipts.',
            confirmLabel: 'Delete',
            danger: true,
          },
        }
      : null,
};

/** One content entry of a page, as the server describes it. */
type ContentDef = {
  /**
   * The entry's name in the page content; the form keeps its value under the same name with "c:"
   * in front.
   */
  key: string;
  label: string;
  type: string;
  hint?: string;
  item: { key: string; label: string; long: boolean }[];
};

/**
 * Load reads the server's answer with it, and fields reads extra.defs back through it because
 * extra has lost the type. A missing hint stays undefined, and a definition without items gets an
 * empty list, so callers can map over item unchecked.
 */
const contentDefs = (value: unknown): ContentDef[] =>
  listOf(value).map((d) => {
    const r = recordOf(d);
    return {
      key: str(r.key),
      label: str(r.label),
      type: str(r.type),
      hint: r.hint === undefined || r.hint === null ? undefined : str(r.hint),
      item: listOf(r.item).map((i) => {
        const it = recordOf(i);
        return { key: str(it.key), label: str(it.label), long: it.long === true };
      }),
    };
  });

const PAGE_TEXTS = ['title', 'seoTitle', 'seoDescription'] as const;

/**
 * The content record a save sends: the loaded record with every "c:" value written over its
 * entry. A number shown as text goes back as a number while its text still reads as one.
 */
export function pageContent(values: Values, loaded: Record<string, unknown>) {
  // Starting from a copy sends back entries the form never showed, such as nested records, as they
  // were loaded, and leaves the loaded record itself unchanged.
  const content: Record<string, unknown> = { ...loaded };
  for (const [key, value] of Object.entries(values)) {
    if (!key.startsWith('c:')) continue;
    const name = key.slice(2);
    if (Array.isArray(value)) {
      content[name] = value.map((item) =>
        Object.fromEntries(Object.entries(recordOf(item)).map(([k, v]) => [k, str(v)])),
      );
      continue;
    }
    const text = textOf(value);
    // With a loaded 75, '80' is sent as the number 80, while '80 each' is not finite and stays
    // text. The trim test is needed because Number('') is 0, which would turn a cleared field into
    // zero. An entry loaded as text stays text even when it reads '80'.
    const number = Number(text);
    content[name] =
      typeof loaded[name] === 'number' && text.trim() !== '' && Number.isFinite(number)
        ? number
        : text;
  }
  return content;
}

/** A website page: its described content, loose text entries and search-engine texts. */
const page: FormDef = {
  section: 'pages',
  title: (_p, extra) => str(extra.title) || 'Page',
  load: async (p) => {
    const answer = recordOf(await adminGet(apath`/pages/${p.id}`));
    const info = recordOf(answer.page);
    const content = recordOf(answer.content);
    const defs = contentDefs(answer.fields);
    const values: Values = Object.fromEntries(PAGE_TEXTS.map((key) => [key, str(info[key])]));
    for (const def of defs) {
      const entry = content[def.key];
      // The prefix keeps a content entry named 'title' from overwriting the page's own title: it
      // becomes 'c:title'. A list turns into records holding the keys its definition names, and a
      // missing list into an empty one.
      values[`c:${def.key}`] =
        def.type === 'list'
          ? listOf(entry).map((element): FieldRecord =>
              Object.fromEntries(def.item.map((i) => [i.key, str(recordOf(element)[i.key])])),
            )
          : str(entry);
    }
    const named = new Set(defs.map((d) => d.key));
    // Content without a description still gets a field when it is a text or a number. Records,
    // lists and booleans are left out here and reach the save through pageContent's copy of the
    // loaded content.
    const other = Object.keys(content).filter(
      (key) =>
        !named.has(key) && (typeof content[key] === 'string' || typeof content[key] === 'number'),
    );
    for (const key of other) values[`c:${key}`] = str(content[key]);
    return {
      values,
      extra: {
        defs,
        other,
        content,
        hasDraft: answer.hasDraft === true,
        title: str(info.title),
        publishedAt: info.publishedAt ?? null,
      },
    };
  },
  // The "c:" keys must be built just as load builds them, or a field would find no value. A
  // described type other than 'list' or 'long' becomes a one-line text.
  fields: ({ extra }) => {
    const draft = extra.hasDraft === true;
    return [
      {
        key: 'h0',
        label: draft ? 'Unpublished draft' : 'Live page',
        type: 'heading',
        hint: draft
          ? "You're editing a draft. The website shows the last published version until you publish."
          : 'Save draft keeps the live page unchanged until you publish.',
      },
      { key: 'title', label: 'Page title', type: 'text', required: true },
      ...contentDefs(extra.defs).map((def): FieldDescriptor =>
        def.type === 'list'
          ? {
              key: `c:${def.key}`,
              label: def.label,
              type: 'records',
              hint: def.hint,
              item: def.item.map((i) => ({
                key: i.key,
                label: i.label,
                type: i.long ? 'long' : 'text',
              })),
              addLabel: `Add ${def.label.toLowerCase()} item`,
            }
          : {
              key: `c:${def.key}`,
              label: def.label,
              type: def.type === 'long' ? 'long' : 'text',
              hint: def.hint,
            },
      ),
      ...listOf(extra.other).map((key): FieldDescriptor => ({
        key: `c:${str(key)}`,
        label: humanize(str(key)),
        type: 'long',
      })),
      { key: 'h1', label: 'Search engines', type: 'heading' },
      { key: 'seoTitle', label: 'SEO title', type: 'text' },
      { key: 'seoDescription', label: 'SEO description', type: 'long' },
    ];
  },
  intents: () => PUBLISHING,
  confirm: (_values, _p, extra, intent) =>
    intent === 'publish'
      ? {
          title: `Publish ${str(extra.title)}?`,
          body: 'Replaces the live page on the website now.',
          confirmLabel: 'Publish',
        }
      : null,
  // The content as loaded goes to pageContent along with the values, since it decides which
  // entries go back as numbers.
  submit: (values, p, extra, intent) => ({
    method: 'PUT',
    path: apath`/pages/${p.id}`,
    body: {
      ...Object.fromEntries(PAGE_TEXTS.map((key) => [key, textOf(values[key])])),
      content: pageContent(values, recordOf(extra.content)),
      intent: intent ?? 'draft',
    },
  }),
  // Discarding uses the same path and method as a save and differs by its 'discard' intent and
  // empty content. It is offered just when the loaded page had a draft.
  danger: (p, extra) =>
    extra.hasDraft === true
      ? {
          label: 'Discard draft',
          method: 'PUT',
          path: apath`/pages/${p.id}`,
          body: { title: str(extra.title), content: {}, intent: 'discard' },
          confirm: {
            title: 'Discard the draft?',
            body: 'Throws away unpublished changes. The live page is unchanged.',
            confirmLabel: 'Discard',
            danger: true,
          },
        }
      : null,
};

/**
 * Object.hasOwn keeps inherited names such as 'constructor' from passing as roles. An unknown role
 * gives undefined, and each caller picks its fallback: the select a humanized name, the question
 * the role as it stands.
 */
const roleLabel = (role: string) =>
  Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as keyof typeof ROLE_LABELS] : undefined;

/** An invitation to the staff workspace, with one of the roles this user may grant. */
const userInvite: FormDef = {
  section: 'users',
  title: () => 'Invite staff',
  load: async () => {
    // Nothing but grantableRoles is read from this answer, so one row of the staff list is enough.
    const answer = recordOf(await adminGet('/users', { who: 'staff', size: 1 }));
    const roles = listOf(answer.grantableRoles).map(str);
    // With ['admin', 'coach'] the form starts on 'coach'; with ['admin'] alone, on 'admin'. With
    // no grantable role it is the empty text, which check reports as "Required".
    return {
      values: { email: '', name: '', role: roles.includes('coach') ? 'coach' : (roles[0] ?? '') },
      extra: { roles },
    };
  },
  fields: ({ extra }) => [
    {
      key: 'h',
      label: 'Staff sign-in',
      type: 'heading',
      hint: 'An existing family account is promoted and keeps its household. Only a Super Admin can grant Admin.',
    },
    { key: 'email', label: 'Email', type: 'email', required: true },
    { key: 'name', label: 'Name', type: 'text' },
    {
      key: 'role',
      label: 'Role',
      type: 'select',
      required: true,
      options: listOf(extra.roles)
        .map(str)
        .map((value) => ({ value, label: roleLabel(value) ?? humanize(value) })),
    },
  ],
  confirm: (values) => {
    const role = textOf(values.role);
    const label = roleLabel(role) ?? role;
    return {
      title: `Grant ${label}?`,
      body: `${textOf(values.email)} gets a sign-in link and ${label} access to the admin.`,
      confirmLabel: 'Send invite',
      danger: role === 'admin' || role === 'super_admin',
    };
  },
  submit: (values) => ({
    method: 'POST',
    path: '/users/invite',
    body: { email: textOf(values.email), name: textOf(values.name), role: textOf(values.role) },
  }),
};

/** Announcements, website pages and staff invitations. */
export const CONTENT_FORMS: Record<string, FormDef> = {
  announcement,
  page,
  'user-invite': userInvite,
};
