// Prints the app's JavaScript for web (what the page loads before its first screen, and all of
// it, raw and gzipped) and its Android Hermes bytecode, beside two baselines built in the same
// run with the same packages: the tabs app of create-expo-app and a bare one-screen Expo Router
// app. Then lists the app's web chunks with their sizes and heaviest packages, and the sources
// its Android bytecode grows by against the tabs app.
//
//   npm run bench:bundle                          the app of this checkout
//   BENCH_APP_ROOT=../other npm run bench:bundle  the app of another checkout (its node_modules
//                                                 in place), beside the same baselines
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { kb, sum, webChunks } from '../scripts/webChunks.mjs';
import { dropCache, exportApp, makeBareApp, makeTabsApp, ROOT } from './bareApp.mjs';
import { hermesBytes, hermesGroups } from './hermesBytes.mjs';

const APP_ROOT = resolve(process.env.BENCH_APP_ROOT ?? ROOT);

// Both exported with source maps, as a release build is; the map reference is left out of sizes.
// A release build whatever the calling shell has set, from a clean cache: Metro's cache would
// keep the gallery switch of an earlier browser-test build.
const RELEASE = { EXPO_PUBLIC_KIT_GALLERY: '' };
function build(cwd, scratch) {
  const webMs = exportApp(cwd, 'web', join(scratch, 'web'), RELEASE, ['--source-maps']);
  const androidMs = exportApp(cwd, 'android', join(scratch, 'android'), RELEASE, ['--source-maps']);
  const chunks = webChunks(join(scratch, 'web'));
  const first = chunks.filter((c) => c.firstLoad);
  return {
    chunks,
    firstGzip: sum(first, 'gzip'),
    firstRaw: sum(first, 'raw'),
    gzip: sum(chunks, 'gzip'),
    raw: sum(chunks, 'raw'),
    hermes: hermesBytes(join(scratch, 'android')),
    hermesGroups: hermesGroups(join(scratch, 'android')),
    webMs,
    androidMs,
  };
}

const scratch = mkdtempSync(join(tmpdir(), 'quintaro-bundle-'));
const tabsDir = makeTabsApp();
const bareDir = makeBareApp();
try {
  const app = build(APP_ROOT, join(scratch, 'app'));
  const tabs = build(tabsDir, join(scratch, 'tabs'));
  const bare = build(bareDir, join(scratch, 'bare'));
  const rows = [
    ['web first load (gzip -9)', 'firstGzip'],
    ['web first load (raw)', 'firstRaw'],
    ['web JS, all chunks (gzip -9)', 'gzip'],
    ['web JS, all chunks (raw)', 'raw'],
    ['Android Hermes bytecode', 'hermes'],
  ];
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`.padStart(7);
  console.log(`\nbundle size of ${APP_ROOT}`);
  console.log(
    `${''.padEnd(30)} ${'Quintaro'.padStart(10)} ${'tabs app'.padStart(10)} ${'bare app'.padStart(10)}  vs tabs  vs bare`,
  );
  for (const [name, key] of rows) {
    console.log(
      `${name.padEnd(30)} ${kb(app[key]).padStart(10)} ${kb(tabs[key]).padStart(10)} ${kb(bare[key]).padStart(10)}  ${ratio(app[key], tabs[key])}  ${ratio(app[key], bare[key])}`,
    );
  }
  console.log(
    `export time web / android: Quintaro ${app.webMs} / ${app.androidMs} ms, tabs ${tabs.webMs} / ${tabs.androidMs} ms, bare ${bare.webMs} / ${bare.androidMs} ms`,
  );
  console.log(`\nQuintaro web chunks (${app.chunks.length})`);
  console.log(`${'chunk'.padEnd(64)} ${'gzip'.padStart(9)} ${'raw'.padStart(10)}  packages`);
  for (const c of app.chunks) {
    const label = `${c.firstLoad ? '* ' : '  '}${c.name.replace(/^_expo\/static\/js\/web\//, '')}`;
    const packages = c.packages.filter((p) => p !== 'app');
    const shown =
      packages.length > 6 ? `${packages.slice(0, 6).join(', ')}, …` : packages.join(', ');
    console.log(
      `${label.padEnd(64)} ${kb(c.gzip).padStart(9)} ${kb(c.raw).padStart(10)}  ${shown || '(app code only)'}`,
    );
  }
  console.log('* loaded by the page before the first screen');

  // An Android export is one bytecode file with every screen in it, so this is where it grows.
  const { groups: ours, mapped: oursMapped } = app.hermesGroups;
  const { groups: theirs, mapped: theirsMapped } = tabs.hermesGroups;
  const names = [...new Set([...ours.keys(), ...theirs.keys()])];
  const gain = (name) => (ours.get(name) ?? 0) - (theirs.get(name) ?? 0);
  const appCode = names
    .filter((n) => n.startsWith('src/'))
    .reduce((n, name) => n + ours.get(name), 0);
  console.log(
    `\nAndroid Hermes instructions by source (from the bytecode's source map; strings, tables and` +
      ` headers are the rest of the file): Quintaro ${kb(oursMapped)} of ${kb(app.hermes)},` +
      ` tabs app ${kb(theirsMapped)} of ${kb(tabs.hermes)}; the app's own src ${kb(appCode)}`,
  );
  console.log(
    `${'source'.padEnd(44)} ${'Quintaro'.padStart(10)} ${'tabs app'.padStart(10)} ${'more'.padStart(10)}`,
  );
  const rowsShown = names.sort((a, b) => Math.abs(gain(b)) - Math.abs(gain(a))).slice(0, 30);
  for (const name of rowsShown) {
    console.log(
      `${name.padEnd(44)} ${kb(ours.get(name) ?? 0).padStart(10)} ${kb(theirs.get(name) ?? 0).padStart(10)} ${kb(gain(name)).padStart(10)}`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
  for (const dir of [tabsDir, bareDir]) {
    dropCache(dir);
    rmSync(dir, { recursive: true, force: true });
  }
}
