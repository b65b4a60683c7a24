/*
 * Defines the forms for tuition plans and invoices, recorded payments and gifts, campaigns, and
 * store products with their variants. Load gives blank defaults or the stored record turned into
 * form values, and submit builds one write from the values. Stored amounts arrive in cents and are
 * edited as text: load converts them with dollars, and submit sends the text as typed, so toCents
 * serves the confirmations here. The payment and gift forms make their request key in load and
 * keep it among the values, which is why a repeated save carries the same key.
 */
import { PAYMENT_KIND_LABELS } from '@/shared/vocabulary';
import { dollars, humanize, money, nyDate, str, toCents } from '@/shared/staffFormatting';

import { adminGet, apath } from '../adminLayer';
import { newRequestKey } from '../requestKey';

import { dancerChoices, familyChoices, NO_PICTURE, pictureChoices, WHOLE_FAMILY } from './choices';
import type { Choice, Values } from './fieldTypes';
import type { FormDef } from './formTypes';
import { listOf, switchOf, textOf } from './formValues';

/** The charge kinds a plan or a one-off invoice bills, in the order offered. */
export const CHARGE_KINDS = [
  'tuition',
  'team_fee',
  'competition',
  'costume',
  'travel',
  'registration',
] as const;

/**
 * The cast lets any text be looked up; a kind without a label of its own falls back to its
 * humanized name.
 */
const kindLabel = (kind: string) =>
  (PAYMENT_KIND_LABELS as Record<string, string | undefined>)[kind] ?? humanize(kind);

/**
 * Built once when the module loads and shared by the plan and one-off invoice forms, whose
 * starting kinds, 'tuition' and 'team_fee', must stay among them.
 */
const KIND_CHOICES: Choice[] = CHARGE_KINDS.map((kind) => ({
  value: kind,
  label: kindLabel(kind),
}));

/** How an offline payment or gift was received. */
export const PAYMENT_METHODS: Choice[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'check', label: 'Check' },
  { value: 'cashapp', label: 'Cash App' },
  { value: 'other', label: 'Other' },
];

/** The typed amount as the confirmation shows it: its cents by `toCents`, 0 when it is no number. */
export const confirmAmount = (typed: unknown) => money(toCents(textOf(typed)) ?? 0);

/** Today in New York, YYYY-MM-DD. */
const nyToday = () => nyDate(new Date().toISOString());

/** The calendar month after the device's current one, YYYY-MM. */
export function nextMonth(now = new Date()): string {
  // Day 1 matters: on 31 January, moving a month ahead but keeping day 31 would roll over into
  // March. The Date constructor carries the year itself, so December's index 11 + 1 gives January
  // of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // getMonth counts from 0, hence the + 1. The padding makes January '01' rather than '1', which
  // the YYYY-MM shape needs.
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * 14 × 24 × 60 × 60 × 1000 milliseconds, the time to pay a one-off invoice proposes.
 */
const FOURTEEN_DAYS_MS = 1_209_600_000;

/** The body of the given text fields, each as typed or the empty text. */
const texts = (values: Values, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, textOf(values[key])]));

/**
 * Nearly every field is optional, so each reader brings its own fallback for one the server leaves
 * out.
 */
type Plan = {
  id: string;
  name?: string;
  description?: string;
  kind?: string;
  /**
   * In cents: 7500 is 75 dollars.
   */
  amountCents?: number;
  interval?: string;
  active?: boolean;
};
type PlansRecord = { plans?: Plan[] };

/**
 * The open record part lets load read texts by the names in CAMPAIGN_TEXTS, while goalCents keeps
 * a number type that dollars can take.
 */
type Campaign = Record<string, unknown> & { goalCents?: number };
type Product = Record<string, unknown> & { priceCents?: number; imageAssetIds?: unknown };
/**
 * A variant's price may be null, unlike a product's: the form's hint tells the user that a blank
 * price means the product's price.
 */
type Variant = Record<string, unknown> & { id: string; priceCents?: number | null };

/**
 * Submit sends all of these as typed. Load walks the same list but then overwrites the goal, the
 * two dates and the status, which need converting or a default.
 */
const CAMPAIGN_TEXTS = [
  'title',
  'slug',
  'summary',
  'description',
  'goal',
  'startsAt',
  'endsAt',
  'heroAssetId',
  'whereMoneyGoes',
  'status',
];
/**
 * The price is listed as a form key; the record's amount is in priceCents, so load sets the price
 * again after walking this list.
 */
const PRODUCT_TEXTS = ['name', 'slug', 'category', 'description', 'price'];
/**
 * Load and submit both walk this list for a stored product. A switch added here also needs a
 * starting value for new products and an entry in fields.
 */
const PRODUCT_SWITCHES = [
  'featured',
  'active',
  'pickupEligible',
  'shippingEligible',
  'placeholder',
];

/** The forms of billing, fundraising and the store. */
export const MONEY_FORMS: Record<string, FormDef> = {
  plan: {
    section: 'billing',
    title: (p) => (p.id ? 'Edit plan' : 'New tuition plan'),
    load: async (p) => {
      // A new plan needs nothing from the server, so the defaults are returned before any request
      // is made.
      if (!p.id) {
        return {
          values: {
            name: '',
            description: '',
            kind: 'tuition',
            amount: '',
            interval: 'month',
            active: true,
          },
        };
      }
      // The plan is picked by id out of the whole list. When the id isn't in it, the fallbacks
      // fill the form: kind 'tuition', billed monthly, not active.
      const record = await adminGet<PlansRecord>('/billing/plans');
      const plan = record?.plans?.find((item) => item.id === p.id);
      return {
        values: {
          name: str(plan?.name),
          description: str(plan?.description),
          kind: plan?.kind || 'tuition',
          amount: dollars(plan?.amountCents),
          interval: plan?.interval || 'month',
          active: Boolean(plan?.active),
        },
      };
    },
    fields: () => [
      { key: 'name', label: 'Name', type: 'text', required: true },
      { key: 'description', label: 'Description', type: 'long' },
      { key: 'kind', label: 'Kind', type: 'select', options: KIND_CHOICES },
      { key: 'amount', label: 'Amount (USD)', type: 'money', required: true },
      {
        key: 'interval',
        label: 'Billed',
        type: 'select',
        options: [
          { value: 'month', label: 'Monthly' },
          { value: 'once', label: 'Once' },
        ],
      },
      { key: 'active', label: 'Active', type: 'switch' },
    ],
    // The switch is sent apart from the texts because textOf would turn a boolean into the empty
    // text.
    submit: (values, p) => ({
      method: p.id ? 'PUT' : 'POST',
      path: p.id ? apath`/billing/plans/${p.id}` : '/billing/plans',
      body: {
        ...texts(values, ['name', 'description', 'kind', 'amount', 'interval']),
        active: switchOf(values.active),
      },
    }),
  },

  assignment: {
    section: 'billing',
    also: ['families'],
    title: () => 'Assign a plan',
    load: async (p) => {
      const record = await adminGet<PlansRecord>('/billing/plans');
      // Plans that aren't active are dropped here, so the select can't offer them. The family is
      // chosen in advance when the route names a household.
      return {
        values: {
          householdId: p.household ?? '',
          planId: '',
          dancerId: '',
          startsOn: nyToday(),
          endsOn: '',
        },
        extra: { plans: (record?.plans ?? []).filter((plan) => plan.active === true) },
      };
    },
    // The dancer choices follow the family chosen at the moment, so they change with householdId.
    // "Whole family" stands for the empty text, and dancerId is then sent empty.
    fields: ({ opts, values, extra }) => [
      {
        key: 'householdId',
        label: 'Family',
        type: 'select',
        required: true,
        options: familyChoices(opts),
      },
      {
        key: 'planId',
        label: 'Plan',
        type: 'select',
        required: true,
        options: ((extra.plans as Plan[] | undefined) ?? []).map((plan) => ({
          value: plan.id,
          label: `${str(plan.name)} · ${money(plan.amountCents)}${plan.interval === 'month' ? '/mo' : ''}`,
        })),
      },
      {
        key: 'dancerId',
        label: 'Dancer',
        type: 'select',
        options: dancerChoices(opts, values.householdId),
        empty: WHOLE_FAMILY,
      },
      { key: 'startsOn', label: 'Starts', type: 'date', required: true },
      { key: 'endsOn', label: 'Ends', type: 'date', optional: true },
    ],
    submit: (values) => ({
      method: 'POST',
      path: '/billing/assignments',
      body: texts(values, ['householdId', 'planId', 'dancerId', 'startsOn', 'endsOn']),
    }),
  },

  generate: {
    section: 'billing',
    also: ['families'],
    title: () => 'Generate month',
    // The due day is the text '1', not a number, because check tests formats on texts and passes
    // over other values.
    load: async () => ({ values: { month: nextMonth(), dueDay: '1' } }),
    fields: () => [
      {
        key: 'h',
        label: 'Monthly tuition invoices',
        type: 'heading',
        hint: 'One invoice per active monthly assignment. Safe to run twice: a month already invoiced is skipped.',
      },
      { key: 'month', label: 'Month', type: 'month', required: true },
      { key: 'dueDay', label: 'Due on day (1–28)', type: 'int' },
    ],
    intents: () => [{ label: 'Generate invoices', value: 'go', variant: 'primary' }],
    // The due day isn't required, so a blank one passes check; the question then speaks of day 1.
    confirm: (values) => {
      const month = textOf(values.month);
      return {
        title: `Invoice ${month}?`,
        body: `Creates ${month} tuition invoices for every family with an active monthly plan, due on day ${textOf(values.dueDay) || '1'}. Families see them in the app right away.`,
        confirmLabel: 'Generate',
      };
    },
    submit: (values) => ({
      method: 'POST',
      path: '/billing/generate',
      body: texts(values, ['month', 'dueDay']),
    }),
  },

  invoice: {
    section: 'billing',
    also: ['families'],
    title: () => 'One-off invoice',
    // The due date is a proposal 14 days ahead, given as a New York date: opened on 20 May, the
    // form shows 3 June. The user can change it.
    load: async (p) => ({
      values: {
        householdId: p.household ?? '',
        dancerId: '',
        kind: 'team_fee',
        description: '',
        amount: '',
        dueOn: nyDate(new Date(Date.now() + FOURTEEN_DAYS_MS).toISOString()),
      },
    }),
    fields: ({ opts, values }) => [
      {
        key: 'householdId',
        label: 'Family',
        type: 'select',
        required: true,
        options: familyChoices(opts),
      },
      {
        key: 'dancerId',
        label: 'Dancer',
        type: 'select',
        options: dancerChoices(opts, values.householdId),
        empty: WHOLE_FAMILY,
      },
      { key: 'kind', label: 'Kind', type: 'select', options: KIND_CHOICES },
      {
        key: 'description',
        label: 'Description',
        type: 'text',
        required: true,
        placeholder: 'e.g. Spring competition entry',
      },
      { key: 'amount', label: 'Amount (USD)', type: 'money', required: true },
      { key: 'dueOn', label: 'Due', type: 'date', required: true },
    ],
    // The amount is the typed text after toCents has read it, so the user confirms what was
    // understood rather than the raw typing.
    confirm: (values) => ({
      title: 'Send this invoice?',
      amount: confirmAmount(values.amount),
      body: `${textOf(values.description)}, due ${textOf(values.dueOn)}. The family sees it in the app and on the website.`,
      confirmLabel: 'Create invoice',
    }),
    submit: (values) => ({
      method: 'POST',
      path: '/billing/invoices',
      body: texts(values, ['householdId', 'dancerId', 'kind', 'description', 'amount', 'dueOn']),
    }),
  },

  'offline-payment': {
    section: 'billing',
    also: ['families'],
    title: () => 'Record payment',
    // The request key names this one payment: every retry of the save sends it again, so the
    // server records the payment once even when an answer was lost.
    load: async (p) => ({
      values: {
        amount: dollars(Number(p.remaining) || 0),
        method: 'cash',
        reference: '',
        requestKey: newRequestKey('pay'),
      },
    }),
    // The route's remaining parameter is a text of cents: '7500' means 75 dollars left. A missing
    // or unreadable one gives NaN, which || 0 turns into zero. Load fills the amount from the same
    // parameter, so heading and field agree at first.
    fields: ({ p }) => [
      {
        key: 'h',
        label: p.label || 'Offline payment',
        type: 'heading',
        hint: `Left to pay: ${money(Number(p.remaining) || 0)}. Use for cash, check or Cash App received in person.`,
      },
      { key: 'amount', label: 'Amount (USD)', type: 'money', required: true },
      { key: 'method', label: 'Method', type: 'select', options: PAYMENT_METHODS },
      {
        key: 'reference',
        label: 'Reference',
        type: 'text',
        placeholder: 'Check number, Cash App note…',
      },
    ],
    confirm: (values, p) => ({
      title: 'Record this payment?',
      amount: confirmAmount(values.amount),
      body: `${humanize(textOf(values.method))} against ${p.label || 'this invoice'}. It's added to the audit log.`,
      confirmLabel: 'Record',
    }),
    // The invoice is named by the route's parent parameter. The request key has no field on
    // screen, so it must be listed here or the write would lose it.
    submit: (values, p) => ({
      method: 'POST',
      path: apath`/billing/invoices/${p.parent}/payments`,
      body: texts(values, ['amount', 'method', 'reference', 'requestKey']),
    }),
  },

  campaign: {
    section: 'fundraising',
    title: (p) => (p.id ? 'Edit campaign' : 'New campaign'),
    load: async (p) => {
      if (!p.id) {
        // The blanks are spread first so that 'draft' replaces the blank status; in the other
        // order the select would start empty.
        return {
          values: {
            ...Object.fromEntries(CAMPAIGN_TEXTS.map((key) => [key, ''])),
            status: 'draft',
            showDonors: true,
            featured: false,
          },
        };
      }
      const record = await adminGet<{ campaign?: Campaign }>(apath`/fundraising/${p.id}`);
      const c = record?.campaign ?? {};
      // Order matters here: the spread fills every listed key from the record, then the lines
      // after it replace some of them. The goal comes from goalCents, the two dates become New
      // York dates for the date fields, and an empty status becomes 'draft'.
      return {
        values: {
          ...Object.fromEntries(CAMPAIGN_TEXTS.map((key) => [key, str(c[key])])),
          goal: dollars(c.goalCents),
          startsAt: nyDate(str(c.startsAt)),
          endsAt: nyDate(str(c.endsAt)),
          status: str(c.status) || 'draft',
          showDonors: Boolean(c.showDonors),
          featured: Boolean(c.featured),
        },
      };
    },
    fields: ({ opts }) => [
      { key: 'title', label: 'Title', type: 'text', required: true },
      { key: 'summary', label: 'Summary', type: 'long' },
      { key: 'goal', label: 'Goal (USD)', type: 'money', required: true },
      {
        key: 'status',
        label: 'Status',
        type: 'select',
        options: ['draft', 'active', 'closed'].map((s) => ({ value: s, label: humanize(s) })),
      },
      { key: 'startsAt', label: 'Starts', type: 'date', optional: true },
      { key: 'endsAt', label: 'Ends', type: 'date', optional: true },
      { key: 'description', label: 'Story', type: 'long' },
      { key: 'whereMoneyGoes', label: 'Where the money goes', type: 'long' },
      {
        key: 'heroAssetId',
        label: 'Hero image or video',
        type: 'select',
        options: pictureChoices(opts, ['photo', 'video']),
        empty: NO_PICTURE,
      },
      { key: 'showDonors', label: 'Show donor names', type: 'switch' },
      { key: 'featured', label: 'Featured on the home page', type: 'switch' },
      { key: 'slug', label: 'URL slug', type: 'slug', hint: 'Blank = made from the title' },
    ],
    submit: (values, p) => ({
      method: p.id ? 'PUT' : 'POST',
      path: p.id ? apath`/fundraising/${p.id}` : '/fundraising',
      body: {
        ...texts(values, CAMPAIGN_TEXTS),
        showDonors: switchOf(values.showDonors),
        featured: switchOf(values.featured),
      },
    }),
    // Leads to the campaign's own screen, or gives null when there is no id. Encoding keeps an id
    // with a slash in it within one path segment.
    next: (id) => (id ? `/admin/campaign/${encodeURIComponent(id)}` : null),
  },

  donation: {
    section: 'fundraising',
    title: () => 'Record offline gift',
    // One request key per gift, sent again on every retry of the save (see offline-payment).
    load: async () => ({
      values: {
        amount: '',
        source: 'cash',
        donorName: '',
        anonymous: false,
        message: '',
        reference: '',
        requestKey: newRequestKey('gift'),
      },
    }),
    fields: () => [
      {
        key: 'h',
        label: 'Cash, check or Cash App',
        type: 'heading',
        hint: 'Counts toward the public meter. Card gifts are recorded automatically.',
      },
      { key: 'amount', label: 'Amount (USD)', type: 'money', required: true },
      { key: 'source', label: 'Received by', type: 'select', options: PAYMENT_METHODS },
      { key: 'donorName', label: 'Donor name', type: 'text' },
      { key: 'anonymous', label: 'Anonymous', type: 'switch' },
      { key: 'message', label: 'Message', type: 'long' },
      { key: 'reference', label: 'Reference', type: 'text' },
    ],
    // The switch wins over a typed name: with both set, the question says "an anonymous donor".
    // With neither, it says "a donor".
    confirm: (values) => {
      const donor = switchOf(values.anonymous)
        ? 'an anonymous donor'
        : textOf(values.donorName) || 'a donor';
      return {
        title: 'Record this gift?',
        amount: confirmAmount(values.amount),
        body: `${humanize(textOf(values.source))} from ${donor}. The campaign meter updates immediately.`,
        confirmLabel: 'Record gift',
      };
    },
    // The campaign is the route's parent parameter. As with a payment, the request key comes
    // straight from load and must stay in this list.
    submit: (values, p) => ({
      method: 'POST',
      path: apath`/fundraising/${p.parent}/donations`,
      body: {
        ...texts(values, ['amount', 'source', 'donorName']),
        anonymous: switchOf(values.anonymous),
        ...texts(values, ['message', 'reference', 'requestKey']),
      },
    }),
  },

  'campaign-update': {
    section: 'fundraising',
    title: () => 'Post an update',
    load: async () => ({ values: { title: '', body: '', assetId: '' } }),
    fields: ({ opts }) => [
      { key: 'title', label: 'Title', type: 'text', required: true },
      { key: 'body', label: 'Update', type: 'long', required: true },
      {
        key: 'assetId',
        label: 'Photo',
        type: 'select',
        options: pictureChoices(opts, ['photo', 'video']),
        empty: NO_PICTURE,
      },
    ],
    // An update without a picture sends assetId as the empty text, the value behind the "None"
    // choice.
    submit: (values, p) => ({
      method: 'POST',
      path: apath`/fundraising/${p.parent}/updates`,
      body: texts(values, ['title', 'body', 'assetId']),
    }),
  },

  product: {
    section: 'store',
    title: (p) => (p.id ? 'Edit product' : 'New product'),
    load: async (p) => {
      if (!p.id) {
        return {
          values: {
            name: '',
            slug: '',
            category: 'T-shirts',
            description: '',
            price: '',
            imageIds: [],
            featured: false,
            active: true,
            pickupEligible: true,
            shippingEligible: false,
            placeholder: false,
          },
        };
      }
      const record = await adminGet<{ product?: Product }>(apath`/store/${p.id}`);
      const product = record?.product ?? {};
      // The price is set after the text spread so that it comes from priceCents. The stored
      // imageAssetIds become imageIds, the key the field and submit use, and a missing list gives
      // no images. A switch the record lacks is off.
      return {
        values: {
          ...Object.fromEntries(PRODUCT_TEXTS.map((key) => [key, str(product[key])])),
          price: dollars(product.priceCents),
          imageIds: listOf(product.imageAssetIds).map(String),
          ...Object.fromEntries(PRODUCT_SWITCHES.map((key) => [key, Boolean(product[key])])),
        },
      };
    },
    fields: ({ opts }) => [
      { key: 'name', label: 'Name', type: 'text', required: true },
      {
        key: 'category',
        label: 'Category',
        type: 'text',
        required: true,
        hint: 'Shop sections: Team Jackets, Bomber Jackets, Sweatpants, T-shirts',
      },
      { key: 'price', label: 'Price (USD)', type: 'money', required: true },
      { key: 'description', label: 'Description', type: 'long' },
      {
        key: 'imageIds',
        label: 'Images',
        type: 'multi',
        options: pictureChoices(opts, ['photo', 'logo']),
      },
      { key: 'active', label: 'For sale', type: 'switch' },
      { key: 'featured', label: 'Featured', type: 'switch' },
      { key: 'pickupEligible', label: 'Pickup at practice', type: 'switch' },
      { key: 'shippingEligible', label: 'Can ship', type: 'switch' },
      { key: 'placeholder', label: 'Placeholder (price not confirmed)', type: 'switch' },
      { key: 'slug', label: 'URL slug', type: 'slug', hint: 'Blank = made from the name' },
    ],
    submit: (values, p) => ({
      method: p.id ? 'PUT' : 'POST',
      path: p.id ? apath`/store/${p.id}` : '/store',
      body: {
        ...texts(values, ['name', 'slug', 'category', 'description', 'price']),
        imageIds: listOf(values.imageIds),
        ...Object.fromEntries(PRODUCT_SWITCHES.map((key) => [key, switchOf(values[key])])),
      },
    }),
    next: (id) => (id ? `/admin/product/${encodeURIComponent(id)}` : null),
  },

  variant: {
    section: 'store',
    title: (p) => (p.id ? 'Edit variant' : 'Add variant'),
    load: async (p) => {
      // Variants are read from their product's answer, where p.parent names the product and p.id
      // the variant. Without p.id no variant is looked for, but the request is still needed for
      // the product's name and price.
      const record = await adminGet<{ product?: Product; variants?: Variant[] }>(
        apath`/store/${p.parent}`,
      );
      const variant = p.id ? record?.variants?.find((v) => v.id === p.id) : undefined;
      const extra = {
        product: str(record?.product?.name),
        productPrice: record?.product?.priceCents,
      };
      // Inventory starts at '0' because the field is required and a blank would be refused. The
      // extra goes along here too, since the heading and the price hint are drawn for a new
      // variant as well.
      if (!variant) {
        return {
          values: { sku: '', size: '', color: '', price: '', inventory: '0', active: true },
          extra,
        };
      }
      // Inventory is turned into text because check tests the int format on texts alone. A missing
      // count becomes '0', so the required field isn't blank when the form opens.
      return {
        values: {
          sku: str(variant.sku),
          size: str(variant.size),
          color: str(variant.color),
          price: dollars(variant.priceCents),
          inventory: str(variant.inventory ?? 0) || '0',
          active: Boolean(variant.active),
        },
        extra,
      };
    },
    // The price isn't required here, unlike on the product form, so a blank passes check; the hint
    // shows which price then applies.
    fields: ({ extra }) => [
      { key: 'h', label: str(extra.product), type: 'heading' },
      { key: 'sku', label: 'SKU', type: 'text', required: true },
      { key: 'size', label: 'Size', type: 'text' },
      { key: 'color', label: 'Color', type: 'text' },
      {
        key: 'price',
        label: 'Price (USD)',
        type: 'money',
        hint: `Blank = product price (${money(extra.productPrice as number | undefined)})`,
      },
      { key: 'inventory', label: 'Inventory', type: 'int', required: true },
      { key: 'active', label: 'For sale', type: 'switch' },
    ],
    // An edit needs both ids, the product's and the variant's, while a new variant is posted to
    // the product's list of variants.
    submit: (values, p) => ({
      method: p.id ? 'PUT' : 'POST',
      path: p.id ? apath`/store/${p.parent}/variants/${p.id}` : apath`/store/${p.parent}/variants`,
      body: {
        ...texts(values, ['sku', 'size', 'color', 'price', 'inventory']),
        active: switchOf(values.active),
      },
    }),
  },
};
