// Signs a demo account in through the server's own login and hands the token to the web build
// before it starts, the way a phone opens with a stored session.

/** Demo accounts of the seeded server; passwords follow the server's settings of the same name. */
export const DEMO_ACCOUNTS = {
  parent: {
    email: 'marisol.okafor@quintaro.test',
    password: process.env.DEMO_PARENT_PASSWORD ?? 'Royal-Parent-2468',
  },
  coach: {
    email: 'tasha.greenwood@quintaro.test',
    password: process.env.DEMO_COACH_PASSWORD ?? 'Royal-Coach-1357',
  },
};

const TOKEN_KEY = 'quintaro.session.token';
const ONBOARDED_KEY = 'quintaro.onboarded.v2';

/** Logs in through the mobile interface; resolves to the token and the user record. */
export async function login(apiUrl, { email, password }) {
  const response = await fetch(`${apiUrl}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await response.json().catch(() => null);
  if (!response.ok || typeof body?.token !== 'string') {
    throw new Error(`login as ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return body;
}

/** A GET on the mobile interface with the token, for what the screen is expected to show. */
export async function read(apiUrl, token, path) {
  const response = await fetch(`${apiUrl}/api/mobile${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${path} failed: ${response.status}`);
  return response.json();
}

/**
 * Puts the token where the web build keeps its secure storage, and marks the first-start
 * walk-through as done, in every page of the context before any of its scripts run.
 */
export async function storeSession(context, token) {
  await context.addInitScript(
    ([tokenKey, onboardedKey, value]) => {
      localStorage.setItem(tokenKey, value);
      localStorage.setItem(onboardedKey, '1');
    },
    [TOKEN_KEY, ONBOARDED_KEY, token],
  );
}
