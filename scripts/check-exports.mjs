// Keeps the phone build honest on machines without Android tooling: the Expo module set must
// match the SDK and the Android Hermes bundle must export.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['expo', 'install', '--check'], { EXPO_OFFLINE: '1' });
const out = mkdtempSync(join(tmpdir(), 'quintaro-android-'));
try {
  run(['expo', 'export', '--platform', 'android', '--output-dir', out]);
} finally {
  rmSync(out, { recursive: true, force: true });
}
