// Prints the size of the app's JavaScript for web (raw and gzipped) and of the Android Hermes
// bundle, beside a bare one-screen Expo Router app built in the same run with the same packages.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportApp, makeBareApp, ROOT } from './bareApp.mjs';

function files(dir, match) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(path, match));
    else if (match(entry.name)) out.push(path);
  }
  return out;
}

function measure(dir) {
  const js = files(join(dir, 'web'), (n) => n.endsWith('.js'));
  const raw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const hbc = files(join(dir, 'android'), (n) => n.endsWith('.hbc') || n.endsWith('.bundle'));
  const hermes = hbc.reduce((sum, f) => sum + statSync(f).size, 0);
  return { raw, gzip, hermes };
}

function build(cwd, scratch) {
  const webMs = exportApp(cwd, 'web', join(scratch, 'web'));
  const androidMs = exportApp(cwd, 'android', join(scratch, 'android'));
  return { ...measure(scratch), webMs, androidMs };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const scratch = mkdtempSync(join(tmpdir(), 'quintaro-bundle-'));
const bare = makeBareApp();
try {
  const app = build(ROOT, join(scratch, 'app'));
  const base = build(bare, join(scratch, 'bare'));
  const rows = [
    ['web JS (raw)', app.raw, base.raw],
    ['web JS (gzip -9)', app.gzip, base.gzip],
    ['Android Hermes bundle', app.hermes, base.hermes],
  ];
  console.log('\nbundle size            Quintaro      bare Expo Router app   ratio');
  for (const [name, a, b] of rows) {
    console.log(
      `${name.padEnd(22)} ${kb(a).padStart(10)}   ${kb(b).padStart(12)}          ${(a / b).toFixed(2)}x`,
    );
  }
  console.log(
    `export time (web / android): ${app.webMs} / ${app.androidMs} ms; bare: ${base.webMs} / ${base.androidMs} ms`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
}
