/*
 * Checks that each label table has exactly one non-blank label for every value of its list, and
 * how a dancer's public name is built from the first name, last name and consent.
 */
import {
  EVENT_TYPES,
  EVENT_TYPE_LABELS,
  EXPERIENCE_LABELS,
  EXPERIENCE_LEVELS,
  PAYMENT_KINDS,
  PAYMENT_KIND_LABELS,
  ROLE_LABELS,
  STAFF_ROLES,
  publicDancerName,
} from '../vocabulary';

describe('label tables', () => {
  test.each([
    ['ROLE_LABELS', STAFF_ROLES, ROLE_LABELS],
    ['EVENT_TYPE_LABELS', EVENT_TYPES, EVENT_TYPE_LABELS],
    ['EXPERIENCE_LABELS', EXPERIENCE_LEVELS, EXPERIENCE_LABELS],
    ['PAYMENT_KIND_LABELS', PAYMENT_KINDS, PAYMENT_KIND_LABELS],
  ] as const)('%s labels every value of its list and nothing else', (_, values, labels) => {
    // Both sides are sorted, so order does not matter, but a value listed twice would fail because
    // object keys are unique.
    expect(Object.keys(labels).sort()).toEqual([...values].sort());
    expect(Object.values(labels).every((label) => label.trim().length > 0)).toBe(true);
  });
});

describe('publicDancerName', () => {
  test.each([
    ['  Ana  ', 'lee', false, 'Ana L.'],
    ['  Ana  ', '  lee ', true, 'Ana lee'],
    ['Ana', 'de la Cruz', false, 'Ana D.'],
    ['Ana', 'de la Cruz', true, 'Ana de la Cruz'],
    ['Ana', '', false, 'Ana'],
    ['Ana', '   ', false, 'Ana'],
    ['Ana', '', true, 'Ana'],
    ['Ana', 'élan', false, 'Ana É.'],
    // A letter outside the basic plane stays whole.
    ['Ana', '𐐨ee', false, 'Ana 𐐀.'],
  ])('%p %p with consent %p is %p', (first, last, consent, name) => {
    // Without consent "de la Cruz" shrinks to "D.", and a blank last name leaves neither a space
    // nor a dot behind.
    expect(publicDancerName(first, last, consent)).toBe(name);
  });
});
