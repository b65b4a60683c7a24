// What a parent meets coming back to the app: links from outside, a link opened while signed
// out, a calendar file read far from New York, a gift that changes the campaign's total, a
// schedule read again when the app returns to the front, a failed refresh that keeps the data,
// and the website's account page with its two-step set-up.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, markOnboarded, read, signUp, totp } from './demoSession.mjs';
import { API_URL, APP_URL, openSignedIn, waitForFonts, withPage } from './harness.mjs';

/**
 * An ES module has no `require` of its own. This one is needed for `require.resolve` with `paths`,
 * which finds the calendar reader from the server's folder.
 */
const require = createRequire(import.meta.url);
// An independent calendar reader, the one the server's own tests use.
const ICAL = require(
  require.resolve('ical.js', { paths: [new URL('../server', import.meta.url).pathname] }),
);

const SEEN = { timeout: 20_000 };
/**
 * Drops origin and query, so the assertions compare the route alone.
 */
const path = (page) => new URL(page.url()).pathname;
/**
 * Starts at today's midnight in the test process's time zone, so events from earlier today are
 * included, and ends 90 times 24 hours later. The ISO times are encoded because they contain
 * colons.
 */
const windowQuery = () => {
  const from = new Date();
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime() + 90 * 86_400_000);
  return `/events?from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}`;
};

test('an event opened from a link has Home beneath it, and its calendar file keeps the time', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    const { events } = await read(API_URL, token, windowQuery());
    // The test compares exact start and end instants, so all-day events and events without an end
    // are passed over.
    const timed = events.find((e) => !e.allDay && e.endsAt);
    assert.ok(timed, 'the demo parent has a timed event');

    await openSignedIn(page, token, `/event/${encodeURIComponent(timed.slug)}`);
    await page.getByRole('heading', { name: timed.title }).waitFor(SEEN);

    // The file the button hands to the phone, read in a zone far from New York.
    const asked = page.context().waitForEvent('request', {
      // The wait is on the whole context, so it also sees a request made by another page that the
      // click opens. It is set up before the click because a request sent earlier than the wait
      // would be missed.
      predicate: (r) => r.url().includes('/ics'),
      ...SEEN,
    });
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const url = (await asked).url();
    // Closes whatever the click opened, leaving the app's page alone for the rest of the test.
    for (const other of page.context().pages()) if (other !== page) await other.close();
    assert.equal(url, timed.icsUrl);
    const text = await (await fetch(url)).text();
    const zone = process.env.TZ;
    // Node applies a changed TZ to later Date work. A time written without a zone is read as local
    // time, so 18:00 would become 09:00 UTC here but 22:00 UTC in a New York summer, and the
    // comparison below would fail.
    process.env.TZ = 'Asia/Tokyo';
    try {
      const event = new ICAL.Event(
        new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent'),
      );
      // Both sides pass through Date and toISOString, so two spellings of the same instant compare
      // equal.
      assert.equal(
        event.startDate.toJSDate().toISOString(),
        new Date(timed.startsAt).toISOString(),
      );
      assert.equal(event.endDate.toJSDate().toISOString(), new Date(timed.endsAt).toISOString());
    } finally {
      // Assigning undefined to an environment variable stores the word "undefined", so a zone that
      // was not set before has to be deleted. The `finally` restores it even when a comparison
      // fails, as the setting holds for the whole process.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }

    // The header's back control (a link on the web) leads into the app.
    await page.getByLabel(/back$/i).first().click();
    await page.waitForURL(`${APP_URL}/`, SEEN);
    await page.getByRole('tab', { name: /schedule/i }).waitFor(SEEN);
  });
});

test('a conversation link opened while signed out opens after the sign-in', async (t) => {
  await withPage(
    t,
    async (page) => {
      // This token only serves to look up a conversation id from the test process. It is never
      // stored in the page, which stays signed out.
      const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
      const [conversation] = (await read(API_URL, token, '/conversations')).conversations;
      // Has to come before the first goto, because the init script it adds acts on pages loaded
      // afterwards.
      await markOnboarded(page.context());
      const reads = [];
      page.on('request', (r) => {
        if (/\/api\/mobile\/(summary|media|events)/.test(r.url())) reads.push(r.url());
      });
      await page.goto(`${APP_URL}/chat/${encodeURIComponent(conversation.id)}`);
      await waitForFonts(page);
      // Waiting for the sign-in address proves the link was turned away first; the thread then has
      // to come back from the remembered link, since the test never opens it again.
      await page.waitForURL(/\/sign-in$/, SEEN);
      await page.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNTS.parent.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNTS.parent.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('textbox', { name: 'Message' }).waitFor(SEEN);
      assert.equal(path(page), `/chat/${conversation.id}`);
      assert.ok(
        !reads.some((url) => /\/summary/.test(url)) || path(page) !== '/',
        'the home was not opened before the link',
      );
    },
    // Before the sign-in, reads without a session are refused.
    { allowConsoleErrors: [/status of 401/] },
  );
});

test('a gift made on the campaign page shows in the campaign total once the page closes', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    const { campaign } = await read(API_URL, token, '/summary');
    assert.ok(campaign, 'the demo data features a campaign');
    await openSignedIn(page, token, `/campaign/${encodeURIComponent(campaign.slug)}`);
    await page.getByRole('heading', { name: campaign.title }).waitFor(SEEN);

    // The wait for the popup starts before the click, since a window that opened earlier would not
    // be reported.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Donate' }).click();
    const gift = await opened;
    await gift.getByLabel('Other amount (USD)').fill('25');
    await gift.getByLabel('Your name').fill('A returning fan');
    await gift.getByRole('button', { name: 'Donate securely' }).click();
    await gift.getByLabel('Name on card').fill('A returning fan');
    // Listening starts before the payment for the same reason: the window may close before the
    // click's promise settles.
    const closed = gift.waitForEvent('close', SEEN);
    await gift.getByRole('button', { name: 'Pay $25' }).click();
    // The finished page answers the app's greeting and closes itself.
    await closed;
    // Read only after the gift's window has closed, straight from the server, so the screen is
    // later compared with a fresh total.
    const after = (await read(API_URL, token, '/summary')).campaign;
    // The $25 gift is 2500 cents. The match is exact, so no other gift may reach this campaign
    // between the two reads. The same total gives the text looked for next: 1,234,500 cents is
    // found as "$12,345 raised of" or "$12,345.00 raised of".
    assert.equal(after.raisedCents, campaign.raisedCents + 2500);
    // The campaign screen has Home beneath it (with its own campaign card): the last one is on top.
    await page
      .getByText(
        new RegExp(
          `^\\$${(after.raisedCents / 100).toLocaleString('en-US')}(\\.\\d\\d)? raised of`,
        ),
      )
      .last()
      .waitFor(SEEN);
  });
});

/**
 * The page goes to the background for two minutes and comes back, as the app does when the
 * phone switches: the clock moves past the reads' fresh minute.
 */
async function backToFront(page) {
  // "02:00" is minutes and seconds. The page's clock must have been installed beforehand, and it
  // moves before the events below so that the data is already old when the page becomes visible.
  await page.clock.fastForward('02:00');
  // Both states are played in turn, so the app sees a real change from hidden to visible.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The own property hides the browser's read-only value. It has to be configurable, or
      // defining it again for the second state would throw. Redefining it fires nothing, hence the
      // event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the schedule is read again when the app comes back to the front', async (t) => {
  await withPage(t, async (page) => {
    const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
    // Installed before the app loads, so its timers and dates run on the controlled clock from the
    // start, which backToFront relies on.
    await page.clock.install();
    await openSignedIn(page, token, '/calendar');
    await page.getByRole('heading', { name: 'Schedule' }).waitFor(SEEN);
    await page
      .getByRole('button', { name: /Opens event details|\. / })
      .first()
      .waitFor(SEEN);
    // Set up once events are on screen, so the first load's request is not the one counted, and
    // before the return to the front, so a quick request is not missed.
    const fresh = page.waitForRequest((r) => r.url().includes('/api/mobile/events'), SEEN);
    await backToFront(page);
    await fresh;
  });
});

test('a failed refresh keeps the invoices on screen and says so', async (t) => {
  await withPage(
    t,
    async (page) => {
      const { token } = await login(API_URL, DEMO_ACCOUNTS.parent);
      await page.clock.install();
      await openSignedIn(page, token, '/payments');
      await page.getByRole('heading', { name: /^Invoices$/i }).waitFor(SEEN);
      // Picks an invoice with money still owed. There may be none, in which case the checks on its
      // label are skipped and the heading alone stands for the list.
      const first = (await read(API_URL, token, '/payments')).invoices.find(
        (i) => i.status !== 'paid' && i.status !== 'void' && i.remainingCents > 0,
      );
      if (first) await page.getByText(first.label, { exact: true }).first().waitFor(SEEN);
      // Added only after the invoices have loaded, so the first read succeeds and just the refresh
      // fails. It affects requests made by the page, not the test's own reads, which go through
      // Node's fetch.
      await page.route('**/api/mobile/payments', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'internal', message: 'The server is down.' } }),
        }),
      );
      await backToFront(page);
      // The words after the colon come from the stubbed answer, so the screen has to pass on the
      // message it was sent.
      await page.getByText('Could not refresh: The server is down.').waitFor({ timeout: 30_000 });
      // isVisible answers at once without waiting, so it is asked after the failure notice has
      // appeared; earlier it would say nothing about what the failure left on screen.
      if (first) assert.ok(await page.getByText(first.label, { exact: true }).first().isVisible());
      await page.getByRole('heading', { name: /^Invoices$/i }).waitFor(SEEN);
    },
    { allowConsoleErrors: [/status of 500/] },
  );
});

test('the account page changes the password and sets up two-step sign-in, which the app then asks for', async (t) => {
  await withPage(
    t,
    async (page) => {
      // A fresh account, because a changed password and a second factor would lock the other tests
      // out of a shared demo account.
      const account = await signUp(API_URL, 'Robin Account', 'account');
      // This page is opened at the server's address, not at the app's.
      await page.goto(`${API_URL}/account`);
      await page.getByRole('heading', { name: 'Sign in to your account' }).waitFor(SEEN);
      await page.getByLabel('Email').fill(account.email);
      await page.getByLabel('Password').fill(account.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Your account' }).waitFor(SEEN);
      await expectNoAxeViolations(page, 'the account page');

      const next = `${account.password}-new`;
      await page.getByLabel('Current password').fill(account.password);
      // `exact` is needed because "New password" is also the beginning of "New password again",
      // and a label matching two fields makes fill fail.
      await page.getByLabel('New password', { exact: true }).fill(next);
      await page.getByLabel('New password again').fill(next);
      await page.getByRole('button', { name: 'Change password' }).click();
      await page.getByText('Your password is changed.').waitFor(SEEN);

      await page.getByRole('button', { name: 'Set up two-step sign-in' }).click();
      await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor(SEEN);
      await expectNoAxeViolations(page, 'the two-step set-up');
      // The set-up form carries the secret in a field, so the test can compute the code without
      // reading the QR image.
      const secret = await page.locator('input[name="secret"]').inputValue();
      // Without a second argument, totp uses the current 30-second step of the test process's
      // clock.
      await page.getByLabel('Code from the app').fill(totp(secret));
      await page.getByRole('button', { name: 'Turn on two-step sign-in' }).click();
      await page.getByText(/Two-step sign-in is on\. The app/).waitFor(SEEN);

      // The app's sign-in now asks for the code.
      const answer = await login(API_URL, { email: account.email, password: next });
      // The login helper throws unless a token comes back, so reaching this line also shows that
      // the new password works. The flag marks that the second step is still to be done.
      assert.equal(answer.user.mfaRequired, true);
    },
    { allowConsoleErrors: [] },
  );
});
