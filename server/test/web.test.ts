/*
 * Runs the website, the calendar files, the JSON API and the web app listener of one real server
 * over HTTP, and looks into its database where a page alone can't prove the effect. The server is
 * started once before the suites and shared by them, so rows written by one test are still there
 * for the next. Tests therefore compare a count or total with the value read just before, not with
 * zero. Form tests follow the redirects by hand: a post answers 303, and its location header gives
 * the address for the next step.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { form, lastEmail, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let dist: string;
before(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-dist-'));
  // The build needs only two files: index.html for the fallback and one script below _expo, so the
  // listener suite can tell a file served as itself from the fallback page.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Quintaro app</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
  t = await startTestServer({ appPort: 0, appDist: dist });
});
after(async () => {
  // The server goes first because its app listener serves from this directory; removing the files
  // before closing would pull them from under a running listener.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * A range of 90 days, 7,776,000,000 ms, counted from the server's test clock and not the
 * machine's, so the events found don't depend on the day the tests run. ISO times contain colons,
 * hence the encoding.
 */
const window = () =>
  `from=${encodeURIComponent(new Date(t.clock.now).toISOString())}&to=${encodeURIComponent(new Date(t.clock.now + 90 * 86_400_000).toISOString())}`;

describe('website pages the app opens', () => {
  // Registers one test per path, so a broken page is reported by its address and doesn't hide the
  // ones after it.
  for (const p of [
    '/',
    '/account',
    '/privacy',
    '/terms',
    '/accessibility',
    '/tryouts/register',
    '/calendar',
    '/shop',
    '/shop/kingdom-warm-up-jacket',
    '/fundraising',
    '/fundraising/road-to-empire-state',
    '/shop/order/1001',
  ]) {
    it(`serves ${p}`, async () => {
      const res = await t.web(p);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /text\/html/);
      const html = await res.text();
      assert.match(html, /<html lang="en-US">/);
      assert.match(html, /<h1>/);
    });
  }

  it('names each outside service and what it receives on the privacy page', async () => {
    const html = await (await t.web('/privacy')).text();
    for (const [service, receives] of [
      ['Push delivery', /push address/],
      ['Payment processing', /receives the card, the amount/],
      ['Video and audio calls', /receives the room, the name you show/],
    ] as const) {
      assert.ok(html.includes(service), service);
      assert.match(html, receives, service);
    }
  });

  it('draws the demo art with circles inside the picture and positive radii, whatever the seed', async () => {
    for (const seed of ['coach-1', 'dancer-7', 'zz-top', 'media-12', 'kingdom', 'a', 'b', 'c']) {
      const svg = await (await t.web(`/assets/art/${seed}.svg`)).text();
      // The pattern accepts a minus sign on purpose: a negative number is then caught by the range
      // check below, with its values in the message, instead of only lowering the count of five.
      const circles = [...svg.matchAll(/<circle cx="(-?\d+)" cy="(-?\d+)" r="(-?\d+)"/g)];
      assert.equal(circles.length, 5, seed);
      for (const [, cx, cy, r] of circles) {
        assert.ok(Number(r) > 0 && Number(cx) >= 0 && Number(cy) >= 0, `${seed}: ${cx} ${cy} ${r}`);
      }
    }
  });

  it('escapes text it shows', async () => {
    // Decodes to a script element. The slash is sent as %2F so that the text stays one path
    // segment and reaches the order page whole.
    const res = await t.web('/shop/order/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    const html = await res.text();
    assert.ok(!html.includes('<script>alert(1)</script>'));
    // Proves the text is really shown in escaped form; without this, a page that left the text out
    // would pass the check above.
    assert.ok(html.includes('&lt;script&gt;'));
  });
});

describe('calendar pages and files', () => {
  it('gives a public event a page and a valid iCalendar file', async () => {
    const token = await t.login('parent');
    const events = (await t.api(`/events?${window()}`, { token })).body.events;
    const pub = events.find((e: any) => e.isPublic);
    const page = await t.web(`/calendar/${pub.slug}`);
    assert.equal(page.status, 200);
    // The page holds escaped HTML, so an apostrophe in the title has to be converted before
    // comparing. Other escaped characters aren't handled here, so the event found must have a
    // title without them.
    assert.ok((await page.text()).includes(pub.title.replace(/'/g, '&#39;')));
    const ics = await fetch(pub.icsUrl);
    assert.equal(ics.status, 200);
    assert.match(ics.headers.get('content-type')!, /text\/calendar/);
    const body = await ics.text();
    // iCalendar lines end in CRLF. The anchors here and in the last check also rule out anything
    // before the first line or after the final line break.
    assert.match(body, /^BEGIN:VCALENDAR\r\n/);
    assert.match(body, /\r\nBEGIN:VEVENT\r\n[\s\S]*\r\nEND:VEVENT\r\n/);
    assert.ok(body.includes(`UID:${pub.id}@quintaro`));
    assert.match(body, /END:VCALENDAR\r\n$/);
  });

  it('keeps a private event off the website unless the keyed file link is used', async () => {
    const token = await t.login('parent');
    const priv = (await t.api(`/events?${window()}`, { token })).body.events.find(
      (e: any) => !e.isPublic,
    );
    // Page, file without a key and file with a wrong key all answer 404, which doesn't tell the
    // visitor that such an event exists.
    assert.equal((await t.web(`/calendar/${priv.slug}`)).status, 404);
    assert.equal((await t.web(`/calendar/${priv.slug}/ics`)).status, 404);
    assert.equal((await t.web(`/calendar/${priv.slug}/ics?key=forged`)).status, 404);
    assert.ok(priv.icsUrl.includes('?key='));
    const ics = await fetch(priv.icsUrl);
    assert.equal(ics.status, 200);
    assert.match(await ics.text(), /SUMMARY:/);
  });

  it('offers the public feed', async () => {
    const res = await t.web('/calendar/feed.ics');
    assert.equal(res.status, 200);
    // Splitting gives one piece more than there are events, so more than 3 pieces means at least
    // three events: two would give exactly 3 and fail.
    assert.ok((await res.text()).split('BEGIN:VEVENT').length > 3);
  });
});

describe('development outbox', () => {
  it('lists the sign-in link the server would have e-mailed', async () => {
    await t.api('/auth/magic', { body: { email: t.account('coach').email } });
    const html = await (await t.web('/dev/outbox')).text();
    const link = lastEmail(t, t.account('coach').email)!.links['Sign in (website link)'];
    // Inside the page's HTML each ampersand of the link is written as an entity, so the raw link
    // from the e-mail is converted the same way first.
    assert.ok(html.includes(link.replace(/&/g, '&amp;')));
  });

  it('is not there with the outbox setting off', async () => {
    // The setting is passed at start, so it needs a server of its own; the shared one keeps its
    // outbox for the other tests.
    const off = await startTestServer({ env: { DEMO_OUTBOX: 'off' } });
    try {
      assert.equal((await off.web('/dev/outbox')).status, 404);
      await off.api('/auth/magic', { body: { email: off.account('parent').email } });
      assert.equal(
        (off.h.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n,
        0,
      );
      assert.ok(off.logs.some((l) => l.includes('not sent')));
      // The log may say that a message was not sent, but the sign-in link in it would let a reader
      // of the log sign in.
      assert.ok(!off.logs.some((l) => l.includes('token=')), 'no link in the log');
    } finally {
      await off.close();
    }
  });
});

describe('website forms', () => {
  // A complete, valid form that the tests below copy and spoil one field at a time. The spaces
  // around the first name are deliberate: the stored value must come back trimmed.
  const registration = {
    readiness: 'yes',
    'dancer.firstName': ' Wren ',
    'dancer.lastName': 'Holloway',
    'dancer.age': '9',
    'dancer.gradeBand': 'K-4',
    'dancer.status': 'new',
    'experience.level': 'beginner',
    'experience.priorMajorette': 'no',
    'guardian.name': 'Ada Holloway',
    'guardian.email': 'ada.holloway@quintaro.test',
    'guardian.phone': '845 555 0101',
    'health.hasConditions': 'no',
    'consent.participation': 'on',
    'consent.photo_release': 'on',
  };

  it('stores a tryout registration with its consents', async () => {
    const res = await t.web('/tryouts/register', form(registration));
    assert.equal(res.status, 201);
    const row = t.h.db
      .prepare(
        `SELECT id, data FROM registrations WHERE guardian_email = 'ada.holloway@quintaro.test'`,
      )
      .get() as { id: string; data: string };
    const data = JSON.parse(row.data);
    // Dotted field names become nested data, ' Wren ' is trimmed and the text '9' is stored as the
    // number 9.
    assert.equal(data.dancer.firstName, 'Wren');
    assert.equal(data.dancer.age, 9);
    assert.equal(
      (
        t.h.db
          .prepare('SELECT COUNT(*) AS n FROM consents WHERE registration_id = ?')
          .get(row.id) as { n: number }
      ).n,
      2,
    );
  });

  it('refuses a registration with a missing consent or a bad age and keeps nothing', async () => {
    // The test before has already stored a registration, so "keeps nothing" means that this count
    // doesn't change.
    const before = (
      t.h.db.prepare('SELECT COUNT(*) AS n FROM registrations').get() as { n: number }
    ).n;
    const { 'consent.photo_release': _, ...noConsent } = registration;
    // One form per rule: a consent left out, an age of 26, and a first name of two spaces, which
    // must count as empty although the field was sent.
    for (const bad of [
      noConsent,
      { ...registration, 'dancer.age': '26' },
      { ...registration, 'dancer.firstName': '  ' },
    ]) {
      const res = await t.web('/tryouts/register', form(bad));
      assert.equal(res.status, 422);
    }
    assert.equal(
      (t.h.db.prepare('SELECT COUNT(*) AS n FROM registrations').get() as { n: number }).n,
      before,
    );
    assert.match(
      await (
        await t.web('/tryouts/register', form({ ...registration, 'dancer.firstName': '' }))
      ).text(),
      /First name is required/,
    );
  });

  it('takes a donation through the card page and adds it to the campaign', async () => {
    const token = await t.login('parent');
    const before = (await t.api('/summary', { token })).body.campaign.raisedCents;
    // The preset is in cents and the other amount is left empty, so the gift is 5000 cents and the
    // total must rise by exactly that once the card page is done.
    const start = await t.web(
      '/fundraising/road-to-empire-state',
      form({ preset: '5000', other: '', donorName: 'A fan', message: 'Go!' }),
    );
    assert.equal(start.status, 303);
    const pay = await t.web(
      start.headers.get('location')!,
      form({ name: 'A fan', number: '4242424242424242', exp: '11/38', cvc: '321' }),
    );
    assert.equal(pay.status, 303);
    assert.equal((await t.api('/summary', { token })).body.campaign.raisedCents, before + 5000);
    // The finished page leads back to the app's campaign screen first, and on to the website's
    // campaign page, without moving a website visitor into the app by itself.
    const done = await (await t.web(pay.headers.get('location')!)).text();
    // Collects the button links in page order, so the comparison below fixes both their order and
    // that there are exactly two.
    const links = [...done.matchAll(/<a\s+class="button[^"]*"\s+href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(links, [
      'quintaro://campaign/road-to-empire-state',
      '/fundraising/road-to-empire-state',
    ]);
    assert.ok(done.includes('data-return-url="quintaro://campaign/road-to-empire-state"'));
    assert.ok(!done.includes('http-equiv="refresh"'));
    const tooSmall = await t.web('/fundraising/road-to-empire-state', form({ other: '0.50' }));
    assert.equal(tooSmall.status, 422);
  });

  it('keeps what was typed in the gift form after a refusal and marks the field it names', async () => {
    for (const other of ['-5', '0.50']) {
      const res = await t.web(
        '/fundraising/road-to-empire-state',
        form({ other, donorName: 'Pat <Fan>', message: 'Go team', email: '' }),
      );
      assert.equal(res.status, 422, other);
      const page = await res.text();
      assert.ok(page.includes('value="Pat &lt;Fan&gt;"'), 'the name is kept, escaped');
      assert.ok(page.includes('Go team</textarea'), 'the message is kept');
      // Each [^>]* stays inside one tag, so the attributes must belong to the same input. The
      // field is called other, while its error carries the name amountCents.
      assert.match(
        page,
        /id="other"[^>]*aria-invalid="true"[^>]*aria-describedby="amountCents-error"/,
      );
      assert.match(page, /id="amountCents-error"/);
      assert.doesNotMatch(page, /id="donorName"[^>]*aria-invalid/);
    }
  });

  it('sells from the shop, takes the stock, and shows the order only with its e-mail', async () => {
    const email = t.account('parent').email;
    const token = await t.login('parent');
    // Two are bought below, so a stock above 2 leaves at least one. The number read here is the
    // base for the check after payment.
    const variant = t.h.db
      .prepare(
        `SELECT v.id, v.stock FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.slug = 'practice-tee' AND v.stock > 2 LIMIT 1`,
      )
      .get() as { id: string; stock: number };
    const start = await t.web(
      '/shop/practice-tee',
      form({ variantId: variant.id, quantity: '2', name: 'Marisol Okafor', email }),
    );
    assert.equal(start.status, 303);
    const orders = (await t.api('/orders', { token })).body.orders;
    const order = orders.find(
      (o: any) => o.status === 'pending' && o.items[0].name.startsWith('Practice Tee'),
    );
    assert.equal(order.totalCents, 4400);
    assert.equal(
      (
        await t.web(
          start.headers.get('location')!,
          form({ name: 'M', number: '4242424242424242', exp: '11/38', cvc: '321' }),
        )
      ).status,
      303,
    );
    // Read after payment only, so the test leaves open whether the order or the payment takes the
    // stock.
    assert.equal(
      (
        t.h.db.prepare('SELECT stock FROM product_variants WHERE id = ?').get(variant.id) as {
          stock: number;
        }
      ).stock,
      variant.stock - 2,
    );
    // Found by id this time, since the order is no longer pending.
    assert.equal(
      (await t.api('/orders', { token })).body.orders.find((o: any) => o.id === order.id).status,
      'paid',
    );
    const wrong = await t.web(
      `/shop/order/${order.number}`,
      form({ email: 'someone.else@quintaro.test' }),
    );
    assert.equal(wrong.status, 404);
    const right = await t.web(`/shop/order/${order.number}`, form({ email }));
    assert.equal(right.status, 200);
    assert.match(await right.text(), /Practice Tee/);
  });
});

describe('web app listener', () => {
  it('serves the build, and index.html for any app route', async () => {
    const base = t.h.appUrl!;
    const js = await fetch(`${base}/_expo/app.js`);
    assert.equal(js.status, 200);
    // Comparing the exact script text keeps the index.html fallback from passing as the file.
    assert.equal(await js.text(), 'console.log("app")');
    // Apart from the root these are routes with no file in the build; one carries a query, which
    // must not get in the way of the fallback.
    for (const p of ['/', '/event/spring-gala', '/auth?token=abc', '/more/settings']) {
      const res = await fetch(`${base}${p}`);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /<title>Quintaro app<\/title>/);
    }
  });

  it('lets the web app origin call the API', async () => {
    // The preflight a browser sends before a cross-origin POST with a JSON body. App and API have
    // different origins, so without the matching header below the browser would block the call.
    const res = await fetch(`${t.h.apiUrl}/auth/magic`, {
      method: 'OPTIONS',
      headers: {
        origin: t.h.appUrl!,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), t.h.appUrl);
  });
});
