import { generate, verify } from 'otplib';

/**
 * Checks a 6-digit code against a base32 secret, allowing one 30-second step of clock drift either
 * way. A step that was already used (afterStep) is refused, so a code cannot be replayed.
 * Returns the accepted step, or null.
 */
export async function checkTotp(
  secret: string,
  code: string,
  afterStep: number | null,
  now: number,
): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epochTolerance: 30,
    epoch: Math.floor(now / 1000),
    ...(afterStep !== null ? { afterTimeStep: afterStep } : {}),
  }).catch(() => ({ valid: false as const }));
  if (!result.valid) return null;
  const step = (result as { timeStep?: number }).timeStep;
  return typeof step === 'number' ? step : null;
}

/** The time the second-factor check reads, which a test can set. */
export type AuthenticatorClock = { now(): number; set(at: number): void };

/** A clock that runs with `now` from the instant it was last set to (at first, `now` itself). */
export function authenticatorClock(now: () => number): AuthenticatorClock {
  let offset = 0;
  return {
    now: () => now() + offset,
    set: (at) => {
      offset = at - now();
    },
  };
}

/** The current code of a secret (tests and the demo banner use it). */
export function totpCode(secret: string, now: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(now / 1000) });
}
