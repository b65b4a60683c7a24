/*
 * Checks the money forms as plain definitions, without rendering a screen. The open helper takes a
 * form from FORMS, loads it, lays typed values over the loaded ones and collects the resulting
 * fields, errors, request, confirmation, title and next route. The table tests then compare one of
 * those results at a time. Reads go through a mocked adminGet that answers from fixed records,
 * while the option lists come from opts. Nothing is sent: submit only describes the request, as a
 * method, path and body.
 */
import { adminGet, type OptionsRecord } from '@/staff/adminLayer';
import { check } from '@/staff/forms/check';
import type { Values } from '@/staff/forms/fieldTypes';
import { FORMS } from '@/staff/forms/FORMS';
import { MONEY_FORMS, nextMonth } from '@/staff/forms/moneyForms';
import type { FormContext, FormParams } from '@/staff/forms/formTypes';

// Jest hoists this call above the imports, so the forms already see the mock when they load.
// Spreading the real module keeps its other exports working and replaces adminGet alone.
jest.mock('@/staff/adminLayer', () => ({
  ...jest.requireActual('@/staff/adminLayer'),
  adminGet: jest.fn(),
}));
const get = adminGet as jest.MockedFunction<typeof adminGet>;

/**
 * Small lists chosen so that filters show. Each family has one dancer, so picking h1 must leave
 * only d1. The media cover three kinds, and m2 has an empty title to exercise the fallback label.
 */
const opts: OptionsRecord = {
  households: [
    { id: 'h1', name: 'Okafor Family' },
    { id: 'h2', name: 'Reyes Family' },
  ],
  dancers: [
    { id: 'd1', name: 'Zuri Okafor', householdId: 'h1' },
    { id: 'd2', name: 'Lola Reyes', householdId: 'h2' },
  ],
  media: [
    { id: 'm1', title: 'Parade', kind: 'photo' },
    { id: 'm2', title: '', kind: 'video' },
    { id: 'm3', title: 'Crest', kind: 'logo' },
  ],
};

/**
 * pl2 has no description and is charged once, so its label carries no "/mo". pl3 is inactive, with
 * an empty kind and interval, which tests both the option filter and the defaults used when it is
 * edited.
 */
const PLANS = {
  plans: [
    {
      id: 'pl1',
      name: 'Minis monthly',
      description: 'Saturdays',
      kind: 'tuition',
      amountCents: 6500,
      interval: 'month',
      active: true,
    },
    {
      id: 'pl2',
      name: 'Costume',
      kind: 'costume',
      amountCents: 18000,
      interval: 'once',
      active: true,
    },
    { id: 'pl3', name: 'Old rate', kind: '', amountCents: 6000, interval: '', active: false },
  ],
};

/** Loads a form as the engine does, then gives its context, fields, body and confirmation. */
async function open(name: string, p: FormParams = {}, typed: Values = {}) {
  const def = FORMS[name];
  const loaded = def.load ? await def.load(p) : { values: {} };
  // Typed values come last and win over loaded ones, so a table row needs to list only what the
  // user changed.
  const values = { ...loaded.values, ...typed };
  const extra = loaded.extra ?? {};
  const ctx: FormContext = { p, opts, values, extra, role: 'treasurer' };
  // submit runs whether or not the values pass check, so a row that tests the request must also
  // assert that errors is empty.
  const write = def.submit(values, p, extra, undefined);
  return {
    loaded: loaded.values,
    fields: def.fields(ctx),
    errors: check(def.fields(ctx), values),
    write,
    confirm: def.confirm?.(values, p, extra, undefined) ?? null,
    title: def.title(p, extra),
    next: def.next?.('n1', p) ?? null,
  };
}

beforeEach(() => {
  // Drops the calls and answers left by the previous test before the standard answers are
  // installed again.
  get.mockReset();
  get.mockImplementation(async (path: string) => {
    // One list serves both the plan form, which finds its plan by id, and the assignment form,
    // which offers the plans as options.
    if (path === '/billing/plans') return PLANS;
    // Stored shapes differ from form shapes here: 1200000 cents becomes 12000.00, the flags 0 and
    // 1 become false and true, the null end date becomes blank, and the start time is cut to its
    // date, 2026-11-20.
    if (path === '/fundraising/c1')
      return {
        campaign: {
          title: 'Road to States',
          slug: 'road',
          summary: 'Bus',
          description: '',
          goalCents: 1200000,
          startsAt: '2026-11-20T05:00:00.000Z',
          endsAt: null,
          heroAssetId: 'm2',
          whereMoneyGoes: 'Hotel',
          status: 'active',
          showDonors: 0,
          featured: 1,
        },
      };
    // v1 has a null color and price, which the variant form shows as blanks, and v2 has no
    // inventory, which it shows as 0. The image ids are deliberately not in the order of the media
    // list, so a form that sorted them would fail.
    if (path === '/store/p1')
      return {
        product: {
          name: 'Crown Tee',
          slug: 'crown-tee',
          category: 'T-shirts',
          description: 'Soft',
          priceCents: 2500,
          imageAssetIds: ['m3', 'm1'],
          featured: true,
          active: true,
          pickupEligible: true,
          shippingEligible: false,
          placeholder: false,
        },
        variants: [
          {
            id: 'v1',
            sku: 'TEE-S',
            size: 'Youth S',
            color: null,
            priceCents: null,
            inventory: 4,
            active: true,
          },
          { id: 'v2', sku: 'TEE-XL', size: 'XL', color: 'Royal', priceCents: 2800, active: false },
        ],
      };
    // A read of an unlisted path fails the test at once instead of handing the form an undefined
    // record.
    throw new Error(`unexpected read ${path}`);
  });
});

// Covers the step from stored record to editable text. Cents turn into a string with two decimals,
// so 6500 gives 65.00, and a missing remaining gives 0.00.
describe('what each form loads', () => {
  // Each row holds the form, its route parameters and the values expected after loading. The plan
  // id "gone" matches no record: the form then opens with the blank defaults, but with active
  // false, unlike a new plan, which starts active.
  it.each<[string, FormParams, Values]>([
    [
      'plan',
      {},
      { name: '', description: '', kind: 'tuition', amount: '', interval: 'month', active: true },
    ],
    [
      'plan',
      { id: 'pl1' },
      {
        name: 'Minis monthly',
        description: 'Saturdays',
        kind: 'tuition',
        amount: '65.00',
        interval: 'month',
        active: true,
      },
    ],
    [
      'plan',
      { id: 'pl3' },
      {
        name: 'Old rate',
        description: '',
        kind: 'tuition',
        amount: '60.00',
        interval: 'month',
        active: false,
      },
    ],
    [
      'plan',
      { id: 'gone' },
      { name: '', description: '', kind: 'tuition', amount: '', interval: 'month', active: false },
    ],
    [
      'offline-payment',
      { parent: 'i1', remaining: '4250' },
      { amount: '42.50', method: 'cash', reference: '' },
    ],
    ['offline-payment', { parent: 'i1' }, { amount: '0.00', method: 'cash', reference: '' }],
    [
      'campaign',
      { id: 'c1' },
      {
        title: 'Road to States',
        slug: 'road',
        summary: 'Bus',
        description: '',
        goal: '12000.00',
        startsAt: '2026-11-20',
        endsAt: '',
        heroAssetId: 'm2',
        whereMoneyGoes: 'Hotel',
        status: 'active',
        showDonors: false,
        featured: true,
      },
    ],
    [
      'product',
      { id: 'p1' },
      {
        name: 'Crown Tee',
        slug: 'crown-tee',
        category: 'T-shirts',
        description: 'Soft',
        price: '25.00',
        imageIds: ['m3', 'm1'],
        featured: true,
        active: true,
        pickupEligible: true,
        shippingEligible: false,
        placeholder: false,
      },
    ],
    [
      'variant',
      { parent: 'p1', id: 'v1' },
      { sku: 'TEE-S', size: 'Youth S', color: '', price: '', inventory: '4', active: true },
    ],
    [
      'variant',
      { parent: 'p1', id: 'v2' },
      { sku: 'TEE-XL', size: 'XL', color: 'Royal', price: '28.00', inventory: '0', active: false },
    ],
    [
      'variant',
      { parent: 'p1' },
      { sku: '', size: '', color: '', price: '', inventory: '0', active: true },
    ],
  ])('%s with %j', async (name, p, values) => {
    const { loaded } = await open(name, p);
    // A partial match, because some forms also load a random requestKey that no row could name in
    // advance.
    expect(loaded).toMatchObject(values);
  });

  // The prefix tells payments from gifts. Two openings for the same invoice must differ, since
  // each is a separate payment; retries within one opening share the key.
  it('offers an offline payment and a gift a request key of their own, one per opening', async () => {
    const a = (await open('offline-payment', { parent: 'i1' })).loaded.requestKey;
    const b = (await open('offline-payment', { parent: 'i1' })).loaded.requestKey;
    const gift = (await open('donation', { parent: 'c1' })).loaded.requestKey;
    expect(a).toMatch(/^pay_[a-z0-9]+$/);
    expect(gift).toMatch(/^gift_[a-z0-9]+$/);
    expect(a).not.toBe(b);
  });

  // Months count from 0 in Date, so 11 is December and the year must roll over to 2027-01.
  it('proposes next month for the run, January after December', () => {
    expect(nextMonth(new Date(2026, 11, 31, 23, 0))).toBe('2027-01');
    // The 31st is the trap: moving January 31 on by one month with the day kept would give
    // February 31, which Date turns into March 3. The result must still be 2027-02.
    expect(nextMonth(new Date(2027, 0, 31, 12, 0))).toBe('2027-02');
  });

  it('starts a one-off invoice with the family, a team fee and a due date 14 days ahead in New York', async () => {
    // The clock is set to a moment when the two calendars disagree. New York is at 22:30 on
    // January 1, so 14 days ahead is January 15; counting from the UTC date would give January 16.
    jest.useFakeTimers({ now: new Date('2027-01-02T03:30:00.000Z') });
    try {
      const { loaded } = await open('invoice', { household: 'h1' });
      // 03:30 UTC on Jan 2 is still Jan 1 in New York.
      expect(loaded).toEqual({
        householdId: 'h1',
        dancerId: '',
        kind: 'team_fee',
        description: '',
        amount: '',
        dueOn: '2027-01-15',
      });
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the frozen clock.
      jest.useRealTimers();
    }
  });
});

// Covers the step from form values to request. Amounts travel as typed, including the spaces in "
// 70 ", the dollar sign in $7.50 and the comma in 1,000; the form does not convert them to cents.
describe('what each form sends', () => {
  // Rows read form, parameters, typed values, method, path, body. With an id the request is a PUT
  // to that record, without one a POST to the collection. Ids are encoded into the path, so "i 9"
  // becomes i%209. Fields left alone are still sent with their loaded or default values, and the
  // text "yes" in a switch is sent as false.
  it.each<[string, FormParams, Values, string, string, Record<string, unknown>]>([
    [
      'plan',
      { id: 'pl1' },
      { amount: ' 70 ', active: 'yes' },
      'PUT',
      '/billing/plans/pl1',
      {
        name: 'Minis monthly',
        description: 'Saturdays',
        kind: 'tuition',
        amount: ' 70 ',
        interval: 'month',
        active: false,
      },
    ],
    [
      'assignment',
      { household: 'h1' },
      { planId: 'pl1', dancerId: 'd1', startsOn: '2027-01-05' },
      'POST',
      '/billing/assignments',
      { householdId: 'h1', planId: 'pl1', dancerId: 'd1', startsOn: '2027-01-05', endsOn: '' },
    ],
    [
      'generate',
      {},
      { month: '2027-02', dueDay: '' },
      'POST',
      '/billing/generate',
      { month: '2027-02', dueDay: '' },
    ],
    [
      'invoice',
      {},
      {
        householdId: 'h2',
        description: 'Bus',
        amount: '$7.50',
        dueOn: '2027-02-01',
        kind: 'travel',
      },
      'POST',
      '/billing/invoices',
      {
        householdId: 'h2',
        dancerId: '',
        kind: 'travel',
        description: 'Bus',
        amount: '$7.50',
        dueOn: '2027-02-01',
      },
    ],
    [
      'offline-payment',
      { parent: 'i 9', remaining: '5000' },
      { amount: '20', method: 'check', reference: 'Check 12', requestKey: 'pay_k1' },
      'POST',
      '/billing/invoices/i%209/payments',
      { amount: '20', method: 'check', reference: 'Check 12', requestKey: 'pay_k1' },
    ],
    [
      'campaign',
      {},
      { title: 'Batons', goal: '1,000', heroAssetId: 'm1' },
      'POST',
      '/fundraising',
      {
        title: 'Batons',
        slug: '',
        summary: '',
        description: '',
        goal: '1,000',
        startsAt: '',
        endsAt: '',
        heroAssetId: 'm1',
        whereMoneyGoes: '',
        status: 'draft',
        showDonors: true,
        featured: false,
      },
    ],
    [
      'donation',
      { parent: 'c1' },
      { amount: '50', donorName: 'Larkspur Bakery', anonymous: true, requestKey: 'gift_k1' },
      'POST',
      '/fundraising/c1/donations',
      {
        amount: '50',
        source: 'cash',
        donorName: 'Larkspur Bakery',
        anonymous: true,
        message: '',
        reference: '',
        requestKey: 'gift_k1',
      },
    ],
    [
      'campaign-update',
      { parent: 'c1' },
      { title: 'Halfway', body: 'Thanks!' },
      'POST',
      '/fundraising/c1/updates',
      { title: 'Halfway', body: 'Thanks!', assetId: '' },
    ],
    [
      'product',
      { id: 'p1' },
      { imageIds: ['m1', 'm3'], placeholder: true },
      'PUT',
      '/store/p1',
      {
        name: 'Crown Tee',
        slug: 'crown-tee',
        category: 'T-shirts',
        description: 'Soft',
        price: '25.00',
        imageIds: ['m1', 'm3'],
        featured: true,
        active: true,
        pickupEligible: true,
        shippingEligible: false,
        placeholder: true,
      },
    ],
    [
      'variant',
      { parent: 'p1' },
      { sku: 'TEE-M', size: 'Youth M', inventory: '6' },
      'POST',
      '/store/p1/variants',
      { sku: 'TEE-M', size: 'Youth M', color: '', price: '', inventory: '6', active: true },
    ],
    [
      'variant',
      { parent: 'p1', id: 'v2' },
      { inventory: '3' },
      'PUT',
      '/store/p1/variants/v2',
      { sku: 'TEE-XL', size: 'XL', color: 'Royal', price: '28.00', inventory: '3', active: false },
    ],
  ])('%s with %j', async (name, p, typed, method, path, body) => {
    const { write, errors } = await open(name, p, typed);
    // Shows that the row's values would pass the form's own check, so the request below is one a
    // user could really send.
    expect(errors).toEqual({});
    // An exact match, so an additional key in the body fails the row as well as a missing one.
    expect(write).toEqual({ method, path, body });
  });

  // open passes n1 as the id of the saved record, so the expected routes end in n1.
  it('goes to the new campaign and the new product, and back from every other form', async () => {
    // Walks every key of MONEY_FORMS, so a form added there is covered too. The parent is p1
    // because the variant form reads its product, and /store/p1 is the product the mock knows.
    const routes = await Promise.all(
      Object.keys(MONEY_FORMS).map(async (name) => [
        name,
        (await open(name, { parent: 'p1' })).next,
      ]),
    );
    // The filter drops forms whose next is null, which leaves just the two that move on to a new
    // page. A further form with a route would add a key and fail.
    expect(Object.fromEntries(routes.filter(([, route]) => route))).toEqual({
      campaign: '/admin/campaign/n1',
      product: '/admin/product/n1',
    });
  });
});

// Amounts need digits before any decimal point, and one or two after it, so "75.", ".50" and
// "12.345" are refused, as are a minus sign and 1e3. An empty required amount says Required
// instead of showing the format hint.
describe('what each form refuses, under its own field', () => {
  // The last column is the full set of errors for the row, keyed by field. Whole numbers are
  // judged as text, so 3.0 is refused for the due day although its value is whole. A blank due day
  // passes, as the rows with only a month or only a confirmation show.
  it.each<[string, FormParams, Values, Record<string, string>]>([
    ['plan', {}, { name: '  ', amount: '75.' }, { amount: 'Enter an amount like 75 or 75.00' }],
    ['plan', {}, { name: '', amount: '' }, { name: 'Required', amount: 'Required' }],
    [
      'assignment',
      {},
      { startsOn: '' },
      { householdId: 'Required', planId: 'Required', startsOn: 'Required' },
    ],
    ['generate', {}, { dueDay: '3.0' }, { dueDay: 'Whole number' }],
    ['generate', {}, { month: '' }, { month: 'Required' }],
    [
      'invoice',
      {},
      { householdId: 'h1', description: 'x', amount: '-5', dueOn: '' },
      { amount: 'Enter an amount like 75 or 75.00', dueOn: 'Required' },
    ],
    [
      'offline-payment',
      { parent: 'i1' },
      { amount: '12.345' },
      { amount: 'Enter an amount like 75 or 75.00' },
    ],
    ['campaign', {}, { title: 'T', goal: '.50' }, { goal: 'Enter an amount like 75 or 75.00' }],
    ['donation', { parent: 'c1' }, { amount: '' }, { amount: 'Required' }],
    ['campaign-update', { parent: 'c1' }, {}, { title: 'Required', body: 'Required' }],
    [
      'product',
      {},
      { name: 'Tee', category: '', price: '1e3' },
      { category: 'Required', price: 'Enter an amount like 75 or 75.00' },
    ],
    ['variant', { parent: 'p1' }, { sku: 'S', inventory: '-' }, { inventory: 'Whole number' }],
    [
      'variant',
      { parent: 'p1' },
      { sku: 'S', price: 'free' },
      { price: 'Enter an amount like 75 or 75.00' },
    ],
  ])('%s with %j', async (name, p, typed, errors) => {
    // Compares the whole error object, so a row also proves that its other fields raised nothing.
    expect((await open(name, p, typed)).errors).toEqual(errors);
  });
});

// The dialog is the last thing staff see before money is recorded, so these rows pin its exact
// wording. The amount is formatted from the typed text: "1,250" gives $1,250, and text that is no
// amount, such as "abc", gives $0.
describe('the confirmations, naming the amount', () => {
  // A row may list just part of the dialog. A blank due day is announced as day 1, a missing
  // invoice label becomes "this invoice", and an anonymous gift leaves out the donor's name even
  // when one was typed, as with Jamie.
  it.each<[string, FormParams, Values, Record<string, unknown>]>([
    [
      'generate',
      {},
      { month: '2027-03', dueDay: '' },
      {
        title: 'Invoice 2027-03?',
        body: 'Creates 2027-03 tuition invoices for every family with an active monthly plan, due on day 1. Families see them in the app right away.',
        confirmLabel: 'Generate',
      },
    ],
    [
      'invoice',
      {},
      { description: 'Spring entry', amount: '$7.50', dueOn: '2027-02-01' },
      {
        title: 'Send this invoice?',
        amount: '$7.50',
        body: 'Spring entry, due 2027-02-01. The family sees it in the app and on the website.',
        confirmLabel: 'Create invoice',
      },
    ],
    [
      'offline-payment',
      { parent: 'i1', remaining: '5000', label: '#1083 Okafor Family' },
      { amount: '1,250', method: 'cashapp' },
      {
        title: 'Record this payment?',
        amount: '$1,250',
        body: "Cashapp against #1083 Okafor Family. It's added to the audit log.",
        confirmLabel: 'Record',
      },
    ],
    [
      'offline-payment',
      { parent: 'i1' },
      { amount: 'abc' },
      { amount: '$0', body: "Cash against this invoice. It's added to the audit log." },
    ],
    [
      'donation',
      { parent: 'c1' },
      { amount: '20', source: 'check', donorName: 'Jamie', anonymous: true },
      {
        title: 'Record this gift?',
        amount: '$20',
        body: 'Check from an anonymous donor. The campaign meter updates immediately.',
        confirmLabel: 'Record gift',
      },
    ],
    [
      'donation',
      { parent: 'c1' },
      { amount: '20' },
      { body: 'Cash from a donor. The campaign meter updates immediately.' },
    ],
  ])('%s with %j', async (name, p, typed, request) => {
    // confirm is built without consulting the errors, which is why rows with missing or invalid
    // values still get a dialog to compare.
    expect((await open(name, p, typed)).confirm).toMatchObject(request);
  });

  // These six define no confirmation or return nothing from it, and open turns both into null.
  it('asks nothing before saving a plan, an assignment, a campaign, an update, a product or a variant', async () => {
    for (const name of ['plan', 'assignment', 'campaign', 'campaign-update', 'product', 'variant'])
      expect((await open(name, { parent: 'p1' })).confirm).toBeNull();
  });
});

describe('the fields', () => {
  // The inactive pl3 must be absent. Prices drop the cents when they are zero, so 6500 reads $65
  // and 18000 reads $180.
  it('offers the active plans with their price, "/mo" for monthly ones', async () => {
    const { fields } = await open('assignment', {}, { householdId: 'h1' });
    expect(fields.find((f) => f.key === 'planId')?.options).toEqual([
      { value: 'pl1', label: 'Minis monthly · $65/mo' },
      { value: 'pl2', label: 'Costume · $180' },
    ]);
    // Only dancers of the chosen household are offered, so with h1 typed the Reyes dancer is left
    // out. The empty choice stands for the whole family.
    expect(fields.find((f) => f.key === 'dancerId')).toMatchObject({
      options: [{ value: 'd1', label: 'Zuri Okafor' }],
      empty: 'Whole family',
    });
  });

  it('offers the charge kinds in order, without donation or merchandise', async () => {
    const { fields } = await open('invoice');
    // Comparing the labels as an array checks their order as well, and any additional kind would
    // fail.
    expect(fields.find((f) => f.key === 'kind')?.options?.map((o) => o.label)).toEqual([
      'Tuition',
      'Team fee',
      'Competition fee',
      'Costume fee',
      'Travel',
      'Registration fee',
    ]);
  });

  // The heading comes first in the fields, hence index 0. The remaining 4250 cents keep their two
  // decimals as $42.50, unlike the whole-dollar amounts elsewhere.
  it('heads an offline payment with its invoice and what is left, or "Offline payment"', async () => {
    const labelled = await open('offline-payment', {
      parent: 'i1',
      remaining: '4250',
      label: '#1083 Okafor Family',
    });
    expect(labelled.fields[0]).toMatchObject({
      label: '#1083 Okafor Family',
      type: 'heading',
      hint: 'Left to pay: $42.50. Use for cash, check or Cash App received in person.',
    });
    expect((await open('offline-payment', { parent: 'i1' })).fields[0].label).toBe(
      'Offline payment',
    );
  });

  // The name and the price hint come from the product read through parent p1, whose 2500 cents
  // read as $25.
  it('names the product and its price in the variant form; pictures by kind', async () => {
    const variant = await open('variant', { parent: 'p1' });
    expect(variant.fields[0]).toMatchObject({ label: 'Crown Tee', type: 'heading' });
    expect(variant.fields.find((f) => f.key === 'price')?.hint).toBe('Blank = product price ($25)');
    const product = await open('product');
    // A product accepts photos and logos, so the video m2 is left out.
    expect(product.fields.find((f) => f.key === 'imageIds')?.options).toEqual([
      { value: 'm1', label: 'Parade' },
      { value: 'm3', label: 'Crest' },
    ]);
    const campaign = await open('campaign');
    // A campaign's main picture may be a photo or a video but not a logo, so m3 is missing here.
    // The blank title of m2 is shown as Untitled.
    expect(campaign.fields.find((f) => f.key === 'heroAssetId')).toMatchObject({
      options: [
        { value: 'm1', label: 'Parade' },
        { value: 'm2', label: 'Untitled' },
      ],
      empty: 'None',
    });
  });

  // An id in the parameters decides between the two titles of each pair. A variant's parent alone
  // still means a new one.
  it('titles each form', async () => {
    const titles = await Promise.all(
      [
        ['plan', {}],
        ['plan', { id: 'pl1' }],
        ['campaign', {}],
        ['campaign', { id: 'c1' }],
        ['product', {}],
        ['product', { id: 'p1' }],
        ['variant', { parent: 'p1' }],
        ['variant', { parent: 'p1', id: 'v1' }],
      ].map(async ([name, p]) => (await open(name as string, p as FormParams)).title),
    );
    // Promise.all keeps the order of its input, so the titles can be compared by position.
    expect(titles).toEqual([
      'New tuition plan',
      'Edit plan',
      'New campaign',
      'Edit campaign',
      'New product',
      'Edit product',
      'Add variant',
      'Edit variant',
    ]);
  });
});
