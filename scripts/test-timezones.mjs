// Runs the formatter tests, the schedule's tests of days and clock changes, and the payment
// screens with their scheduled payments' run days, once per phone time zone: family times follow
// the phone's zone and New York wall time must come out right in every one of them.
import { spawn } from 'node:child_process';

const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'];
const TESTS = [
  'src/shared/__tests__/formatting.test.ts',
  'src/shared/__tests__/staffFormatting.test.ts',
  'src/staff/forms/__tests__/FormFields.test.tsx',
  'src/family/__tests__/eventForm.test.ts',
  'src/family/__tests__/Calendar.test.tsx',
  'src/family/__tests__/scheduleRules.test.ts',
  'src/family/__tests__/Payments.test.tsx',
  'src/family/__tests__/SchedulePayment.test.tsx',
];

/** One run of the tests in `zone`, its output kept to be printed whole once all have ended. */
function runIn(zone) {
  return new Promise((resolve) => {
    // PINNED_TZ makes the tests prove that the zone really took effect.
    const child = spawn('npx', ['jest', '--ci', ...TESTS, ...process.argv.slice(2)], {
      env: { ...process.env, TZ: zone, PINNED_TZ: zone },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ zone, status, output }));
  });
}

// The zones run side by side, each printed as one block.
const runs = await Promise.all(ZONES.map(runIn));
const failed = [];
for (const { zone, status, output } of runs) {
  process.stdout.write(`\n== Formatter tests with TZ=${zone}\n${output}`);
  if (status !== 0) failed.push(zone);
}

if (failed.length) {
  console.error(`\nFormatter tests failed with ${failed.map((z) => `TZ=${z}`).join(', ')}`);
  process.exit(1);
}
process.stdout.write(`\nFormatter tests passed with ${ZONES.map((z) => `TZ=${z}`).join(', ')}\n`);
