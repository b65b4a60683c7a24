// The More tab as parents and coaches use it: every screen it and the tab bar reach, with the
// seeded data; the shop's product page; Settings with blocked people and the test notification;
// signing out and deleting an account. Destructive steps use accounts the test signs up itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, read, signUp as newAccount } from './demoSession.mjs';
import { API_URL, APP_URL, dollars, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/** A menu row, named "{title}. {subtitle}". */
const path = (page) => new URL(page.url()).pathname;
/**
 * Anchored at the start and ended by a full stop and a space, so "Store" finds "Store. …" but
 * neither a bare "Store" nor a longer title that begins with it. Titles are escaped because they
 * go into a pattern.
 */
const row = (page, title) =>
  page.getByRole('button', { name: new RegExp(`^${escape(title)}\\. `) }).first();

/** A new parent account of its own, as someone who just signed up. */
const signUp = () => newAccount(API_URL, 'Jordan Rivers', 'more');

async function openMore(page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More', exact: true }).waitFor(SEEN);
}

/**
 * Each run of characters other than letters, digits and underscores becomes one hyphen: "The
 * Kingdom" is saved as more-the-kingdom.png.
 */
async function shot(page, name) {
  await page.screenshot({
    path: `artifacts/e2e/more-${name.toLowerCase().replace(/\W+/g, '-')}.png`,
  });
}

/** Goes from the More menu to one of its screens, checks it, and comes back. */
async function visit(page, title, check) {
  // Expects the More menu to be showing. The check runs before the screenshot and axe because it
  // waits for the seeded data, so both see a filled screen; the wait after going back leaves the
  // menu ready for the next visit.
  await row(page, title).click();
  await check();
  await shot(page, title);
  await expectNoAxeViolations(page, title);
  await page.goBack();
  await page.getByRole('heading', { name: 'More', exact: true }).waitFor(SEEN);
}

test('a parent reaches every screen of More and sees the seeded data', async (t) => {
  await withPage(t, async (page) => {
    const { token, user } = await login(API_URL, DEMO_ACCOUNTS.parent);
    // The expected texts come from the same server with the same parent's token, so the test
    // follows the seeded data instead of repeating it.
    const [kingdom, store, orders, media] = await Promise.all(
      ['/kingdom', '/store', '/orders', '/media'].map((p) => read(API_URL, token, p)),
    );
    await openSignedIn(page, token);
    await openMore(page);
    await page.getByText(user.email, { exact: true }).waitFor(SEEN);
    await page.getByText(/^Quintaro Dance Kingdom · .+/).waitFor(SEEN);
    // count() answers at once without waiting, so zero means something only after the two waits
    // above have shown that the menu is drawn.
    assert.equal(await page.getByRole('heading', { name: 'Coach tools' }).count(), 0);
    await shot(page, 'menu');
    await expectNoAxeViolations(page, 'More');

    await visit(page, 'The Kingdom', async () => {
      const mine = kingdom.teams.find((team) => team.myDancers.length > 0);
      assert.ok(mine, 'the demo parent has a dancer on a team');
      await page.getByText(`${mine.name}  ·  Your dancer`, { exact: true }).waitFor(SEEN);
      const coach = kingdom.coaches[0];
      // The label holds the title only when the coach has one: "Ana, Director" with it, "Ana"
      // without.
      await page
        .getByRole('img', { name: coach.title ? `${coach.name}, ${coach.title}` : coach.name })
        .first()
        .waitFor(SEEN);
      // Matched by its beginning only, since the image's label may go on after the dancer's name.
      await page
        .getByRole('img', { name: new RegExp(`^${escape(kingdom.dancers[0].displayName)}`) })
        .first()
        .waitFor(SEEN);
    });

    await visit(page, 'Store', async () => {
      const product = store.products[0];
      await page
        .getByRole('link', { name: `${product.name}, ${dollars(product.priceCents)}` })
        .waitFor(SEEN);
    });

    await visit(page, 'Orders', async () => {
      const order = orders.orders[0];
      assert.ok(order, 'the demo parent has an order');
      await page
        .getByText(`#${order.number} · ${dollars(order.totalCents)}`, { exact: true })
        .waitFor(SEEN);
    });

    await visit(page, 'Media', async () => {
      const item = media.media[0];
      // An empty alt falls through to the title, just as a missing one does. A video with no alt
      // and the title "Finals" is therefore looked up as "Play video: Finals".
      const name = item.alt || item.title || 'Team media';
      await page
        .getByRole('button', { name: item.kind === 'video' ? `Play video: ${name}` : name })
        .first()
        .waitFor(SEEN);
    });

    await visit(page, 'Settings', async () => {
      await page.getByText(user.displayName, { exact: true }).waitFor(SEEN);
      await page.getByRole('button', { name: /^Notifications\. Messages, calls/ }).waitFor(SEEN);
      await page.getByText(API_URL, { exact: true }).waitFor(SEEN);
    });

    await visit(page, 'Notifications', async () => {
      const toggle = page.getByRole('switch', { name: 'Push notifications' });
      await toggle.waitFor(SEEN);
      // The web switch draws its track and thumb as the first two children of the switch's box.
      const [track, thumb] = await toggle.evaluate((input) =>
        [...input.parentElement.children].slice(0, 2).map((part) => {
          const { top, height } = part.getBoundingClientRect();
          // Middles are compared rather than tops because track and thumb may differ in height. A
          // track at 103 that is 14 tall has its middle at 110; a thumb at 100.5 that is 20 tall
          // has 110.5, within the one pixel allowed below.
          return { middle: top + height / 2 };
        }),
      );
      assert.ok(
        Math.abs(thumb.middle - track.middle) <= 1,
        `the thumb sits on its track (middles ${thumb.middle} and ${track.middle})`,
      );
    });
  });
});

test('Store opens the product page on the website', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    const { products } = await read(API_URL, token, '/store');
    const product = products[0];
    await openSignedIn(page, token, '/more/store');
    // Starts listening before the click and is awaited only after it. Awaiting it here would block
    // the click that opens the new page, and listening after the click could miss the event.
    const popup = page.context().waitForEvent('page');
    await page
      .getByRole('link', { name: `${product.name}, ${dollars(product.priceCents)}` })
      .click();
    const shop = await popup;
    await shop.waitForLoadState();
    // Only the path is compared, so the website's host and any query string are left out of the
    // check.
    assert.equal(new URL(shop.url()).pathname, `/shop/${product.slug}`);
    await shop.getByRole('heading', { name: product.name }).waitFor(SEEN);
    await shop.getByRole('button', { name: 'Buy' }).waitFor(SEEN);
    await expectNoAxeViolations(shop, 'the product page on the website');
  });
});

test('a coach reaches the roster from the tab bar and the staff lists from More', async (t) => {
  await withPage(t, async (page) => {
    const { token, user } = await login(API_URL, DEMO_ACCOUNTS.coach);
    const kingdom = await read(API_URL, token, '/kingdom');
    const coached = kingdom.teams.filter((team) => user.roles.coachTeamIds.includes(team.id));
    // Without this, a coach with no teams would let the loop over the headings below pass without
    // checking anything.
    assert.ok(coached.length > 0, 'the demo coach coaches a team');
    await openSignedIn(page, token);

    await page.getByRole('tab', { name: 'Team roster' }).click();
    await page.getByRole('heading', { name: 'Roster' }).waitFor(SEEN);
    for (const team of coached) {
      await page.getByRole('heading', { name: team.name, exact: true }).waitFor(SEEN);
    }
    await page.getByRole('button', { name: 'Post event', exact: true }).waitFor(SEEN);
    await shot(page, 'team');
    await expectNoAxeViolations(page, 'Team');

    await openMore(page);
    await page.getByRole('heading', { name: 'Coach tools' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'More for a coach');
    // A coach has no Payments tab; the household's invoices open inside the More stack.
    await row(page, 'Payments').click();
    await page.waitForURL(/\/more\/payments$/, SEEN);
    await page.getByRole('heading', { name: 'PAYMENTS', exact: true }).waitFor(SEEN);
    await page.goBack();
    // Confirms that going back reached the menu again before the next row is tapped.
    await page.getByRole('heading', { name: 'Coach tools' }).waitFor(SEEN);
    await row(page, 'Dancers').click();
    // Unlike Payments, this row leaves the More stack for the staff list's own address.
    await page.waitForURL(/\/admin\/list\/dancers$/, SEEN);
    await page.getByRole('textbox', { name: 'Search Dancers' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'staff list');
  });
});

test('the featured campaign opens from Home and offers to donate', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    const { campaign } = await read(API_URL, token, '/summary');
    // The campaign's title, slug and amounts below are all read from this object, so missing demo
    // data fails here with a clear message.
    assert.ok(campaign, 'the demo data features a campaign');
    await openSignedIn(page, token);
    // The button's name starts with the campaign's title and a colon; the rest is left open.
    await page.getByRole('button', { name: new RegExp(`^${escape(campaign.title)}: `) }).click();
    await page.waitForURL(new RegExp(`/campaign/${escape(campaign.slug)}$`), SEEN);
    await page.getByRole('heading', { name: campaign.title }).waitFor(SEEN);
    // Home's own panel stays in the stack below, hidden.
    await page
      .getByText(`${dollars(campaign.raisedCents)} raised of ${dollars(campaign.goalCents)}`)
      .filter({ visible: true })
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'Donate' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'campaign');
  });
});

test('a parent signs out from More and lands on sign-in', async (t) => {
  await withPage(t, async (page) => {
    const account = await signUp();
    await openSignedIn(page, account.token);
    await openMore(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/sign-in$/, SEEN);
    await page.getByRole('tab', { name: 'PASSWORD' }).waitFor(SEEN);
    // Asks the server directly with the old token, because landing on the sign-in screen shows
    // only that the app has forgotten the session.
    const me = await fetch(`${API_URL}/api/mobile/me`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    assert.equal(me.status, 401, 'the signed-out token no longer works');
  });
});

test('a parent deletes the account through both confirmations and cannot sign in again', async (t) => {
  await withPage(
    t,
    async (page) => {
      const account = await signUp();
      await openSignedIn(page, account.token, '/more/settings');
      const asked = [];
      // Must be in place before the tap: with no listener Playwright dismisses dialogs, which
      // would answer no to the deletion. Once there is a listener, it has to answer each dialog
      // itself or the page stays blocked.
      page.on('dialog', (dialog) => {
        // Keeps the first line of each message, which is the question, and drops the explanation
        // after it.
        asked.push(dialog.message().split('\n')[0]);
        void dialog.accept();
      });
      await row(page, 'Delete account').click();
      await page.waitForURL(/\/sign-in$/, SEEN);
      // Compared after the app has reached sign-in, when the dialogs have been answered. The
      // comparison covers number and order, so a missing, repeated or swapped confirmation fails.
      assert.deepEqual(asked, ['Delete your account?', "This can't be undone"]);
      // Signing in again with the same password is refused.
      await page.getByLabel('Email', { exact: true }).fill(account.email);
      // The same credentials the account was created with, so the refusal comes from the deletion
      // and not from a typing mistake.
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page
        .getByText("That email and password don't match an account.", { exact: true })
        .waitFor(SEEN);
      assert.equal(path(page), '/sign-in');
    },
    // The refused sign-in is an HTTP error the browser reports on its console; it is expected.
    { allowConsoleErrors: [/status of 401/] },
  );
});

test('a blocked person shows under Settings and is unblocked with a tap', async (t) => {
  await withPage(t, async (page) => {
    const account = await signUp();
    // Blocking lives on the phone only; this installation has blocked one person before.
    await page
      .context()
      .addInitScript(() =>
        localStorage.setItem('quintaro.blockedUsers.v1', JSON.stringify({ u42: 'Casey Blocked' })),
      );
    // The init script has to be registered before this opens the app, so that the entry exists
    // when the app first reads its storage. It runs again on every page load, so a reload after
    // the unblocking would bring the blocked person back.
    await openSignedIn(page, account.token, '/more/settings');
    const blocked = page.getByRole('button', {
      name: 'Casey Blocked. Their messages are hidden. Tap to unblock.',
    });
    await blocked.waitFor(SEEN);
    await expectNoAxeViolations(page, 'Settings with a blocked person');
    await blocked.click();
    // The whole section goes once its last person is unblocked, not just the row.
    await page.getByRole('heading', { name: 'Blocked people' }).waitFor({ state: 'detached' });
    // The stored value is compared as text: the key stays, holding an empty object, and is not
    // removed.
    assert.equal(await page.evaluate(() => localStorage.getItem('quintaro.blockedUsers.v1')), '{}');
  });
});

test('the test notification reports why this browser cannot get it', async (t) => {
  await withPage(t, async (page) => {
    const account = await signUp();
    // Granted before the app opens and for its origin alone, so the Settings line already reads
    // "Permission: on" while registration is still "no".
    await page.context().grantPermissions(['notifications'], { origin: APP_URL });
    await openSignedIn(page, account.token, '/more/settings');
    await page.getByText('Permission: on · Registered: no', { exact: true }).waitFor(SEEN);
    // The outcome replaces the row's subtitle, which is part of its accessible name, so the wait
    // below looks for the same button under a new name.
    await row(page, 'Send me a test notification').click();
    // The browser build has no push project id; registration says so and the server has no device.
    await page
      .getByRole('button', {
        name: "Send me a test notification. Push isn't set up for this build yet: it has no push project id.",
      })
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'Settings after a test');
  });
});
