/*
 * Pins down the client-side field checks as tables of input and expected message. The first table
 * covers the format of each type, the second what counts as missing, and the last test how a whole
 * form is handled. An undefined result means the value is accepted.
 */
import { check } from '@/staff/forms/check';
import type { FieldDescriptor } from '@/staff/forms/fieldTypes';

/**
 * Runs the check on a single field and returns the error stored under its key.
 */
const one = (type: string, value: unknown, required = false) =>
  check([{ key: 'f', label: 'F', type, required }], { f: value }).f;

describe('check', () => {
  // For money, the groups after the first comma need exactly three digits, so `1234,567` passes
  // and `12,3456` fails. A decimal point needs a digit before it and one or two after it. The link
  // scheme is matched in lower case only, and a slug's format is not checked here.
  it.each([
    // kind, value, expected error
    // The same texts the server reads as cents pass here, and the ones it refuses fail.
    ['money', '75', undefined],
    ['money', '  75  ', undefined],
    ['money', '75.00', undefined],
    ['money', '$75', undefined],
    ['money', '12.5', undefined],
    ['money', '$2,500.50', undefined],
    ['money', '2500', undefined],
    ['money', '1,234,567', undefined],
    ['money', '12,500', undefined],
    ['money', '123,456.78', undefined],
    ['money', '1,234,567.89', undefined],
    ['money', '1234,567', undefined],
    ['money', '75.', 'Enter an amount like 75 or 75.00'],
    ['money', '.50', 'Enter an amount like 75 or 75.00'],
    ['money', '.505', 'Enter an amount like 75 or 75.00'],
    ['money', '-5', 'Enter an amount like 75 or 75.00'],
    ['money', '75.000', 'Enter an amount like 75 or 75.00'],
    ['money', '1,23', 'Enter an amount like 75 or 75.00'],
    ['money', '1,00', 'Enter an amount like 75 or 75.00'],
    ['money', '12,3456', 'Enter an amount like 75 or 75.00'],
    ['money', '$ 5', 'Enter an amount like 75 or 75.00'],
    ['money', '$', 'Enter an amount like 75 or 75.00'],
    ['money', '1e3', 'Enter an amount like 75 or 75.00'],
    ['int', '-3', undefined],
    ['int', '42', undefined],
    ['int', '3.0', 'Whole number'],
    ['int', '--3', 'Whole number'],
    ['email', 'coach@royals.test', undefined],
    ['email', 'a b@c.d', 'Enter an email address'],
    ['email', 'coach@royals', 'Enter an email address'],
    ['email', '@royals.test', 'Enter an email address'],
    ['url', 'http://royals.test', undefined],
    ['url', 'https://royals.test/x', undefined],
    ['url', 'ftp://royals.test', 'Start with https://'],
    ['url', 'HTTPS://royals.test', 'Start with https://'],
    ['color', '#1a2B3c', undefined],
    ['color', '#abc', 'Use #RRGGBB'],
    ['color', '1a2b3c', 'Use #RRGGBB'],
    ['text', 'anything at all', undefined],
    ['slug', 'Not A Slug!', undefined],
  ])('%s %p → %p', (type, value, expected) => {
    expect(one(type, value)).toBe(expected);
  });

  // Missing means undefined, an empty string or an empty list. Text made of blanks counts as
  // present, even for money, and so does a switch that is off.
  it.each([
    ['text', undefined, 'Required'],
    ['text', '', 'Required'],
    ['text', '   ', undefined],
    ['multi', [], 'Required'],
    ['records', [], 'Required'],
    ['multi', ['a'], undefined],
    ['switch', false, undefined],
    ['select', '', 'Required'],
    ['money', '   ', undefined],
  ])('required %s %p → %p', (type, value, expected) => {
    expect(one(type, value, true)).toBe(expected);
  });

  it('tests only the fields shown now, skips headings, and leaves optional blanks alone', () => {
    const fields: FieldDescriptor[] = [
      { key: 'h', label: 'Section', type: 'heading', required: true },
      { key: 'email', label: 'Email', type: 'email' },
      { key: 'amount', label: 'Amount', type: 'money', required: true },
    ];
    // Only `amount` is reported: the heading is skipped although marked required, the blank email
    // is optional, and `hidden` belongs to no field in the list.
    expect(check(fields, { email: '', amount: 'abc', hidden: '' })).toEqual({
      amount: 'Enter an amount like 75 or 75.00',
    });
  });
});
