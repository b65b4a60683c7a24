/*
 * Sends awkward input to the website and the API and checks both the answer and what is left
 * behind. The cases are form fields named after object internals, line breaks in calendar text,
 * impossible dates, malformed money amounts and repeated failed sign-ins. Most tests share one
 * server and compare counts or rows before and after a request, so a refusal has to leave the data
 * alone as well as return the right status. The sign-in test starts a server of its own, since it
 * needs tighter limits and leaves failures counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { form, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * A complete, acceptable tryout registration. Dots in the names stand for nesting: `dancer.age`
 * belongs to the dancer, `guardian.email` to the guardian.
 */
const registration = {
  readiness: 'yes',
  'dancer.firstName': 'Juno',
  'dancer.lastName': 'Park',
  'dancer.age': '10',
  'dancer.gradeBand': '5-7',
  'dancer.status': 'new',
  'experience.level': 'novice',
  'experience.priorMajorette': 'no',
  'guardian.name': 'Dae Park',
  'guardian.email': 'dae.park@quintaro.test',
  'guardian.phone': '845 555 0199',
  'health.hasConditions': 'no',
  'consent.participation': 'on',
  'consent.photo_release': 'on',
};

/** A form body that may repeat a name (URLSearchParams keeps every pair). */
const formOf = (pairs: [string, string][]) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(pairs).toString(),
});

describe('website forms with hostile field names', () => {
  // The names come bare, dotted and bracketed. Some hang below fields the forms really use, such
  // as `dancer`, `number` and `quantity`, because a reader that turns dots into nested objects
  // would walk through those first.
  const hostile = [
    '__proto__.allowPending',
    '__proto__.polluted',
    'constructor.prototype.polluted',
    'dancer.__proto__.polluted',
    'dancer.constructor.prototype.polluted',
    'consent.__proto__.polluted',
    '__proto__',
    'constructor',
    'prototype.polluted',
    'toString',
    'hasOwnProperty',
    'a.b.__proto__',
    '__proto__[polluted]',
    'constructor[prototype][polluted]',
    'number.__proto__.polluted',
    'number.polluted',
    'quantity.constructor.prototype.polluted',
    'quantity.polluted',
    'email.__proto__',
  ];

  it('leave every other object of the server as it was', async () => {
    const admin = t.account('admin');
    // Only the password step is done, so this token stays without its second factor for the whole
    // test. `t.login` would complete it.
    const pending = (
      await t.api('/auth/login', { body: { email: admin.email, password: admin.password } })
    ).body.token;
    const parent = await t.login('parent');
    // The server runs in this same process, so its `Object.prototype` is this one, and a property
    // added by a form handler would be visible here.
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
    // A family's card page for an open invoice, and a size of a shop product in stock.
    const invoice = (await t.api('/payments', { token: parent })).body.invoices.find(
      (i: { payable: boolean; remainingCents: number }) => i.payable && i.remainingCents > 0,
    );
    // Opens a checkout session, which gives the card form below a page to post to.
    const opened = await t.api('/payments/checkout', {
      token: parent,
      body: { invoiceId: invoice.id },
    });
    assert.equal(opened.status, 201, opened.text);
    // Only the path is kept, because `t.web` puts the server's own address in front.
    const cardPage = new URL(opened.body.url).pathname;
    // A variant in stock, so that the missing buyer's name is what is wrong with the order.
    const variant = t.h.db
      .prepare(
        `SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.slug = 'practice-tee' AND v.stock > 0 LIMIT 1`,
      )
      .get() as { id: string };
    const count = (sql: string, ...args: string[]) =>
      (t.h.db.prepare(sql).get(...args) as { n: number }).n;
    // Functions, not values: each call counts again, so the same query serves before and after the
    // posts.
    const orders = () => count('SELECT COUNT(*) AS n FROM orders');
    const invoicePayments = () =>
      count('SELECT COUNT(*) AS n FROM payments WHERE invoice_id = ?', invoice.id);
    const ordersBefore = orders();
    const paymentsBefore = invoicePayments();

    // Each of the 19 names goes to all five forms, 95 posts in all. The state checks run once per
    // name, so a failure points to the name that caused it.
    for (const name of hostile) {
      // Each entry: where it goes, the form, and for an incomplete form the refusal it must show.
      const posts: [path: string, init: RequestInit, refusal?: RegExp][] = [
        ['/tryouts/register', formOf([...Object.entries(registration), [name, 'yes']])],
        [
          '/fundraising/road-to-empire-state',
          formOf([
            ['preset', '5000'],
            [name, 'yes'],
          ]),
        ],
        [
          '/shop/order/1001',
          formOf([
            ['email', 'x@quintaro.test'],
            [name, 'yes'],
          ]),
        ],
        // The card page without the name on the card.
        [
          cardPage,
          formOf([
            ['number', '4242 4242 4242 4242'],
            ['exp', '12/39'],
            ['cvc', '123'],
            [name, 'yes'],
          ]),
          /Check the card details\./,
        ],
        // The shop's buy form without the buyer's name.
        [
          '/shop/practice-tee',
          formOf([
            ['variantId', variant.id],
            ['quantity', '1'],
            ['email', 'x@quintaro.test'],
            [name, 'yes'],
          ]),
          /Check the highlighted fields\./,
        ],
      ];
      for (const [path, init, refusal] of posts) {
        const res = await t.web(path, init);
        // The first three forms may accept or refuse the extra field, but a server error is a
        // failure for any of them.
        assert.ok(res.status < 500, `${name} on ${path} answered ${res.status}`);
        // These two forms also lack a required field, so the answer must be the usual form error.
        // An extra name must neither fill the gap nor break the page.
        if (refusal) {
          assert.equal(res.status, 422, `${name} on ${path}`);
          assert.match(await res.text(), refusal, `${name} on ${path}`);
        }
      }
      // Comparing the whole list of names catches an addition under any name, not just the two
      // looked up below.
      assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), prototypeKeys, name);
      // An empty object owns nothing, so a value found here could only have come from its
      // prototype.
      assert.equal(({} as Record<string, unknown>).polluted, undefined, name);
      assert.equal(({} as Record<string, unknown>).allowPending, undefined, name);
      // A session still owing its second factor reads nothing; the JSON routes still answer.
      assert.equal((await t.api('/summary', { token: pending })).status, 403, name);
      assert.equal((await t.api('/me', { token: parent })).status, 200, name);
      assert.equal((await t.api('/summary', { token: parent })).status, 200, name);
      // A refused card form pays nothing and leaves its page open; a refused buy orders nothing.
      const owed = (await t.api('/payments', { token: parent })).body.invoices.find(
        (i: { id: string }) => i.id === invoice.id,
      );
      // Amount, status and number of payments are all compared, so a partial payment would show as
      // well as a full one.
      assert.equal(owed.remainingCents, invoice.remainingCents, name);
      assert.equal(owed.status, invoice.status, name);
      assert.equal(invoicePayments(), paymentsBefore, name);
      // Exactly one session, still open: a post that used it up or started another would change
      // this list.
      assert.deepEqual(
        t.h.db
          .prepare(`SELECT status FROM checkout_sessions WHERE invoice_id = ?`)
          .all(invoice.id)
          .map((r) => (r as { status: string }).status),
        ['open'],
        name,
      );
      assert.equal(orders(), ordersBefore, name);
    }
    // After 19 refused posts the card page is still served for the same session.
    assert.match(await (await t.web(cardPage)).text(), /demonstration page/);
  });

  // The counterpart to the test above: refusing odd names must not stop ordinary dotted names from
  // being nested.
  it('still reads the dotted fields of a registration', async () => {
    const res = await t.web(
      '/tryouts/register',
      form({ ...registration, 'guardian.email': 'dae.park.2@quintaro.test' }),
    );
    assert.equal(res.status, 201);
    const row = t.h.db
      .prepare(`SELECT data FROM registrations WHERE guardian_email = 'dae.park.2@quintaro.test'`)
      .get() as { data: string };
    // The stored JSON is nested, so the form's `dancer.gradeBand` is found at
    // `data.dancer.gradeBand`. The two `consent.` boxes have become a list with one entry each.
    const data = JSON.parse(row.data);
    assert.equal(data.dancer.gradeBand, '5-7');
    assert.deepEqual(
      data.consents.map((c: { accepted: boolean }) => c.accepted),
      [true, true],
    );
  });
});

describe('calendar files', () => {
  it('keep a line break in a title inside its own line', async () => {
    const admin = await t.login('admin');
    // Covers the three usual line breaks: LF, CRLF and a lone CR. The index moves each event an
    // hour later, starting at 50, 51 and 52 hours from now.
    for (const [i, title] of [
      'Gala\nX-INJECTED:1',
      'Gala\r\nX-INJECTED:2',
      'Gala\rX-INJECTED:3',
    ].entries()) {
      const event = {
        title,
        type: 'performance',
        startsAt: new Date(t.clock.now + (50 + i) * 3_600_000).toISOString(),
        endsAt: new Date(t.clock.now + (51 + i) * 3_600_000).toISOString(),
        isPublic: true,
      };
      // A title is one line: the interface refuses the break; a title stored before that rule
      // (written here straight into the database) still stays inside its own line of the file.
      const refused = await t.api('/events', { token: admin, body: event });
      assert.equal(refused.status, 422, refused.text);
      // The same event with a plain title is accepted, which shows that the line break alone
      // caused the refusal. It also supplies the row that is changed next.
      const posted = await t.api('/events', { token: admin, body: { ...event, title: 'Gala' } });
      assert.equal(posted.status, 201, posted.text);
      t.h.db
        .prepare('UPDATE events SET title = ? WHERE slug = ?')
        .run(title, posted.body.event.slug);
      // The event's own file and the full feed are both checked. The feed also carries the titles
      // stored in earlier rounds.
      for (const path of [`/calendar/${posted.body.event.slug}/ics`, '/calendar/feed.ics']) {
        const ics = await (await t.web(path)).text();
        // Calendar lines end in CRLF, so after this split a proper file has no CR or LF left in
        // any piece.
        const lines = ics.split('\r\n');
        assert.ok(ics.includes('Gala'), path);
        // Two ways to fail: a piece that begins with the injected name, which a raw CRLF would
        // cause, or a piece that still holds a lone CR or LF.
        assert.ok(!lines.some((l) => /^X-INJECTED/.test(l) || /\r|\n/.test(l)), `${path}: ${ics}`);
      }
    }
  });

  it('keep a line break in a team name inside its own line', async () => {
    const admin = await t.login('admin');
    const team = t.h.db.prepare(`SELECT id, name FROM teams LIMIT 1`).get() as {
      id: string;
      name: string;
    };
    const posted = await t.api('/events', {
      token: admin,
      body: {
        title: 'Team showcase',
        type: 'performance',
        startsAt: new Date(t.clock.now + 70 * 3_600_000).toISOString(),
        endsAt: new Date(t.clock.now + 71 * 3_600_000).toISOString(),
        teamIds: [team.id],
        isPublic: true,
      },
    });
    assert.equal(posted.status, 201, posted.text);
    // Done after the event is posted, and straight in the database, so the file has to cope with a
    // name already stored.
    t.h.db
      .prepare('UPDATE teams SET name = ? WHERE id = ?')
      .run(`${team.name}\nX-INJECTED:team`, team.id);
    try {
      const ics = await (await t.web(`/calendar/${posted.body.event.slug}/ics`)).text();
      // The original name is the first part of the changed one, so finding it shows that the team
      // is really mentioned in the file.
      assert.ok(ics.includes(team.name));
      assert.ok(!ics.split('\r\n').some((l) => /^X-INJECTED/.test(l)), ics);
    } finally {
      // Runs even when an assertion fails, so later tests on this server do not meet the altered
      // name.
      t.h.db.prepare('UPDATE teams SET name = ? WHERE id = ?').run(team.name, team.id);
    }
  });
});

describe('dates the server reads', () => {
  it('refuses impossible days and instants with 422 and a sentence', async () => {
    const parent = await t.login('parent');
    // An invoice with something left to pay, so that the day is the only thing wrong with the
    // request.
    const invoice = (await t.api('/payments', { token: parent })).body.invoices.find(
      (i: { status: string }) => i.status !== 'paid',
    );
    // All four have the right shape of digits and dashes, so a pattern check alone would let them
    // through. February 2027 has 28 days, and months run from 01 to 12.
    for (const runOn of ['9999-99-99', '2027-02-30', '2027-13-01', '2027-00-10']) {
      const r = await t.api('/payments/schedules', {
        token: parent,
        body: { invoiceId: invoice.id, runOn, amountCents: 100 },
      });
      assert.equal(r.status, 422, runOn);
      assert.equal(r.body.error.fields.runOn, 'Choose a day in the form YYYY-MM-DD.', runOn);
    }
    // The last one is subtle: JavaScript's own date parsing accepts 24:00:00 as midnight at the
    // end of the day, but the API must refuse it.
    for (const at of ['9999-99-99T10:00:00Z', '2027-02-30T10:00:00Z', '2027-01-01T24:00:00Z']) {
      const r = await t.api(`/events?updatedSince=${encodeURIComponent(at)}`, { token: parent });
      assert.equal(r.status, 422, at);
      assert.match(r.body.error.fields.updatedSince, /ISO-8601/, at);
    }
  });
});

describe('donation amounts', () => {
  // Sends a valid preset together with the typed amount, so the answer shows which of the two
  // decides.
  const donate = (other: string) =>
    t.web('/fundraising/road-to-empire-state', form({ preset: '5000', other }));
  // Leaves out donations of exactly 5000 cents, the preset the other posts here use, and so
  // follows typed amounts only.
  const raised = () =>
    (
      t.h.db.prepare(`SELECT COUNT(*) AS n FROM donations WHERE amount_cents <> 5000`).get() as {
        n: number;
      }
    ).n;

  it('refuses a negative or malformed amount and keeps nothing', async () => {
    const before = raised();
    // The third entry uses the typographic minus sign, not a hyphen. `1e3` would pass a plain
    // number conversion as 1000, and `12.345` has a fraction of a cent.
    for (const other of ['-25', '- 25', '−25', '25-', '1e3', '12.345', 'ten']) {
      const res = await donate(other);
      assert.equal(res.status, 422, other);
      assert.match(await res.text(), /Enter the amount in dollars, like 40 or 12\.50\./, other);
    }
    assert.equal(raised(), before);
  });

  it('takes plain dollar amounts', async () => {
    // Pairs of typed text and expected cents. `$1,250.50` loses its sign and comma to become
    // 125050; ` 12.5 ` has a single decimal, which counts as 50 cents, giving 1250.
    for (const [other, cents] of [
      ['40', 4000],
      ['$1,250.50', 125050],
      [' 12.5 ', 1250],
    ] as const) {
      const res = await donate(other);
      assert.equal(res.status, 303, other);
      // The clock does not move between these posts, so creation times may be equal; `rowid` then
      // settles which row is newest.
      const row = t.h.db
        .prepare('SELECT amount_cents FROM donations ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .get() as { amount_cents: number };
      assert.equal(row.amount_cents, cents, other);
    }
  });
});

describe('sign-in slow-down per client address', () => {
  it('slows one client trying many addresses, and a success does not wipe its count', async () => {
    // A client may fail 3 times and an account 5. The addresses below fail once each, so the limit
    // reached here is the client's.
    const s = await startTestServer({
      settings: { loginFreeAttempts: 5, loginClientFreeAttempts: 3, loginDelayMs: 1000 },
    });
    try {
      const coach = s.account('coach');
      // All attempts come from this one process and so from the same client address, whatever
      // e-mail they carry.
      const attempt = (email: string, password = 'wrong-password') =>
        s.api('/auth/login', { body: { email, password } });
      // A success between failures takes back only its own attempt.
      assert.equal((await attempt(coach.email, coach.password)).status, 200);
      // Three failures for three different accounts use up the client's free attempts; the earlier
      // success has added nothing to the count.
      for (let i = 0; i < 3; i++)
        assert.equal((await attempt(`nobody-${i}@quintaro.test`)).status, 401);
      // The right password is refused too: while the delay runs, the client is turned away before
      // the password can help.
      const early = await attempt(coach.email, coach.password);
      assert.equal(early.status, 429);
      assert.equal(early.body.error.code, 'too_many_attempts');
      assert.ok(Number(early.headers.get('retry-after')) >= 1);
      // This address has not been tried before, so the refusal can only come from the client's
      // count.
      assert.equal((await attempt('someone-new@quintaro.test')).status, 429);
      // One millisecond past the 1000 ms delay set above, so the wait has just ended.
      s.clock.advance(1001);
      assert.equal((await attempt(coach.email, coach.password)).status, 200);
    } finally {
      // The hook at the top closes only the shared server, so this one must be closed here, even
      // after a failed assertion.
      await s.close();
    }
  });
});
