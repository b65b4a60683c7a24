// The baselines the benchmarks compare the app against, built beside the repo on the repo's own
// packages: a bare one-screen Expo Router app and the tabs app that create-expo-app makes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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

/** The tabs template of the installed SDK (57), which create-expo-app fetches from the npm registry. */
export const TABS_TEMPLATE = 'expo-template-tabs@57.0.28';
const TABS_CACHE = join(ROOT, 'node_modules', '.cache', 'quintaro-bench', TABS_TEMPLATE);

/**
 * `create-expo-app --template tabs` of this SDK in a scratch folder, with web output "single"
 * (as the app has) and the repo's packages. The created files are kept under node_modules/.cache,
 * so only the first run needs the registry.
 */
export function makeTabsApp() {
  if (!existsSync(join(TABS_CACHE, 'app.json'))) {
    const work = mkdtempSync(join(tmpdir(), 'quintaro-tabs-create-'));
    const result = spawnSync(
      'npx',
      ['--yes', 'create-expo-app@5.0.0', 'tabs', '--template', TABS_TEMPLATE, '--no-install'],
      { cwd: work, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
    );
    if (result.status !== 0 || !existsSync(join(work, 'tabs', 'app.json'))) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`create-expo-app --template ${TABS_TEMPLATE} failed`);
    }
    mkdirSync(join(TABS_CACHE, '..'), { recursive: true });
    renameSync(join(work, 'tabs'), TABS_CACHE);
    rmSync(work, { recursive: true, force: true });
  }
  const dir = mkdtempSync(join(tmpdir(), 'quintaro-tabs-'));
  cpSync(TABS_CACHE, dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const appJson = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  appJson.expo.web = { ...appJson.expo.web, output: 'single' };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  return dir;
}

/**
 * Metro keeps its cache under the temporary folder, and its entries for node_modules files do
 * not tell projects apart: the router's route list of one app would be served to another that
 * shares the repo's node_modules. So every project but the repo gets a cache folder of its own.
 */
function cacheEnv(cwd) {
  if (resolve(cwd) === ROOT) return {};
  const key = createHash('sha1').update(resolve(cwd)).digest('hex').slice(0, 10);
  const dir = join(tmpdir(), `quintaro-metro-${key}`);
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** Removes the cache folder `exportApp` gave a scratch project. */
export function dropCache(cwd) {
  const { TMPDIR } = cacheEnv(cwd);
  if (TMPDIR) rmSync(TMPDIR, { recursive: true, force: true });
}

/**
 * `expo export` of one platform; resolves to the time it took in milliseconds. Metro's cache
 * does not see build-time settings such as API_URL, so a build that sets them starts clean.
 */
export function exportApp(cwd, platform, outDir, env = {}, args = []) {
  const started = Date.now();
  const clear = Object.keys(env).length > 0 ? ['--clear'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...clear, ...args],
    { cwd, env: { ...process.env, CI: '1', ...cacheEnv(cwd), ...env }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export -p ${platform} failed in ${cwd}`);
  }
  return Date.now() - started;
}
