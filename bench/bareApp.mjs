// A bare one-screen Expo Router app beside the repo, on the repo's own packages: the baseline
// the benchmarks compare the app against.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** Creates the bare app in a scratch folder; its one screen says "Hello". */
export function makeBareApp() {
  const dir = mkdtempSync(join(tmpdir(), 'quintaro-bare-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() { return <Text>Hello</Text>; }\n",
  );
  return dir;
}

/**
 * `expo export` of one platform; resolves to the time it took in milliseconds. Metro's cache
 * does not see build-time settings such as API_URL, so a build that sets them starts clean.
 */
export function exportApp(cwd, platform, outDir, env = {}) {
  const started = Date.now();
  const clear = Object.keys(env).length > 0 ? ['--clear'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...clear],
    { cwd, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export -p ${platform} failed in ${cwd}`);
  }
  return Date.now() - started;
}
