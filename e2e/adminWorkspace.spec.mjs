// The staff workspace as people meet it in the web build: the administrator signs in with the
// second factor and finds the seeded figures on Home, opens every tab, follows a "Needs you" row
// and finds a destination by a word of its hint; the treasurer sees only the tabs of their
// sections; a coach in the coach workspace opens the lists of their own teams. Read-only.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import {
  DEMO_ACCOUNTS,
  DEMO_ADMIN,
  login,
  markOnboarded,
  read,
  TOKEN_KEY,
  withSecondFactor,
} from './demoSession.mjs';
import { API_URL, APP_URL, dollars, openSignedIn, waitForFonts, withPage } from './harness.mjs';

/**
 * A ceiling and not a pause: each wait given this object ends as soon as its condition holds, and
 * throws after 20 seconds if it never does.
 */
const SEEN = { timeout: 20_000 };

/** The labels of the tabs in the bar, in order. */
const tabNames = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.getAttribute('aria-label')),
  );

// The screens are driven first and the expected numbers are then read from the API with the page's
// own session, so the test follows the seed instead of repeating its figures. The later steps
// build on each other: the loop over the tabs ends on Home, where the "Needs you" row is clicked
// next.
test('the administrator signs in with the second factor, sees the figures and uses every tab', async (t) => {
  await withPage(t, async (page) => {
    await markOnboarded(page.context());
    await page.goto(APP_URL);
    await waitForFonts(page);
    // A visit to the root without a session has to be redirected here by the app itself. The
    // fields are filled only after that, so typing cannot land on a screen that is about to be
    // replaced.
    await page.waitForURL(/\/sign-in$/, SEEN);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_ADMIN.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ADMIN.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { name: 'Enter your code' }).waitFor(SEEN);
    // The wait for /admin sits inside the callback, so the callback settles only when the code has
    // been accepted, and rejects if the page stays on the code screen.
    await withSecondFactor(DEMO_ADMIN.totpSecret, async (code) => {
      // The code goes at its sixth digit.
      await page.getByLabel('Verification code').fill(code);
      await page.waitForURL((url) => url.pathname === '/admin', SEEN);
    });

    // The function runs in the browser and cannot see this module's TOKEN_KEY, so the key travels
    // as an argument. The read comes after the arrival on /admin, when sign-in has finished.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    const { stats, campaigns } = await read(API_URL, token, '/admin/dashboard');
    await page.getByRole('heading', { name: 'Today' }).waitFor(SEEN);
    await page.getByText('Welcome back, Gloria').waitFor(SEEN);
    // Each tile's accessible name is its label, a colon and its value. The exact match matters for
    // the numbers: "Active teams: 1" would otherwise also be found inside "Active teams: 12".
    for (const name of [
      `Active dancers: ${stats.activeDancers}`,
      `Active teams: ${stats.activeTeams}`,
      `Events, next 30 days: ${stats.eventsNext30Days}`,
      `Registrations to review: ${stats.registrationsToReview}`,
      `Outstanding · ${stats.outstandingHouseholds} families: ${dollars(stats.outstandingCents)}`,
      `Paid this month · ${stats.paymentsThisMonthCount}: ${dollars(stats.paymentsThisMonthCents)}`,
      `Orders to fulfil: ${stats.ordersToFulfil}`,
    ])
      await page.getByRole('button', { name, exact: true }).waitFor(SEEN);
    // The row awaited next is worded for a count above zero, so an empty seed fails here with a
    // clear message and not later with a timeout.
    assert.ok(stats.pastDueInvoices > 0, 'the seed holds past-due invoices');
    await page
      .getByRole('button', {
        name: `${stats.pastDueInvoices} past-due invoices · ${dollars(stats.pastDueCents)}. To do`,
      })
      .waitFor(SEEN);
    await page.getByRole('progressbar', { name: `${campaigns[0].title} progress` }).waitFor(SEEN);
    const tabs = await tabNames(page);
    // The Chat label may carry a changing count, so "Chat, 3 unread" is cut to "Chat" and the
    // other labels pass through as they are. The comparison covers order as well as membership.
    assert.deepEqual(
      tabs.map((name) => name.replace(/^Chat, \d+ unread$/, 'Chat')),
      ['Home, Admin home', 'People', 'Chat', 'Schedule', 'Money', 'More'],
    );
    await page.screenshot({ path: 'artifacts/e2e/admin-home.png', fullPage: true });
    await expectNoAxeViolations(page, 'staff Home');

    // Every tab opens under its own header, and passes axe.
    for (const [tab, header, seen] of [
      ['People', 'People', () => page.getByRole('heading', { name: 'Directory' })],
      [/^Chat/, 'Chat', () => page.getByRole('button', { name: 'New message' })],
      ['Schedule', 'Schedule', () => page.getByRole('button', { name: 'Post & notify' })],
      ['Money', 'Money', () => page.getByRole('heading', { name: 'Store & orders' })],
      ['More', 'More', () => page.getByRole('textbox', { name: 'Search admin' })],
      ['Home, Admin home', 'Home', () => page.getByRole('heading', { name: 'Needs you' })],
    ]) {
      // A string name matches any part of a label, while Chat needs a pattern because its label
      // may end with the unread count.
      await page.getByRole('tab', { name: tab }).click();
      await seen().waitFor(SEEN);
      // The locator may match more than one heading with this text, and waiting on several matches
      // is an error in Playwright, so the first is taken.
      await page.getByRole('heading', { name: header, exact: true }).first().waitFor(SEEN);
      await page.screenshot({ path: `artifacts/e2e/admin-tab-${header.toLowerCase()}.png` });
      await expectNoAxeViolations(page, `the staff ${header} tab`);
    }

    // A "Needs you" row opens its list, filtered.
    await page
      .getByRole('button', {
        name: `${stats.registrationsToReview} registrations to review. To do`,
      })
      .click();
    // The filter must be in the address itself, and the closing anchor rejects any further
    // parameter after it.
    await page.waitForURL(/\/admin\/list\/registrations\?status=submitted$/, SEEN);
    await page.getByRole('button', { name: 'Filters, 1 active' }).waitFor(SEEN);
    await page.goBack();

    // More: a word of a destination's hint finds it; once opened it shows under Recent.
    await page.getByRole('tab', { name: 'More' }).click();
    // A locator looks its element up afresh at each use, which is why this one still works after
    // the list has been opened and left again.
    const search = page.getByRole('textbox', { name: 'Search admin' });
    // This word stands in the hint "Divisions, rosters, coaches" and not in the title "Teams", so
    // a match on titles alone would find nothing.
    await search.fill('rosters');
    await page.getByRole('heading', { name: 'Results' }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the admin search results');
    await page.getByRole('button', { name: 'Teams. Divisions, rosters, coaches' }).click();
    await page.waitForURL(/\/admin\/list\/teams$/, SEEN);
    await page.goBack();
    await page.getByRole('tab', { name: 'More' }).click();
    await search.fill('');
    const recent = page.getByRole('heading', { name: 'Recent' });
    await recent.waitFor(SEEN);
    await page.getByRole('button', { name: 'Teams. Divisions, rosters, coaches' }).waitFor(SEEN);
    // The screen has already shown the entry under Recent; this checks that it was also kept in
    // the browser's storage, as a JSON array with the destination just opened at index 0.
    const stored = await page.evaluate(() => localStorage.getItem('quintaro.admin.recent'));
    assert.equal(JSON.parse(stored)[0], 'teams');
  });
});

test('the treasurer sees only the tabs of their sections', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.treasurer);
    await openSignedIn(page, token, '/admin');
    await page.getByRole('heading', { name: 'Today' }).waitFor(SEEN);
    // Every tab stands until the sections record arrives; then the bar follows it.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[role="tab"]')].some(
          (el) => el.offsetParent !== null && el.getAttribute('aria-label') === 'Schedule',
        ),
      undefined,
      SEEN,
    );
    // The same list as the administrator's without Schedule. It is read after the wait above,
    // since an earlier look could still find the full bar.
    const tabs = (await tabNames(page)).map((name) => name.replace(/^Chat, \d+ unread$/, 'Chat'));
    assert.deepEqual(tabs, ['Home, Admin home', 'People', 'Chat', 'Money', 'More']);
    // count() answers at once without waiting, so a zero means something only when the screen has
    // settled. Here the bar has already followed the sections; on People below, the Families row
    // is awaited before the absences are counted.
    assert.equal(await page.getByRole('button', { name: 'New event' }).count(), 0);
    await page.getByRole('button', { name: 'One-off invoice' }).waitFor(SEEN);
    await page.getByRole('tab', { name: 'People' }).click();
    await page.getByRole('button', { name: /^Families\./ }).waitFor(SEEN);
    assert.equal(await page.getByRole('button', { name: /^Dancers\./ }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Waiting for review' }).count(), 0);
    await expectNoAxeViolations(page, "the treasurer's People tab");
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('textbox', { name: 'Search admin' }).fill('audit');
    await page.getByText('Nothing matches “audit”.').waitFor(SEEN);
  });
});

test('a coach in the coach workspace opens the lists of their own teams', async (t) => {
  await withPage(t, async (page) => {
    const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
    // The second session supplies the wider view: a record it returns and the coach's session does
    // not is one the coach's screen must leave out.
    const everyone = await login(API_URL, DEMO_ACCOUNTS.superAdmin);
    const own = await read(API_URL, coach.token, '/admin/dancers?size=100');
    const all = await read(API_URL, everyone.token, '/admin/dancers?size=100');
    const ownIds = new Set(own.items.map((d) => d.id));
    // With own ids {a, b} and all ids {a, b, c} this picks c. It is undefined when the coach sees
    // everyone, and the assertion below stops the test then, because the absence check would have
    // nothing to look for.
    const stranger = all.items.find((d) => !ownIds.has(d.id));
    assert.ok(own.items.length > 0 && stranger, 'the coach has dancers, and others exist');

    await openSignedIn(page, coach.token);
    await page.getByRole('tab', { name: 'Team roster' }).waitFor(SEEN);
    await page.getByRole('tab', { name: 'More' }).click();
    await page
      .getByRole('button', { name: /^Dancers/ })
      .first()
      .click();
    await page.waitForURL(/\/admin\/list\/dancers$/, SEEN);
    // Hidden matches are dropped before the first is taken; the other way round, first() could
    // settle on a hidden one and the wait would time out.
    await page.getByLabel('Coach workspace').filter({ visible: true }).first().waitFor(SEEN);
    // Trimming covers an empty last name: "Ada " becomes "Ada", so the full stop expected next in
    // the row's name follows directly.
    const name = (d) => `${d.firstName} ${d.lastName}`.trim();
    // The anchor and the full stop bound the name, so "Ann Lee" does not match a row for "Ann
    // Leeson". Waiting for this row first also proves the list has loaded before the stranger's
    // absence is counted.
    await page.getByRole('button', { name: new RegExp(`^${name(own.items[0])}\\.`) }).waitFor(SEEN);
    assert.equal(
      await page.getByRole('button', { name: new RegExp(`^${name(stranger)}\\.`) }).count(),
      0,
    );
    await expectNoAxeViolations(page, "the coach's dancers list");

    // The teams list holds the coach's own teams and no other.
    const ownTeams = (await read(API_URL, coach.token, '/admin/teams')).items;
    const allTeams = (await read(API_URL, everyone.token, '/admin/teams')).items;
    const ownTeamIds = new Set(ownTeams.map((team) => team.id));
    const otherTeam = allTeams.find((team) => !ownTeamIds.has(team.id));
    assert.ok(ownTeams.length > 0 && otherTeam, 'the coach has teams, and others exist');
    // Returns to the screen whose rows lead to the lists; the coach's Teams row has a hint of its
    // own, worded differently from the administrator's.
    await page.goBack();
    await page.getByRole('button', { name: /^Teams\. Rosters and coaches/ }).click();
    await page.waitForURL(/\/admin\/list\/teams$/, SEEN);
    // Every own team must be on screen before the other team is counted, so the zero below cannot
    // come from a list still loading.
    for (const team of ownTeams) {
      await page.getByRole('button', { name: new RegExp(`^${team.name}\\.`) }).waitFor(SEEN);
    }
    assert.equal(
      await page.getByRole('button', { name: new RegExp(`^${otherTeam.name}\\.`) }).count(),
      0,
    );
  });
});

// The refused request makes the browser log a 403 in its console, hence the allowance passed to
// withPage as its last argument.
test('a list opened by a link without its section shows the refusal alone, with the way back', async (t) => {
  await withPage(
    t,
    async (page) => {
      const { token } = await login(API_URL, DEMO_ACCOUNTS.treasurer);
      // The treasurer's Home carries no tile for the figures the server does not send them.
      await openSignedIn(page, token, '/admin');
      await page.getByRole('heading', { name: 'Today' }).waitFor(SEEN);
      // A tile this role does receive is awaited first, so the figures are in place when the
      // missing ones are counted.
      await page.getByRole('button', { name: /^Orders to fulfil: / }).waitFor(SEEN);
      for (const tile of [/^Active teams: /, /^Events, next 30 days: /])
        assert.equal(await page.getByRole('button', { name: tile }).count(), 0, String(tile));
      // Looks for the words anywhere on the page, which also catches a tile drawn without its
      // button role or without a value.
      assert.equal(await page.getByText('Active teams').count(), 0);

      await page.goto(`${APP_URL}/admin/list/registrations`);
      await page.getByText("That isn't available to your role.").waitFor(SEEN);
      // These names match by substring, so a button reading "Filters, 1 active" would be counted
      // too.
      for (const control of ['Try again', 'Export', 'Filters'])
        assert.equal(await page.getByRole('button', { name: control }).count(), 0, control);
      assert.equal(await page.getByRole('textbox', { name: 'Search Registrations' }).count(), 0);
      await expectNoAxeViolations(page, 'a list refused to the role', t);
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await page.waitForURL((url) => url.pathname === '/admin', SEEN);
      await page.getByRole('heading', { name: 'Today' }).waitFor(SEEN);
    },
    { allowConsoleErrors: [/status of 403/] },
  );
});

test('staff screens opened cold have a way back to their workspace’s Home, and a coach stays on a reloaded list', async (t) => {
  await withPage(t, async (page) => {
    const admin = await login(API_URL, DEMO_ACCOUNTS.superAdmin);
    await openSignedIn(page, admin.token, '/admin/list/families');
    await page.getByRole('textbox', { name: 'Search Families' }).waitFor(SEEN);
    // Exact, because a plain string would also match a longer button name such as "Back to Home".
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/admin', SEEN);
    await page.getByRole('heading', { name: 'Today' }).waitFor(SEEN);

    const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
    await openSignedIn(page, coach.token, '/admin/list/dancers');
    await page.getByRole('textbox', { name: 'Search Dancers' }).waitFor(SEEN);
    await page.reload();
    await page.getByRole('textbox', { name: 'Search Dancers' }).waitFor(SEEN);
    // Past the gate's settling time, the coach is still on the list they reloaded.
    await page.waitForTimeout(1500);
    // A wait for the address would pass at once, as the page is already there. Only a look taken
    // after the pause can show that no late redirect moved the coach away.
    assert.match(new URL(page.url()).pathname, /^\/admin\/list\/dancers$/);
    // The same button leads each role to its own Home: the administrator reached "Today", while
    // the coach must reach the workspace with the roster tab.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('tab', { name: 'Team roster' }).waitFor(SEEN);
  });
});

test('the admin search finds families, dancers, guardians and invoices beside the destinations', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.superAdmin);
    await openSignedIn(page, token, '/admin/more');
    const search = page.getByRole('textbox', { name: 'Search admin' });
    await search.fill('Okafor');
    await page.getByRole('heading', { name: 'Records' }).waitFor(SEEN);
    // The number of dancers is left open and the plural optional, so both "1 dancer" and "3
    // dancers" fit.
    await page
      .getByRole('button', { name: /^Okafor Family\. Family · \d+ dancers?$/ })
      .waitFor(SEEN);
    await page
      .getByRole('button', { name: /^Zuri Okafor\. Dancer · Okafor Family$/ })
      .waitFor(SEEN);
    await page
      .getByRole('button', { name: /^Marisol Okafor\. Guardian · Okafor Family/ })
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'the admin search with records', t);

    // One paid invoice is taken from the server, so its number and household are whatever the data
    // holds; the test needs at least one to exist.
    const { items } = await read(API_URL, token, '/admin/billing/invoices?status=paid&size=1');
    const number = items[0].invoice.number;
    await search.fill(`#${number}`);
    // The full stop closes the number: for 1042 the pattern accepts "Invoice #1042. " and not
    // "Invoice #10421. ".
    await page.getByRole('button', { name: new RegExp(`^Invoice #${number}\\. `) }).click();
    await page.waitForURL(/\/admin\/list\/invoices\?q=/, SEEN);
    // In the list the row's name starts with the household, and the space after the number does
    // the same bounding as the full stop did in the search result.
    await page
      .getByRole('button', { name: new RegExp(`^${items[0].household}\\. #${number} `) })
      .waitFor(SEEN);
  });
});
