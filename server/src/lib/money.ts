/** Money texts of the staff interface. Amounts are whole cents. */

/**
 * Whole cents of a typed amount ("75", "75.00", "$2,500.50", "7.5"); null when it is not one.
 * Commas must group thousands; at most two decimals; no sign.
 */
export function parseMoney(input: string): number | null {
  const t = input.trim().replace(/^\$\s*/, '');
  if (!/^(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/.test(t) && !/^\.\d{1,2}$/.test(t)) return null;
  const [whole, frac = ''] = t.replace(/,/g, '').split('.');
  const cents = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** "$1,234.50" */
export const dollars = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
