/** Prints a table of figures straight to the terminal, past jest's console decoration. */
export function printTable(title: string, rows: Record<string, string | number>[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((c) => String(row[c])));
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padStart(widths[i])).join('  ');
  process.stdout.write(`\n${title}\n${line(columns)}\n${cells.map(line).join('\n')}\n`);
}

/** Milliseconds from Node's high-resolution clock (the test environment's own clock is coarse). */
export const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Median of the times of `runs` calls of `fn`, in milliseconds, after a warm-up. */
export function medianMs(fn: () => void, runs: number, warmup = Math.ceil(runs / 5)): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = nowMs();
    fn();
    times.push(nowMs() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const fixed = (value: number, digits = 2) => value.toFixed(digits);
