import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { mayReachDancer, type AdminEnv } from './access.ts';
import { adminBody, audit, idParam } from './kit.ts';
import { z } from 'zod';

/** The dancers area (mounted at /dancers behind the "dancers" section). */
export function dancersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Reveals a dancer's health notes. Every reveal writes an audit row (who and when), also when
   * there are no notes; the notes are sent only in this answer, never in a list or detail read.
   */
  app.post('/:id/health', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That dancer');
    await adminBody(c, z.object({}));
    const dancer = db.prepare('SELECT id, first_name FROM dancers WHERE id = ?').get(id) as
      { id: string; first_name: string } | undefined;
    if (!dancer || !mayReachDancer(deps, staff, id)) throw notFound('That dancer was not found.');
    const health = db.transaction(() => {
      const notes = db
        .prepare('SELECT body FROM health_notes WHERE dancer_id = ? ORDER BY created_at, id')
        .all(id) as { body: string }[];
      audit(
        db,
        {
          actor: staff.userId,
          action: 'dancer.health_reveal',
          entity: 'dancer',
          entityId: id,
          detail: { notes: notes.length },
        },
        deps.now(),
      );
      return notes.length ? notes.map((n) => n.body).join('\n\n') : null;
    })();
    return c.json({ data: { health } });
  });

  return app;
}
