// Runs the formatter tests, and the schedule's tests of days and clock changes, once per phone
// time zone: family times follow the phone's zone and New York wall time must come out right in
// every one of them.
import { spawnSync } from 'node:child_process';

const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'];
const TESTS = [
  'src/shared/__tests__/formatting.test.ts',
  'src/shared/__tests__/staffFormatting.test.ts',
  'src/staff/forms/__tests__/FormFields.test.tsx',
  'src/family/__tests__/eventForm.test.ts',
  'src/family/__tests__/Calendar.test.tsx',
  'src/family/__tests__/scheduleRules.test.ts',
];

const failed = [];
for (const zone of ZONES) {
  process.stdout.write(`\n== Formatter tests with TZ=${zone}\n`);
  // PINNED_TZ makes the tests prove that the zone really took effect.
  const run = spawnSync('npx', ['jest', '--ci', ...TESTS, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone, PINNED_TZ: zone },
  });
  if (run.status !== 0) failed.push(zone);
}

if (failed.length) {
  console.error(`\nFormatter tests failed with ${failed.map((z) => `TZ=${z}`).join(', ')}`);
  process.exit(1);
}
process.stdout.write(`\nFormatter tests passed with ${ZONES.map((z) => `TZ=${z}`).join(', ')}\n`);
