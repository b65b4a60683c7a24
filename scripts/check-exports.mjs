// Keeps the phone build honest on machines without Android tooling, and the first load small:
// the Expo module set must match the SDK, the Android Hermes bundle must export, and the release
// web export must load no heavy library, none of the staff workspace and no development code
// before its first screen, and keep each heavy library in one place.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kb, sum, webChunks } from './webChunks.mjs';

/** Packages that belong in the chunks of the screens that use them, never in the first load. */
const NOT_IN_FIRST_LOAD = ['zod', '@shopify/flash-list', 'react-native-svg'];
/** Heavy packages that may sit in the first load or in one chunk, never spread over several. */
const ONE_PLACE = [
  'zod',
  '@shopify/flash-list',
  'react-native-svg',
  'react-native-reanimated',
  'papaparse',
  'expo-linear-gradient',
];
/** Source folders that load only when someone opens the staff workspace. */
const NOT_IN_FIRST_LOAD_SOURCES = ['src/staff/'];
/** Development-only sources (folders or files) a release build leaves out altogether. */
const NOT_IN_RELEASE = ['src/shared/gallery/', 'src/staff/forms/sampleForms.ts'];

function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// `--web-dir DIR` checks an existing web export (made with --source-maps) and nothing else.
const given = process.argv.indexOf('--web-dir');
if (given !== -1) {
  const problems = checkWebExport(process.argv[given + 1]);
  report(problems);
  process.exit(problems.length ? 1 : 0);
}

run(['expo', 'install', '--check'], { EXPO_OFFLINE: '1' });
const out = mkdtempSync(join(tmpdir(), 'quintaro-exports-'));
try {
  run(['expo', 'export', '--platform', 'android', '--output-dir', join(out, 'android')]);
  // --clear: Metro's cache would keep a gallery switch or server address of an earlier build.
  // A release build: no gallery switch, whatever the calling shell has set.
  run(
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--clear',
      '--output-dir',
      join(out, 'web'),
    ],
    { EXPO_PUBLIC_KIT_GALLERY: '' },
  );
  const problems = checkWebExport(join(out, 'web'));
  report(problems);
  if (problems.length) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}

function report(problems) {
  if (problems.length) {
    console.error(`\nThe release web export breaks its budget:\n${problems.join('\n')}`);
  }
}

function checkWebExport(dir) {
  const chunks = webChunks(dir);
  const first = chunks.filter((c) => c.firstLoad);
  const problems = [];
  if (first.length === 0 || first.every((c) => c.sources.length === 0)) {
    problems.push('- no source maps for the first-load scripts: nothing could be checked');
  }
  for (const name of NOT_IN_FIRST_LOAD) {
    const holders = first.filter((c) => c.packages.includes(name)).map((c) => c.name);
    if (holders.length) problems.push(`- ${name} is in the first load (${holders.join(', ')})`);
  }
  for (const name of ONE_PLACE) {
    const holders = chunks.filter((c) => c.packages.includes(name));
    const places = holders.some((c) => c.firstLoad)
      ? holders.filter((c) => !c.firstLoad).length + 1
      : holders.length;
    if (places > 1) {
      problems.push(`- ${name} is spread over ${holders.map((c) => c.name).join(', ')}`);
    }
  }
  for (const folder of NOT_IN_FIRST_LOAD_SOURCES) {
    const holders = first.filter((c) => c.sources.some((s) => s.includes(folder)));
    if (holders.length) {
      problems.push(`- ${folder} is in the first load (${holders.map((c) => c.name).join(', ')})`);
    }
  }
  for (const folder of NOT_IN_RELEASE) {
    const holders = chunks.filter((c) => c.sources.some((s) => s.includes(folder)));
    if (holders.length) {
      problems.push(
        `- ${folder} is in the release build (${holders.map((c) => c.name).join(', ')})`,
      );
    }
  }
  console.log(
    `web first load: ${first.length} scripts, ${kb(sum(first, 'gzip'))} gzip; ${chunks.length - first.length} chunks on demand`,
  );
  return problems;
}
