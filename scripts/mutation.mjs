// The mutation run of the core modules: the server's money parsing, refunds and staff interface
// helpers (command runner over the staff interface tests), then the app's links, request layer,
// session, form check, row texts, payment and scheduling rules and formats (jest runner). Each
// run prints its survivors and its scores; the two scores close the output. Not part of
// `npm test`: it takes about 25 minutes on 15 cores.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const STRYKER = join(ROOT, 'node_modules', '.bin', 'stryker');
const RUNS = [
  { name: 'server', cwd: join(ROOT, 'server'), report: 'server/mutation/server.json' },
  // West of UTC, where a bare run day read as a UTC instant shows the day before.
  { name: 'app', cwd: ROOT, report: 'mutation/app.json', env: { TZ: 'America/Los_Angeles' } },
];

/** Killed and timed-out mutants over all that were tested, in percent, from a JSON report. */
function score(report) {
  const counts = { detected: 0, total: 0 };
  for (const file of Object.values(report.files)) {
    for (const mutant of file.mutants) {
      if (mutant.status === 'Ignored' || mutant.status === 'CompileError') continue;
      counts.total += 1;
      if (mutant.status === 'Killed' || mutant.status === 'Timeout') counts.detected += 1;
    }
  }
  return { ...counts, percent: counts.total ? (100 * counts.detected) / counts.total : 0 };
}

const only = process.argv[2];
const lines = [];
let failed = false;
for (const run of RUNS.filter((r) => !only || r.name === only)) {
  process.stdout.write(`\n== Mutation run: ${run.name}\n`);
  const result = spawnSync(STRYKER, ['run'], {
    cwd: run.cwd,
    stdio: 'inherit',
    env: { ...process.env, ...run.env },
  });
  if (result.status !== 0) {
    failed = true;
    lines.push(`${run.name}: the run failed (${result.status})`);
    continue;
  }
  const s = score(JSON.parse(readFileSync(join(ROOT, run.report), 'utf8')));
  lines.push(
    `${run.name}: ${s.percent.toFixed(2)} % (${s.detected} of ${s.total} mutants detected)`,
  );
}
process.stdout.write(`\n== Mutation scores\n${lines.join('\n')}\n`);
if (failed) process.exit(1);
