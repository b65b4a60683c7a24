// `npm run demo`: builds the web app when its sources changed, then starts the demo server,
// which serves the mobile interface, the website pages and the web build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const API_PORT = process.env.PORT ?? '8787';
const APP_PORT = process.env.APP_PORT ?? '8080';
const API_URL = `http://127.0.0.1:${API_PORT}`;
// Calls open the demo server's own call page unless JITSI_BASE_URL names a real meeting server;
// the app and the server both read it.
const JITSI_BASE_URL = process.env.JITSI_BASE_URL || `${API_URL}/call`;

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), stat.mtimeMs);
}

const built = existsSync(join(DIST, 'index.html')) ? statSync(join(DIST, 'index.html')).mtimeMs : 0;
const sources = Math.max(
  newest(join(ROOT, 'src')),
  newest(join(ROOT, 'assets')),
  newest(join(ROOT, 'app.config.ts')),
  newest(join(ROOT, 'package-lock.json')),
);
if (sources > built || process.env.DEMO_REBUILD === '1') {
  console.log('Building the web app…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', API_URL, WEB_URL: API_URL, JITSI_BASE_URL },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(ROOT, 'server', 'node_modules'))) {
  spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: join(ROOT, 'server'),
    stdio: 'inherit',
  });
}

// Node itself runs the server (through the tsx loader), so a signal reaches the process that
// holds the ports.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', ...process.argv.slice(2)],
  {
    cwd: join(ROOT, 'server'),
    stdio: 'inherit',
    env: { ...process.env, PORT: API_PORT, APP_PORT, APP_DIST: DIST, JITSI_BASE_URL },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
