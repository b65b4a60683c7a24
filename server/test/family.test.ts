/*
 * Reads the app's main lists as a parent, a coach, an admin and a treasurer, and checks that they
 * see what belongs to them and not what belongs to others. Many expectations are taken straight
 * from the database, so a row that leaks or goes missing shows up against a second source. The
 * tests share one server and depend on its sample data. Two of them also move the clock and cancel
 * or reassign an event, which changes what later tests find.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
before(async () => {
  t = await startTestServer();
  for (const who of ['parent', 'coach', 'admin', 'treasurer'] as const)
    tokens[who] = await t.login(who);
});
after(() => t.close());

const DAY = 86_400_000;
/**
 * Worked out on each call because some tests advance the clock. The same range serves as query
 * parameters and as bounds in the SQL below, so the two sides can be compared.
 */
const window = () => ({
  from: new Date(t.clock.now).toISOString(),
  to: new Date(t.clock.now + 90 * DAY).toISOString(),
});
/**
 * URLSearchParams escapes the colons in the timestamps, and the template turns it into text.
 */
const qs = (q: Record<string, string>) => `?${new URLSearchParams(q)}`;
/**
 * The slugs travel as one JSON parameter that json_each unfolds, so a list of any length fits the
 * same statement. An unknown slug simply adds no id, and the ids need not come back in the order
 * of the slugs.
 */
const teamIdsOf = (slugs: string[]) =>
  (
    t.h.db
      .prepare(`SELECT id FROM teams WHERE slug IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(slugs)) as { id: string }[]
  ).map((r) => r.id);
/** Private events in the window whose teams are all outside the given ones. */
const privateEventsOutside = (teamIds: string[]) =>
  (
    t.h.db
      .prepare(
        `SELECT e.id FROM events e WHERE e.is_public = 0 AND e.cancelled_at IS NULL AND e.starts_at BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM event_teams et WHERE et.event_id = e.id AND et.team_id IN (SELECT value FROM json_each(?)))`,
      )
      .all(window().from, window().to, JSON.stringify(teamIds)) as { id: string }[]
  ).map((r) => r.id);

describe('summary', () => {
  it('gives the household, next event, announcements, balance, next payment and campaign', async () => {
    const r = await t.api('/summary', { token: tokens.parent });
    assert.equal(r.status, 200);
    assert.equal(r.body.household.name, 'Okafor Family');
    // The day of slack admits an event that began within the last 24 hours and may still be
    // running.
    assert.ok(Date.parse(r.body.nextEvent.startsAt) >= t.clock.now - DAY);
    assert.ok(r.body.announcements.length > 0);
    const times = r.body.announcements.map((a: { publishedAt: string }) => a.publishedAt);
    // The list is copied before sorting because sort works in place and would otherwise change the
    // very value under test.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    const pay = await t.api('/payments', { token: tokens.parent });
    assert.equal(r.body.balanceCents, pay.body.balanceCents);
    // The balance must equal what is left on the unpaid invoices. With 3,000 and 1,500 cents
    // remaining, for instance, the summary has to say 4,500.
    const open = pay.body.invoices.filter((i: any) => i.remainingCents > 0);
    assert.equal(
      r.body.balanceCents,
      open.reduce((s: number, i: any) => s + i.remainingCents, 0),
    );
    // Date and amount must match on one and the same invoice. A payment that took its date from
    // one and its amount from another would fail.
    assert.ok(
      open.some(
        (i: any) =>
          i.dueAt === r.body.nextPayment.dueAt &&
          i.remainingCents === r.body.nextPayment.amountCents,
      ),
    );
    assert.equal(r.body.campaign.slug, 'road-to-empire-state');
    assert.ok(
      r.body.campaign.raisedCents > 0 && r.body.campaign.goalCents > r.body.campaign.raisedCents,
    );
  });

  // An account without a household still gets a complete answer: null where there is nothing to
  // show, zero for the balance, and a list for the announcements.
  it('has no household and no balance for a treasurer without dancers', async () => {
    const r = await t.api('/summary', { token: tokens.treasurer });
    assert.equal(r.body.household, null);
    assert.equal(r.body.balanceCents, 0);
    assert.equal(r.body.nextPayment, null);
    assert.ok(Array.isArray(r.body.announcements));
  });
});

describe('events', () => {
  it('lists the window in start order with the fields the app reads', async () => {
    const r = await t.api(`/events${qs(window())}`, { token: tokens.parent });
    assert.equal(r.status, 200);
    const events = r.body.events;
    // Makes sure the loop below has something to check, since it would pass silently on an empty
    // list.
    assert.ok(events.length > 20);
    const starts = events.map((e: any) => e.startsAt);
    assert.deepEqual(starts, [...starts].sort());
    for (const e of events) {
      assert.equal(e.cancelledAt, null, 'cancelled events are left out of the window');
      // The in operator asks whether the key is there, so a null venue passes while a missing one
      // fails.
      for (const k of [
        'id',
        'slug',
        'title',
        'type',
        'startsAt',
        'endsAt',
        'allDay',
        'venue',
        'teams',
        'isPublic',
        'icsUrl',
      ])
        assert.ok(k in e, k);
    }
  });

  // These are the teams each account is tied to in the sample data. A change to that data has to
  // be repeated here.
  const visibility = [
    { who: 'parent', teams: ['mini-majorettes', 'senior-court'] },
    { who: 'coach', teams: ['mini-majorettes', 'junior-royals'] },
  ];
  for (const v of visibility) {
    it(`shows the ${v.who} public events and private ones of their teams only`, async () => {
      const r = await t.api(`/events${qs(window())}`, { token: tokens[v.who] });
      // Visibility is tested from both sides. First, whatever was returned must be public or
      // belong to one of the account's teams. Then the private events the database holds for other
      // teams must be absent from the answer.
      const ids = new Set(r.body.events.map((e: any) => e.id));
      for (const e of r.body.events) {
        assert.ok(
          e.isPublic || e.teams.some((tm: any) => v.teams.includes(tm.slug)),
          `${e.title} should not be visible`,
        );
      }
      const hidden = privateEventsOutside(teamIdsOf(v.teams));
      // Needed because every is true for an empty list, so without a hidden event the next line
      // would prove nothing.
      assert.ok(hidden.length > 0);
      assert.ok(hidden.every((id) => !ids.has(id)));
    });
  }

  it('shows the office every team', async () => {
    const r = await t.api(`/events${qs(window())}`, { token: tokens.treasurer });
    const ids = new Set(r.body.events.map((e: any) => e.id));
    // With no team ids given, no event counts as inside, so the helper returns every uncancelled
    // private event in the window. The treasurer must see them all.
    assert.ok(privateEventsOutside([]).every((id) => ids.has(id)));
  });

  it('filters by team slug', async () => {
    // The filter narrows what the parent may see anyway, and an event shared with another team
    // still counts.
    const r = await t.api(`/events${qs({ ...window(), team: 'senior-court' })}`, {
      token: tokens.parent,
    });
    assert.ok(r.body.events.length > 0);
    assert.ok(
      r.body.events.every((e: any) => e.teams.some((tm: any) => tm.slug === 'senior-court')),
    );
    // An unknown team yields an empty list, not the unfiltered one.
    const none = await t.api(`/events${qs({ ...window(), team: 'no-such-team' })}`, {
      token: tokens.parent,
    });
    assert.deepEqual(none.body.events, []);
  });

  it('reports changes since a time, cancellations included', async () => {
    // Taken before the clock moves, so the cancellation falls one second after it and counts as a
    // change.
    const since = new Date(t.clock.now).toISOString();
    t.clock.advance(1000);
    const { events } = (await t.api(`/events${qs(window())}`, { token: tokens.coach })).body;
    // A private Minis event suits both accounts: the coach may cancel it, and the parent sees it
    // through the team alone.
    const target = events.find(
      (e: any) => e.teams.some((tm: any) => tm.slug === 'mini-majorettes') && !e.isPublic,
    );
    assert.equal(
      (await t.api(`/events/${target.id}`, { method: 'DELETE', token: tokens.coach })).status,
      200,
    );
    const changes = await t.api(`/events${qs({ updatedSince: since })}`, { token: tokens.parent });
    assert.equal(changes.status, 200);
    const hit = changes.body.events.find((e: any) => e.id === target.id);
    assert.ok(hit.cancelledAt);
    // The same event has to be missing here although the change feed lists it. The window shows
    // what is on, while the feed tells a phone what to drop.
    const windowAfter = await t.api(`/events${qs(window())}`, { token: tokens.parent });
    assert.ok(!windowAfter.body.events.some((e: any) => e.id === target.id));
  });

  it('reports an event moved away from the family as a removal without its details', async () => {
    const since = new Date(t.clock.now).toISOString();
    t.clock.advance(1000);
    const { events } = (await t.api(`/events${qs(window())}`, { token: tokens.parent })).body;
    // Senior Court has to be the sole team. An event with a second team of the family's would
    // remain visible after the move.
    const senior = events.find(
      (e: any) => !e.isPublic && e.teams.length === 1 && e.teams[0].slug === 'senior-court',
    );
    const [elite] = teamIdsOf(['elite-crown']);
    assert.equal(
      (
        await t.api(`/events/${senior.id}`, {
          method: 'PATCH',
          token: tokens.admin,
          body: { teamIds: [elite] },
        })
      ).status,
      200,
    );
    const changes = await t.api(`/events${qs({ updatedSince: since })}`, { token: tokens.parent });
    const hit = changes.body.events.find((e: any) => e.id === senior.id);
    // The exact key list shows that title, place and teams are withheld. The id is enough for the
    // app to remove its own copy.
    assert.deepEqual(Object.keys(hit).sort(), ['cancelledAt', 'id', 'removed']);
  });
});

describe('kingdom', () => {
  it('lists teams with the family’s dancers, coaches and public dancer names', async () => {
    const r = await t.api('/kingdom', { token: tokens.parent });
    assert.equal(r.status, 200);
    // Compared as an ordered list, so the sequence of the teams is part of the check. It is not
    // alphabetical.
    assert.deepEqual(
      r.body.teams.map((x: any) => x.name),
      ['Mini Majorettes', 'Junior Royals', 'Senior Court', 'Elite Crown'],
    );
    assert.deepEqual(r.body.teams.find((x: any) => x.slug === 'mini-majorettes').myDancers, [
      'Zuri',
    ]);
    // A team without a dancer from this household gets an empty list, so the app can rely on the
    // property being there.
    assert.deepEqual(r.body.teams.find((x: any) => x.slug === 'junior-royals').myDancers, []);
    assert.ok(r.body.coaches.every((c: any) => c.name && c.bio && c.photoUrl.startsWith('http')));
    // Consent decides the form of the name: full with it, first name and last initial without. A
    // private profile is looked for by first name, so that either form would be caught.
    const names = r.body.dancers.map((d: any) => d.displayName);
    assert.ok(names.includes('Zuri O.'), 'last initial without consent');
    assert.ok(names.includes('Amara Okafor'), 'full name with consent');
    assert.ok(!names.some((n: string) => n.startsWith('Tobi')), 'private profiles are left out');
  });
});

describe('payments and other households', () => {
  it('shows only the household’s own invoices and payments', async () => {
    const r = await t.api('/payments', { token: tokens.parent });
    // The expected ids come from the database with drafts left out, as a family is not shown an
    // invoice still being prepared.
    const mine = new Set(
      (
        t.h.db
          .prepare(
            `SELECT i.id FROM invoices i JOIN households h ON h.id = i.household_id WHERE h.name = 'Okafor Family' AND i.status <> 'draft'`,
          )
          .all() as { id: string }[]
      ).map((x) => x.id),
    );
    // The count catches a missing invoice, and the membership check on the next line catches one
    // from another household.
    assert.equal(r.body.invoices.length, mine.size);
    assert.ok(r.body.invoices.every((i: any) => mine.has(i.id)));
    assert.ok(r.body.history.length > 0);
    // The optional chaining lets entries without a receipt pass by, since one payment with a link
    // is enough.
    assert.ok(r.body.history.some((h: any) => h.receiptUrl?.startsWith(`${t.h.webUrl}/receipts/`)));
    assert.ok(new Set(r.body.invoices.map((i: any) => i.status)).size >= 3, 'several statuses');
  });

  it('answers 404 for another household’s invoice and schedule', async () => {
    // The ids are read from the database because the API does not list them to this parent. An
    // open invoice is chosen so that the refusal cannot be explained by its being settled.
    const other = t.h.db
      .prepare(
        `SELECT i.id FROM invoices i JOIN households h ON h.id = i.household_id WHERE h.name = 'Delacroix Family' AND i.status = 'open' LIMIT 1`,
      )
      .get() as { id: string };
    const otherSchedule = t.h.db
      .prepare(
        `SELECT s.id FROM payment_schedules s JOIN households h ON h.id = s.household_id WHERE h.name = 'Greenwood Family' LIMIT 1`,
      )
      .get() as { id: string };
    // The requests are well formed, with a run date three days ahead cut to its first ten
    // characters, such as 2030-01-04, and a small amount. Ownership is then what stands in the
    // way.
    const checks = [
      await t.api('/payments/checkout', { token: tokens.parent, body: { invoiceId: other.id } }),
      await t.api('/payments/schedules', {
        token: tokens.parent,
        body: {
          invoiceId: other.id,
          runOn: new Date(t.clock.now + 3 * DAY).toISOString().slice(0, 10),
          amountCents: 100,
        },
      }),
      await t.api(`/payments/schedules/${otherSchedule.id}`, {
        method: 'DELETE',
        token: tokens.parent,
      }),
    ];
    for (const r of checks) {
      assert.equal(r.status, 404);
      // The answer is the same as for an id that does not exist, so it does not reveal that the
      // invoice or schedule is real.
      assert.equal(r.body.error.code, 'not_found');
    }
    // Read from the table afterwards, because a 404 alone would not show that the deletion had no
    // effect.
    assert.equal(
      (
        t.h.db
          .prepare('SELECT status FROM payment_schedules WHERE id = ?')
          .get(otherSchedule.id) as { status: string }
      ).status,
      'scheduled',
    );
  });

  it('gives the schedules with the saved card and online payment flag', async () => {
    const parent = await t.api('/payments/schedules', { token: tokens.parent });
    assert.equal(parent.body.savedCard, null);
    assert.equal(parent.body.onlinePayments, true);
    // Reduced to distinct values and sorted, so the number and order of schedules do not matter,
    // but a status beyond these four would fail.
    assert.deepEqual([...new Set(parent.body.schedules.map((s: any) => s.status))].sort(), [
      'cancelled',
      'failed',
      'paid',
      'scheduled',
    ]);
    const coach = await t.api('/payments/schedules', { token: tokens.coach });
    // The same route gives the coach a card and the parent null, so the card follows the account
    // that asks.
    assert.equal(coach.body.savedCard.last4, '4242');
  });
});

describe('media, announcements, store and orders', () => {
  it('shows the family media of its teams but not staff or other teams’ media', async () => {
    const r = await t.api('/media', { token: tokens.parent });
    const titles = r.body.media.map((m: any) => m.title);
    // Both directions are checked: media of the family's teams must be there, and items for
    // another team or for staff must not.
    assert.ok(titles.includes('Minis parade clip') && titles.includes('Costume fitting'));
    assert.ok(!titles.includes('Elite rehearsal') && !titles.includes('Coach huddle'));
    assert.ok(r.body.media.some((m: any) => m.kind === 'video'));
  });

  it('shows household notices to that household only', async () => {
    const mine = await t.api('/announcements', { token: tokens.parent });
    // The admin account is used to show that a staff role does not open other households' notices.
    const theirs = await t.api('/announcements', { token: tokens.admin });
    assert.ok(mine.body.announcements.some((a: any) => a.audience === 'household'));
    assert.ok(!theirs.body.announcements.some((a: any) => a.audience === 'household'));
    assert.ok(!mine.body.announcements.some((a: any) => a.audience === 'coaches'));
    // The audience value does not say which team a notice is for, so the title is used to
    // recognise it.
    assert.ok(
      !mine.body.announcements.some((a: any) => a.title.startsWith('Junior Royals')),
      'another team’s notice',
    );
  });

  it('lists products and the household’s own orders', async () => {
    const store = await t.api('/store', { token: tokens.parent });
    assert.ok(store.body.products.length >= 6);
    // Prices are whole cents above zero, and the links are full addresses on the website because
    // the app opens them outside the API.
    assert.ok(
      store.body.products.every(
        (p: any) => p.priceCents > 0 && p.url.startsWith(`${t.h.webUrl}/shop/`),
      ),
    );
    assert.ok(
      !store.body.products.some((p: any) => p.slug === 'last-season-tee'),
      'archived products are hidden',
    );
    const orders = await t.api('/orders', { token: tokens.parent });
    // The exact number rests on the sample data, so an order added there for this household must
    // be counted here too.
    assert.equal(orders.body.orders.length, 3);
    for (const o of orders.body.orders)
      assert.ok(o.number && o.totalCents > 0 && o.items.length > 0);
    // The treasurer has no household, and the answer is an empty list rather than an error or
    // someone else's orders.
    const other = await t.api('/orders', { token: tokens.treasurer });
    assert.deepEqual(other.body.orders, []);
  });
});
