import type { Errors, FieldDescriptor, Values } from './fieldTypes';

// An optional "$", then 1–3 digits and groups of three (each may follow a comma; without commas
// this is any run of digits), then optionally a point and one or two digits.
const MONEY = /^\$?\d{1,3}(?:,?\d{3})*(?:\.\d{1,2})?$/;

/** Format rules by field kind: a test of the trimmed text and the message when it fails. */
export const FORMAT_RULES: Record<string, { test: (text: string) => boolean; message: string }> = {
  email: { test: (t) => /^\S+@\S+\.\S+$/.test(t), message: 'Enter an email address' },
  money: { test: (t) => MONEY.test(t), message: 'Enter an amount like 75 or 75.00' },
  int: { test: (t) => /^-?\d+$/.test(t), message: 'Whole number' },
  url: { test: (t) => /^https?:\/\//.test(t), message: 'Start with https://' },
  color: { test: (t) => /^#[0-9a-fA-F]{6}$/.test(t), message: 'Use #RRGGBB' },
};

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * The field errors of the values, by field key, for the fields shown now: "Required" for an
 * empty required field, else the kind's message when a filled text breaks its format rule.
 */
export function check(fields: FieldDescriptor[], values: Values): Errors {
  const errors: Errors = {};
  for (const field of fields) {
    if (field.type === 'heading') continue;
    const value = values[field.key];
    if (field.required && isEmpty(value)) {
      errors[field.key] = 'Required';
      continue;
    }
    if (typeof value !== 'string' || value === '') continue;
    const rule = FORMAT_RULES[field.type];
    const text = value.trim();
    if (rule && text && !rule.test(text)) errors[field.key] = rule.message;
  }
  return errors;
}
