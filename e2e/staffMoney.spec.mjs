// Billing, fundraising and the shop in the web build, walked by a treasurer who has just been
// given the role: a plan assigned to a dancer and its month generated twice (invoiced once), an
// offline payment that the family then sees off its balance, a campaign gift recorded and
// voided, a product with two variants that the family shop lists, and an order moved through
// its next steps and refunded in part. Everything here belongs to the family the demo data keeps
// for this walk, or is made here, so other specs never see it change.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, read, send, signUp } from './demoSession.mjs';
import { API_URL, APP_URL, dollars, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
const FAMILY = 'Marchetti Family';
/**
 * This account has the same password as the demo parent, so it is taken from there.
 */
const PARENT = { email: 'nico.marchetti@quintaro.test', password: DEMO_ACCOUNTS.parent.password };
/** A month before every seeded assignment began, so only this walk's assignment bills it. */
const MONTH = '2025-01';

/**
 * Six random characters that keep names, SKUs and references apart when the walk runs again on the
 * same data.
 */
const tag = () => randomUUID().slice(0, 6);

/**
 * Both are set once in the hook below and then read by the tests, which do not change them.
 */
let treasurer;
let familyId;
test.before(async () => {
  const { token: superToken } = await login(API_URL, DEMO_ACCOUNTS.superAdmin);
  const made = await signUp(API_URL, `Ledger Keeper ${tag()}`, 'money-treasurer');
  // The role is granted by the super admin after the sign-up, since a new account starts without
  // it.
  const granted = await send(API_URL, superToken, `/admin/users/${made.user.id}/role`, {
    method: 'PUT',
    body: { role: 'treasurer' },
  });
  assert.equal(granted.status, 200, JSON.stringify(granted.body));
  // This token was issued before the role was granted and is used unchanged from here on, so the
  // grant has to take effect for a session that is already open.
  treasurer = made.token;
  const { households } = await read(API_URL, treasurer, '/admin/options');
  // The optional chaining leaves undefined when the family is missing, so the assertion below can
  // name it instead of a TypeError.
  familyId = households.find((h) => h.name === FAMILY)?.id;
  assert.ok(familyId, `${FAMILY} is in the demo data`);
});

/** Picks a day in the open date field's picker. */
async function pickDate(page, button, date) {
  // The button is given as a pattern because its name goes on with the date currently set, after
  // the dash.
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('textbox', { name: 'Choose a date' }).fill(date);
  await page.getByRole('button', { name: 'Done' }).click();
}

/** Chooses `choice` in a select shown as a list sheet, searching when the sheet offers it. */
async function choose(page, field, choice) {
  // The required mark is optional in the pattern, so "Family" finds the field whether its name
  // reads "Family: …" or "Family *: …".
  await page.getByRole('button', { name: new RegExp(`^${escape(field)}( \\*)?: `) }).click();
  const sheet = page.getByRole('dialog', { name: field });
  const search = sheet.getByRole('textbox', { name: 'Search' });
  // Twelve characters are enough to narrow the list: "Marchetti Family" is searched as "Marchetti
  // Fa". The radio button below is still matched by the full choice.
  if (await search.count()) await search.fill(choice.slice(0, 12));
  await sheet.getByRole('radio', { name: choice }).click();
}

/** Accepts the open confirmation titled `title` with its confirm button `label`. */
async function accept(page, title, label) {
  // The label is matched exactly and inside the sheet, since the page beneath may have a button
  // with the same words, as "Record gift" has. The sheet must be gone before the next step acts on
  // the page.
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor(SEEN);
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'hidden', ...SEEN });
}

/** A list row by the start of its accessible name (title, then the rest of the row). */
const row = (page, start, rest = '') =>
  page.getByRole('button', { name: new RegExp(`^${escape(start)}\\..*${rest}`) });

/** Waits until closed sheets have left and toasts have faded in, so axe sees the screen at rest. */
async function settle(page) {
  // Met at once when no modal is open, so it can be called at any point.
  await page
    .locator('[aria-modal="true"]')
    .first()
    .waitFor({ state: 'detached', ...SEEN });
  // Half-faded text has a weaker contrast than the finished screen, which axe would report as a
  // violation.
  await page.waitForTimeout(500);
}

test('a new treasurer makes a plan, assigns it, generates its month twice and records an offline payment the family sees', async (t) => {
  const plan = `Marchetti monthly ${tag()}`;
  await withPage(t, async (page) => {
    await openSignedIn(page, treasurer, '/admin/plans');
    await page.getByRole('heading', { name: 'Tuition plans' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the plans screen', t);
    await page.getByRole('button', { name: 'New plan' }).click();
    await page.getByRole('textbox', { name: 'Name *' }).fill(plan);
    // Typed with the dollar sign, while later amounts are typed without one, so the field has to
    // accept both.
    await page.getByRole('textbox', { name: 'Amount (USD) *' }).fill('$85');
    await expectNoAxeViolations(page, 'the plan form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText(`Plan ${plan} created.`).waitFor(SEEN);
    // row() escapes its second argument but not its third, which is a piece of regular expression;
    // that is why the dots and the dollar sign are escaped here by hand.
    await row(page, plan, 'Tuition · monthly\\. \\$85$').waitFor(SEEN);

    await page.getByRole('button', { name: 'Assign plan' }).click();
    await choose(page, 'Family', FAMILY);
    // The option's name is the plan with its price, so this also checks that the $85 was stored as
    // a monthly amount.
    await choose(page, 'Plan', `${plan} · $85/mo`);
    // The dancer is one of the chosen family's, so the family has to be picked first.
    await page.getByRole('button', { name: 'Aria Marchetti' }).click();
    // Starting on the first day puts the whole of MONTH inside the assignment.
    await pickDate(page, /^Starts \* — /, `${MONTH}-01`);
    await settle(page);
    await expectNoAxeViolations(page, 'the assignment form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText(`The ${FAMILY} is on ${plan} from ${MONTH}-01.`).waitFor(SEEN);
    await row(page, FAMILY, `${escape(plan)} · Aria Marchetti · since`).waitFor(SEEN);

    // The two rounds fill in the same form with the same values. The first creates the invoice;
    // the second must create none and say that one already existed.
    for (const [round, message] of [
      [1, `Created 1 invoice for ${MONTH}.`],
      [2, `Created 0 invoices for ${MONTH}. 1 invoice for ${MONTH} already existed.`],
    ]) {
      await page.goto(`${APP_URL}/admin/edit/generate`);
      // The field asks for a month but its picker takes a day, so a day in the middle of the month
      // stands for it.
      await pickDate(page, /^Month \* — /, `${MONTH}-15`);
      await page.getByRole('textbox', { name: 'Due on day (1–28)' }).fill('5');
      // The form is the same in both rounds, so one axe run is enough.
      if (round === 1) {
        await settle(page);
        await expectNoAxeViolations(page, 'the generate form', t);
      }
      await page.getByRole('button', { name: 'Generate invoices' }).click();
      await accept(page, `Invoice ${MONTH}?`, 'Generate');
      await page.getByText(message, { exact: true }).waitFor(SEEN);
    }
    const invoices = await read(
      API_URL,
      treasurer,
      `/admin/billing/invoices?status=all&household=${familyId}`,
    );
    // The list covers all the family's invoices in whatever status, so it is narrowed to the month
    // before counting.
    const billed = invoices.items.filter((r) => r.invoice.period === MONTH);
    assert.equal(billed.length, 1, 'the month is invoiced once');
    const invoice = billed[0].invoice;
    // $85 in cents; it is also the amount from which the payment below is subtracted.
    assert.equal(invoice.amountCents, 8500);

    await page.goto(`${APP_URL}/admin/list/invoices?household=${familyId}`);
    // The invoice number singles out the row, since each of the family's invoices starts with the
    // same name.
    await row(page, FAMILY, `#${invoice.number}`).click();
    await page
      .getByRole('dialog', { name: FAMILY })
      .getByRole('button', { name: 'Record offline payment' })
      .click();
    const amount = page.getByRole('textbox', { name: 'Amount (USD) *' });
    await amount.waitFor(SEEN);
    // The form suggests what is still open, here the full $85 because nothing has been paid yet.
    assert.equal(await amount.inputValue(), '85.00');
    await page.getByText(`#${invoice.number} ${FAMILY}`).waitFor(SEEN);
    // `fill` replaces the suggested amount. Paying 40 of 85 makes it a partial payment and leaves
    // 45 on the invoice.
    await amount.fill('40');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await page.getByRole('textbox', { name: 'Reference' }).fill(`Check ${tag()}`);
    await settle(page);
    await expectNoAxeViolations(page, 'the offline payment form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Record this payment?' });
    // The sheet has to repeat the typed amount and not the suggested one, before anything is
    // recorded.
    await ask.getByLabel('Amount $40').waitFor(SEEN);
    await accept(page, 'Record this payment?', 'Record');
    await page
      .getByText(
        `Recorded $40.00 check from the ${FAMILY}. $45.00 is left on invoice #${invoice.number}.`,
      )
      .waitFor(SEEN);
  });

  await withPage(t, async (page) => {
    const { token } = await login(API_URL, PARENT);
    const { balanceCents } = await read(API_URL, token, '/payments');
    // 8500 − 4000 = 4500 cents. This balance is the family's total, so the check holds only if it
    // owed nothing before this walk.
    assert.equal(balanceCents, 4500, 'the family owes what is left of the invoice');
    await openSignedIn(page, token);
    await page.getByRole('tab', { name: /payments/i }).click();
    await page.getByRole('heading', { name: /^Payments$/i }).waitFor(SEEN);
    // Home stays mounted beneath the Payments tab, hidden from assistive technology, with a
    // balance of its own: the figure looked for is the one of the screen shown.
    await page
      .locator(`[aria-label="Balance due ${dollars(4500)}"]:not([aria-hidden="true"] *)`)
      .waitFor(SEEN);
  });
});

test('a treasurer creates a campaign, records an offline gift and voids it', async (t) => {
  const title = `Marchetti car wash ${tag()}`;
  await withPage(t, async (page) => {
    await openSignedIn(page, treasurer, '/admin/edit/campaign');
    await page.getByRole('textbox', { name: 'Title *' }).fill(title);
    await page.getByRole('textbox', { name: 'Goal (USD) *' }).fill('500');
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await expectNoAxeViolations(page, 'the campaign form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: title }).waitFor(SEEN);
    // After saving, the form gives way to the new campaign's own page, whose address ends in its
    // id.
    await page.waitForURL(/\/admin\/campaign\/[\w-]+$/, SEEN);
    await page.getByText('$0 of $500 · 0 donors').waitFor(SEEN);
    await expectNoAxeViolations(page, 'the campaign screen', t);

    await page.getByRole('button', { name: 'Record gift' }).click();
    await page.getByRole('textbox', { name: 'Amount (USD) *' }).fill('75');
    await page.getByRole('textbox', { name: 'Donor name' }).fill('Larkspur Bakery');
    await expectNoAxeViolations(page, 'the gift form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // No payment method is chosen in the form, so the word "Cash" here shows the preset one.
    await page
      .getByRole('dialog', { name: 'Record this gift?' })
      .getByText('Cash from Larkspur Bakery. The campaign meter updates immediately.')
      .waitFor(SEEN);
    await accept(page, 'Record this gift?', 'Record gift');
    // The meter moves from $0 to $75 and from "0 donors" to "1 donor", so both the sum and the
    // count follow the gift.
    await page.getByText('$75 of $500 · 1 donor').waitFor(SEEN);

    // Pressing a recorded gift opens the question about voiding it directly, without a menu in
    // between.
    await row(page, 'Larkspur Bakery', '\\$75$').click();
    await accept(page, 'Void this offline gift?', 'Void gift');
    // The void takes the amount and the donor off the meter, but the gift's row stays in the list,
    // now ending in "Void" where it ended in "$75".
    await page.getByText('$0 of $500 · 0 donors').waitFor(SEEN);
    await row(page, 'Larkspur Bakery', 'Void$').waitFor(SEEN);
    await settle(page);
    await expectNoAxeViolations(page, 'the campaign screen after a void', t);
  });
});

test('a treasurer creates a product with two variants, and the family shop lists it', async (t) => {
  const name = `Marchetti Tote ${tag()}`;
  // A common stem for both variants; the first letter of the size completes it, giving SKUs that
  // end in -S and -L.
  const sku = `TOTE-${tag().toUpperCase()}`;
  await withPage(t, async (page) => {
    await openSignedIn(page, treasurer, '/admin/edit/product');
    await page.getByRole('textbox', { name: 'Name *' }).fill(name);
    await page.getByRole('textbox', { name: 'Price (USD) *' }).fill('18');
    await expectNoAxeViolations(page, 'the product form', t);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name }).waitFor(SEEN);
    // The category was not chosen in the form, so "T-shirts" is the preset one.
    await page.getByText('T-shirts · $18').waitFor(SEEN);

    // Each entry holds size, price, stock and the end of the expected row. Small has no price and
    // falls back to the product's $18, shown as "product price"; Large sets its own $20. A stock
    // of 2 is marked Low and one of 5 is not.
    for (const [size, price, count, rest] of [
      ['Small', '', '5', 'product price\\. 5 in stock$'],
      ['Large', '20', '2', '\\$20\\. 2 in stock\\. Low$'],
    ]) {
      await page.getByRole('button', { name: '+ Add' }).click();
      await page.getByRole('textbox', { name: 'SKU *' }).fill(`${sku}-${size[0]}`);
      await page.getByRole('textbox', { name: 'Size' }).fill(size);
      // The empty string is falsy, so the price field stays untouched for Small.
      if (price) await page.getByRole('textbox', { name: 'Price (USD)' }).fill(price);
      await page.getByRole('textbox', { name: 'Inventory *' }).fill(count);
      if (size === 'Small') await expectNoAxeViolations(page, 'the variant form', t);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // Waiting for the new row makes sure the variant is saved before the next round opens the
      // form again.
      await row(page, size, rest).waitFor(SEEN);
    }
    await settle(page);
    await expectNoAxeViolations(page, 'the product screen', t);
  });

  // No step above publishes the product, so saving it with its variants is enough for the family
  // shop to list it.
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, PARENT);
    await openSignedIn(page, token, '/more/store');
    await page.getByText(name).first().waitFor(SEEN);
  });
});

test('a treasurer moves an order through its next steps and refunds part of its payment', async (t) => {
  let order;
  // Reads page after page until the family's order turns up. The loop ends through its condition
  // once `order` is set, or through the break on the last page, where the assertion below reports
  // that none was found.
  for (let p = 1; !order; p++) {
    const page = await read(API_URL, treasurer, `/admin/orders?view=todo&page=${p}&size=100`);
    order = page.items.find((o) => o.email === PARENT.email);
    if (!page.hasMore) break;
  }
  assert.ok(order, `${FAMILY} has a paid order to fulfil`);
  await withPage(t, async (page) => {
    await openSignedIn(page, treasurer, `/admin/order/${order.id}`);
    await page.getByRole('heading', { name: `Order #${order.number}` }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the order screen', t);
    // Each entry holds the button, the status it leads to and whether the e-mail switch is on
    // beforehand, which is so only for the pickup step.
    const steps = [
      ['Start fulfilling', 'Fulfilling', false],
      ['Ready for pickup', 'Ready for pickup', true],
      ['Complete', 'Completed', false],
    ];
    for (const [step, status, emailed] of steps) {
      await page.getByRole('button', { name: step, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: `${step}?` });
      await sheet.waitFor(SEEN);
      const notify = sheet.getByRole('switch', { name: 'Email the customer' });
      // Reads the switch as the sheet presents it and leaves it alone, so the step is confirmed
      // with its preset.
      assert.equal(await notify.isChecked(), emailed);
      if (emailed)
        await sheet.getByRole('textbox', { name: 'Note (optional)' }).fill('At the merch table');
      await accept(page, `${step}?`, step);
      await page
        .getByText(new RegExp(`^Order #${order.number} `))
        .first()
        .waitFor(SEEN);
      // Waiting for the new status matters because the next round's button belongs to that status.
      await page.getByText(status, { exact: true }).first().waitFor(SEEN);
    }
    // With the order completed there is no further step, so the section disappears; the empty
    // `nextStatuses` below is the server's side of the same rule.
    await page.getByRole('heading', { name: 'Next step' }).waitFor({ state: 'detached', ...SEEN });

    const detail = await read(API_URL, treasurer, `/admin/orders/${order.id}`);
    assert.equal(detail.order.status, 'completed');
    assert.deepEqual(detail.nextStatuses, []);
    // Counted in cents, and the first payment is taken as the one to refund. The button offers it
    // in full, so nothing of it may have been refunded before.
    const total = detail.payments[0].amountCents;
    await page.getByRole('button', { name: `Refund up to ${dollars(total)}` }).click();
    const ask = page.getByRole('dialog', { name: 'Refund to card?' });
    // $5 is 500 cents, so the next offer must be the total less 500: a payment of 4000 cents
    // leaves 3500 to refund.
    await ask.getByRole('textbox', { name: 'Amount (USD)' }).fill('5');
    await accept(page, 'Refund to card?', 'Refund');
    await page.getByText(`Refunded $5.00 on order #${order.number}.`).waitFor(SEEN);
    await page.getByRole('button', { name: `Refund up to ${dollars(total - 500)}` }).waitFor(SEEN);
    await row(page, `${dollars(total)} · Card`, 'refunded \\$5\\. Partially refunded$').waitFor(
      SEEN,
    );
    await settle(page);
    await expectNoAxeViolations(page, 'the order screen after a refund', t);
  });
});
