/*
 * Loads and saves the site settings one group at a time. A form's load picks its group out of the
 * settings record and turns it into editable values; its submit turns the edited values into the
 * body of a PUT to that group's path. Groups made only of texts share textGroup, while the shop
 * and registration forms convert cents, switches and nested records themselves. In both cases the
 * field keys tie the three steps together: a key must be the same in load, fields and submit.
 */
import { dollars, str } from '@/shared/staffFormatting';

import { adminGet } from '../adminLayer';
import type { FieldDescriptor, FieldRecord, Values } from './fieldTypes';
import type { FormDef } from './formTypes';
import { listOf, recordOf, switchOf, textOf } from './formValues';

/** The settings forms in the order the Settings screen lists them. */
export const SETTINGS_GROUPS: { key: string; label: string; hint: string }[] = [
  { key: 'settings-org', label: 'Organization', hint: 'Name, contact, social links, Cash App' },
  {
    key: 'settings-theme',
    label: 'Theme colours',
    hint: 'Website brand colours with contrast check',
  },
  {
    key: 'settings-registration',
    label: 'Registration & waivers',
    hint: 'Open/closed, ages, fees, waivers, questions',
  },
  { key: 'settings-shop', label: 'Shop', hint: 'Pickup note and shipping' },
  { key: 'settings-seo', label: 'SEO', hint: 'Title template and description' },
  { key: 'settings-footer', label: 'Footer', hint: 'Footer blurb' },
];

/** One group's entry of the settings record, read afresh at every opening. */
async function groupOf(group: string): Promise<Record<string, unknown>> {
  // One request reads the whole settings record and a single entry is taken from it by name. Both
  // levels go through recordOf because the answer and the entry inside it are untyped until then.
  return recordOf(recordOf(await adminGet('/settings'))[group]);
}

/**
 * Builds an object by asking the reader for each key in turn. It serves both directions: on load
 * the reader takes from the stored entry, on submit from the form's values.
 */
const texts = (keys: readonly string[], from: (key: string) => unknown) =>
  Object.fromEntries(keys.map((key) => [key, from(key)]));

/** A group whose values are all texts: each read with `str` and sent as typed. */
function textGroup(group: string, title: string, fields: FieldDescriptor[]): FormDef {
  // Headings are for show and hold no value, so their keys must stay out of what is read and sent.
  // For the theme group this drops "h" and leaves primary, primaryInk, accent and accentInk.
  const keys = fields.filter((f) => f.type !== 'heading').map((f) => f.key);
  return {
    section: 'settings',
    title: () => title,
    // Only the listed keys are taken, so other properties of the stored entry enter neither the
    // form nor the body sent back.
    load: async () => {
      const entry = await groupOf(group);
      return { values: texts(keys, (key) => str(entry[key])) };
    },
    // The same array at every call, as these fields depend on nothing in the form's context.
    fields: () => fields,
    // Every key is sent at each save, changed or not. The group name is both the entry read and
    // the end of the path, so "footer" is read from the footer entry and put to /settings/footer.
    submit: (values) => ({
      method: 'PUT',
      path: `/settings/${group}`,
      body: texts(keys, (key) => textOf(values[key])),
    }),
  };
}

/**
 * Each key here doubles as the property name in the stored entry and in the request body, so
 * renaming one changes what is read and what is sent, not just the form.
 */
const org = textGroup('org', 'Organization', [
  { key: 'name', label: 'Organization name', type: 'text' },
  { key: 'shortName', label: 'Short name', type: 'text' },
  { key: 'city', label: 'City', type: 'text' },
  { key: 'founded', label: 'Founded', type: 'text' },
  { key: 'tagline', label: 'Tagline', type: 'long' },
  { key: 'contactEmail', label: 'Contact email', type: 'email' },
  { key: 'contactPhone', label: 'Contact phone', type: 'phone' },
  { key: 'bookingNote', label: 'Booking note', type: 'long' },
  { key: 'mailingAddress', label: 'Mailing address', type: 'long' },
  { key: 'instagram', label: 'Instagram URL', type: 'url' },
  { key: 'youtube', label: 'YouTube URL', type: 'url' },
  { key: 'tiktok', label: 'TikTok URL', type: 'url' },
  { key: 'facebook', label: 'Facebook URL', type: 'url' },
  { key: 'cashApp', label: 'Cash App $cashtag', type: 'text' },
]);

// The app keeps its own brand colours; these style the organisation's website.
const theme = textGroup('theme', 'Theme colours', [
  {
    key: 'h',
    label: 'Brand colours',
    type: 'heading',
    hint: '#RRGGBB. These colours style the website; the app keeps its own. Each colour and its ink must reach 4.5:1 contrast or the save is refused.',
  },
  { key: 'primary', label: 'Primary (orange)', type: 'color' },
  { key: 'primaryInk', label: 'Text on primary', type: 'color' },
  { key: 'accent', label: 'Accent (royal blue)', type: 'color' },
  { key: 'accentInk', label: 'Text on accent', type: 'color' },
]);

const seo = textGroup('seo', 'SEO', [
  {
    key: 'titleTemplate',
    label: 'Title template',
    type: 'text',
    hint: 'Must contain %s (the page title)',
  },
  { key: 'defaultTitle', label: 'Default title', type: 'text' },
  { key: 'description', label: 'Default description', type: 'long' },
]);

const footer = textGroup('footer', 'Footer', [
  { key: 'blurb', label: 'Footer blurb', type: 'long' },
]);

/**
 * The shipping amount changes its name on the way: it is read from shippingFlatCents through
 * dollars, then edited and sent as shippingFlat. Nothing is turned back into cents here.
 */
const shop: FormDef = {
  section: 'settings',
  title: () => 'Shop',
  // A missing shippingEnabled loads as switched off, since Boolean of undefined is false.
  load: async () => {
    const entry = await groupOf('shop');
    return {
      values: {
        pickupNote: str(entry.pickupNote),
        shippingEnabled: Boolean(entry.shippingEnabled),
        shippingFlat: dollars(entry.shippingFlatCents as number | undefined),
      },
    };
  },
  fields: () => [
    { key: 'pickupNote', label: 'Pickup note', type: 'long' },
    { key: 'shippingEnabled', label: 'Shipping available', type: 'switch' },
    { key: 'shippingFlat', label: 'Flat shipping (USD)', type: 'money' },
  ],
  // The flat amount is sent even while shipping is switched off, so turning the switch off does
  // not drop it from the request.
  submit: (values) => ({
    method: 'PUT',
    path: '/settings/shop',
    body: {
      pickupNote: textOf(values.pickupNote),
      shippingEnabled: switchOf(values.shippingEnabled),
      shippingFlat: textOf(values.shippingFlat),
    },
  }),
};

/**
 * The keys that submit sends as plain texts, ages, capacity and fees among them. Each needs a
 * value from load and a field of the same key; the open switch, the waivers and the questions are
 * added to the body separately.
 */
const REGISTRATION_TEXTS = [
  'mode',
  'seasonLabel',
  'ageMin',
  'ageMax',
  'capacity',
  'feeNew',
  'feeReturning',
  'feeSourceNote',
  'googleFormUrl',
  'intro',
  'confirmationCopy',
  'closedMessage',
] as const;

/**
 * The value "text" is also the fallback type in both load and submit, so it has to remain one of
 * these choices.
 */
const QUESTION_TYPES = [
  { value: 'text', label: 'Short text' },
  { value: 'textarea', label: 'Long text' },
  { value: 'select', label: 'Choice' },
];

/**
 * Used on the stored entry when loading and on the form's own values when submitting, so both
 * sides walk the waivers and questions in the same way and order.
 */
const records = (value: unknown) => listOf(value).map(recordOf);

/** The registration settings: texts, fees from cents, and the waivers and questions as records. */
const registration: FormDef = {
  section: 'settings',
  title: () => 'Registration & waivers',
  // The defaults differ on purpose of each value. A missing mode becomes "native" and a question
  // without a type becomes "text". A waiver counts as required unless it is stored as exactly
  // false, whereas a question is required only if its stored value is truthy. A question's choices
  // are joined into one line for editing, so the list Small, Medium is shown as "Small, Medium".
  load: async () => {
    const entry = await groupOf('registration');
    const values: Values = {
      ...texts(
        ['seasonLabel', 'ageMin', 'ageMax', 'capacity', 'feeSourceNote', 'googleFormUrl'],
        (key) => str(entry[key]),
      ),
      ...texts(['intro', 'confirmationCopy', 'closedMessage'], (key) => str(entry[key])),
      mode: str(entry.mode) || 'native',
      open: Boolean(entry.open),
      feeNew: dollars(entry.feeNewCents as number | undefined),
      feeReturning: dollars(entry.feeReturningCents as number | undefined),
      waivers: records(entry.waivers).map((w): FieldRecord => ({
        key: str(w.key),
        version: str(w.version),
        title: str(w.title),
        body: str(w.body),
        required: w.required !== false,
      })),
      questions: records(entry.questions).map((q): FieldRecord => ({
        key: str(q.key),
        label: str(q.label),
        type: str(q.type) || 'text',
        options: listOf(q.options).map(str).join(', '),
        required: Boolean(q.required),
      })),
    };
    return { values };
  },
  // The item keys of the waivers and questions match the record properties built in load and read
  // again in submit. The version is among them so that it travels with its waiver and goes back
  // with the save.
  fields: () => [
    {
      key: 'mode',
      label: 'Registration form',
      type: 'select',
      options: [
        { value: 'native', label: 'Our form' },
        { value: 'google', label: 'Google Form' },
        { value: 'both', label: 'Both' },
      ],
    },
    { key: 'open', label: 'Enrollment open', type: 'switch' },
    { key: 'seasonLabel', label: 'Season label', type: 'text' },
    { key: 'ageMin', label: 'Minimum age', type: 'int' },
    { key: 'ageMax', label: 'Maximum age', type: 'int' },
    { key: 'capacity', label: 'Capacity', type: 'int', hint: 'Blank = no limit' },
    { key: 'feeNew', label: 'Fee, new dancers (USD)', type: 'money' },
    { key: 'feeReturning', label: 'Fee, returning dancers (USD)', type: 'money' },
    { key: 'feeSourceNote', label: 'Fee source note', type: 'text' },
    { key: 'googleFormUrl', label: 'Google Form link', type: 'url' },
    { key: 'intro', label: 'Intro', type: 'long' },
    { key: 'confirmationCopy', label: 'Confirmation message', type: 'long' },
    { key: 'closedMessage', label: 'Closed message', type: 'long' },
    {
      key: 'waivers',
      label: 'Waivers',
      type: 'records',
      hint: "Changing a waiver's title or text bumps its version; families re-sign the new version.",
      addLabel: 'Add waiver',
      item: [
        { key: 'key', label: 'Key (stable id)' },
        { key: 'title', label: 'Title' },
        { key: 'body', label: 'Text', type: 'long' },
        { key: 'required', label: 'Required', type: 'switch' },
        { key: 'version', label: 'Version (set by the server)' },
      ],
    },
    {
      key: 'questions',
      label: 'Extra questions',
      type: 'records',
      addLabel: 'Add question',
      item: [
        { key: 'key', label: 'Key (stable id)' },
        { key: 'label', label: 'Question' },
        { key: 'type', label: 'Answer type', type: 'select', options: QUESTION_TYPES },
        { key: 'options', label: 'Choices (comma separated)' },
        { key: 'required', label: 'Required', type: 'switch' },
      ],
    },
  ],
  // Waivers and questions are sent as whole lists, not as changes. A waiver with no version yet,
  // such as one just added, goes out as "1". Choices are split at commas, trimmed, and emptied of
  // blanks: "Small, Medium, ,Large" becomes Small, Medium, Large, and an empty line becomes an
  // empty list rather than a list with one empty choice.
  submit: (values) => ({
    method: 'PUT',
    path: '/settings/registration',
    body: {
      ...texts(REGISTRATION_TEXTS, (key) => textOf(values[key])),
      open: switchOf(values.open),
      waivers: records(values.waivers).map((w) => ({
        key: textOf(w.key),
        version: textOf(w.version) || '1',
        title: textOf(w.title),
        body: textOf(w.body),
        required: switchOf(w.required),
      })),
      questions: records(values.questions).map((q) => ({
        key: textOf(q.key),
        label: textOf(q.label),
        type: textOf(q.type) || 'text',
        options: textOf(q.options)
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== ''),
        required: switchOf(q.required),
      })),
    },
  }),
};

/** The six site settings forms, one per settings group. */
export const SETTINGS_FORMS: Record<string, FormDef> = {
  'settings-org': org,
  'settings-theme': theme,
  'settings-registration': registration,
  'settings-shop': shop,
  'settings-seo': seo,
  'settings-footer': footer,
};
