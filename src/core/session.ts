import { showAlert } from '@/platform/alert';
import { secureStorage } from '@/platform/secureStorage';

import { api, ApiError } from './api';
import { getToken, onTokenChange, setToken } from './tokenStore';

export type SessionStatus = 'loading' | 'mfa' | 'signedIn' | 'signedOut';

export type Roles = {
  staff?: string | null;
  coachTeamIds?: string[];
  households?: string[];
};

/** The signed-in user as the server describes it ("/me" and the sign-in answers). */
export type User = {
  id: string;
  displayName?: string;
  email: string;
  mfaRequired: boolean;
  roles?: Roles | null;
  staffRole?: string | null;
  householdIds?: string[];
  modes?: string[];
  defaultMode?: string;
};

export type SessionState = { status: SessionStatus; user: User | null };

/** Where push registration keeps the token the server accepted for this phone. */
export const PUSH_TOKEN_KEY = 'quintaro.push.token';

/**
 * Sign-outs the server has not heard of yet (no connection at the time), sent again at the next
 * start: each old session token with the push token to unregister beside it.
 */
export const PENDING_LOGOUT_KEY = 'quintaro.session.pendingLogout';
const MAX_PENDING_LOGOUTS = 5;

type PendingLogout = { token: string; pushToken?: string };

async function readPendingLogouts(): Promise<PendingLogout[]> {
  try {
    const value: unknown = JSON.parse((await secureStorage.getItem(PENDING_LOGOUT_KEY)) ?? '[]');
    return Array.isArray(value)
      ? value.filter(
          (p): p is PendingLogout =>
            isRecord(p) &&
            typeof p.token === 'string' &&
            (p.pushToken === undefined || typeof p.pushToken === 'string'),
        )
      : [];
  } catch {
    return [];
  }
}

async function writePendingLogouts(pending: PendingLogout[]): Promise<void> {
  if (pending.length === 0) await secureStorage.removeItem(PENDING_LOGOUT_KEY);
  else
    await secureStorage.setItem(
      PENDING_LOGOUT_KEY,
      JSON.stringify(pending.slice(-MAX_PENDING_LOGOUTS)),
    );
}

/**
 * Tells the server a session has ended. Resolves true when the server has taken it (or the session
 * was already gone), false when it could not be reached or failed, so the sign-out must be kept.
 */
async function sendLogout({ token, pushToken }: PendingLogout): Promise<boolean> {
  try {
    await api('/auth/logout', { body: pushToken ? { pushToken } : {}, bearer: token });
    return true;
  } catch (error) {
    return error instanceof ApiError && error.status >= 400 && error.status < 500;
  }
}

/** Sends the sign-outs kept from earlier runs; those the server took are forgotten. */
export async function sendPendingLogouts(): Promise<void> {
  const pending = await readPendingLogouts();
  if (pending.length === 0) return;
  const sent = await Promise.all(pending.map(sendLogout));
  const left = pending.filter((_, i) => !sent[i]);
  // Another sign-out may have been kept meanwhile: keep it too.
  const added = (await readPendingLogouts()).filter(
    (p) => !pending.some((q) => q.token === p.token),
  );
  await writePendingLogouts([...left, ...added]).catch(ignore);
}

const BAD_ANSWER = 'Something went wrong. Please try again.';

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A 2xx answer without the record the app needs is a failure, never a silent success.
const badAnswer = () => new ApiError(200, 'bad_response', BAD_ANSWER);

/** Said when a stored session ends because the server's account record could not be read. */
export const UNREADABLE_ACCOUNT =
  "Quintaro couldn't read your account from the server, so you were signed out. Sign in again.";

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const absent = (v: unknown) => v === undefined || v === null;
const optional = (v: unknown, check: (v: unknown) => boolean) => absent(v) || check(v);

/**
 * The user record, checked member by member: what the gate, the workspaces and every screen
 * rely on must have the type they expect, or the whole answer is refused.
 */
function readUser(value: unknown): User {
  if (!isRecord(value)) throw badAnswer();
  const { id, email, mfaRequired, displayName, roles, staffRole, householdIds, modes } = value;
  const fine =
    isText(id) &&
    id !== '' &&
    isText(email) &&
    optional(mfaRequired, (v) => typeof v === 'boolean') &&
    optional(displayName, isText) &&
    optional(staffRole, isText) &&
    optional(householdIds, isTexts) &&
    optional(modes, isTexts) &&
    optional(value.defaultMode, isText) &&
    optional(
      roles,
      (r) =>
        isRecord(r) &&
        optional(r.staff, isText) &&
        optional(r.coachTeamIds, isTexts) &&
        optional(r.households, isTexts),
    );
  if (!fine) throw badAnswer();
  return { ...value, mfaRequired: mfaRequired === true } as User;
}

/**
 * The user record from a "/me" answer: the record itself, or an envelope whose "user" holds it
 * and whose own "roles", "modes" and "defaultMode" win when they carry a value.
 */
export function readMe(answer: unknown): User {
  if (!isRecord(answer)) throw badAnswer();
  if (!isRecord(answer.user)) return readUser(answer);
  const user: Json = { ...answer.user };
  for (const key of ['roles', 'modes', 'defaultMode'] as const) {
    if (answer[key] !== null && answer[key] !== undefined) user[key] = answer[key];
  }
  return readUser(user);
}

export async function fetchMe(): Promise<User> {
  return readMe(await api('/me'));
}

function readSignIn(answer: unknown): { token: string; user: User } {
  if (!isRecord(answer) || typeof answer.token !== 'string' || !answer.token) throw badAnswer();
  return { token: answer.token, user: readUser(answer.user) };
}

const ignore = () => undefined;

/** What a start finds on the phone: no token, or a token with its account or why it is unknown. */
type Stored = { token: null } | { token: string; user: User } | { token: string; error: unknown };

async function readStored(): Promise<Stored> {
  const token = await getToken();
  if (!token) return { token: null };
  try {
    return { token, user: await fetchMe() };
  } catch (error) {
    return { token, error };
  }
}

/**
 * The session: its state, the operations that change it, the start-up read and the token
 * watch. The React provider only subscribes to it.
 */
export class Session {
  private state: SessionState;
  private readonly listeners = new Set<() => void>();
  /** Bumped at every sign-in and sign-out, so answers meant for an earlier session are dropped. */
  private epoch = 0;
  /** Bumped at every start and stop, so reads of a stopped run are dropped. */
  private run = 0;
  private toppedUpEpoch = -1;
  /** The stored session's read, begun early by `readStoredSession` or by the first `start`. */
  private stored: Promise<Stored> | null = null;

  /** A session that starts anywhere but "loading" skips the start-up read (tests only). */
  constructor(initial: SessionState = { status: 'loading', user: null }) {
    this.state = initial;
  }

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Reads the stored session and watches the token until the returned function is called.
   * `onSignedOut` runs each time the token is cleared, from anywhere.
   */
  start(onSignedOut: () => void): () => void {
    const run = ++this.run;
    const stopWatch = onTokenChange((token) => {
      if (token) return;
      this.epoch++;
      this.set({ status: 'signedOut', user: null });
      onSignedOut();
    });
    void this.startUp(run, onSignedOut);
    void sendPendingLogouts().catch(ignore);
    return () => {
      stopWatch();
      if (this.run === run) this.run++;
    };
  }

  signIn = (email: string, password: string): Promise<void> =>
    this.signInWith('/auth/login', { email, password });

  signUp = (name: string, email: string, password: string): Promise<void> =>
    this.signInWith('/auth/signup', { name, email, password });

  /** Trades the one-time token of an e-mailed link for a session. */
  exchange = (token: string): Promise<void> => this.signInWith('/auth/exchange', { token });

  requestMagicLink = async (email: string): Promise<void> => {
    await api('/auth/magic', { body: { email }, auth: false });
  };

  verifyMfa = async (code: string): Promise<void> => {
    const epoch = this.epoch;
    const answer = await api('/auth/mfa', { body: { code } });
    // Signed out (Cancel, or a refused token) while the code was checked: that session is gone.
    if (epoch !== this.epoch) return;
    const reply = isRecord(answer) ? answer : {};
    if (typeof reply.token === 'string' && reply.token) await setToken(reply.token).catch(ignore);
    const held = this.state.user;
    const user = isRecord(reply.user)
      ? (reply.user as User)
      : held && { ...held, mfaRequired: false };
    this.set({ status: 'signedIn', user });
  };

  /** Reads the user record again; a failure reaches the caller and keeps the old record. */
  refresh = async (): Promise<void> => {
    const epoch = this.epoch;
    const user = await fetchMe();
    const { status } = this.state;
    if (epoch === this.epoch && (status === 'signedIn' || status === 'mfa')) {
      this.set({ status, user });
    }
  };

  /**
   * Clears the token and tells the server (with this phone's push token) in the background; never
   * fails and never waits for the server, so a server that does not answer cannot keep anyone in.
   */
  signOut = async (): Promise<void> => {
    await this.endSession();
  };

  /**
   * Leaves the signed-in account for the one of an e-mailed link: the token is cleared (and with
   * it the cache) and the old session logged out on the server before the link's token is traded,
   * so the two sessions never overlap.
   */
  exchangeReplacing = async (token: string): Promise<void> => {
    const { logout } = await this.endSession();
    await logout;
    await this.exchange(token);
  };

  /**
   * Clears the stored token; `logout` settles when the server has heard of it, or, when it could
   * not be reached, once the sign-out is kept for the next start.
   */
  private async endSession(): Promise<{ logout: Promise<void> }> {
    const token = await getToken();
    const pushToken = (await secureStorage.getItem(PUSH_TOKEN_KEY).catch(() => null)) || undefined;
    await setToken(null).catch(ignore);
    if (!token) return { logout: Promise.resolve() };
    const ending: PendingLogout = pushToken ? { token, pushToken } : { token };
    const logout = sendLogout(ending).then(async (taken) => {
      if (!taken) await writePendingLogouts([...(await readPendingLogouts()), ending]);
    });
    return { logout: logout.catch(ignore) };
  }

  /** Deletes the account on the server, then clears the token; a refusal changes nothing. */
  deleteAccount = async (): Promise<void> => {
    await api('/me/delete', { body: { confirm: 'DELETE' } });
    await setToken(null).catch(ignore);
  };

  private async signInWith(path: string, body: Json): Promise<void> {
    const { token, user } = readSignIn(await api(path, { body, auth: false }));
    // A failed storage write still leaves the token in memory: signed in until the app restarts.
    await setToken(token).catch(ignore);
    this.epoch++;
    this.take(user);
  }

  /**
   * Starts reading the stored session (the token, then the account for it) at once, before
   * `start`: the account, when it arrives before `start`, is taken at once; any other outcome
   * is `start`'s. The read need not wait for the first screen.
   */
  readStoredSession(): void {
    if (this.stored) return;
    const stored = (this.stored = readStored());
    // An account read in time is taken at once, and so is a server out of reach while the
    // token stays: the first render then already draws the signed-in screens, rather than a
    // second one after `start`. The rest (a refused token, an unreadable answer) is `start`'s.
    const early = () => this.stored === stored && this.run === 0 && this.state.status === 'loading';
    void stored.then(async (outcome) => {
      if (!early() || !outcome.token) return;
      if ('user' in outcome) {
        this.take(outcome.user);
        return;
      }
      if (outcome.error instanceof ApiError && outcome.error.code === 'bad_response') return;
      const stillThere = await getToken();
      if (stillThere && early()) this.set({ status: 'signedIn', user: null });
    });
  }

  private async startUp(run: number, onSignedOut: () => void): Promise<void> {
    const current = () => run === this.run && this.state.status === 'loading';
    if (!current()) return;
    const stored = await (this.stored ??= readStored());
    if (!current()) return;
    this.stored = null;
    if (!stored.token) {
      this.set({ status: 'signedOut', user: null });
      return;
    }
    if ('user' in stored) {
      this.take(stored.user);
      return;
    }
    const { error } = stored;
    // An answer that is not an account record ends the session, with a sentence why.
    if (error instanceof ApiError && error.code === 'bad_response') {
      await setToken(null).catch(ignore);
      if (current()) this.set({ status: 'signedOut', user: null });
      showAlert('Signed out', UNREADABLE_ACCOUNT, [{ text: 'OK' }]);
      return;
    }
    // Still stored: the server was unreachable or failed, so stay signed in offline.
    // Gone: the server refused the token and the request cleared it, before the token watch
    // began when the read was started early, so the sign-out's clearing is done here.
    const stillThere = await getToken();
    if (!current()) return;
    if (stillThere) {
      this.set({ status: 'signedIn', user: null });
      return;
    }
    this.epoch++;
    this.set({ status: 'signedOut', user: null });
    onSignedOut();
  }

  private take(user: User): void {
    this.set({ status: user.mfaRequired ? 'mfa' : 'signedIn', user });
  }

  private set(next: SessionState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    this.topUpRoles();
  }

  /** A signed-in user without roles gets them from one background read per session. */
  private topUpRoles(): void {
    const { status, user } = this.state;
    if (status !== 'signedIn' || !user || user.roles || this.toppedUpEpoch === this.epoch) return;
    this.toppedUpEpoch = this.epoch;
    const { epoch, run } = this;
    fetchMe().then((fresh) => {
      if (epoch === this.epoch && run === this.run && this.state.status === 'signedIn') {
        this.set({ status: 'signedIn', user: fresh });
      }
    }, ignore);
  }
}
