import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { hashPassword } from './auth/passwords.ts';
import { authenticatorClock } from './auth/totp.ts';
import { loadSettings, productionProblems, type Settings } from './config.ts';
import type { Deps } from './deps.ts';
import { isEmpty, openDatabase, removeDatabase, type DB } from './db/schema.ts';
import { seedDatabase, demoAccounts } from './db/seed/seedDatabase.ts';
import { createApp, API_ROOT } from './app.ts';
import { createAppStatic } from './http/appStatic.ts';
import { escapeRequestTarget } from './http/requestTarget.ts';
import { publishDueAnnouncements } from './services/announcements.ts';
import { runDueSchedules } from './services/billing.ts';
import { endEmptyCalls } from './services/callRoster.ts';
import { MediaStore } from './services/mediaStore.ts';
import { Outbox } from './services/outbox.ts';

export type StartOptions = {
  /** Environment-style settings (PORT, DB_PATH, …); defaults to process.env. */
  env?: Record<string, string | undefined>;
  port?: number;
  host?: string;
  /** Port of the web app listener; null leaves it off, 0 picks a free port. */
  appPort?: number | null;
  appDist?: string;
  dbPath?: string;
  /** Delete the database and seed it afresh. */
  reset?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  log?: (line: string) => void;
  /** Setting overrides applied after the environment is read. */
  settings?: Partial<Settings>;
};

export type ServerHandle = {
  apiUrl: string;
  webUrl: string;
  appUrl: string | null;
  port: number;
  appPort: number | null;
  settings: Settings;
  db: DB;
  deps: Deps;
  close: () => Promise<void>;
};

function listen(
  fetch: (req: Request) => Response | Promise<Response>,
  port: number,
  host: string,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const listener = getRequestListener(fetch);
    const server = createServer((req, res) => {
      req.url = escapeRequestTarget(req.url ?? '/');
      void listener(req, res);
    });
    server.listen(port, host);
    server.once('error', reject);
    server.once('listening', () => resolve(server));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // close stops new connections but waits for existing ones, so kept-alive connections have to
    // be dropped right after it or the promise could stay pending.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the server (and the web app listener); seeds an empty database first. */
export async function startServer(opts: StartOptions = {}): Promise<ServerHandle> {
  const settings: Settings = { ...loadSettings(opts.env ?? process.env), ...opts.settings };
  if (opts.port !== undefined) settings.port = opts.port;
  if (opts.host !== undefined) settings.host = opts.host;
  if (opts.dbPath !== undefined) settings.dbPath = opts.dbPath;
  if (opts.appDist !== undefined) settings.appDist = opts.appDist;
  const appPort = opts.appPort === undefined ? settings.appPort : opts.appPort;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const problems = productionProblems(settings);
  if (problems.length)
    throw new Error(`Invalid settings:\n${problems.map((p) => `  ${p}`).join('\n')}`);

  if (!settings.mediaDir) settings.mediaDir = path.join(path.dirname(settings.dbPath), 'media');
  if (opts.reset) {
    removeDatabase(settings.dbPath);
    new MediaStore(settings.mediaDir).clear();
  }
  const db = openDatabase(settings.dbPath);
  const deps: Deps = {
    db,
    settings,
    outbox: new Outbox(db, settings.outbox, now, log),
    now,
    log,
    authenticatorClock: authenticatorClock(now),
  };

  const servers: Server[] = [];
  let timer: NodeJS.Timeout | undefined;
  try {
    const api = await listen(createApp(deps).fetch, settings.port, settings.host);
    servers.push(api);
    const port = (api.address() as AddressInfo).port;
    const explicitPublic = (opts.env ?? process.env).PUBLIC_URL;
    if (!explicitPublic && !opts.settings?.publicUrl)
      settings.publicUrl = `http://${settings.host}:${port}`;

    let boundAppPort: number | null = null;
    if (appPort !== null) {
      const web = await listen(createAppStatic(settings.appDist).fetch, appPort, settings.host);
      servers.push(web);
      boundAppPort = (web.address() as AddressInfo).port;
      if (!(opts.env ?? process.env).APP_URL && !opts.settings?.appUrl)
        settings.appUrl = `http://${settings.host}:${boundAppPort}`;
      const origin = settings.appUrl;
      if (!settings.appOrigins.includes(origin)) settings.appOrigins.push(origin);
    }

    if (isEmpty(db)) await seedDatabase(db, settings, now(), hashPassword);

    if (settings.scheduleRunIntervalMs > 0) {
      const run = () => {
        try {
          runDueSchedules(db, now(), settings.paymentsEnabled, settings.paymentsClosedHouseholds);
        } catch (err) {
          log(`scheduled payments: ${String(err)}`);
        }
        try {
          publishDueAnnouncements(deps);
        } catch (err) {
          log(`scheduled announcements: ${String(err)}`);
        }
        try {
          endEmptyCalls(deps);
        } catch (err) {
          log(`calls nobody is in: ${String(err)}`);
        }
      };
      run();
      timer = setInterval(run, settings.scheduleRunIntervalMs);
      timer.unref();
    }

    let closed = false;
    return {
      apiUrl: `${settings.publicUrl}${API_ROOT}`,
      webUrl: settings.publicUrl,
      appUrl: boundAppPort !== null ? settings.appUrl : null,
      port,
      appPort: boundAppPort,
      settings,
      db,
      deps,
      close: async () => {
        if (closed) return;
        closed = true;
        if (timer) clearInterval(timer);
        await Promise.all(servers.map(stop));
        db.close();
      },
    };
  } catch (err) {
    if (timer) clearInterval(timer);
    await Promise.all(servers.map(stop));
    db.close();
    throw err;
  }
}

function banner(h: ServerHandle): string {
  // Only the documented demo values are shown; a password or secret set by hand stays unprinted.
  const defaults = loadSettings({});
  const shown = (value: string, fallback: string, setting: string) =>
    value === fallback ? value : `(set by ${setting})`;
  const lines = [
    '',
    'Quintaro demo server',
    h.appUrl ? `  Open the app:   ${h.appUrl}` : '  Web app:        off',
    `  API:            ${h.apiUrl}`,
    `  Website:        ${h.webUrl}`,
    h.settings.outbox
      ? `  Outbox:         ${h.webUrl}/dev/outbox  (sign-in links and push notifications)`
      : '',
    `  Payments:       ${h.settings.paymentsEnabled ? 'open (demo card processor)' : 'closed (PAYMENTS_ENABLED=off)'}`,
    '',
    '  Demo accounts:',
    ...demoAccounts(h.settings).map((a, _i, all) => {
      const setting = `DEMO_${a.key.toUpperCase()}_PASSWORD`;
      const password = shown(a.password, defaults.demoPasswords[a.key], setting);
      const totp = a.totpSecret
        ? `   TOTP secret: ${shown(a.totpSecret, defaults.adminTotpSecret, 'DEMO_ADMIN_TOTP_SECRET')}`
        : '';
      const width = Math.max(...all.map((x) => x.email.length));
      return `    ${a.label.padEnd(24)} ${a.email.padEnd(width)} ${password}${totp}`;
    }),
    '',
    '  Ctrl-C stops the server.',
    '',
  ];
  // Drops a blank line that follows another blank; the leading one stays because lines[-1] is
  // undefined.
  return lines.filter((l, i) => l !== '' || lines[i - 1] !== '').join('\n');
}

async function cli() {
  const reset = process.argv.includes('--reset');
  const handle = await startServer({ reset });
  console.log(banner(handle));
  let stopping = false;
  const shutdown = async (signal: string) => {
    // A second Ctrl-C during shutdown is ignored.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    await handle.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

// True only when this module is the script being run, so importing startServer starts nothing by
// itself.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  cli().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
