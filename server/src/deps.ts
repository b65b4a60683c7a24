import type { AuthenticatorClock } from './auth/totp.ts';
import type { Settings } from './config.ts';
import type { DB } from './db/schema.ts';
import type { Outbox } from './services/outbox.ts';

/** What every route module needs; built once per server. */
export type Deps = {
  db: DB;
  settings: Settings;
  outbox: Outbox;
  /** Current time in ms; replaceable so tests can move the clock. */
  now: () => number;
  log: (line: string) => void;
  /** The time the second-factor check reads: `now`, unless a test has set it. */
  authenticatorClock: AuthenticatorClock;
};
