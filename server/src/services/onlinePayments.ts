import type { Deps } from '../deps.ts';

/**
 * Whether families of these households can pay online: the server-wide switch, and the demo's
 * list of households (by name) for which online payment stays closed. A viewer of several
 * households sees it closed when it is closed for any of them.
 */
export function paymentsOpenFor(
  deps: Pick<Deps, 'db' | 'settings'>,
  householdIds: readonly string[],
): boolean {
  const { settings } = deps;
  if (!settings.paymentsEnabled) return false;
  if (settings.paymentsClosedHouseholds.length === 0 || householdIds.length === 0) return true;
  const closed = deps.db
    .prepare(
      `SELECT 1 FROM households WHERE id IN (SELECT value FROM json_each(?))
         AND name IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(JSON.stringify(householdIds), JSON.stringify(settings.paymentsClosedHouseholds));
  return !closed;
}
