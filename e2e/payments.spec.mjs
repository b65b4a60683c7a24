/*
 * Drives the Payments tab in a browser against the running demo server and the website pages it
 * opens for card entry and receipts. Each test signs in under its own entry of PAYMENT_FAMILIES,
 * and the session token serves twice: the app opens with it, and most tests also read the family's
 * payments from the server with it. Expected labels and amounts therefore come from live data, not
 * fixed text. Windows and dialogs are listened for before the click that causes them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { login, PAYMENT_FAMILIES, read } from './demoSession.mjs';
import { expectNoAxeViolations } from './axe.mjs';
import { API_URL, dollars, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/**
 * Matched word for word twice: alone on the Payments tab, and as the start of a longer sentence on
 * the scheduling form.
 */
const PAYMENTS_SOON =
  'Online payments are opening soon. Pay the studio directly for now; your invoices and schedules stay here.';

/**
 * Gives the day as the app prints it, in the test process's time zone: new Date(2025, 2, 5)
 * becomes "Mar 5, 2025".
 */
const shortDay = (date) =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(
    date,
  );
const pad = (n) => String(n).padStart(2, '0');
/**
 * A date input accepts only YYYY-MM-DD. Local parts are used because toISOString would give the
 * UTC day, which can be a day off; getMonth counts from zero, so March (2) becomes "03".
 */
const inputDay = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Opens the Payments tab with the family's session stored, as a phone does after sign-in. */
async function openPayments(page, family) {
  const { token } = await login(API_URL, family);
  await openSignedIn(page, token);
  await page.getByRole('tab', { name: /payments/i }).click();
  await page.getByRole('heading', { name: /^Payments$/i }).waitFor(SEEN);
  await page.getByRole('heading', { name: /^Invoices$/i }).waitFor(SEEN);
  return token;
}

/**
 * Keeps the server's order. Tests take the first entry and press the first matching button, so the
 * page must list open invoices in that same order.
 */
const openInvoices = async (token) =>
  (await read(API_URL, token, '/payments')).invoices.filter(
    (i) => i.status !== 'paid' && i.status !== 'void' && i.remainingCents > 0,
  );

test('a family pays an invoice on the card page and finds it in History with its receipt', async (t) => {
  await withPage(t, async (page) => {
    const token = await openPayments(page, PAYMENT_FAMILIES.pays);
    const [invoice] = await openInvoices(token);
    assert.ok(invoice, 'the paying family has an open invoice');
    await page.getByText(invoice.label, { exact: true }).waitFor(SEEN);

    const popups = [];
    // Collects every new window of the context, while waitForEvent below yields only the first;
    // the list is what reveals a second checkout.
    page.context().on('page', (p) => popups.push(p));
    const opened = page.waitForEvent('popup');
    // Two taps in a row open one checkout.
    await page.getByRole('button', { name: 'Pay now' }).first().dblclick();
    const checkout = await opened;
    await checkout.getByRole('heading', { name: /^Pay invoice$/i }).waitFor(SEEN);
    await expectNoAxeViolations(checkout, 'the card page on the website');
    await checkout.getByLabel('Name on card').fill('Paz Castellanos');
    const closed = checkout.waitForEvent('close', SEEN);
    await checkout.getByRole('button', { name: `Pay ${dollars(invoice.remainingCents)}` }).click();
    // The finished page sends the user back to the app and closes itself.
    await closed;
    // Counted before the receipt opens, because the listener stays on and would add that window
    // too.
    assert.equal(popups.length, 1, 'one checkout window');

    // Labels and amounts are escaped because an amount's "$" would otherwise mean end of text. The
    // ".*" leaves open whatever stands between amount and status.
    const paid = new RegExp(
      `^${escape(invoice.label)} · ${escape(dollars(invoice.remainingCents))}\\. .* · succeeded · Receipt$`,
    );
    const receiptRow = page.getByRole('button', { name: paid });
    await receiptRow.waitFor(SEEN);
    // count() does not wait, so it runs only once the History row has appeared.
    assert.equal(await page.getByText(invoice.label, { exact: true }).count(), 0);

    const receiptOpened = page.context().waitForEvent('page');
    await receiptRow.click();
    const receipt = await receiptOpened;
    await receipt
      .getByRole('heading', { name: `${dollars(invoice.remainingCents)} received` })
      .waitFor(SEEN);
    await expectNoAxeViolations(receipt, 'the receipt on the website');
    await receipt.close();

    // Asks the server itself, since the page alone could not prove a single charge. History is
    // matched by label, so the label must be unique within this family's history.
    const after = await read(API_URL, token, '/payments');
    assert.equal(after.invoices.find((i) => i.id === invoice.id).status, 'paid');
    assert.equal(after.history.filter((h) => h.label === invoice.label).length, 1, 'charged once');
  });
});

test('a family schedules part of an invoice for a chosen day, sees it and cancels it', async (t) => {
  await withPage(t, async (page) => {
    const token = await openPayments(page, PAYMENT_FAMILIES.schedules);
    const [invoice] = await openInvoices(token);
    await page.getByText(invoice.label, { exact: true }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'Payments');

    // Names match by substring unless exact, and "Schedule" would also match "Schedule payment".
    await page.getByRole('button', { name: 'Schedule', exact: true }).first().click();
    await page
      .getByText(`${dollars(invoice.remainingCents)} remaining`, { exact: false })
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'Schedule payment');

    const now = new Date();
    // The Date constructor carries extra days into the next month: January 29 plus 5 is day 34,
    // which becomes February 3.
    const chosen = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 5);
    await page.getByRole('button', { name: /^Pay on: / }).click();
    await page
      .getByRole('dialog', { name: 'Choose a date' })
      .locator('input[type="date"]')
      .fill(inputDay(chosen));
    await page.getByRole('button', { name: 'Done' }).click();
    // Typed in dollars; it is a part payment only while the invoice has more than $35 remaining.
    await page.getByLabel('Amount (USD)').fill('35');
    await page
      .getByText(`We will charge $35 to your saved card on `, { exact: false })
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'Schedule payment' }).click();

    const line = `${shortDay(chosen)} · Scheduled`;
    await page.getByText(line, { exact: true }).waitFor(SEEN);
    await page.getByText('$35', { exact: true }).waitFor(SEEN);
    await page.getByText('Save a card so your scheduled payments can run.').waitFor(SEEN);

    // Playwright dismisses dialogs nobody listens for, which would keep the payment. Once a
    // listener exists it must answer, or the click would hang.
    page.once('dialog', (dialog) => {
      assert.match(dialog.message(), /^Cancel this scheduled payment\?\n\n\$35 on /);
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Cancel scheduled payment' }).click();
    await page
      .getByText(`Scheduled ${shortDay(chosen)} · Cancelled`, { exact: true })
      .waitFor(SEEN);
    // The empty text returns only if this family has no other scheduled payment.
    await page
      .getByText(
        'No scheduled payments. Tap Schedule on an invoice to pay it automatically on a date you choose.',
      )
      .waitFor(SEEN);
  });
});

test('a family saves a card for scheduled payments', async (t) => {
  await withPage(t, async (page) => {
    await openPayments(page, PAYMENT_FAMILIES.savesCard);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Save a card' }).click();
    const setup = await opened;
    await setup.getByRole('heading', { name: /^Save a card$/i }).waitFor(SEEN);
    await expectNoAxeViolations(setup, 'the card-saving page on the website');
    await setup.getByLabel('Name on card').fill('Celine Moreau');
    const closed = setup.waitForEvent('close', SEEN);
    await setup.getByRole('button', { name: 'Save card' }).click();
    await closed;
    // The page's card number is its test card, 4242 4242 4242 4242.
    await page
      .getByText(
        'Visa ending in 4242 is saved for scheduled payments. Quintaro never sees your card number.',
      )
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'Change card' }).waitFor(SEEN);
  });
});

test('with online payments closed, paying waits and scheduling still works', async (t) => {
  await withPage(t, async (page) => {
    const token = await openPayments(page, PAYMENT_FAMILIES.closed);
    await page.getByRole('heading', { name: 'OPENING SOON' }).waitFor(SEEN);
    await page.getByText(PAYMENTS_SOON, { exact: true }).waitFor(SEEN);
    const [invoice] = await openInvoices(token);
    await page.getByText(invoice.label, { exact: true }).waitFor(SEEN);
    // all() takes the buttons present at that moment, so the invoice is awaited first.
    for (const button of await page.getByRole('button', { name: 'Pay now' }).all()) {
      assert.equal(await button.isDisabled(), true);
    }
    assert.equal(await page.getByRole('button', { name: 'Save a card' }).isDisabled(), true);
    await expectNoAxeViolations(page, 'Payments, closed');

    await page.getByRole('button', { name: 'Schedule', exact: true }).first().click();
    await page
      .getByText(
        `${PAYMENTS_SOON} Your schedule is saved and shows "awaiting online payments" until then.`,
      )
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'Schedule payment, closed');
    await page.getByLabel('Amount (USD)').fill('10');
    await page.getByRole('button', { name: 'Schedule payment' }).click();
    // No day was chosen here, so the pattern leaves the date open and fixes only the ending.
    await page
      .getByText(/ · Scheduled · awaiting online payments$/)
      .first()
      .waitFor(SEEN);
  });
});
