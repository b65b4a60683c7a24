/*
 * Checks the app's Home screen for a demo parent and a demo coach against what the server says
 * about them. Each test signs in through the API, opens the app with that session and builds the
 * names it looks for from the returned user. The parent's test also reads /summary, so its titles
 * and amounts are not fixed here, and it stops with a clear message if the household, event or
 * campaign is missing. The accessibility check comes last, once the awaited content is on screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, login, read } from './demoSession.mjs';
import { expectNoAxeViolations } from './axe.mjs';
import { API_URL, dollars, escape, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };

/** Signs the account in and opens the app with its session, as a phone does after sign-in. */
async function openAs(page, account) {
  const { token, user } = await login(API_URL, account);
  await openSignedIn(page, token);
  return { token, user };
}

test('the parent’s Home shows the household, greeting, next event, balance and campaign', async (t) => {
  await withPage(t, async (page) => {
    const { token, user } = await openAs(page, DEMO_ACCOUNTS.parent);
    const summary = await read(API_URL, token, '/summary');
    assert.ok(summary.household?.name, 'the demo parent has a household');
    assert.ok(summary.nextEvent?.title, 'the demo data has an upcoming event');
    assert.ok(summary.campaign?.title, 'the demo data features a campaign');

    const first = user.displayName.split(' ')[0];
    // The match ignores case, so the heading may be drawn in capitals, and the name is escaped so
    // that a character such as a full stop stands for itself.
    await page
      .getByRole('heading', { name: new RegExp(`^Hey, ${escape(first)}$`, 'i') })
      .waitFor(SEEN);
    await page.getByText(summary.household.name, { exact: true }).waitFor(SEEN);
    await page
      .getByRole('button', {
        name: new RegExp(`^Next event: ${escape(summary.nextEvent.title)}, `),
      })
      .waitFor(SEEN);
    // The label must equal the server's cents as dollars() writes them: 15000 gives $150 and 15050
    // gives $150.50.
    await page
      .getByLabel(`Balance due ${dollars(summary.balanceCents)}`, { exact: true })
      .waitFor(SEEN);
    const campaign = summary.campaign;
    await page
      .getByRole('button', {
        name: `${campaign.title}: ${dollars(campaign.raisedCents)} raised of ${dollars(campaign.goalCents)}`,
        exact: true,
      })
      .waitFor(SEEN);
    // Role lookups skip elements hidden from assistive technology; includeHidden lets the bar be
    // found even then.
    await page
      .getByRole('progressbar', { name: `${campaign.title} progress`, includeHidden: true })
      .waitFor(SEEN);
    // count() does not wait, so this stands after the waits above. On a page still loading, zero
    // would prove nothing.
    assert.equal(await page.getByRole('button', { name: 'Post event' }).count(), 0);

    await page.getByRole('heading', { name: /^Recent media$/i }).waitFor(SEEN);
    await expectNoAxeViolations(page);
  });
});

test('the coach’s Home offers "Post event" and "Team chat"', async (t) => {
  await withPage(t, async (page) => {
    const { user } = await openAs(page, DEMO_ACCOUNTS.coach);
    const first = user.displayName.split(' ')[0];
    await page
      .getByRole('heading', { name: new RegExp(`^Hey, ${escape(first)}$`, 'i') })
      .waitFor(SEEN);
    await page.getByRole('button', { name: 'Post event', exact: true }).waitFor(SEEN);
    await page.getByRole('button', { name: 'Team chat', exact: true }).waitFor(SEEN);
    await page.getByRole('heading', { name: /^Next up$/i }).waitFor(SEEN);
    await expectNoAxeViolations(page);
  });
});
