// Who is coming, on two phones: a parent answers for two dancers on an event's page, the coach's
// page of the same event shows the new counts and the note without a reload (the realtime stream
// carries the change), and the coach's reminder goes only to the family that has not answered.
// The event is the test's own, weeks ahead; Amara Okafor joins Mini Majorettes for the test only,
// so that the parent has two dancers on it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoAxeViolations } from './axe.mjs';
import { call as apiCall, DEMO_ACCOUNTS, login, read } from './demoSession.mjs';
import { API_URL, openSignedIn, withPage } from './harness.mjs';

const SEEN = { timeout: 20_000 };
/** The coach's page must follow an answer within 5 s, without a reload. */
const LIVE = { timeout: 5_000 };
const DAY = 86_400_000;
const call = (token, path, body) => apiCall(API_URL, token, path, body);

const outbox = async () => (await (await fetch(`${API_URL}/dev/outbox.json`)).json()).items;

test('a parent answers for two dancers; the coach sees it live and reminds the family without an answer', async (t) => {
  const office = await login(API_URL, DEMO_ACCOUNTS.superAdmin);
  const coach = await login(API_URL, DEMO_ACCOUNTS.coach);
  const parent = await login(API_URL, DEMO_ACCOUNTS.parent);

  const { items: teams } = await read(API_URL, office.token, '/admin/teams');
  const minis = teams.find((x) => x.name === 'Mini Majorettes');
  const royals = teams.find((x) => x.name === 'Junior Royals');
  const { items: found } = await read(API_URL, office.token, '/admin/dancers?q=Amara%20Okafor');
  const amara = found.find((d) => `${d.firstName} ${d.lastName}`.startsWith('Amara'));
  assert.ok(minis && royals && amara, 'the seeded teams and dancer');
  const join = (op) =>
    call(office.token, `/admin/dancers/${encodeURIComponent(amara.id)}/teams`, {
      teamId: minis.id,
      op,
    });
  await join('add');
  t.after(() => join('remove'));

  const starts = new Date(Date.now() + 40 * DAY);
  starts.setUTCHours(22, 0, 0, 0);
  const { event } = await call(coach.token, '/events', {
    title: `Showcase run-through ${Date.now().toString(36)}`,
    type: 'practice',
    startsAt: starts.toISOString(),
    endsAt: new Date(starts.getTime() + 2 * 3_600_000).toISOString(),
    venue: 'Studio A',
    teamIds: [minis.id, royals.id],
  });
  for (const [who, session] of [
    ['parent', parent],
    ['coach', coach],
  ])
    await call(session.token, '/push-token', {
      token: `ExponentPushToken[availability-${who}-${event.id}]`,
      platform: 'android',
    });

  const path = `/event/${encodeURIComponent(event.slug)}`;
  await withPage(t, async (coachPage) => {
    await openSignedIn(coachPage, coach.token, path);
    await coachPage.getByRole('heading', { name: 'Team availability' }).waitFor(SEEN);
    const counts = coachPage.getByText(/^\d+ going · \d+ maybe · \d+ not going · \d+ no answer$/);
    await counts.waitFor(SEEN);
    const before = (await counts.textContent()).match(/(\d+) no answer/)[1];
    assert.match(await counts.textContent(), /^0 going · 0 maybe · 0 not going · /);

    await withPage(t, async (page) => {
      await openSignedIn(page, parent.token, path);
      await page.getByRole('heading', { name: "Who's coming" }).waitFor(SEEN);
      await expectNoAxeViolations(page, 'event with answers', t);
      await page.getByRole('button', { name: 'Going, Zuri', exact: true }).click();
      await page
        .getByRole('textbox', { name: 'Note for the coach about Amara' })
        .fill('Recital that night');
      await page.getByRole('button', { name: 'Not going, Amara' }).click();
      await page.getByRole('button', { name: 'Not going, Amara', pressed: true }).waitFor(SEEN);
      await page
        .getByRole('button', { name: 'Going, Zuri', exact: true, pressed: true })
        .waitFor(SEEN);
    });

    await coachPage
      .getByText(`1 going · 0 maybe · 1 not going · ${before - 2} no answer`, { exact: true })
      .waitFor(LIVE);
    await coachPage.getByText('Amara Okafor — Recital that night').waitFor(LIVE);
    await expectNoAxeViolations(coachPage, 'coach availability', t);

    await coachPage.getByRole('button', { name: 'Remind' }).click();
    await coachPage.getByText(/^Reminder sent to \d+ famil(y|ies)\.$/).waitFor(SEEN);
    await coachPage.getByText(/^Last reminder /).waitFor(SEEN);
  });

  const reminders = (await outbox()).filter(
    (m) => m.kind === 'push' && m.data?.data?.eventId === event.id,
  );
  const to = new Set(reminders.map((m) => m.user_id));
  assert.ok(to.has(coach.user.id), "the coach's own family has not answered for Kaia");
  assert.ok(!to.has(parent.user.id), 'the Okafors answered for both dancers');
  assert.ok(reminders.every((m) => m.data.categoryId === 'event_reminder'));
});
