import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '..', 'server');

export type DemoServer = {
  /** "http://127.0.0.1:{port}", without "/api/mobile". */
  origin: string;
  port: number;
  /** Signs in a demo account directly (not through any proxy); answers its token and user id. */
  login(email: string, password: string): Promise<{ token: string; userId: string }>;
  /** A GET of the mobile interface straight from the server. */
  get(path: string, token: string): Promise<any>;
  close(): Promise<void>;
};

/** Demo accounts without a second factor; their passwords are set for the run below. */
export const DEMO = {
  parent: { email: 'marisol.okafor@quintaro.test', password: 'test-parent-password' },
  coach: { email: 'tasha.greenwood@quintaro.test', password: 'test-coach-password' },
  treasurer: { email: 'felix.nakamura@quintaro.test', password: 'test-treasurer-password' },
};

/**
 * Runs the demo server of server/ in a child process on a free loopback port, with a fresh database
 * in a temporary folder, and waits until it listens.
 */
export async function startDemoServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quintaro-demo-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--reset'],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        APP_PORT: '0',
        DB_PATH: path.join(dir, 'demo.db'),
        SCHEDULE_RUN_INTERVAL_MS: '0',
        DEMO_PARENT_PASSWORD: DEMO.parent.password,
        DEMO_COACH_PASSWORD: DEMO.coach.password,
        DEMO_TREASURER_PASSWORD: DEMO.treasurer.password,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /API:\s+http:\/\/127\.0\.0\.1:(\d+)\/api\/mobile/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited (${code}):\n${output}`));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    async login(email, password) {
      const res = await fetch(`${origin}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await res.json()) as { token: string; user: { id: string } };
      if (!res.ok) throw new Error(`login ${email}: ${res.status}`);
      return { token: body.token, userId: body.user.id };
    },
    async get(p, token) {
      const res = await fetch(`${origin}/api/mobile${p}`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`GET ${p}: ${res.status}`);
      return res.json();
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
          return;
        }
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
