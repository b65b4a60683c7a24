import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { parseWith, readJson } from '../http/validation.ts';

/**
 * The test clock of the second-factor check, mounted only when the server runs for tests: a
 * browser test sets it to the time step it has a fresh code for, instead of waiting for that
 * step to come round.
 */
export function testClockRoutes(deps: Deps) {
  const app = new Hono();
  app.put('/authenticator-clock', async (c) => {
    const { at } = parseWith(
      z.object({ at: z.number({ error: 'Send "at" in ms.' }).int().nonnegative() }),
      await readJson(c),
    );
    deps.authenticatorClock.set(at);
    return c.json({ at: deps.authenticatorClock.now() });
  });
  return app;
}
