/*
 * Exercises the request helpers, the upload helper and the configuration functions. Fetch-based
 * calls go over real HTTP to one test server shared by the file, while uploads go to a fake that
 * the test drives by hand. The usual path is to register a reply, call the helper, then inspect
 * both the outcome and the request that was recorded. The stored token is shared state that the
 * helpers read, so a test that depends on it sets it first. The configuration and helper groups at
 * the end call plain functions and need no replies.
 */
import {
  api,
  apiText,
  ApiError,
  errorMessage,
  list,
  NETWORK_MESSAGE,
  queryString,
  READ_TIME_LIMIT_MS,
} from '@/core/api';
import {
  appVersionLabel,
  parseConfig,
  isWebsitePage,
  pushProjectId,
  webUrl,
  WEB_URL,
  API_URL,
} from '@/core/config';
import { getToken, setToken } from '@/core/tokenStore';
import { apiUpload } from '@/core/upload';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { resetUploads, uploads, type FakeUpload } from '@/platform/fakes/uploadRequest';
import { waitFor } from '@testing-library/react-native';
import { startTestServer, TEST_PORT, type TestServer } from '../../../test/testServer';

/**
 * Assigned in beforeAll, so it can be used only inside hooks and test bodies. The it.each tables
 * are evaluated earlier, while tests are being collected, and would see undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests count requests and look at the last one, so recorded requests and replies must not carry
// over from the test before.
beforeEach(() => server.reset());

describe('query string', () => {
  // Null, undefined and the empty string drop out of the query, but 0 and false stay, so the
  // filter cannot be a plain truthiness check. Spaces become %20, not a plus sign, and names are
  // encoded as well as values.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ a: 'x', b: undefined, c: 'y' }, '?a=x&c=y'],
    [{ limit: 0, archived: false }, '?limit=0&archived=false'],
    [{ limit: 50, open: true }, '?limit=50&open=true'],
    [{ 'q name': 'a&b=c d' }, '?q%20name=a%26b%3Dc%20d'],
  ])('%j gives %j', (query, expected) => {
    expect(queryString(query)).toBe(expected);
  });

  it('reaches the server as sent', async () => {
    server.on('GET /events', { json: [] });
    await api('/events', { query: { from: '2026-03-01', team: undefined, limit: 0 } });
    expect(server.last()?.rawQuery).toBe('?from=2026-03-01&limit=0');
    // With its only value dropped, the address must end without a lone question mark.
    await api('/events', { query: { team: null } });
    expect(server.last()?.rawQuery).toBe('');
  });
});

describe('method, headers and body', () => {
  // The method follows from the body when none is given: GET without one, POST with one. An
  // explicit method wins, and an empty object still counts as a body, so it gets the JSON content
  // type.
  it.each([
    ['neither body nor method', {}, 'GET', undefined],
    ['a body without method', { body: { a: 1 } }, 'POST', 'application/json'],
    [
      'DELETE with a query and no body',
      { method: 'DELETE', query: { force: true } },
      'DELETE',
      undefined,
    ],
    ['PATCH with an empty body', { method: 'PATCH', body: {} }, 'PATCH', 'application/json'],
  ])('%s', async (_name, options, method, contentType) => {
    // A 204 has no body to parse, which is why every row resolves to null whatever its method.
    server.on(`${method} /thing`, { status: 204 });
    await expect(api('/thing', options)).resolves.toBeNull();
    const req = server.last()!;
    expect(req.method).toBe(method);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe(contentType);
    // Rows without a body key must reach the server with nothing at all, not with a serialised
    // null or empty object.
    if ('body' in options) expect(req.json).toEqual(options.body);
    else expect(req.body).toBe('');
  });

  it('sends the stored token unless auth is false', async () => {
    await setToken('tok-1');
    server.on('GET /me', { json: { id: 'u1' } });
    await api('/me');
    expect(server.last()?.headers.authorization).toBe('Bearer tok-1');
    server.on('POST /auth/login', { json: { token: 't' } });
    // The token stored above is still there, so the missing header shows that auth: false holds it
    // back, not that the store was empty.
    await api('/auth/login', { body: { email: 'a@b.c' }, auth: false });
    expect(server.last()?.headers.authorization).toBeUndefined();
  });

  it('asks for a request to outlive its page only when told to', async () => {
    // The spy has no replacement implementation, so calls still reach the server. It is needed
    // because keepalive is a fetch option, which the recorded request would not show.
    const sent = jest.spyOn(globalThis, 'fetch');
    server.on('POST /thing', { json: { ok: true } });
    await api('/thing', { body: { a: 1 }, keepalive: true });
    await api('/thing', { body: { a: 2 } });
    expect(sent.mock.calls.map(([, init]) => init?.keepalive)).toEqual([true, undefined]);
    expect(server.requests.map((r) => r.json)).toEqual([{ a: 1 }, { a: 2 }]);
    sent.mockRestore();
  });

  it('apiText asks for CSV and apiUpload leaves the multipart type to the client', async () => {
    await setToken('tok-2');
    server.on('GET /admin/export', { text: 'a,b\n1,2\n', headers: { 'content-type': 'text/csv' } });
    // The empty q is dropped by the same rule as in api, leaving only ?list=families for the
    // server to see.
    await expect(apiText('/admin/export', { list: 'families', q: '' })).resolves.toBe('a,b\n1,2\n');
    let req = server.last()!;
    expect(req.headers.accept).toBe('text/csv');
    expect(req.headers.authorization).toBe('Bearer tok-2');
    expect(req.rawQuery).toBe('?list=families');
  });
});

describe('apiUpload', () => {
  // The uploads array belongs to the fake and is shared by these tests. Each one expects exactly
  // one entry and takes the first, so it has to start empty.
  beforeEach(() => resetUploads());

  it('posts the form with the token, leaving the multipart type to the client, and reports progress', async () => {
    await setToken('tok-2');
    const form = new FormData();
    form.append('title', 'Spring show');
    const progress: [number, number][] = [];
    const answer = apiUpload('/admin/media', form, { onProgress: (s, t) => progress.push([s, t]) });
    // The request is not assumed to exist as soon as apiUpload returns, so the test polls until
    // the fake has recorded it and only then drives it.
    await waitFor(() => expect(uploads).toHaveLength(1));
    const [upload] = uploads;
    expect(upload.url).toBe(`${API_URL}/api/mobile/admin/media`);
    // Comparing the whole header object proves that no Content-Type was set. A multipart type
    // needs the boundary that the client picks when it encodes the form, so a value set here would
    // lack it.
    expect(upload.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-2' });
    expect(upload.body).toBe(form);
    // Progress has to come before the response, which settles the upload. The pair 512 and 2048
    // reaches onProgress in the same order.
    upload.progress(512, 2048);
    upload.respond(201, { id: 'm1', message: 'Uploaded.' });
    await expect(answer).resolves.toEqual({ id: 'm1', message: 'Uploaded.' });
    expect(progress).toEqual([[512, 2048]]);
  });

  // Each row settles the fake in its own way. An error envelope passes its code and message
  // through, a refusal without one gets a code built from the status (502 gives http_502) and a
  // fallback sentence, and no answer at all gives status 0.
  it.each([
    [
      'a refusal with its sentence',
      (u: FakeUpload) =>
        u.respond(413, {
          error: { code: 'payload_too_large', message: 'Too large: images up to 10 MB.' },
        }),
      { status: 413, code: 'payload_too_large', message: 'Too large: images up to 10 MB.' },
    ],
    [
      'a refusal without one',
      (u: FakeUpload) => u.respond(502, {}),
      {
        status: 502,
        code: 'http_502',
        message: 'Upload failed. Please try again.',
        messageIsFallback: true,
      },
    ],
    [
      'no answer',
      (u: FakeUpload) => u.fail(),
      { status: 0, code: 'network', message: NETWORK_MESSAGE },
    ],
  ])('fails with %s', async (_n, settle, expected) => {
    const answer = apiUpload('/admin/media', new FormData());
    await waitFor(() => expect(uploads).toHaveLength(1));
    // The rejection handler is attached on the next line in the same turn, so the failure is never
    // reported as unhandled. An await between the two could change that.
    settle(uploads[0]);
    await expect(answer).rejects.toMatchObject(expected);
  });

  it('cancels when its signal aborts', async () => {
    const controller = new AbortController();
    const answer = apiUpload('/admin/media', new FormData(), { signal: controller.signal });
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Aborting after the request exists tests the in-flight case. Cancelling and losing the
    // network both give status 0, so a caller has to tell them apart by code.
    controller.abort();
    await expect(answer).rejects.toMatchObject({ status: 0, code: 'cancelled' });
    // Rejecting the promise is not enough; the underlying request must be stopped too.
    expect(uploads[0].aborted).toBe(true);
  });
});

describe('answers', () => {
  // A successful status with an empty or unparsable body resolves to null instead of failing, so
  // callers of api must be ready for null.
  it.each([
    ['JSON', { json: { ok: true } }, { ok: true }],
    ['an empty body', { status: 204 }, null],
    ['a body that is not JSON', { text: '<html>ok</html>' }, null],
  ])('a 2xx with %s', async (_n, reply, expected) => {
    server.on('GET /x', reply);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  it('turns the error envelope into ApiError with fields', async () => {
    server.on('POST /x', {
      status: 422,
      json: {
        error: {
          code: 'invalid',
          message: 'Check the form.',
          fields: { email: 'Enter a valid email' },
        },
      },
    });
    // Turning the rejection into a value allows several assertions on one error. If the call
    // succeeded by mistake, the instance check below would fail.
    const error = await api('/x', { body: {} }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 422,
      code: 'invalid',
      message: 'Check the form.',
      fields: { email: 'Enter a valid email' },
      messageIsFallback: false,
    });
  });

  // The calls are wrapped in functions so that they run inside the test, after the replies are
  // registered. The fallback sentence depends on the helper: api and apiText have different ones,
  // and a failed CSV body is not used as the message.
  it.each([
    [
      'api without an envelope',
      () => api('/x'),
      { text: 'Bad Gateway' },
      'Something went wrong. Please try again.',
    ],
    [
      'api with an empty error',
      () => api('/x'),
      { json: { error: {} } },
      'Something went wrong. Please try again.',
    ],
    [
      'apiText with HTML',
      () => apiText('/x'),
      { text: '<h1>oops</h1>' },
      'Export failed. Please try again.',
    ],
    ['apiText with CSV', () => apiText('/x'), { text: 'a,b' }, 'Export failed. Please try again.'],
  ])('%s falls back to http_{status}', async (_n, call, reply, message) => {
    server.on('GET /x', { status: 502, ...reply });
    server.on('POST /x', { status: 502, ...reply });
    await expect(call()).rejects.toMatchObject({
      status: 502,
      code: 'http_502',
      message,
      messageIsFallback: true,
    });
  });

  // Only a non-empty text counts as a server message. Both '' and 7 lead to the fallback sentence,
  // and messageIsFallback tells the caller that the words did not come from the server.
  it.each([
    ['no error', {}],
    ['an empty message', { error: { code: 'forbidden', message: '' } }],
    ['a message that is not text', { error: { code: 'forbidden', message: 7 } }],
  ])('a refusal with %s keeps its code and says its message is the fallback', async (_n, json) => {
    server.on('GET /x', { status: 403, json });
    const error = await api('/x').catch((e) => e);
    expect(error).toMatchObject({
      status: 403,
      message: 'Something went wrong. Please try again.',
      messageIsFallback: true,
    });
  });

  // With three arguments the flag defaults to false, so only code that substitutes a sentence has
  // to set it.
  it('an error made by hand carries its own message', () => {
    expect(new ApiError(0, 'network', NETWORK_MESSAGE).messageIsFallback).toBe(false);
  });

  it('apiText reads the server message from a JSON failure, without fields', async () => {
    server.on('GET /x', {
      status: 403,
      json: { error: { code: 'forbidden', message: 'No.', fields: { a: 'b' } } },
    });
    const error = await apiText('/x').catch((e) => e);
    expect(error).toMatchObject({
      status: 403,
      code: 'forbidden',
      message: 'No.',
      messageIsFallback: false,
    });
    // Checked separately because toMatchObject ignores extra properties and would not notice
    // fields being present.
    expect(error.fields).toBeUndefined();
  });

  it('gives status 0 and code network when nothing answers', async () => {
    server.on('GET /x', 'hang-up');
    // The sentence is written out here, while other tests compare with NETWORK_MESSAGE, so an
    // accidental change of the constant's wording fails in this place.
    await expect(api('/x')).rejects.toMatchObject({
      status: 0,
      code: 'network',
      message: "Can't reach Quintaro. Check your connection and try again.",
    });
  });
});

describe('a server that accepts and never answers', () => {
  // A reply that never settles keeps the connection open without an answer, so only the client's
  // own time limit can end the read.
  const silent = () => new Promise<never>(() => undefined);
  /** Lets real I/O run while the test's clock stands still. */
  const until = async (done: () => boolean) => {
    // Waiting on setImmediate gives the event loop a full turn, letting socket callbacks run. A
    // loop over resolved promises would stay in the microtask queue and starve them.
    while (!done()) await new Promise((resolve) => setImmediate(resolve));
  };
  // setImmediate must stay real because the until helper relies on it, and nextTick and
  // queueMicrotask because Node's streams and networking do. Ordinary timeouts are faked and move
  // only when the test advances them.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it.each([
    ['api', () => api('/slow')],
    ['apiText', () => apiText('/slow')],
  ])('a read by %s fails as unreachable once its time limit has passed', async (_name, read) => {
    server.on('GET /slow', silent);
    let outcome: unknown = 'pending';
    // Both handlers are attached at once, so the later rejection is handled and outcome changes
    // from 'pending' exactly when the read settles.
    read().then(
      () => (outcome = 'answered'),
      (error) => (outcome = error),
    );
    // The clock may move only once the request has arrived; otherwise time could pass before the
    // read is really waiting.
    await until(() => server.requests.length === 1);
    // Stopping one millisecond short and then adding the last one pins the limit from both sides:
    // the read is still pending at READ_TIME_LIMIT_MS - 1 and ends at READ_TIME_LIMIT_MS.
    await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await until(() => outcome !== 'pending');
    expect(outcome).toBeInstanceOf(ApiError);
    expect(outcome).toMatchObject({ status: 0, code: 'network', message: NETWORK_MESSAGE });
  });
});

describe('a refused token', () => {
  const refused = {
    status: 401,
    json: { error: { code: 'unauthorized', message: 'Please sign in again.' } },
  };

  it('clears a token that was sent, before the caller hears of it', async () => {
    await setToken('expired');
    server.on('GET /me', refused);
    const heard: (string | null)[] = [];
    const error = await api('/me').catch(async (e) => {
      // The token is read at the first moment the caller learns of the failure. If clearing were
      // started but not awaited before rejecting, this could still see 'expired'.
      heard.push(await getToken());
      return e;
    });
    expect(error).toMatchObject({ status: 401, message: 'Please sign in again.' });
    expect(heard).toEqual([null]);
    // Looks in the underlying storage as well, since getToken returning null would not by itself
    // prove that the saved entry is gone.
    expect(secureStorage.values.has('quintaro.session.token')).toBe(false);
  });

  // With auth: false the stored token was never sent, so this 401 says nothing about it. Clearing
  // on every 401 would sign a user out over a mistyped password.
  it('leaves the token alone when none was sent (a wrong password)', async () => {
    await setToken('keep-me');
    server.on('POST /auth/login', {
      status: 401,
      json: { error: { code: 'invalid_credentials', message: 'Wrong email or password.' } },
    });
    await expect(api('/auth/login', { body: {}, auth: false })).rejects.toMatchObject({
      message: 'Wrong email or password.',
    });
    expect(await getToken()).toBe('keep-me');
  });

  it('survives two refusals at once', async () => {
    await setToken('expired');
    server.on('GET /a', refused);
    server.on('GET /b', refused);
    // allSettled collects all three outcomes, where Promise.all would stop at the first rejection.
    // The calls overlap, so one may try to clear a token that another has already cleared.
    const results = await Promise.allSettled([api('/a'), api('/b'), apiText('/a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await getToken()).toBeNull();
  });
});

describe('configuration and links', () => {
  it('strips trailing slashes from the configured addresses', () => {
    expect(API_URL).toBe(`http://127.0.0.1:${TEST_PORT}`);
    expect(WEB_URL).toBe(API_URL);
    // One, two or three trailing slashes all go. Paths are appended with their own leading slash,
    // as in the upload address above, so a leftover one would double it.
    expect(
      parseConfig({
        apiUrl: 'https://a.example//',
        webUrl: 'https://w.example/',
        jitsiBaseUrl: 'https://m.example///',
      }),
    ).toMatchObject({
      API_URL: 'https://a.example',
      WEB_URL: 'https://w.example',
      JITSI_BASE_URL: 'https://m.example',
    });
  });

  it('uses the loopback demo server and a public meeting server by default', () => {
    // toEqual treats a missing key and an undefined one alike, so the two undefined entries only
    // say that no value is made up for them.
    expect(parseConfig({})).toEqual({
      API_URL: 'http://127.0.0.1:8787',
      WEB_URL: 'http://127.0.0.1:8787',
      JITSI_BASE_URL: 'https://meet.jit.si',
      gitSha: undefined,
      pushProjectId: undefined,
      ORG_LOCATION: 'Cedar Hollow, New York',
      MAP_SEARCH_URL: 'https://maps.google.com/',
    });
    expect(parseConfig({ orgLocation: '  Albany, New York ' }).ORG_LOCATION).toBe(
      'Albany, New York',
    );
  });

  it('refuses an address that is not http(s)', () => {
    // Two different failures are covered: an address that parses but has the wrong scheme, and a
    // text that does not parse at all. Both must name the offending key.
    expect(() => parseConfig({ apiUrl: 'ftp://x' })).toThrow(/Invalid app configuration: apiUrl/);
    expect(() => parseConfig({ apiUrl: 'not a url' })).toThrow(/apiUrl/);
    expect(() => parseConfig({ mapSearchUrl: 'geo:0,0' })).toThrow(/mapSearchUrl/);
  });

  // Problems are gathered and joined with a semicolon instead of stopping at the first. In the
  // last row the valid jitsiBaseUrl is left out of the list, and an orgLocation of three spaces
  // counts as empty.
  it.each([
    [{ apiUrl: 42 }, 'apiUrl: must be a text'],
    [{ orgLocation: '   ' }, 'orgLocation: must not be empty'],
    [{ eas: 'project-1' }, 'eas: must be a record'],
    [
      { webUrl: 'mailto:x@y.z', jitsiBaseUrl: 'https://m.example', gitSha: ['x'] },
      'webUrl: must be an http(s) address; gitSha: must be a text',
    ],
  ])('names every bad value of %j at once', (extra, problems) => {
    expect(() => parseConfig(extra)).toThrow(`Invalid app configuration: ${problems}`);
  });

  // A release build accepts plain http only for loopback hosts, including [::1] and 127.0.0.2. The
  // host must match as a whole: 127.0.0.1.evil.test merely begins like a loopback address and is
  // refused.
  it.each([
    [{}, null],
    [{ apiUrl: 'https://club.example' }, null],
    [{ apiUrl: 'http://localhost:8787', webUrl: 'http://[::1]:8787' }, null],
    [{ apiUrl: 'http://127.0.0.2:9000/' }, null],
    [{ apiUrl: 'http://club.example' }, 'apiUrl: must be an https address in a release build'],
    [
      { apiUrl: 'https://club.example', webUrl: 'http://club.example' },
      'webUrl: must be an https address in a release build',
    ],
    [
      { apiUrl: 'http://127.0.0.1.evil.test' },
      'apiUrl: must be an https address in a release build',
    ],
    [
      { apiUrl: 'http://localhost.evil.test:80' },
      'apiUrl: must be an https address in a release build',
    ],
  ])('a release build given %j refuses: %s', (extra, problem) => {
    const parse = () => parseConfig(extra, { release: true });
    if (problem) expect(parse).toThrow(`Invalid app configuration: ${problem}`);
    else expect(parse).not.toThrow();
    // A development build keeps plain http for a server on the local network.
    expect(() => parseConfig(extra, { release: false })).not.toThrow();
  });

  // Sharing a beginning with the website address is not enough. In the row with @, the website
  // part becomes user information and the real host is evil.test, so a plain startsWith check
  // would give the wrong answer.
  it.each([
    ['{web}/pay/abc', true],
    ['{web}', true],
    ['{WEB}/receipt/1', true],
    ['{web}.evil.test/pay', false],
    ['{web}@evil.test/pay', false],
    ['https://evil.test/pay', false],
    ['javascript:alert(1)', false],
    ['quintaro://payments', false],
  ])('%s is a website page: %s', (pattern, expected) => {
    // The two placeholders differ only in case, and replace is case-sensitive, so each row fills
    // in one of them. The upper-case form must still count as the website.
    const url = pattern.replace('{web}', WEB_URL).replace('{WEB}', WEB_URL.toUpperCase());
    expect(isWebsitePage(url)).toBe(expected);
  });

  // The id is trimmed, and an explicit pushProjectId wins over the one nested under eas.
  it('takes the push project id from the build service record when the extra has none', () => {
    expect(parseConfig({ eas: { projectId: ' p-1 ' } }).pushProjectId).toBe('p-1');
    expect(parseConfig({ pushProjectId: 'p-2', eas: { projectId: 'p-1' } }).pushProjectId).toBe(
      'p-2',
    );
  });

  it('builds the same website link with or without the leading slash', () => {
    expect(webUrl('/privacy')).toBe(`${WEB_URL}/privacy`);
    expect(webUrl('privacy')).toBe(`${WEB_URL}/privacy`);
  });

  // The native version is preferred over the configured one, and the revision is cut to seven
  // characters, so 3f9c2ab99 shows as 3f9c2ab. Missing parts disappear together with their
  // punctuation, and 'dev' remains when there is no version at all.
  it.each([
    [
      { nativeVersion: '1.4.0', nativeBuild: '37', configVersion: '9' },
      '3f9c2ab99',
      '1.4.0 (build 37, 3f9c2ab)',
    ],
    [
      { nativeVersion: '1.4.0', nativeBuild: '37', configVersion: '9' },
      undefined,
      '1.4.0 (build 37)',
    ],
    [{ nativeVersion: '1.4.0', nativeBuild: null, configVersion: '9' }, undefined, '1.4.0'],
    [
      { nativeVersion: null, nativeBuild: null, configVersion: '2.0.0' },
      'abcdef0123',
      '2.0.0 (abcdef0)',
    ],
    [{ nativeVersion: null, nativeBuild: null, configVersion: null }, undefined, 'dev'],
  ])('version label of %j and revision %s', (info, sha, expected) => {
    expect(appVersionLabel({ ...info, extra: { gitSha: sha }, easProjectId: null })).toBe(expected);
  });

  it('reads the configured version line', () => {
    // Called without an argument, the label comes from the configuration of the test environment,
    // so the expected text must change along with those values.
    expect(appVersionLabel()).toBe('1.4.0 (build 37, 3f9c2ab)');
  });

  // The sources are tried in order: pushProjectId, then eas.projectId within the extra, then the
  // build config's id. A null at the end of that chain comes back as undefined.
  it.each([
    [{ pushProjectId: 'extra-id' }, 'eas-id', 'extra-id'],
    [{ eas: { projectId: 'extra-eas' } }, 'eas-id', 'extra-eas'],
    [{}, 'eas-id', 'eas-id'],
    [{}, null, undefined],
  ])('push project id from %j and build config %s', (extra, easProjectId, expected) => {
    const info = {
      nativeVersion: null,
      nativeBuild: null,
      configVersion: null,
      extra,
      easProjectId,
    };
    expect(pushProjectId(info)).toBe(expected);
  });
});

describe('helpers', () => {
  // Only real Error objects have their message shown, and ApiError qualifies because it extends
  // Error. A plain object with a message property gets the general sentence.
  it.each([
    [new Error('Boom'), 'Boom'],
    [new ApiError(500, 'x', 'Server is down'), 'Server is down'],
    ['a thrown text', 'Something went wrong.'],
    [undefined, 'Something went wrong.'],
    [{ message: 'not an error object' }, 'Something went wrong.'],
  ])('errorMessage(%p)', (error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  // An array is returned whatever the key says, and a record is looked up by key, with items as
  // the default. A missing or non-array value gives an empty list, so callers can loop without
  // checking first.
  it.each([
    [undefined, 'items', []],
    [null, 'items', []],
    [[1, 2], 'people', [1, 2]],
    [{ items: [3] }, undefined, [3]],
    [{ people: [4] }, 'people', [4]],
    [{ people: 'nope' }, 'people', []],
    [{ other: [5] }, 'people', []],
  ])('list(%j, %s)', (value, key, expected) => {
    expect(list(value, key)).toEqual(expected);
  });
});
