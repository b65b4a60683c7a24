/*
 * Checks that admin lists read by position return the same rows, in the same order, as the same
 * lists read by page number. One server and one admin session from the before hook serve all the
 * tests here, so families inserted by one test stay in the database for the next. The page walkers
 * go through a helper that insists on status 200, while the refusals at the end call the API
 * directly because they expect 422.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let token: string;

before(async () => {
  t = await startTestServer();
  token = await t.login('admin');
});
after(() => t.close());

const get = async (path: string) => {
  const answer = await t.api(`/admin${path}`, { token });
  assert.equal(answer.status, 200, `${path}: ${answer.text}`);
  return answer.body;
};
const withQuery = (path: string, query: string) =>
  `${path}${path.includes('?') ? '&' : '?'}${query}`;

/** Every row of a list, page after page, each page read from the position the one before answered. */
async function byKey(path: string, size: number, between?: (pageNo: number) => void) {
  const rows: any[] = [];
  let position: string | undefined;
  for (let page = 1; ; page++) {
    // The first request carries no position. Each later one sends the page number as well, which
    // the server has to echo, and the position is escaped to survive the query string.
    const query = `page=${page}&size=${size}${position ? `&after=${encodeURIComponent(position)}` : ''}`;
    const answer = await get(withQuery(path, query));
    assert.equal(answer.page, page, path);
    rows.push(...answer.items);
    if (!answer.hasMore) {
      assert.equal(answer.after, undefined, `${path}: the last page names no next position`);
      return rows;
    }
    assert.equal(
      typeof answer.after,
      'string',
      `${path}: a page with more names its next position`,
    );
    position = answer.after;
    // Runs only when another page follows, so a callback can change the data between two reads.
    between?.(page);
  }
}

/** Every row of a list by page number. */
async function byNumber(path: string, size: number) {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const answer = await get(withQuery(path, `page=${page}&size=${size}`));
    rows.push(...answer.items);
    if (!answer.hasMore) return rows;
  }
}

const addFamily = (name: string, id = randomUUID()) => {
  t.h.db
    .prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)')
    .run(id, name, new Date(t.clock.now).toISOString());
  return id;
};

describe('lists read by key', () => {
  it('hold every row once, in the order of the numbered pages, for each sort', async () => {
    for (const path of [
      '/families',
      '/dancers?archived=1',
      '/registrations',
      '/calendar',
      '/calendar?when=past',
      '/billing/invoices',
      '/billing/invoices?status=open',
      '/billing/payments',
      '/orders',
      '/orders?view=todo',
      '/contact',
      '/media',
      '/users?who=families',
      '/audit',
    ]) {
      const numbered = (await byNumber(path, 100)).map((r) => r.id);
      // At 7 rows a page, a list of 20 is read as 7, 7 and 6, while the numbered read gets it in
      // one request, so a fault at a page boundary shows up as a difference.
      const keyed = (await byKey(path, 7)).map((r) => r.id);
      // Two empty lists would compare as equal, so an empty one fails here.
      assert.ok(numbered.length > 0, `${path} has rows`);
      assert.deepEqual(keyed, numbered, path);
    }
  });

  it('split rows that tie on the sort key across pages without losing or repeating one', async () => {
    // Nine equal names at two a page make five pages, so the page boundaries fall inside the tie
    // and only the id can order the rows.
    const tied = Array.from({ length: 9 }, () => addFamily('Aaa Tied Family'));
    const rows = await byKey('/families?q=aaa%20tied', 2);
    assert.deepEqual(
      rows.map((r) => r.id),
      [...tied].sort(),
      'ties come by id',
    );
  });

  it('stay whole while rows are added between pages', async () => {
    const before = (await byNumber('/families', 100)).map((r) => r.id);
    const added: string[] = [];
    const rows = await byKey('/families', 5, (page) => {
      // Ten rows have been read by now. With numbered pages, a row inserted ahead of them would
      // push the tenth onto page 3 and repeat it.
      if (page !== 2) return;
      // One family sorts before the rows already read, one among the rows still to come.
      addFamily('AAAA First Family');
      added.push(addFamily('zzzz Last Family'));
    });
    const ids = rows.map((r) => r.id);
    assert.equal(new Set(ids).size, ids.length, 'no row twice');
    assert.deepEqual(
      ids.filter((id) => !added.includes(id)),
      before,
      'every row there at the start, in order',
    );
    assert.ok(ids.includes(added[0]!), 'a row added further on shows');
  });

  it('refuse a position that is not one, or that another list made', async () => {
    const families = await get('/families?size=2');
    const audit = await get('/audit?size=2');
    // The first value is not a position at all, and the next two are encoded JSON of the wrong
    // shape. The rest are real positions used on another list, or on the invoices under a
    // different status filter.
    for (const [path, position] of [
      ['/families', 'not-a-position'],
      ['/families', Buffer.from('{"a":1}').toString('base64url')],
      ['/families', Buffer.from('["families",{"x":1},"id"]').toString('base64url')],
      ['/families', audit.after],
      ['/audit', families.after],
      ['/billing/invoices?status=open', (await get('/billing/invoices?size=2')).after],
    ] as const) {
      const answer = await t.api(
        `/admin${withQuery(path, `after=${encodeURIComponent(position)}`)}`,
        {
          token,
        },
      );
      assert.equal(answer.status, 422, `${path} ${position}`);
      assert.equal(answer.body.error.code, 'invalid');
      assert.match(answer.body.error.fields.after, /page position/);
    }
  });
});
