// The staff lists in the web build, as an administrator who has just signed in with the second
// factor: lists opened by their routes, searched, filtered, a preset saved and used again, the
// calendar paged to its end, a row's details and the registrations export. Everything here only
// reads the demo data; saved presets live in this test's own browser storage.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import Papa from 'papaparse';

import { expectNoAxeViolations } from './axe.mjs';
import { loginAdmin, read } from './demoSession.mjs';
import { API_URL, APP_URL, escape, openSignedIn, withPage } from './harness.mjs';

/**
 * Upper limit for a wait that hangs on a server answer. It is passed as the options of waitFor and
 * waitForFunction, where waitFor without a state waits for the element to be visible.
 */
const SEEN = { timeout: 20_000 };

/** Every row of a paged staff list, read through the interface the way the app reads it. */
async function allRows(token, path, query = {}) {
  // Starts at page 1 and stops at the first body without hasMore, so pages is the number of
  // requests made: a list of 120 rows takes three, and an empty list still counts one. Because
  // query is spread first, page and size override the same keys in it.
  const rows = [];
  for (let page = 1; ; page++) {
    const qs = new URLSearchParams({ ...query, page: String(page), size: '50' });
    const body = await read(API_URL, token, `/admin${path}?${qs}`);
    rows.push(...body.items);
    if (!body.hasMore) return { rows, pages: page };
  }
}

/** A registration row's title: the dancer's name, else the reference. */
const registrationTitle = (r) =>
  (r.dancer && `${r.dancer.firstName} ${r.dancer.lastName}`.trim()) || r.reference;

/**
 * The key is the last part of the list's route, such as 'families', and can differ from the API
 * path that allRows takes: invoices are read from /billing/invoices.
 */
const openList = (page, token, key) => openSignedIn(page, token, `/admin/list/${key}`);

/** The accessible names of the list rows now drawn. */
const rowNames = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="button"][aria-label]')]
      .map((el) => el.getAttribute('aria-label'))
      .filter((name) => name.includes('. ')),
  );

/** An instant as staff screens show it: "Tue, Mar 10, 2026 · 6:00 PM ET", in New York time. */
function nyDateTime(iso) {
  // The zone is fixed so that the text does not depend on the machine running the test.
  // 2026-03-10T22:00:00Z gives "Tue, Mar 10, 2026 · 6:00 PM ET", since daylight saving time has
  // begun by then.
  const zone = { timeZone: 'America/New_York' };
  const day = new Intl.DateTimeFormat('en-US', {
    ...zone,
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(new Date(iso));
  // Intl may put a narrow no-break space before AM or PM, depending on its locale data. Turning
  // any white space into a plain space keeps the comparison independent of that.
  const time = new Intl.DateTimeFormat('en-US', { ...zone, hour: 'numeric', minute: '2-digit' })
    .format(new Date(iso))
    .replace(/\s/g, ' ');
  return `${day} · ${time} ET`;
}

/**
 * Waits until every open sheet has finished coming in: until then the browser's modal layer is
 * not yet the active dialog and carries its name without the dialog role.
 */
const sheetsSettled = (page) =>
  page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));

/**
 * Filled once by the before hook and shared by the tests, for their own reads of the API as well
 * as for the browser session. Read it inside a test body only, because it is still undefined while
 * the file is being loaded.
 */
let token;
test.before(async () => {
  ({ token } = await loginAdmin(API_URL));
});

test('families and registrations: searching, filtering, saving a preset and using it again', async (t) => {
  await withPage(t, async (page) => {
    // The title may be exposed as a heading or as plain text. When both locators match, first()
    // keeps the wait from failing on more than one element.
    await openList(page, token, 'families');
    await page
      .getByRole('heading', { name: 'FAMILIES' })
      .or(page.getByText('FAMILIES'))
      .first()
      .waitFor(SEEN);
    const search = page.getByRole('textbox', { name: 'Search Families' });
    await search.waitFor(SEEN);
    // This row has to be seen before the search, as its disappearance is what later shows that the
    // list was narrowed. On a list still loading, the wait for it to be detached would pass at
    // once.
    await page.getByRole('button', { name: /^Abernathy Family\./ }).waitFor(SEEN);
    await expectNoAxeViolations(page, 'the families list');

    // The server searches guardians' emails too; one request for the whole word, after the pause.
    const searches = [];
    // Attached before typing starts so that no search is missed. Requests without a q are left
    // out, which keeps ordinary reads of the list from counting as searches.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/admin/families') && url.searchParams.get('q'))
        searches.push(url.searchParams.get('q'));
    });
    // Keys arrive 40 ms apart, so the nine letters take about a third of a second. A field that
    // asked on each key would record 'g', 'gr' and so on, and fail the comparison below.
    await search.pressSequentially('greenwood', { delay: 40 });
    await page.getByRole('button', { name: /^Abernathy Family\./ }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Greenwood Family\./ }).waitFor(SEEN);
    // Checked only after the result is on screen, when the request that brought it must already
    // have been recorded.
    assert.deepEqual(searches, ['greenwood']);

    await search.fill('no family is called this');
    await page.getByText('Nothing matches. Try another search or reset the filters.').waitFor(SEEN);

    // Registrations: filter to accepted in the sheet, save it, clear it, and use the saved chip.
    await page.goto(`${APP_URL}/admin/list/registrations`);
    // Names given as strings match by substring, so this locator still finds the button when it
    // reads "Filters, 1 active". Waits that must tell the two apart use the full name or exact.
    const filters = page.getByRole('button', { name: 'Filters' });
    await filters.waitFor(SEEN);
    // The expected rows come straight from the API, so what the page draws is compared with
    // something other than its own state.
    const { rows: accepted } = await allRows(token, '/registrations', { status: 'accepted' });
    await filters.click();
    const sheet = page.getByRole('dialog', { name: 'Filter' });
    await sheet.getByRole('button', { name: 'Accepted' }).click();
    await sheetsSettled(page);
    await expectNoAxeViolations(page, 'the filter sheet');
    await sheet.getByRole('button', { name: 'Save as preset' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Accepted dancers');
    // Without exact, "Save" would also match "Save as preset".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved "Accepted dancers".').waitFor(SEEN);
    await sheet.getByRole('button', { name: 'Show results' }).click();
    await page.getByRole('button', { name: 'Filters, 1 active' }).waitFor(SEEN);
    const shown = () => rowNames(page);
    // The list need not draw all its rows at once, so at most five are awaited: with 12 accepted
    // registrations the wait ends at five rows, with 3 at three. A row counts when its name ends
    // in its status.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) =>
          el.getAttribute('aria-label').endsWith('. Accepted'),
        ).length >= Math.min(n, 5),
      accepted.length,
    );
    // Every row drawn is one of the accepted registrations: its title, then its reference.
    const acceptedStarts = accepted.map(
      (r) =>
        `${registrationTitle(r)}. ${r.flaggedForMerge ? 'Possible duplicate · ' : ''}${r.reference} · `,
    );
    // Taken once, so that the checks below all judge the same set of rows even if the list redraws
    // meanwhile.
    const drawn = await shown();
    assert.ok(drawn.length > 0, 'the filtered list draws rows');
    assert.ok(
      drawn.every((name) => !name.includes('. Submitted')),
      'only accepted rows',
    );
    // Each start ends with " · " after the reference, so a reference that merely begins with an
    // accepted one does not pass.
    for (const name of drawn)
      assert.ok(
        acceptedStarts.some((start) => name.startsWith(start)),
        `only accepted rows: "${name}" is not one`,
      );

    const chips = page
      .getByRole('scrollbar', { name: 'Saved filters' })
      .or(page.getByLabel('Saved filters'));
    await chips.getByRole('button', { name: 'All' }).click();
    // exact matters here: "Filters" alone also matches "Filters, 1 active", and the wait would end
    // before the filter was cleared.
    await page.getByRole('button', { name: 'Filters', exact: true }).waitFor(SEEN);

    // The saved preset is still there after the app starts again.
    await page.reload();
    await page.getByRole('button', { name: 'Accepted dancers' }).click();
    await page.getByRole('button', { name: 'Filters, 1 active' }).waitFor(SEEN);
    // The first row in the server's order should stand near the top of the list, so it can be
    // awaited without scrolling.
    const first = accepted[0];
    const title = registrationTitle(first);
    await page
      .getByRole('button', { name: new RegExp(`^${title}\\. ${first.reference} ·`) })
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'the registrations list with a saved preset');
  });
});

test('the calendar pages on to its last event as it is scrolled', async (t) => {
  await withPage(t, async (page) => {
    const { rows, pages } = await allRows(token, '/calendar');
    // With a single page, scrolling would have nothing to load and the test would prove nothing
    // about paging.
    assert.ok(pages > 1, 'the seeded calendar has more than one page');
    // Collects page numbers in the order of the requests. The listener is set before the list
    // opens, or page 1 would be missing.
    const requested = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/admin/calendar'))
        requested.push(Number(url.searchParams.get('page')));
    });
    await openList(page, token, 'calendar');
    await page.getByRole('button', { name: 'Filters' }).waitFor(SEEN);
    // Title and start time together identify an event, as a title may recur on other days. Both
    // are escaped because they go into a regular expression.
    const named = (row) =>
      page.getByRole('button', {
        name: new RegExp(`^${escape(row.title)}\\. ${escape(nyDateTime(row.startsAt))}`),
      });
    const lastRow = named(rows[rows.length - 1]);
    // Despite its name this is the first row, used to find where the list lies on screen. first()
    // allows for two events with the same title and start.
    const list = named(rows[0]).first();
    await list.waitFor(SEEN);
    const box = await list.boundingBox();
    // Bounded at 400 turns of 1,500 px, or 24 seconds of pauses, so a list that stops loading
    // cannot hang the test. An error from isVisible counts as not visible yet, and the wait after
    // the loop reports the failure if the row never came.
    for (let i = 0; i < 400 && !(await lastRow.isVisible().catch(() => false)); i++) {
      // Wheel events go to whatever lies under the pointer, so it is held over the list, 200 px
      // below the top of the first row as measured before scrolling.
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(60);
    }
    await lastRow.waitFor(SEEN);
    // The exact sequence is compared: for three pages [1, 2, 3] passes, while a repeated, skipped
    // or early page fails.
    assert.deepEqual(
      requested,
      Array.from({ length: pages }, (_, i) => i + 1),
      'each page was read once, in order, up to the last',
    );
    await expectNoAxeViolations(page, 'the calendar at its end');
  });
});

test("a contact message's details, and the audit log's", async (t) => {
  await withPage(t, async (page) => {
    const { items } = await read(API_URL, token, '/admin/contact?page=1&size=50');
    const message = items[0];
    await openList(page, token, 'contact');
    // One person may have sent several messages, hence first(), which pairs with items[0] as long
    // as the page keeps the server's order.
    await page
      .getByRole('button', { name: new RegExp(`^${message.name}`) })
      .first()
      .click();
    const sheet = page.getByRole('dialog', {
      name: message.name + (message.organization ? ` · ${message.organization}` : ''),
    });
    await sheet.getByLabel(`From: ${message.name}`).waitFor(SEEN);
    await sheet.getByLabel(`Message: ${message.message}`).waitFor(SEEN);
    if (message.email) await sheet.getByLabel(`Email: ${message.email}`).waitFor(SEEN);
    await sheetsSettled(page);
    await expectNoAxeViolations(page, 'a contact message details sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    // The audit log reads in words: what happened, to which record, and each change as old → new.
    const audit = await read(API_URL, token, '/admin/audit?page=1&size=50');
    // A changed field is stored in detail as an array of old and new value. Entries without one,
    // or without a record name, could not show what is checked below.
    const entry = audit.items.find(
      (e) => e.entityName && e.detail && Object.values(e.detail).some(Array.isArray),
    );
    assert.ok(entry, 'an entry with a changed field');
    await page.goto(`${APP_URL}/admin/list/audit`);
    await page.getByRole('textbox', { name: 'Search Audit log' }).waitFor(SEEN);
    // The action must read as words, with a capital first and then only lower-case letters and
    // spaces, followed by the record and the actor.
    const rowName = new RegExp(
      `^[A-Z][a-z ]+\\. ${escape(entry.entityName)} · ${escape(entry.actor)}\\. `,
    );
    const rows = await rowNames(page);
    // Rejects a name that starts with a dotted code, such as "invoice.void.".
    assert.ok(
      rows.every((name) => !/^[a-z]+\.[a-z_]+\./.test(name)),
      `no row reads as a code: ${rows.slice(0, 3)}`,
    );
    // Earlier entries with the same action, record and actor have rows that read alike, so their
    // number is the position to click: two of them give nth(2), the third match.
    const index = audit.items.indexOf(entry);
    const same = audit.items
      .slice(0, index)
      .filter(
        (e) =>
          e.action === entry.action && e.entityName === entry.entityName && e.actor === entry.actor,
      ).length;
    await page.getByRole('button', { name: rowName }).nth(same).click();
    const details = page.getByRole('dialog').last();
    await details.getByLabel(`Record: ${entry.entityName}`).waitFor(SEEN);
    const [field, change] = Object.entries(entry.detail).find(([, v]) => Array.isArray(v));
    await details.getByLabel(new RegExp(`: .* → `)).first().waitFor(SEEN);
    assert.ok(change.length === 2, field);
    // A brace anywhere in the sheet's text would mean that an object was printed as it is stored.
    assert.equal(await details.getByText(/[{}]/).count(), 0, 'no raw JSON');
    await details.getByLabel(`By: ${entry.actor ?? 'system'}`).waitFor(SEEN);
  });
});

test('exporting the registrations that need review hands over a CSV with one record per registration', async (t) => {
  await withPage(t, async (page) => {
    const { rows } = await allRows(token, '/registrations', { status: 'submitted' });
    await openList(page, token, 'registrations');
    await page.getByRole('button', { name: 'Needs review' }).click();
    await page.getByRole('button', { name: 'Filters, 1 active' }).waitFor(SEEN);
    // The wait for the download is started before the click, since the event could otherwise fire
    // with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'registrations.csv');
    const text = readFileSync(await download.path(), 'utf8');
    // A parser is needed because a quoted field may contain commas or line breaks. The greedy
    // setting also drops lines holding only white space, so a trailing newline is not counted as a
    // record.
    const parsed = Papa.parse(text, { skipEmptyLines: 'greedy' });
    assert.deepEqual(parsed.errors, []);
    const [header, ...records] = parsed.data;
    assert.equal(header[0], 'Reference');
    assert.equal(records.length, rows.length);
    // Both sides are sorted, so the order of the export is free, but a missing, extra or doubled
    // reference still fails.
    assert.deepEqual(records.map((r) => r[0]).sort(), rows.map((r) => r.reference).sort());
    assert.ok(records.every((r) => r[1] === 'submitted'));
    await page.getByText(`Exported ${rows.length} rows.`).waitFor(SEEN);
  });
});

test('a searched list exports what it shows: the registrations of one last name', async (t) => {
  await withPage(t, async (page) => {
    const { rows: everyRow } = await allRows(token, '/registrations');
    const lastName = everyRow.find((r) => r.dancer?.lastName)?.dancer.lastName;
    assert.ok(lastName, 'a registration with a dancer');
    const { rows } = await allRows(token, '/registrations', { q: lastName });
    // If the search matched every registration, an export that ignored it would look the same as a
    // correct one.
    assert.ok(rows.length > 0 && rows.length < everyRow.length, 'the search narrows the list');
    await openList(page, token, 'registrations');
    await page.getByRole('textbox', { name: 'Search Registrations' }).fill(lastName);
    await page
      .getByRole('button', { name: new RegExp(`^${escape(registrationTitle(rows[0]))}\\.`) })
      .first()
      .waitFor(SEEN);
    // The row awaited above may already stand in the unsearched list, so it does not prove that
    // the search took effect. The export waits until no more rows are drawn than the search can
    // return.
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) =>
          /\. /.test(el.getAttribute('aria-label') ?? ''),
        ).length <= n,
      rows.length,
      SEEN,
    );
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    const [, ...records] = Papa.parse(readFileSync(await download.path(), 'utf8'), {
      skipEmptyLines: 'greedy',
    }).data;
    assert.deepEqual(records.map((r) => r[0]).sort(), rows.map((r) => r.reference).sort());
    await page
      .getByText(`Exported ${rows.length} row${rows.length === 1 ? '' : 's'}.`)
      .waitFor(SEEN);
  });
});

test('with no filter the invoices and orders lists show every record, and each list finds one by search', async (t) => {
  await withPage(t, async (page) => {
    // Each entry holds the route key, the API path, a reader for the status, which invoices keep
    // one level deeper than orders, and the endings of a closed record's name.
    for (const [key, path, statusOf, badges] of [
      ['invoices', '/billing/invoices', (r) => r.invoice.status, /\. (Paid|Void)$/],
      ['orders', '/orders', (r) => r.status, /\. (Completed|Cancelled|Refunded)$/],
    ]) {
      const { rows } = await allRows(token, path);
      // Needs at least three different statuses, which guards against a default that quietly
      // leaves some records out.
      assert.ok(new Set(rows.map(statusOf)).size > 2, `${key}: every status comes back`);
      await openList(page, token, key);
      const all = page.getByLabel('Saved filters').getByRole('button', { name: 'All' });
      await all.waitFor(SEEN);
      assert.equal(await all.getAttribute('aria-pressed'), 'true');
      // The closed records sort after the open ones: the list is scrolled until one is drawn.
      const drawn = () =>
        page.evaluate(
          (pattern) =>
            [...document.querySelectorAll('[role="button"][aria-label]')].some((el) =>
              new RegExp(pattern).test(el.getAttribute('aria-label') ?? ''),
            ),
          badges.source,
        );
      const first = page.getByRole('button', { name: /\. / }).first();
      await first.waitFor(SEEN);
      const box = await first.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Looks before each turn of the wheel, so a closed record already drawn needs no scrolling.
      // The limit is 100 turns, or 60,000 px, and the assertion after the loop looks once more.
      for (let i = 0; i < 100 && !(await drawn()); i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(60);
      }
      assert.ok(await drawn(), `${key}: a closed record is in the list`);
    }
    const { rows: invoices } = await allRows(token, '/billing/invoices');
    const invoice = invoices.find((r) => r.invoice.status === 'paid');
    await openList(page, token, 'invoices');
    // The row is awaited with a space after its number, so that a search for #12 is not satisfied
    // by #123.
    await page.getByRole('textbox', { name: 'Search Invoices' }).fill(`#${invoice.invoice.number}`);
    await page
      .getByRole('button', {
        name: new RegExp(`^${escape(invoice.household)}\\. #${invoice.invoice.number} `),
      })
      .waitFor(SEEN);
    await expectNoAxeViolations(page, 'invoices searched by number');
  });
});

test('the search field keeps room for its text beside its buttons, and a long preset name stays a chip', async (t) => {
  await withPage(t, async (page) => {
    // A preset saved by hand (or by an older version) with a very long name.
    await page.addInitScript(() =>
      localStorage.setItem(
        'quintaro.admin.filters.invoices',
        JSON.stringify([{ label: 'x'.repeat(10_000), values: { status: 'open' } }]),
      ),
    );
    // Opened only after the init script is registered, so the long preset is in storage before the
    // app's own scripts run.
    await openList(page, token, 'invoices');
    const search = page.getByRole('textbox', { name: 'Search Invoices' });
    await search.waitFor(SEEN);
    // The buttons take room beside the field, so its width means something only once they are
    // drawn.
    for (const control of ['Filters', 'One-off invoice'])
      await page.getByRole('button', { name: control }).first().waitFor(SEEN);
    const box = await search.boundingBox();
    // boundingBox gives null for an element that is not visible. The check then fails with its
    // message instead of throwing on box.width.
    assert.ok(box && box.width >= 200, `the search field is ${box?.width} px wide`);
    assert.equal(await search.getAttribute('maxlength'), '100');
    // The name must begin with at least 100 of the letters, which holds whether or not the label
    // is shortened beyond that.
    const chip = page.getByLabel('Saved filters').getByRole('button', { name: /^x{100}/ });
    const chipBox = await chip.boundingBox();
    assert.ok(chipBox && chipBox.width <= 240, `the chip is ${chipBox?.width} px wide`);
    await expectNoAxeViolations(page, 'the invoices list with its controls wrapped', t);
  });
});
