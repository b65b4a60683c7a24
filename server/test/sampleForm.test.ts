/*
 * Posts a form with many kinds of field to the sample form endpoint of a server started with
 * devForms on, and checks the answer for a valid body, for bodies with one bad field and for
 * callers without staff rights. One server and two logins, admin and parent, are shared by the
 * tests, which all build on the same valid body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
let admin: string;
let parent: string;

before(async () => {
  t = await startTestServer({ settings: { devForms: true } });
  admin = await t.login('admin');
  parent = await t.login('parent');
});
after(() => t.close());

/**
 * A valid value for each field. The padded name and the written-out amount show what the endpoint
 * reads: its message has the name trimmed and $2,500.50, and the single entry in links gives "1
 * links".
 */
const filled = {
  name: '  Spring showcase  ',
  notes: 'Line one,\nline two',
  email: 'office@quintaro.test',
  phone: '555-0100',
  amount: '$2,500.50',
  seats: '40',
  link: 'https://quintaro.test',
  colour: '#1a2B3c',
  slug: 'spring-showcase',
  active: true,
  level: 'advanced',
  team: '',
  styles: ['jazz', 'pom'],
  day: '2027-03-14',
  starts: '2027-03-14T18:30',
  month: '2027-03',
  links: [{ label: 'Tickets', kind: 'web', public: true }],
};

describe('the sample form checking endpoint', () => {
  it('reads every kind of field and says what it read', async () => {
    const answer = await t.api('/admin/dev/sample-form', { token: admin, body: filled });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, {
      ok: true,
      message: 'Sample "Spring showcase" checked: $2,500.50, 1 links.',
    });
  });

  it('puts each refusal under its own field key with the first sentence as message', async () => {
    // Every change is spread over the valid body, so one field is wrong at a time. '75.000' fails
    // for its third decimal, and 2027-02-30T18:30 is well formed but names a day that does not
    // exist.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ name: '   ' }, 'name', 'Enter a name.'],
      [{ seats: '-3' }, 'seats', 'Seats must be a whole number from 0 to 1000000.'],
      [{ amount: '75.000' }, 'amount', 'The amount must be an amount such as 75.00.'],
      [
        { starts: '2027-02-30T18:30' },
        'starts',
        'The start must be a date and time like 2026-03-14T18:30.',
      ],
      [{ month: '' }, 'month', 'The month must be a month like 2026-03.'],
    ];
    for (const [change, field, sentence] of cases) {
      const answer = await t.api('/admin/dev/sample-form', {
        token: admin,
        body: { ...filled, ...change },
      });
      assert.equal(answer.status, 422, `${field}: ${answer.text}`);
      assert.equal(answer.body.error.code, 'invalid');
      assert.equal(answer.body.error.fields[field], sentence);
      assert.equal(answer.body.error.message, sentence);
    }
  });

  // The body is valid, so the refusal depends on the caller alone: 403 for a signed-in parent, 401
  // with no token.
  it('is staff-only', async () => {
    assert.equal(
      (await t.api('/admin/dev/sample-form', { token: parent, body: filled })).status,
      403,
    );
    assert.equal(
      (await t.api('/admin/dev/sample-form', { token: null, body: filled })).status,
      401,
    );
  });
});
