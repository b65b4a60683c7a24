/*
 * Checks the schemas for registrations and donations: what they accept, how they normalise it, and
 * which path and message each failure carries. Most cases start from a valid record, change one
 * field and run the result through `validate`, so a failure can be tied to that field. `parse` is
 * used where the stored value itself matters.
 */
import { donationSchema, registrationSchema, validate } from '../submissions';

const EVENT_ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
/**
 * The version and variant digits of this id are zeros, which a strict UUID check refuses, so the
 * passing donation cases also show that `campaignId` does not insist on them.
 */
const CAMPAIGN_ID = 'a1b2c3d4-0000-0000-0000-000000000001';

/**
 * Builds a new record on each call. It has stray spaces, an age sent as text, and no notes,
 * details or answers, so trimming, conversion and defaults all have something to do.
 */
const registration = () => ({
  readiness: 'yes',
  dancer: { firstName: '  Ana ', lastName: 'Lee ', age: '9', gradeBand: 'K-4', status: 'new' },
  experience: { level: 'novice', priorMajorette: 'no' },
  guardian: { name: ' Maria Lee ', email: ' maria@example.com ', phone: ' 555-0100 ' },
  health: { hasConditions: 'no' },
  consents: [{ key: 'photo', version: '2026-01', accepted: true }],
});

/** A copy of `record` with the value at a dotted path replaced, or removed for `undefined`. */
function withValue<T extends object>(record: T, path: string, value: unknown): T {
  // The copy is deep, so changing a nested field leaves the caller's record as it was.
  const copy = structuredClone(record) as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop()!;
  // Walks to the object that holds the last key. Array positions work as keys too:
  // "consents.0.accepted" goes through `consents` and its entry "0". The parent must already
  // exist, or setting the value throws.
  const parent = keys.reduce<Record<string, unknown>>(
    (at, key) => at[key] as Record<string, unknown>,
    copy,
  );
  // Removing the key tests a field that was not sent at all, rather than one that is present and
  // undefined.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy as T;
}

describe('registrationSchema', () => {
  test('gives the normalised record: trimmed, converted, defaults filled in, extras dropped', () => {
    const input = {
      ...registration(),
      extra: 'dropped',
      dancer: { ...registration().dancer, nickname: 'dropped' },
    };
    expect(validate(registrationSchema, input)).toEqual({
      ok: true,
      value: {
        readiness: 'yes',
        dancer: { firstName: 'Ana', lastName: 'Lee', age: 9, gradeBand: 'K-4', status: 'new' },
        experience: { level: 'novice', priorMajorette: 'no', notes: '' },
        guardian: { name: 'Maria Lee', email: 'maria@example.com', phone: '555-0100' },
        health: { hasConditions: 'no', details: '' },
        consents: [{ key: 'photo', version: '2026-01', accepted: true }],
        answers: {},
      },
    });
  });

  // Limits are inclusive, so ages 3 and 25 both pass. Eighty butterflies are 160 UTF-16 units,
  // twice what `length` may suggest as the limit, so names are counted in whole characters.
  // Reporting a health condition without details is accepted, and so is an empty list of consents.
  test.each([
    ['dancer.age', 3],
    ['dancer.age', 25],
    ['dancer.age', ' 12 '],
    ['dancer.firstName', 'x'.repeat(80)],
    ['dancer.lastName', '🦋'.repeat(80)],
    ['guardian.phone', '1234567'],
    ['guardian.phone', '1'.repeat(30)],
    ['guardian.name', 'y'.repeat(160)],
    ['experience.notes', 'n'.repeat(1000)],
    ['health.details', 'd'.repeat(2000)],
    ['health.hasConditions', 'yes'],
    ['consents', []],
    ['eventId', EVENT_ID],
    ['eventId', null],
    ['answers', { shirtSize: 'M', why: 'a'.repeat(2000) }],
  ])('%s of %p passes', (path, value) => {
    expect(validate(registrationSchema, withValue(registration(), path, value)).ok).toBe(true);
  });

  test('stores an age sent as text as a number', () => {
    const result = registrationSchema.parse(withValue(registration(), 'dancer.age', '9'));
    expect(result.dancer.age).toBe(9);
  });

  // Lengths are judged after trimming: " 12345  " has eight characters but only five remain, too
  // few for a phone number, while seven digits pass. Blank age text has to be caught before
  // conversion, because `Number` would turn it into 0 and the range message would appear instead.
  test.each([
    ['dancer.age', 9.5, 'Enter a whole number'],
    ['dancer.age', '9.5', 'Enter a whole number'],
    ['dancer.age', 2, 'Enter a number from 3 to 25'],
    ['dancer.age', 26, 'Enter a number from 3 to 25'],
    ['dancer.age', 'nine', 'Enter a number'],
    ['dancer.age', '', 'Enter a number'],
    ['dancer.age', undefined, 'Enter a number'],
    ['dancer.firstName', '   ', 'First name is required'],
    ['dancer.firstName', undefined, 'First name is required'],
    ['dancer.firstName', 'x'.repeat(81), 'Use at most 80 characters'],
    ['dancer.lastName', '', 'Last name is required'],
    ['guardian.name', ' ', 'Parent / guardian name is required'],
    ['guardian.email', 'maria@', 'Enter a valid email'],
    ['guardian.email', '  ', 'Enter a valid email'],
    ['guardian.phone', ' 12345  ', 'Enter a phone number'],
    ['guardian.phone', '1'.repeat(31), 'Use at most 30 characters'],
    ['experience.notes', 'n'.repeat(1001), 'Use at most 1000 characters'],
    ['health.details', 'd'.repeat(2001), 'Use at most 2000 characters'],
    ['consents.0.accepted', false, 'This consent must be accepted'],
    ['answers.why', 'a'.repeat(2001), 'Use at most 2000 characters'],
  ])('%s of %p fails with %p', (path, value, message) => {
    // The base record has no `answers`, and `withValue` cannot create a missing parent, so these
    // paths first get an object to change.
    const answers = path.startsWith('answers.') ? { answers: { why: 'ok' } } : {};
    const input = withValue({ ...registration(), ...answers }, path, value);
    // Comparing the whole list also proves that one bad field yields exactly one failure, with no
    // second message for the same path.
    expect(validate(registrationSchema, input)).toEqual({
      ok: false,
      failures: [{ path, message }],
    });
  });

  test.each([
    ['readiness', 'perhaps'],
    ['dancer.gradeBand', '9-12'],
    ['dancer.status', 'former'],
    ['experience.level', 'expert'],
    ['experience.priorMajorette', 'yes please'],
    ['health.hasConditions', 'maybe'],
    ['eventId', 'not-an-id'],
    ['consents', undefined],
    ['consents.0.key', 7],
  ])('%s of %p fails at that path', (path, value) => {
    const result = validate(registrationSchema, withValue(registration(), path, value));
    // An accepted input gives an empty list here, which cannot equal the expected path, so a
    // wrongly passing value fails the test.
    expect(result.ok ? [] : result.failures.map((f) => f.path)).toEqual([path]);
  });

  test('reports every failure at once', () => {
    let input = withValue(registration(), 'dancer.firstName', '');
    input = withValue(input, 'guardian.email', 'nope');
    const result = validate(registrationSchema, input);
    expect(result.ok ? [] : result.failures).toEqual([
      { path: 'dancer.firstName', message: 'First name is required' },
      { path: 'guardian.email', message: 'Enter a valid email' },
    ]);
  });
});

describe('donationSchema', () => {
  const donation = { campaignId: CAMPAIGN_ID, amountCents: 2500 };

  test('fills in the defaults and drops unknown fields', () => {
    // `currency` is not part of the record and disappears. A missing `email` is not filled in,
    // unlike the donor name and the message.
    expect(validate(donationSchema, { ...donation, currency: 'EUR' })).toEqual({
      ok: true,
      value: {
        campaignId: CAMPAIGN_ID,
        amountCents: 2500,
        donorName: '',
        anonymous: false,
        message: '',
      },
    });
  });

  // The accepted range runs from 100 to 1,000,000 cents, that is 1 to 10,000 dollars with both
  // ends included. Amounts sent as text are stored as numbers.
  test.each([
    ['amountCents', 100, 100],
    ['amountCents', 1_000_000, 1_000_000],
    ['amountCents', '2500', 2500],
    ['email', '', ''],
    ['email', ' jo@example.org ', 'jo@example.org'],
    ['donorName', '  Jo  ', 'Jo'],
    ['message', ' Go team! ', 'Go team!'],
    ['anonymous', true, true],
  ])('%s of %p passes as %p', (field, value, stored) => {
    const result = donationSchema.parse({ ...donation, [field]: value });
    expect(result[field as keyof typeof result]).toBe(stored);
  });

  // The first two amounts lie one cent outside the range, and 250.5 is refused because cents must
  // be whole. `anonymous` takes a real boolean, so the text "yes" is not converted.
  test.each([
    ['amountCents', 99],
    ['amountCents', 1_000_001],
    ['amountCents', 250.5],
    ['amountCents', '25 dollars'],
    ['email', '   '],
    ['email', 'jo@'],
    ['donorName', 'n'.repeat(121)],
    ['message', 'm'.repeat(501)],
    ['anonymous', 'yes'],
    ['campaignId', 'campaign-1'],
    ['campaignId', undefined],
  ])('%s of %p fails at that field', (field, value) => {
    const result = validate(donationSchema, { ...donation, [field]: value });
    expect(result.ok ? [] : result.failures.map((f) => f.path)).toEqual([field]);
  });

  test('an e-mail of only spaces reads as a malformed address', () => {
    expect(validate(donationSchema, { ...donation, email: '   ' })).toEqual({
      ok: false,
      failures: [{ path: 'email', message: 'Enter a valid email' }],
    });
  });
});
