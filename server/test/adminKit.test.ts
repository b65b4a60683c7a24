/*
 * Checks how admin request values become typed data, and how results go back out as pages and CSV.
 * Single fields mostly run through outcome, which turns a refusal into a value that can be
 * compared beside the successes. Parameters, bodies and paging run through a small Hono app called
 * in process, so status codes and error bodies are checked as a client sees them. The cases keep
 * no state between them, apart from that app and its fixed rows, and need no order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Hono } from 'hono';
import { z } from 'zod';
import { HttpError, sendError } from '../src/http/errors.ts';
import {
  adminBody,
  day,
  csvResponse,
  idParam,
  idRef,
  money,
  pageOf,
  paging,
  parseAdmin,
  parseMoney,
  parseWallTime,
  required,
  slugParam,
  text,
  toCsv,
  wallTime,
} from '../src/routes/admin/kit.ts';

/** Runs a parser and answers its value, or the field message it refused with. */
function outcome(schema: z.ZodType, value: unknown): unknown {
  // The value sits under the key f because refusals are reported per field. With one field in the
  // schema, the overall message must equal that field's message, which the catch block asserts
  // along with status 422.
  try {
    return parseAdmin(z.object({ f: schema }), { f: value }).f;
  } catch (err) {
    assert.ok(err instanceof HttpError, 'an HttpError');
    assert.equal(err.status, 422);
    assert.equal(err.code, 'invalid');
    assert.equal(err.message, err.fields?.f);
    return { refused: err.fields?.f };
  }
}

// Null means the text can't be read at all, which differs from a readable amount that is out of
// range. A comma must be followed by exactly three digits, but the group before the first comma
// may be longer: "1234,567" gives 123456700 cents, while "1,00" and "12,3456" are refused.
describe('money texts', () => {
  // The staff app's form check passes exactly the texts read as cents here.
  const table: [string, number | null][] = [
    ['75', 7500],
    ['75.00', 7500],
    ['$2,500.50', 250050],
    ['  7.5 ', 750],
    ['12,500', 1250000],
    ['123,456.78', 12345678],
    ['1,234,567.89', 123456789],
    ['1234,567', 123456700],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['.50', null],
    ['.505', null],
    ['$ 5', null],
    ['1,00', null],
    ['12,3456', null],
    ['75.', null],
    ['75.001', null],
    ['1e3', null],
    ['$', null],
    ['Infinity', null],
    ['0x10', null],
    ['7 5', null],
  ];
  for (const [input, cents] of table)
    it(`reads ${JSON.stringify(input)} as ${cents}`, () => assert.equal(parseMoney(input), cents));

  it('refuses a zero, an amount over the cap and a wrong type with a field message', () => {
    const amount = money('Amount');
    assert.equal(outcome(amount, '$2,500.50'), 250050);
    // A plain number counts as dollars, not cents, so 75 becomes 7500.
    assert.equal(outcome(amount, 75), 7500);
    assert.deepEqual(outcome(amount, '0'), {
      refused: 'Amount must be from $0.01 to $1,000,000.00.',
    });
    // This text parses, so it gets the range message. The next one, "12abc", can't be parsed and
    // gets the format message instead.
    assert.deepEqual(outcome(amount, '10000000.01'), {
      refused: 'Amount must be from $0.01 to $1,000,000.00.',
    });
    assert.deepEqual(outcome(amount, '12abc'), {
      refused: 'Amount must be an amount such as 75.00.',
    });
    // The label is lowercased inside the "Enter" sentence but keeps its capital when it opens one.
    assert.deepEqual(outcome(amount, ''), { refused: 'Enter amount.' });
    assert.deepEqual(outcome(amount, { cents: 5 }), {
      refused: 'Amount must be an amount such as 75.00.',
    });
    assert.equal(outcome(money('Price', { optional: true }), ''), null);
  });
});

describe('wall times and days', () => {
  it('reads New York wall time across the clock changes', () => {
    // New York is five hours behind UTC in January and four in July, so the same 18:30 gives 23:30
    // and 22:30 UTC. A fixed offset would fail one of the two.
    assert.equal(
      new Date(parseWallTime('2026-01-15T18:30')!).toISOString(),
      '2026-01-15T23:30:00.000Z',
    );
    assert.equal(
      new Date(parseWallTime('2026-07-15T18:30')!).toISOString(),
      '2026-07-15T22:30:00.000Z',
    );
    // An impossible date must give null and not roll forward, as 30 February would become 2 March
    // in a lenient parser. The separator must be T, and hour 24 and minute 60 are out of range.
    for (const bad of [
      '2026-02-30T10:00',
      '2026-03-14 18:30',
      '2026-03-14T24:00',
      '2026-03-14T10:60',
      '',
      'tomorrow',
    ])
      assert.equal(parseWallTime(bad), null, bad);
  });

  it('gives field messages for missing and malformed values', () => {
    assert.deepEqual(outcome(wallTime('Starts'), ''), { refused: 'Enter starts.' });
    assert.equal(outcome(wallTime('Ends', { optional: true }), ''), null);
    assert.deepEqual(outcome(wallTime('Starts'), '14/03/2026'), {
      refused: 'Starts must be a date and time like 2026-03-14T18:30.',
    });
    // A day stays the text it came as and never becomes an instant, so no time zone can shift it.
    assert.equal(outcome(day('Due'), '2026-03-14'), '2026-03-14');
    // 2026 is not a leap year, so the text has the right shape but names no real day.
    assert.deepEqual(outcome(day('Due'), '2026-02-29'), {
      refused: 'Due must be a date like 2026-03-14.',
    });
  });
});

describe('texts', () => {
  it('trims, refuses blank required texts, huge texts and wrong types', () => {
    assert.equal(outcome(required(80, 'a name'), '  Ivy  '), 'Ivy');
    assert.deepEqual(outcome(required(80, 'a name'), '   '), { refused: 'Enter a name.' });
    assert.deepEqual(outcome(required(80, 'a name'), 42), { refused: 'Enter a name.' });
    assert.deepEqual(outcome(required(80, 'a name'), 'x'.repeat(81)), {
      refused: 'A name can be at most 80 characters.',
    });
    assert.equal(outcome(text(10), null), '');
    // Calls parseAdmin directly because outcome always supplies its key. Here both keys are
    // absent, and they must still come back as an empty text and null, not undefined.
    assert.deepEqual(
      parseAdmin(z.object({ note: text(10), price: money('Price', { optional: true }) }), {}),
      { note: '', price: null },
    );
    assert.deepEqual(outcome(text(10, 'Notes'), ['a']), { refused: 'Notes must be text.' });
    assert.deepEqual(outcome(text(10, 'Notes'), 'x'.repeat(11)), {
      refused: 'Notes can be at most 10 characters.',
    });
  });
});

describe('ids, bodies and paging over HTTP', () => {
  const app = new Hono();
  app.get('/things/:id', (c) => c.json({ id: idParam(c) }));
  // The {.+} pattern lets the slug span slashes, so nested page names reach slugParam whole.
  app.get('/pages/:slug{.+}', (c) => c.json({ slug: slugParam(c) }));
  app.post('/things', async (c) =>
    c.json(await adminBody(c, z.object({ name: required(20, 'a name') }))),
  );
  const rows = Array.from({ length: 7 }, (_, i) => i + 1);
  app.get('/list', (c) => {
    // The limit is one more than the page size. With size=3 the slice takes 1 to 4, and pageOf
    // returns three rows and uses the fourth only to set hasMore.
    const p = paging(c);
    return c.json(pageOf(rows.slice(p.offset, p.offset + p.limit), p, { total: rows.length }));
  });
  // Any other error becomes a 500, so an unexpected throw can't pass for the 404 or 422 a case
  // expects.
  app.onError((err, c) => (err instanceof HttpError ? sendError(c, err) : c.text('boom', 500)));
  const get = async (path: string) => {
    const r = await app.request(path);
    const raw = await r.text();
    return { status: r.status, body: raw.startsWith('{') ? JSON.parse(raw) : raw };
  };

  it('lets through ids and slugs, and answers path tricks as missing records', async () => {
    assert.deepEqual(await get('/things/3f0c1b2a-0000-4000-8000-000000000001'), {
      status: 200,
      body: { id: '3f0c1b2a-0000-4000-8000-000000000001' },
    });
    assert.deepEqual((await get('/pages/faq%2Ftravel')).body, { slug: 'faq/travel' });
    assert.equal((await get(`/things/${'a'.repeat(80)}`)).status, 200);
    assert.equal((await get(`/pages/${'a'.repeat(120)}`)).status, 200);
    // URL parsing resolves the first two to "/", so they match no route at all. An encoded slash
    // stays inside its segment and is left for idParam or slugParam to refuse. The lengths 81 and
    // 121 are one past the longest accepted above.
    for (const bad of [
      '/things/..',
      '/things/%2E%2E',
      '/things/a%2Fb',
      '/things/a.b',
      `/things/${'a'.repeat(81)}`,
      '/pages/..%2Fusers',
      `/pages/${'a'.repeat(121)}`,
      '/pages/Home',
    ])
      assert.equal((await get(bad)).status, 404, bad);
  });

  it('reads a picked id from a body, "" as none, and refuses path tricks', () => {
    const team = idRef('The team');
    assert.equal(outcome(team, ' t-1 '), 't-1');
    assert.equal(outcome(team, ''), null);
    assert.equal(outcome(team, ' '), null);
    assert.equal(outcome(team, null), null);
    // The number 5 is refused as well: an id must arrive as text and is not converted.
    for (const bad of ['../x', 'a/b', 'a.b', 'x'.repeat(81), 5])
      assert.deepEqual(
        outcome(team, bad),
        { refused: 'The team must be a choice from the list.' },
        String(bad),
      );
  });

  it('answers a refused body with the first field message and the fields', async () => {
    const r = await app.request('/things', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: ' ', extra: 'ignored' }),
    });
    assert.equal(r.status, 422);
    assert.deepEqual(await r.json(), {
      error: { code: 'invalid', message: 'Enter a name.', fields: { name: 'Enter a name.' } },
    });
    // The unknown key extra causes no refusal and is dropped from the parsed result.
    const ok = await app.request('/things', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: ' Ivy ', extra: 'ignored' }),
    });
    assert.deepEqual(await ok.json(), { name: 'Ivy' });
  });

  it('pages by reading one row more than the page', async () => {
    assert.deepEqual((await get('/list?size=3')).body, {
      items: [1, 2, 3],
      page: 1,
      hasMore: true,
      total: 7,
    });
    assert.deepEqual((await get('/list?size=3&page=3')).body, {
      items: [7],
      page: 3,
      hasMore: false,
      total: 7,
    });
    // Exactly seven rows exist, so the extra row isn't found and hasMore is false, although the
    // page is full.
    assert.deepEqual((await get('/list?size=7')).body.hasMore, false);
    assert.equal((await get('/list')).body.items.length, 7);
    // Out of range values are refused, not clamped to the nearest allowed one.
    for (const bad of ['page=0', 'page=abc', 'size=0', 'size=101', 'size=2.5', 'page=-1'])
      assert.equal((await get(`/list?${bad}`)).status, 422, bad);
  });
});

describe('CSV', () => {
  it('defuses a cell that a spreadsheet would read as a formula, also behind a character it drops', () => {
    // The apostrophe goes before the whole cell, ahead of any leading tab, null or carriage
    // return. Only the start counts, so "a=b" is unchanged. The "\r" cell is also quoted because
    // it holds a line break.
    const cases: [cell: string, written: string][] = [
      ['=1+1', "'=1+1"],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1+1', "'\t=1+1"],
      ['\u0000=1+1', "'\u0000=1+1"],
      ['\r=1+1', `"'\r=1+1"`],
      ['Okafor', 'Okafor'],
      ['a=b', 'a=b'],
    ];
    for (const [cell, written] of cases)
      assert.equal(toCsv(['A'], [[cell]]), `A\r\n${written}\r\n`, JSON.stringify(cell));
  });

  it('quotes commas, quotes and line breaks, and defuses spreadsheet formulas', () => {
    // The number -5 is written bare, while the text "-1" above gets an apostrophe, so negative
    // amounts stay numeric. In the formula cell the apostrophe lands inside the quotes, which
    // means it is added before quoting.
    assert.equal(
      toCsv(
        ['Name', 'Note', 'Cents'],
        [
          ['Ivy', 'Allergic, see "notes"\nCall first', 7500],
          ['=HYPERLINK("x")', null, -5],
        ],
      ),
      'Name,Note,Cents\r\nIvy,"Allergic, see ""notes""\nCall first",7500\r\n' +
        `"'=HYPERLINK(""x"")",,-5\r\n`,
    );
  });

  it('writes a missing cell as empty and a record or list as its JSON text', () => {
    // False-like values must not be mistaken for missing ones: undefined gives an empty cell, but
    // 0 is written as 0. JSON text holds quotes, so it is wrapped and each inner quote doubled.
    assert.equal(
      toCsv(['A', 'B', 'C', 'D', 'E'], [[undefined, { team: 'Minis' }, ['a', 'b'], true, 0]]),
      'A,B,C,D,E\r\n,"{""team"":""Minis""}","[""a"",""b""]",true,0\r\n',
    );
  });

  it('names the download with a file name that cannot break its header', async () => {
    const app = new Hono();
    app.get('/export', (c) => csvResponse(c, 'roster "Minis"\r\nX-Evil: 1.csv', ['A'], [['1']]));
    const r = await app.request('/export');
    assert.equal(r.headers.get('content-type'), 'text/csv; charset=utf-8');
    // Each refused character becomes one underscore: the quote, carriage return and line feed
    // after Minis give three. Letters, digits, hyphens and dots pass, so the extension survives.
    assert.equal(
      r.headers.get('content-disposition'),
      'attachment; filename="roster__Minis___X-Evil__1.csv"',
    );
    assert.equal(await r.text(), 'A\r\n1\r\n');
  });
});
