/** Money texts of the staff interface. Amounts are whole cents. */

/**
 * Whole cents of a typed amount; null when it is not one. After trimming: an optional "$", then
 * one to three digits and groups of three (each may follow a comma: without commas, any run of
 * digits), then optionally a point and one or two digits. So "75", "75.00", "$2,500.50" and "7.5" pass, and
 * ".50", "$ 5", "1,00" and "75.000" do not: the staff app's form check holds the same rule.
 */
export function parseMoney(input: string): number | null {
  const t = input.trim();
  if (!/^\$?\d{1,3}(?:,?\d{3})*(?:\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.replace(/[$,]/g, '').split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** "$1,234.50" */
export const dollars = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
