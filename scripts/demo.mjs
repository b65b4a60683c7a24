// `npm run demo`: builds the web app when its sources changed or it was built for another
// address, then starts the demo server, which serves the mobile interface, the website pages and
// the web build.
//
//   npm run demo -- --port 9787 --app-port 9080    (or PORT=9787 APP_PORT=9080 npm run demo)
//
// Other arguments (--reset) go to the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const HOST = process.env.HOST || '127.0.0.1';

// "--port N", "--port=N", "--app-port N" and "--app-port=N" are ours; the rest goes to the server.
const options = {};
const serverArgs = [];
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i++) {
  const match = /^--(port|app-port)(?:=(.*))?$/.exec(argv[i]);
  if (!match) serverArgs.push(argv[i]);
  else options[match[1]] = match[2] ?? argv[++i];
}

function port(value, what) {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`The ${what} port "${value}" is not a port number (1 to 65535).`);
    process.exit(2);
  }
  return n;
}

const API_PORT = port(options.port ?? process.env.PORT ?? '8787', 'API');
const APP_PORT = port(options['app-port'] ?? process.env.APP_PORT ?? '8080', 'web app');
if (API_PORT === APP_PORT) {
  console.error(`The API and the web app need two ports; both are ${API_PORT}.`);
  process.exit(2);
}
const DIST = resolve(process.env.DEMO_DIST ?? join(ROOT, 'dist'));
const API_URL = `http://${HOST}:${API_PORT}`;
// Calls open the demo server's own call page unless JITSI_BASE_URL names a real meeting server;
// the app and the server both read it.
const JITSI_BASE_URL = process.env.JITSI_BASE_URL || `${API_URL}/call`;

/** Resolves to whether the port can be listened on right now. */
function isFree(p) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(p, HOST, () => probe.close(() => done(true)));
  });
}

async function checkPorts() {
  const ports = [
    [API_PORT, 'the API and website', '--port', 'PORT'],
    [APP_PORT, 'the web app', '--app-port', 'APP_PORT'],
  ];
  for (const [p, what, flag, name] of ports) {
    if (await isFree(p)) continue;
    const other = p + 1 === API_PORT || p + 1 === APP_PORT ? p + 2 : p + 1;
    console.error(
      `Port ${p} (${what}) is taken by another program.\n` +
        `Stop that program, or choose another port: npm run demo -- ${flag} ${other}` +
        ` (or ${name}=${other} npm run demo).`,
    );
    process.exit(1);
  }
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), stat.mtimeMs);
}

// The addresses a web build calls are fixed when it is built; this file says which they were.
const STAMP = join(DIST, 'demo-build.json');
const wanted = { API_URL, WEB_URL: API_URL, JITSI_BASE_URL };

function buildIsCurrent() {
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(STAMP)) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return false;
  }
  if (Object.entries(wanted).some(([name, value]) => stamp[name] !== value)) return false;
  return newestSource() <= statSync(join(DIST, 'index.html')).mtimeMs;
}

/** The newest change to what goes into the web build: sources, assets and build settings. */
function newestSource() {
  // The entry file package.json names ("main"), which starts the router.
  let entry = 'index.ts';
  try {
    entry = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).main ?? entry;
  } catch {
    // the default entry
  }
  const paths = [
    'src',
    'assets',
    entry,
    'package.json',
    'package-lock.json',
    'app.config.ts',
    'app.json',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
  ];
  return Math.max(...paths.map((path) => newest(join(ROOT, path))));
}

await checkPorts();

if (!buildIsCurrent() || process.env.DEMO_REBUILD === '1') {
  console.log(`Building the web app for ${API_URL}…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1', ...wanted } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(STAMP, `${JSON.stringify(wanted, null, 2)}\n`);
}

if (!existsSync(join(ROOT, 'server', 'node_modules'))) {
  spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: join(ROOT, 'server'),
    stdio: 'inherit',
  });
}

// A build takes a while; another program may have taken a port meanwhile.
await checkPorts();

// Node itself runs the server (through the tsx loader), so a signal reaches the process that
// holds the ports.
const child = spawn(
  process.execPath,
  ['--require', './src/threadPool.cjs', '--import', 'tsx', 'src/main.ts', ...serverArgs],
  {
    cwd: join(ROOT, 'server'),
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(API_PORT),
      APP_PORT: String(APP_PORT),
      APP_DIST: DIST,
      JITSI_BASE_URL,
      // A build with the development sample forms gets their checking endpoint.
      ...(process.env.EXPO_PUBLIC_KIT_GALLERY === '1' && !process.env.DEV_FORMS
        ? { DEV_FORMS: 'on' }
        : {}),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// The server stops itself at SIGINT and SIGTERM with status 0; one ended by a signal did not stop
// on its own terms, which shows as a failure, 128 plus the signal's number as a shell reports it.
child.on('exit', (code, signal) =>
  process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1)),
);
