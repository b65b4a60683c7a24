import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let admin: string;
before(async () => {
  t = await startTestServer();
  admin = await t.login('admin');
});
after(() => t.close());

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
/** Posts an event, then gives it its times directly: staff calendars hold events longer than the app may post. */
const post = async (title: string, startsAt: number, endsAt: number) => {
  const r = await t.api('/events', {
    token: admin,
    body: {
      title,
      type: 'community',
      startsAt: iso(t.clock.now + DAY),
      endsAt: iso(t.clock.now + DAY + 3_600_000),
      teamIds: [],
      isPublic: true,
    },
  });
  assert.equal(r.status, 201, r.text);
  const id: string = r.body.event?.id ?? r.body.id;
  place(id, startsAt, endsAt);
  return id;
};
const place = (id: string, startsAt: number, endsAt: number) =>
  t.h.db
    .prepare('UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ?')
    .run(iso(startsAt), iso(endsAt), id);
const titlesFrom = async (from: number) =>
  (
    (
      await t.api(
        `/events?from=${encodeURIComponent(iso(from))}&to=${encodeURIComponent(iso(from + 7 * DAY))}`,
        {
          token: admin,
        },
      )
    ).body.events as { title: string }[]
  ).map((e) => e.title);

it('finds an event that began long before the window and is still running in it, however long', async () => {
  const from = t.clock.now + 400 * DAY;
  // Read once first, so the longest duration is known before the longer events arrive.
  assert.ok(!(await titlesFrom(from)).includes('Summer intensive'));
  await post('Summer intensive', from - 40 * DAY, from + DAY);
  await post('Ended just before', from - 40 * DAY, from - 1);
  const titles = await titlesFrom(from);
  assert.ok(titles.includes('Summer intensive'));
  assert.ok(!titles.includes('Ended just before'));

  // Stretching an existing event moves the bound too.
  const id = await post('Season pass', from - 10 * DAY, from - DAY);
  assert.ok(!(await titlesFrom(from)).includes('Season pass'));
  place(id, from - 300 * DAY, from + 2 * DAY);
  assert.ok((await titlesFrom(from)).includes('Season pass'));
});
