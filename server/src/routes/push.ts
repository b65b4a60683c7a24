/*
 * Stores the push tokens of signed-in people's devices and lets them send themselves a test
 * notification. Both routes act only on the viewer that the guard found, so the body can never
 * name another user.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { requireAuth, viewerOf, type Env } from './requireAuth.ts';
import { body } from '../http/validation.ts';
import { pushToUsers } from '../services/push.ts';

export function pushRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<Env>();
  // Mounted at the root of the interface, so each route names its own guard.
  const auth = requireAuth(deps);

  /** Registers this device; a token moves to whoever registers it last (a phone that changed hands). */
  app.post('/push-token', auth, async (c) => {
    const viewer = viewerOf(c);
    const input = await body(
      c,
      z.object({
        token: z
          .string({ error: 'The push token is missing.' })
          .trim()
          .min(1, 'The push token is missing.')
          .max(4096),
        platform: z
          .enum(['android', 'ios', 'web'], { error: 'Unknown platform.' })
          .default('android'),
      }),
    );
    const at = new Date(deps.now()).toISOString();
    // The token is the conflict key, so registering again updates the one row instead of adding a
    // second. created_at is left out of the update and keeps the first registration's time, while
    // last_seen_at moves forward.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, last_seen_at = excluded.last_seen_at`,
    ).run(input.token, viewer.userId, input.platform, at, at);
    return c.json({ ok: true });
  });

  app.post('/push/test', auth, async (c) => {
    const viewer = viewerOf(c);
    await body(c, z.object({}));
    const devices = pushToUsers(deps, [viewer.userId], {
      title: 'Test notification',
      body: 'Alerts from the Kingdom reach this phone.',
      data: { channel: 'announcements' },
    });
    // Having no device is not an HTTP error: the status is 200 in both cases, and the app has to
    // look at ok to tell them apart.
    return c.json(
      devices > 0
        ? { ok: true, devices }
        : { ok: false, devices: 0, message: 'No device is registered for notifications yet.' },
    );
  });

  return app;
}
