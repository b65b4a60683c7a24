// The staff list actions in the web build, each walked by a staff member who has just been given
// their role: a treasurer refunds part of a card payment, an administrator voids an invoice,
// archives three products at once, disables an account whose open session is then refused, and
// changes a role without being able to grant one above their own. They work only on the demo
// records kept for these actions and on accounts made here, so other specs never see them change.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, read, send, signUp as newAccount } from './demoSession.mjs';
import { API_URL, APP_URL, escape, longPress, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
// A refused request shows in the console as a failed resource load.
const REFUSED = [/status of 40[13]/];

/**
 * Makes account names unique, so looking one up in the users list finds the account made by this
 * test and not one from an earlier run.
 */
const tag = () => randomUUID().slice(0, 8);
/** A request that may be refused: its status and JSON. */
const call = (token, path, options) => send(API_URL, token, path, options);

/**
 * Filled by the hook below before the first test. newStaff depends on it and so can be called
 * inside tests but not while the file loads.
 */
let superToken;
test.before(async () => {
  ({ token: superToken } = await login(API_URL, DEMO_ACCOUNTS.superAdmin));
});

/** A new account, signed up as anyone would, then given `role` by the super admin. */
async function newStaff(role, label) {
  const name = `${label} ${tag()}`;
  // The lower-cased label marks what the account is for, such as "actions-registrar".
  const signedUp = await newAccount(API_URL, name, `actions-${label.toLowerCase()}`);
  const id = signedUp.user.id;
  const granted = await call(superToken, `/admin/users/${id}/role`, {
    method: 'PUT',
    body: { role },
  });
  // A refusal comes back as a status and is not thrown, so it is checked here, with the server's
  // answer as the message. Without this, a failed grant would surface later as a confusing missing
  // button.
  assert.equal(granted.status, 200, JSON.stringify(granted.body));
  // The token dates from before the role was granted. The tests go on using it, so they rely on
  // the new role applying to a session that is already open.
  return { id, name, email: signedUp.email, token: signedUp.token };
}

/**
 * Finds the id by the exact name, and fails by naming the household if the demo data lacks it.
 */
async function householdId(token, name) {
  const { households } = await read(API_URL, token, '/admin/options');
  const found = households.find((h) => h.name === name);
  assert.ok(found, `${name} is in the demo data`);
  return found.id;
}

/** A list row by the start of its accessible name (title, then the rest of the row). */
const row = (page, start, rest = '') =>
  page.getByRole('button', { name: new RegExp(`^${escape(start)}\\..*${rest}`) });

/** A row in selection mode, where rows are checkboxes. */
const pick = (page, start) =>
  page.getByRole('checkbox', { name: new RegExp(`^${escape(start)}\\.`) });

test('a new treasurer refunds part of a card payment; the row and the family’s balance change', async (t) => {
  const treasurer = await newStaff('treasurer', 'Treasurer');
  const family = 'Wexford Family';
  const id = await householdId(treasurer.token, family);
  await withPage(
    t,
    async (page) => {
      await openSignedIn(page, treasurer.token, `/admin/list/payments?household=${id}`);
      await row(page, family, '\\$120').click();
      const details = page.getByRole('dialog', { name: family });
      await details.getByRole('button', { name: 'Refund' }).click();
      const ask = page.getByRole('dialog', { name: 'Refund to card?' });
      const amount = ask.getByRole('textbox', { name: 'Amount (USD)' });
      assert.equal(await amount.inputValue(), '120.00');
      // A refused amount keeps the dialog open with what was typed and the server's sentence under
      // the field; the error toast is drawn above the dialog, where it can be seen.
      await amount.fill('-5');
      await ask.getByRole('button', { name: 'Refund', exact: true }).click();
      const sentence = 'Enter the amount as a number such as 60.00.';
      // Once under the field, once in the toast.
      await ask.getByText(sentence).nth(1).waitFor(SEEN);
      assert.equal(await amount.inputValue(), '-5');
      const toastOnTop = await page.waitForFunction(
        () => {
          const dialogs = [...document.querySelectorAll('[role="dialog"]')];
          const top = dialogs.at(-1);
          const live =
            top && [...top.querySelectorAll('[aria-live="polite"]')].find((el) => el.textContent);
          if (!live) return false;
          const box = live.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !!hit && live.contains(hit) ? live.textContent : false;
        },
        undefined,
        SEEN,
      );
      assert.equal(await toastOnTop.jsonValue(), sentence);
      await amount.fill('$40');
      await expectNoAxeViolations(page, 'the refund question');
      await ask.getByRole('button', { name: 'Refund', exact: true }).click();
      await page.getByText(`Refunded $40.00 to the ${family}.`).waitFor(SEEN);
      await row(page, family, 'Part refunded$').waitFor(SEEN);

      await page.goto(`${APP_URL}/admin/list/families`);
      await page.getByRole('textbox', { name: 'Search Families' }).fill('Wexford');
      await row(page, family, '\\$40.*Owes$').waitFor(SEEN);
    },
    { allowConsoleErrors: [/status of 422/] },
  );
});

test('a new administrator voids an open invoice', async (t) => {
  const admin = await newStaff('admin', 'Admin');
  const family = 'Ashcombe Family';
  const id = await householdId(admin.token, family);
  await withPage(t, async (page) => {
    await openSignedIn(page, admin.token, `/admin/list/invoices?household=${id}`);
    await row(page, family, '\\$85').click();
    await page
      .getByRole('dialog', { name: family })
      .getByRole('button', { name: 'Void invoice' })
      .click();
    const ask = page.getByRole('dialog', { name: 'Void this invoice?' });
    await ask
      .getByText(/It stops counting toward their balance\. This can't be undone\.$/)
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'the void question');
    await ask.getByRole('button', { name: 'Void invoice' }).click();
    await page.getByText(new RegExp(`^Invoice #\\d+ for the ${family} voided\\.$`)).waitFor(SEEN);
    // With no status chosen the list shows every invoice: the voided one stays, marked so.
    await row(page, family, '\\$85.*Void$').waitFor(SEEN);
    const { items } = await read(
      API_URL,
      admin.token,
      `/admin/billing/invoices?status=all&household=${id}`,
    );
    assert.deepEqual(
      items.map((i) => i.invoice.status),
      ['void'],
    );
  });
});

test('a new administrator selects three products and archives them', async (t) => {
  const admin = await newStaff('admin', 'Shopkeeper');
  await withPage(t, async (page) => {
    await openSignedIn(page, admin.token, '/admin/list/store');
    await page.getByRole('textbox', { name: 'Search Products' }).fill('Spare');
    const names = ['Spare Garment Bag', 'Spare Hair Kit', 'Spare Shoe Pouch'];
    await row(page, names[0]).waitFor(SEEN);
    await page.getByText('Long-press a row to select several.').waitFor(SEEN);
    await longPress(page, row(page, names[0]));
    await page.getByText('1 selected').waitFor(SEEN);
    await pick(page, names[1]).click();
    await pick(page, names[2]).click();
    await page.getByText('3 selected').waitFor(SEEN);
    await expectNoAxeViolations(page, 'the products list in selection mode');
    await page.getByRole('button', { name: 'Archive', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Archive 3 products?' });
    await ask.getByRole('button', { name: 'Archive', exact: true }).click();
    await page.getByText('Archived 3 products.').waitFor(SEEN);
    await page.getByText('Nothing matches. Try another search or reset the filters.').waitFor(SEEN);
    const { items } = await read(API_URL, admin.token, '/admin/store?archived=1');
    for (const name of names)
      assert.ok(
        items.some((p) => p.name === name && p.archivedAt),
        `${name} is archived`,
      );
  });
});

test('disabling a staff account refuses its open session at the next request', async (t) => {
  const admin = await newStaff('admin', 'Doorkeeper');
  const coach = await newStaff('coach', 'Coach');
  await withPage(
    t,
    async (coachPage) => {
      // The coach's phone, already signed in.
      await openSignedIn(coachPage, coach.token, '/');
      // Proves that the coach really was signed in beforehand. Otherwise the sign-in screen at the
      // end would show nothing about disabling.
      await coachPage.getByRole('tab').first().waitFor(SEEN);
      await withPage(t, async (page) => {
        await openSignedIn(page, admin.token, '/admin/list/users');
        // Searching by email narrows the list to this account.
        await page.getByRole('textbox', { name: 'Search Users & roles' }).fill(coach.email);
        await row(page, coach.name, 'Coach$').click();
        await page
          .getByRole('dialog', { name: coach.name })
          .getByRole('button', { name: 'Disable sign-in' })
          .click();
        const ask = page.getByRole('dialog', { name: `Disable ${coach.email}?` });
        await ask.getByRole('button', { name: 'Disable', exact: true }).click();
        await page
          .getByText(`${coach.email} is signed out everywhere and can't sign in.`)
          .waitFor(SEEN);
        await row(page, coach.name, 'Disabled$').waitFor(SEEN);
      });
      // Its next request is refused, and the phone is back at sign-in.
      await coachPage.reload();
      await coachPage.getByRole('heading', { name: 'Welcome to the Kingdom' }).waitFor(SEEN);
      // Asks with the old token directly, so the refusal is shown to come from the server and not
      // just from the screen.
      assert.equal((await call(coach.token, '/me')).status, 401);
    },
    { allowConsoleErrors: REFUSED },
  );
});

test('an administrator changes a role and cannot grant one above their own', async (t) => {
  const admin = await newStaff('admin', 'Registrar');
  const coach = await newStaff('coach', 'Helper');
  const peer = await newStaff('admin', 'Peer');
  await withPage(
    t,
    async (page) => {
      await openSignedIn(page, admin.token, '/admin/list/users');
      const search = page.getByRole('textbox', { name: 'Search Users & roles' });
      await search.fill(coach.email);
      await row(page, coach.name, 'Coach$').click();
      await page
        .getByRole('dialog', { name: coach.name })
        .getByRole('button', { name: 'Change role' })
        .click();
      const ask = page.getByRole('dialog', { name: `Role for ${coach.name}` });
      await ask
        .getByRole('radio', { name: 'Treasurer / Billing' })
        .or(ask.getByRole('button', { name: 'Treasurer / Billing' }))
        .click();
      for (const above of ['Administrator', 'Super Admin'])
        assert.equal(
          await ask.getByText(above, { exact: true }).count(),
          0,
          `${above} is not offered`,
        );
      await expectNoAxeViolations(page, 'the role question');
      await ask.getByRole('button', { name: 'Change role' }).click();
      await page.getByText(`${coach.email} is now Treasurer.`).waitFor(SEEN);
      await row(page, coach.name, 'Treasurer / Billing$').waitFor(SEEN);

      // Another administrator's row offers no role change, and the server refuses one anyway.
      await search.fill(peer.email);
      await row(page, peer.name, 'Administrator$').click();
      const details = page.getByRole('dialog', { name: peer.name });
      await details.getByText(peer.email).first().waitFor(SEEN);
      // Only a super admin may change an admin's account: neither action is offered.
      for (const action of ['Change role', 'Disable sign-in'])
        assert.equal(await details.getByRole('button', { name: action }).count(), 0, action);
      const refused = await call(admin.token, `/admin/users/${coach.id}/role`, {
        method: 'PUT',
        body: { role: 'super_admin' },
      });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.error.message, "You can't grant the Super admin role.");
    },
    { allowConsoleErrors: REFUSED },
  );
});
