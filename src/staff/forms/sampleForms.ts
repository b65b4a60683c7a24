/*
 * Builds one demo form definition out of static choice lists, a function that lays out the fields,
 * and a function that turns the edited values into a request body. Values travel under the field
 * keys, so the keys in the layout, in TEXT_KEYS and in sampleBody have to agree. Only the team
 * choices come from the form's context; the other choices are fixed here.
 */
import { teamChoices } from './choices';
import type { FieldDescriptor, Values } from './fieldTypes';
import { listOf, switchOf, textOf } from './formValues';
import type { FormContext, FormDef } from './formTypes';

/**
 * The stored value is the label in lower case with each space made an underscore, so "Hip hop" is
 * kept as "hip_hop" and "Jazz" as "jazz".
 */
const STYLES = ['Jazz', 'Pom', 'Hip hop', 'Lyrical', 'Kick', 'Contemporary'].map((label) => ({
  value: label.toLowerCase().replace(/ /g, '_'),
  label,
}));

/**
 * Runs when the form asks for its fields, not while the module loads. LEVELS and LINK_KINDS are
 * constants declared further down, so a call during loading would throw.
 */
function sampleFields({ opts }: FormContext): FieldDescriptor[] {
  return [
    { key: 'about', label: 'About the form', type: 'heading', hint: 'Every kind of control.' },
    { key: 'name', label: 'Name', type: 'text', required: true },
    { key: 'notes', label: 'Notes', type: 'long' },
    { key: 'email', label: 'Email', type: 'email' },
    { key: 'phone', label: 'Phone', type: 'phone' },
    { key: 'amount', label: 'Amount', type: 'money', hint: 'Dollars' },
    { key: 'seats', label: 'Seats', type: 'int' },
    { key: 'link', label: 'Link', type: 'url' },
    { key: 'colour', label: 'Colour', type: 'color' },
    { key: 'slug', label: 'Slug', type: 'slug' },
    { key: 'active', label: 'Active', type: 'switch' },
    { key: 'level', label: 'Level', type: 'select', options: LEVELS, empty: 'Not set' },
    { key: 'team', label: 'Team', type: 'select', options: teamChoices(opts), empty: 'None' },
    { key: 'styles', label: 'Styles', type: 'multi', options: STYLES },
    { key: 'day', label: 'Day', type: 'date', optional: true },
    { key: 'starts', label: 'Starts (New York time)', type: 'datetime', optional: true },
    { key: 'month', label: 'Month', type: 'month', required: true },
    {
      key: 'links',
      label: 'Links',
      type: 'records',
      addLabel: 'Add link',
      item: [
        { key: 'label', label: 'Label' },
        { key: 'kind', label: 'Kind', type: 'select', options: LINK_KINDS },
        { key: 'public', label: 'Public', type: 'switch' },
      ],
    },
  ];
}

const LEVELS = ['Novice', 'Intermediate', 'Advanced'].map((label) => ({
  value: label.toLowerCase(),
  label,
}));
const LINK_KINDS = [
  { value: 'web', label: 'Web' },
  { value: 'video', label: 'Video' },
];

/**
 * A field read as text reaches the body only if its key stands here. The heading holds no value,
 * and the switch and the two lists are read by their own helpers in sampleBody.
 */
const TEXT_KEYS = [
  'name',
  'notes',
  'email',
  'phone',
  'amount',
  'seats',
  'link',
  'colour',
  'slug',
  'level',
  'team',
  'day',
  'starts',
  'month',
];

/**
 * Amounts, seat counts and dates are sent as texts too; no number is parsed on this side.
 */
function sampleBody(values: Values) {
  const body: Record<string, unknown> = {};
  for (const key of TEXT_KEYS) body[key] = textOf(values[key]);
  body.active = switchOf(values.active);
  body.styles = listOf(values.styles);
  body.links = listOf(values.links);
  return body;
}

/**
 * A form over every field kind, saved to the demo server's checking endpoint, for the
 * development gallery and the browser tests of the form engine.
 */
export const SAMPLE_FORMS: Record<string, FormDef> = {
  sample: {
    section: 'settings',
    title: () => 'Sample form',
    fields: sampleFields,
    submit: (values) => ({ method: 'POST', path: '/dev/sample-form', body: sampleBody(values) }),
    // Gives null for an active sample, so the question exists only for one that is switched off.
    confirm: (values) =>
      switchOf(values.active)
        ? null
        : {
            title: 'Save as inactive?',
            body: 'The sample is saved switched off.',
            confirmLabel: 'Save',
          },
  },
};
