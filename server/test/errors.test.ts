/*
 * Starts one server for the whole file, then checks over HTTP how the API refuses bad requests and
 * which CORS headers it sends to which origins. The tests share that server and one login token,
 * so a test that ended the session or changed the account would upset those after it. Most error
 * tests go through the helper's api call and check status, code and envelope together, while the
 * cross-origin tests call fetch directly to set the Origin header and read raw response headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let token: string;
before(async () => {
  // The limit is 65,536 bytes, low enough for a small test body to pass it, while the other bodies
  // here stay far below.
  t = await startTestServer({ settings: { bodyLimitBytes: 64 * 1024 } });
  token = await t.login('parent');
});
after(() => t.close());

/**
 * Gives a falsy result for an empty or null body, so the caller's assert.ok fails with its own
 * message.
 */
const isEnvelope = (body: any) =>
  body &&
  typeof body.error === 'object' &&
  typeof body.error.code === 'string' &&
  typeof body.error.message === 'string' &&
  body.error.message.length > 0;

describe('error envelope', () => {
  // The table is built before the login hook has finished, so a case marks its need for a token
  // with true and the test puts the real one in when it runs. Expected fields must be listed
  // alphabetically, as the actual keys are sorted before comparing.
  const cases = [
    {
      name: 'malformed JSON',
      req: { method: 'POST', raw: '{"email": ', headers: { 'content-type': 'application/json' } },
      path: '/auth/login',
      status: 400,
      code: 'invalid_json',
    },
    {
      name: 'a JSON array body',
      req: { body: [1, 2] },
      path: '/auth/login',
      status: 422,
      code: 'invalid_input',
    },
    {
      name: 'wrong types',
      req: { body: { email: 42, password: false } },
      path: '/auth/login',
      status: 422,
      code: 'invalid_input',
      fields: ['email', 'password'],
    },
    {
      name: 'a form body',
      req: {
        method: 'POST',
        raw: 'email=a',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      path: '/auth/login',
      status: 415,
      code: 'unsupported_media_type',
    },
    { name: 'an unknown address', req: {}, path: '/no/such/thing', status: 404, code: 'not_found' },
    { name: 'a missing token', req: {}, path: '/summary', status: 401, code: 'unauthorized' },
    {
      name: 'a bad query',
      req: { token: true },
      path: '/events?from=yesterday',
      status: 422,
      code: 'invalid_input',
      fields: ['from'],
    },
    {
      name: 'a window the wrong way round',
      req: { token: true },
      path: '/events?from=2030-01-02T00:00:00Z&to=2030-01-01T00:00:00Z',
      status: 422,
      code: 'invalid_input',
      fields: ['to'],
    },
  ];
  for (const c of cases) {
    it(`answers ${c.name} with ${c.status} ${c.code}`, async () => {
      const { token: withToken, ...req } = c.req as any;
      const r = await t.api(c.path, { ...req, token: withToken ? token : undefined });
      assert.equal(r.status, c.status);
      assert.ok(isEnvelope(r.body), r.text);
      assert.equal(r.body.error.code, c.code);
      if (c.fields) assert.deepEqual(Object.keys(r.body.error.fields).sort(), c.fields);
    });
  }

  it('refuses a body over the limit without reading it into a record', async () => {
    // Counting rows before and after shows that the refused signup left no user behind, which the
    // status alone would not prove.
    const before = (t.h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // The password alone is 102,400 characters, so the body passes the 65,536 byte limit whatever
    // the other fields hold.
    const r = await t.api('/auth/signup', {
      body: { name: 'Big Body', email: 'big@quintaro.test', password: 'x'.repeat(100 * 1024) },
    });
    assert.equal(r.status, 413);
    assert.equal(r.body.error.code, 'payload_too_large');
    assert.equal(
      (t.h.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
      before,
    );
  });

  it('ignores unknown fields', async () => {
    const a = t.account('parent');
    const r = await t.api('/auth/login', {
      body: { email: a.email, password: a.password, admin: true, __proto__: { x: 1 } },
    });
    assert.equal(r.status, 200);
    // The login succeeds with the extra admin flag, and a null role shows that the flag granted
    // nothing.
    assert.equal(r.body.user.staffRole, null);
  });

  it('keeps serving after a stream of bad requests', async () => {
    // Some entries are not JSON at all, some are valid JSON but not an object, and one is an
    // object whose code has the wrong type.
    const junk = ['', 'null', '"text"', '[]', '{', '{"code": {"$gt": ""}}', '\u0000\u0001'];
    for (const raw of junk) {
      const r = await t.api('/auth/mfa', {
        method: 'POST',
        raw,
        token,
        headers: { 'content-type': 'application/json' },
      });
      // Either status will do, since unparsable text and well-formed JSON of the wrong shape are
      // refused differently.
      assert.ok([400, 422].includes(r.status), `${JSON.stringify(raw)} → ${r.status}`);
      assert.ok(isEnvelope(r.body));
    }
    // The same token must still work after all seven refusals.
    assert.equal((await t.api('/summary', { token })).status, 200);
  });
});

describe('cross-origin requests', () => {
  it('allows the web app origin with Authorization and Content-Type', async () => {
    // Node's fetch does not enforce CORS, so the headers can be read here even where a browser
    // would block the answer.
    const res = await fetch(`${t.h.apiUrl}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    // Header names are case-insensitive, hence the lowercasing. The empty fallback turns a missing
    // header into a failed assertion instead of a TypeError.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
    const get = await fetch(`${t.h.apiUrl}/summary`, {
      headers: { origin: 'http://localhost:8081', authorization: `Bearer ${token}` },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('gives other origins no permission', async () => {
    const res = await fetch(`${t.h.apiUrl}/summary`, {
      headers: { origin: 'http://evil.example', authorization: `Bearer ${token}` },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  it('answers a preflight with the allowed methods, headers and age, and marks every answer as varying by origin', async () => {
    const cases = [
      { origin: 'http://127.0.0.1:8080', allow: 'http://127.0.0.1:8080' },
      { origin: 'http://evil.example', allow: null },
    ];
    for (const { origin, allow } of cases) {
      const pre = await fetch(`${t.h.apiUrl}/summary`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // A refused origin also gets 204; the refusal shows only in the absent allow-origin header,
      // which reads as null.
      assert.equal(pre.status, 204, origin);
      assert.equal(await pre.text(), '');
      assert.equal(pre.headers.get('access-control-allow-origin'), allow, origin);
      assert.equal(pre.headers.get('access-control-max-age'), '600');
      // This compares the whole string, so a change in order or spacing fails too.
      assert.equal(pre.headers.get('vary'), 'Origin, Access-Control-Request-Headers');
      assert.equal(
        pre.headers.get('access-control-allow-methods'),
        'GET,POST,PUT,PATCH,DELETE,OPTIONS',
      );
      assert.equal(
        pre.headers.get('access-control-allow-headers'),
        'Authorization,Content-Type,Accept',
      );
      assert.equal(pre.headers.get('x-content-type-options'), 'nosniff');
      // The 404 matters as much as the 200: without the allow-origin header on errors, a browser
      // would hide them from the web app.
      for (const [path, status] of [
        ['/summary', 200],
        ['/summary/none', 404],
      ] as const) {
        const res = await fetch(`${t.h.apiUrl}${path}`, {
          headers: { origin, authorization: `Bearer ${token}` },
        });
        assert.equal(res.status, status, path);
        assert.equal(res.headers.get('access-control-allow-origin'), allow, `${origin} ${path}`);
        // The answer differs by origin, so a cache must not reuse one origin's copy for another.
        assert.equal(res.headers.get('vary'), 'Origin', path);
        assert.equal(res.headers.get('cache-control'), 'no-store', path);
        assert.ok((await res.json()) !== null);
      }
    }
  });
});
