import type { AdminWrite } from '../../adminLayer';
import type { ActionContext, Row } from '../listTypes';
import { s } from '../rowText';

export type BulkSpec = {
  /** The row's write, or null to leave the row out (already in the wanted state). */
  writeFor: (row: Row) => AdminWrite | null;
  /** How the row is named in the summary. */
  name: (row: Row) => string;
  /** The noun for one row ("product"); "s" is added for every count but 1. */
  noun: string;
  /** The past-tense phrase for a count of rows: (n, noun) → "Archived 3 products". */
  done: (countAndNoun: string) => string;
  /** The state a left-out row is already in ("archived"). */
  already?: string;
};

const LISTED = 3;

/** "A, B, C and 2 more" */
function names(list: string[]): string {
  const shown = list.slice(0, LISTED).join(', ');
  return list.length > LISTED ? `${shown} and ${list.length - LISTED} more` : shown;
}

/**
 * Sends one write per row, strictly one after another; each write reports its own outcome. A
 * failed row does not stop the rest. At the end a summary says how many went through and names
 * the rows that did not, so a failure in the middle is not hidden behind later successes.
 */
export async function eachRow(rows: Row[], ctx: ActionContext, spec: BulkSpec): Promise<void> {
  const failed: string[] = [];
  let tried = 0;
  for (const row of rows) {
    const write = spec.writeFor(row);
    if (!write) continue;
    tried++;
    const response = await ctx.write(write);
    if (response === null) failed.push(spec.name(row) || '—');
  }
  const nouns = (n: number) => `${spec.noun}${s(n)}`;
  if (tried === 0) {
    ctx.toast(`Every selected ${spec.noun} is already ${spec.already ?? 'done'}.`, 'info');
  } else if (failed.length === 0) {
    ctx.toast(`${spec.done(`${tried} ${nouns(tried)}`)}.`, 'success');
  } else {
    const ok = tried - failed.length;
    ctx.toast(
      `${spec.done(`${ok} of ${tried} ${nouns(tried)}`)}. ${failed.length} failed: ${names(failed)}.`,
      'error',
    );
  }
}
