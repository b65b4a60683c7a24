// The schedule as families and coaches use it: the team filter, an event's page, its website page
// and calendar file; a coach posting, moving and cancelling an event that a parent follows.
// Every event here is made by the test itself, weeks ahead, so no other test's data moves.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { DEMO_ACCOUNTS, login, read, signUp as newAccount } from './demoSession.mjs';
import { API_URL, APP_URL, escape, openSignedIn, withPage } from './harness.mjs';

/**
 * Spread or passed as wait options, so a slow first render gets up to 20 seconds before a wait
 * fails.
 */
const SEEN = { timeout: 20_000 };
const DAY = 86_400_000;
/**
 * Base-36 clock time, put at the end of each title so that rows left by earlier runs on the same
 * server cannot match. It holds only digits and lowercase letters, so it also fits into a URL
 * unescaped.
 */
const run = Date.now().toString(36);

/**
 * Two-digit form for date parts: 3 becomes "03" and 12 stays "12".
 */
const pad = (n) => String(n).padStart(2, '0');
/** YYYY-MM-DD of a phone-local day `days` from today. */
function localDay(days) {
  // The parts are read with local getters, because toISOString would give the UTC day, which near
  // midnight can be the day before or after.
  const d = new Date();
  // setDate rolls over month ends: on 31 January with days = 1 it is given 32 and lands on 1
  // February.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Records the links the page hands to a new window (the in-app browser and the phone's handler).
 * The window it gets back is a stand-in that opened, as a tab the browser let through.
 */
async function recordOpenedLinks(context) {
  // An init script runs before the page's own scripts on each full load, so the list starts empty
  // again after every goto or reload. The counts the tests wait for are therefore counts since the
  // last load, not since the start of the test.
  await context.addInitScript(() => {
    window.__opened = [];
    window.open = (url) => {
      // Stored as a string so that a URL object would come back from the page as plain text that
      // can be compared.
      window.__opened.push(String(url));
      return { opener: window, closed: false, close() {} };
    };
  });
}
const openedLinks = (page) => page.evaluate(() => window.__opened);

/** Signs the account in and opens `path` with its session, recording the links it opens. */
async function openAs(page, account, path = '/') {
  const { token, user } = await login(API_URL, account);
  // Must come before openSignedIn: an init script has no effect on a document that is already
  // loaded.
  await recordOpenedLinks(page.context());
  await openSignedIn(page, token, path);
  return { token, user };
}

/**
 * Creates the event through the API instead of the editor and returns the server's record, whose
 * slug, icsUrl and address the tests compare with what the screens show.
 */
async function postEvent(token, body) {
  const response = await fetch(`${API_URL}/api/mobile/events`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so a refusal puts the server's answer into the
  // failure message.
  const answer = await response.json();
  assert.equal(response.status, 201, JSON.stringify(answer));
  return answer.event;
}

/** Chooses a day and a time through the date field's two pickers. */
async function pickDateTime(page, label, day, time) {
  // The button's name is the label followed by the current value, so only the "Starts: " or "Ends:
  // " prefix is matched and the same call works again after the value has changed.
  await page.getByRole('button', { name: new RegExp(`^${label}: `) }).click();
  await page.getByRole('dialog', { name: 'Choose a date' }).locator('input').fill(day);
  // Confirming the day is what leads on to the time dialog, so the two steps cannot be swapped.
  // The day is YYYY-MM-DD and the time is 24-hour HH:MM, such as 18:00.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('dialog', { name: 'Choose a time' }).locator('input').fill(time);
  await page.getByRole('button', { name: 'Done' }).click();
}

/**
 * A row's accessible name starts with the title, a full stop and a space. The title is escaped
 * because it goes into a regular expression, and the locator is looked up afresh at each use, so
 * it can be built before the row exists.
 */
const scheduleRow = (page, title) =>
  page.getByRole('button', { name: new RegExp(`^${escape(title)}\\. `) });

test('a parent filters the schedule by team and opens an event, its website page and its calendar file', async (t) => {
  const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { teams } = await read(API_URL, coach.token, '/kingdom');
  const team = (slug) => teams.find((x) => x.slug === slug).id;
  const start = new Date(`${localDay(75)}T17:30:00`);
  const minis = await postEvent(coach.token, {
    title: `Minis costume fitting ${run}`,
    type: 'practice',
    startsAt: start.toISOString(),
    endsAt: new Date(start.getTime() + 90 * 60_000).toISOString(),
    venue: 'Studio B',
    address: '410 Larkspur Avenue, Cedar Hollow, NY 12590',
    teamIds: [team('mini-majorettes')],
    isPublic: false,
    notes: 'Bring tights.',
  });
  // Public, so the Okafor family sees it although none of their dancers is a Junior Royal.
  const juniors = await postEvent(coach.token, {
    title: `Juniors showcase ${run}`,
    type: 'performance',
    startsAt: new Date(start.getTime() + 2 * DAY).toISOString(),
    endsAt: new Date(start.getTime() + 2 * DAY + 3_600_000).toISOString(),
    teamIds: [team('junior-royals')],
    isPublic: true,
  });

  await withPage(t, async (page) => {
    await openAs(page, DEMO_ACCOUNTS.parent, '/calendar');
    await page.getByRole('heading', { name: /^Schedule$/i }).waitFor(SEEN);
    await scheduleRow(page, minis.title).waitFor(SEEN);
    await scheduleRow(page, juniors.title).waitFor(SEEN);
    assert.equal(await page.getByRole('button', { name: 'Post event' }).count(), 0);
    await expectNoAxeViolations(page, 'schedule');

    await page.getByRole('button', { name: 'Filter: Mini Majorettes' }).click();
    await scheduleRow(page, minis.title).waitFor(SEEN);
    await scheduleRow(page, juniors.title).waitFor({ state: 'detached', ...SEEN });
    const row = await scheduleRow(page, minis.title).getAttribute('aria-label');
    // Zuri dances with the Minis and has no answer for the fitting yet.
    assert.match(row, / · Practice · Studio B · Mini Majorettes · Not answered yet$/);

    await scheduleRow(page, minis.title).click();
    await page
      .getByRole('heading', { name: new RegExp(`^${escape(minis.title)}$`, 'i') })
      .waitFor(SEEN);
    await page.getByText('Bring tights.').waitFor(SEEN);
    await page.getByText('5:30 PM – 7:00 PM').waitFor(SEEN);
    assert.equal(await page.getByRole('button', { name: 'Edit or cancel' }).count(), 0);
    await expectNoAxeViolations(page, 'event');

    await page.getByRole('button', { name: 'Add to calendar' }).click();
    await page.getByRole('button', { name: 'Directions' }).click();
    await page.waitForFunction(() => window.__opened.length === 2);
    const [file, map] = await openedLinks(page);
    assert.equal(file, minis.icsUrl);
    assert.equal(map, `https://maps.google.com/?q=${encodeURIComponent(minis.address)}`);
    const ics = await page.request.get(file);
    assert.equal(ics.status(), 200);
    assert.match(ics.headers()['content-type'], /^text\/calendar/);
    const calendar = await ics.text();
    assert.match(calendar, new RegExp(`SUMMARY:${escape(minis.title)}`));
    assert.match(calendar, /STATUS:CONFIRMED/);

    // A private event is on the website only through its keyed link.
    const site = await page.context().newPage();
    const open = await site.goto(`${API_URL}/calendar/${minis.slug}`);
    assert.equal(open.status(), 404);
    await site.getByText('This event is private to its team.').waitFor(SEEN);
    await expectNoAxeViolations(site, 'a private event on the website');
    await site.goto(`${API_URL}/calendar/${juniors.slug}`);
    await site.getByRole('heading', { name: juniors.title }).waitFor(SEEN);
    await expectNoAxeViolations(site, 'an event on the website');
    await site.close();

    // The way back is named after the tab it returns to.
    await page.getByRole('link', { name: 'Schedule, back' }).click();
    await page.waitForURL(/\/calendar$/, SEEN);
    await scheduleRow(page, minis.title).waitFor(SEEN);

    // An event link that is not on the family's schedule offers the website instead.
    await page.goto(`${APP_URL}/event/no-such-event-${run}`);
    await page
      .getByText(
        'This event is not on your schedule. It may be in the past or private to another team.',
      )
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'View on website' }).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    assert.deepEqual(await openedLinks(page), [`${API_URL}/calendar/no-such-event-${run}`]);
    await expectNoAxeViolations(page, 'event not found');

    await page.goto(`${APP_URL}/event/edit`);
    await page.getByText('Only coaches and administrators can post events.').waitFor(SEEN);
    assert.equal(await page.getByRole('button', { name: 'Post and notify team' }).count(), 0);
  });
});

test('someone who just signed up sees the public events, cannot post, and is told a team’s event is private', async (t) => {
  const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
  const { teams } = await read(API_URL, coach.token, '/kingdom');
  const minis = teams.find((x) => x.slug === 'mini-majorettes').id;
  const start = new Date(`${localDay(80)}T11:00:00`);
  const event = (title, isPublic) =>
    postEvent(coach.token, {
      title,
      type: 'community',
      startsAt: start.toISOString(),
      endsAt: new Date(start.getTime() + 3_600_000).toISOString(),
      teamIds: [minis],
      isPublic,
    });
  const open = await event(`Open rehearsal ${run}`, true);
  const closed = await event(`Closed rehearsal ${run}`, false);
  const account = await newAccount(API_URL, 'Robin Newcomer', 'schedule');

  await withPage(t, async (page) => {
    await recordOpenedLinks(page.context());
    await openSignedIn(page, account.token, '/calendar');
    await scheduleRow(page, open.title).waitFor(SEEN);
    assert.equal(await scheduleRow(page, closed.title).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Post event' }).count(), 0);

    await page.goto(`${APP_URL}/event/${closed.slug}`);
    await page
      .getByText(
        'This event is not on your schedule. It may be in the past or private to another team.',
      )
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'View on website' }).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    const [website] = await openedLinks(page);
    assert.equal(website, `${API_URL}/calendar/${closed.slug}`);
    const site = await page.context().newPage();
    await site.goto(website);
    await site.getByText('This event is private to its team.').waitFor(SEEN);
    await expectNoAxeViolations(site, 'a private event on the website');
    assert.equal(await site.getByText(closed.title).count(), 0);
    await site.close();
  });
});

test('a coach posts an event, moves its start and cancels it while a parent follows', async (t) => {
  const title = `Parade run-through ${run}`;
  const day = localDay(70);
  const laterDay = localDay(71);

  // The refused fifteen-day post is logged by the browser as a failed request.
  const refused = { allowConsoleErrors: [/status of 422/] };
  await withPage(
    t,
    async (coach) => {
      await withPage({ name: `${t.name} (parent)` }, async (parent) => {
        await openAs(coach, DEMO_ACCOUNTS.coach, '/calendar');
        await coach.getByRole('button', { name: 'Post event' }).click();
        await coach.getByRole('heading', { name: 'POST EVENT', exact: true }).waitFor(SEEN);
        await coach.getByRole('button', { name: 'Performance', exact: true }).click();
        await coach.getByLabel('Title', { exact: true }).fill(title);
        await pickDateTime(coach, 'Starts', day, '18:00');
        await pickDateTime(coach, 'Ends', localDay(85), '19:30');
        await coach.getByLabel('Venue', { exact: true }).fill('Main Street');
        await coach.getByRole('button', { name: 'Mini Majorettes', exact: true }).click();
        await expectNoAxeViolations(coach, 'editor');

        // Fifteen days is more than the server allows; its own sentence is shown under the end.
        await coach.getByRole('button', { name: 'Post and notify team' }).click();
        await coach.getByText('An event can last at most 14 days.').waitFor(SEEN);
        await pickDateTime(coach, 'Ends', day, '19:30');
        await coach.getByRole('button', { name: 'Post and notify team' }).click();
        await scheduleRow(coach, title).waitFor(SEEN);

        await openAs(parent, DEMO_ACCOUNTS.parent, '/calendar');
        await scheduleRow(parent, title).click();
        await parent.getByText('6:00 PM – 7:30 PM').waitFor(SEEN);
        await parent.getByRole('button', { name: 'Add to calendar' }).click();
        await parent.waitForFunction(() => window.__opened.length === 1);
        const [calendarFile] = await openedLinks(parent);

        await scheduleRow(coach, title).click();
        await coach.getByRole('button', { name: 'Edit or cancel' }).click();
        await coach.getByRole('heading', { name: 'EDIT EVENT', exact: true }).waitFor(SEEN);
        await coach.getByRole('button', { name: 'Save and notify team' }).waitFor(SEEN);
        assert.equal(await coach.getByLabel('Title', { exact: true }).inputValue(), title);
        await pickDateTime(coach, 'Starts', laterDay, '10:00');
        // The event keeps its hour and a half.
        await coach.getByRole('button', { name: /^Ends: .* · 11:30 AM$/ }).waitFor(SEEN);
        await coach.getByRole('button', { name: 'Save and notify team' }).click();
        await coach.getByText('10:00 AM – 11:30 AM').waitFor(SEEN);

        await parent.reload();
        await parent.getByText('10:00 AM – 11:30 AM').waitFor(SEEN);

        await coach.getByRole('button', { name: 'Edit or cancel' }).click();
        await coach.getByRole('button', { name: 'Cancel event' }).waitFor(SEEN);
        coach.once('dialog', (dialog) => {
          assert.match(dialog.message(), /^Cancel this event\?/);
          void dialog.accept();
        });
        await coach.getByRole('button', { name: 'Cancel event' }).click();
        // Cancelling returns the coach to the schedule, which no longer lists the event.
        await coach.waitForURL((url) => url.pathname === '/calendar', SEEN);
        await coach.getByRole('heading', { name: /^Schedule$/i }).waitFor(SEEN);
        await coach.getByRole('button', { name: /\. / }).first().waitFor(SEEN);
        await scheduleRow(coach, title).waitFor({ state: 'detached', ...SEEN });

        // The parent's schedule no longer has it, and the calendar file they added says it is off.
        await parent.goto(`${APP_URL}/calendar`);
        await parent.getByRole('heading', { name: /^Schedule$/i }).waitFor(SEEN);
        await parent.getByRole('button', { name: /\. / }).first().waitFor(SEEN);
        // The schedule kept on the phone shows first; the fresh read takes the event away.
        await scheduleRow(parent, title).waitFor({ state: 'detached', ...SEEN });
        const ics = await parent.request.get(calendarFile);
        assert.match(await ics.text(), /STATUS:CANCELLED/);
      });
    },
    refused,
  );
});
