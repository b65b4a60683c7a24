import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { requireAuth } from '../../http/auth.ts';
import { requireSection, requireStaff, type AdminEnv, type Section } from './access.ts';
import { auditRoutes } from './audit.ts';
import { dancersRoutes } from './dancers.ts';
import { overviewRoutes } from './overview.ts';
import { sampleFormRoutes } from './sampleForm.ts';

/**
 * The staff interface, mounted at /api/mobile/admin. Guard order: signed in (a session still
 * owing its second factor answers mfa_required) → a staff role → the area's section.
 */
export function adminRoutes(deps: Deps) {
  const app = new Hono<AdminEnv>();
  app.use('*', requireAuth(deps));
  app.use('*', requireStaff());

  /** Mounts an area's routes at /{path} behind its section. */
  const area = (path: string, section: Section, routes: Hono<AdminEnv>) => {
    const guarded = new Hono<AdminEnv>();
    guarded.use('*', requireSection(section));
    guarded.route('/', routes);
    app.route(path, guarded);
  };

  app.route('/', overviewRoutes(deps));
  app.route('/dev', sampleFormRoutes(deps));
  area('/dancers', 'dancers', dancersRoutes(deps));
  area('/audit', 'audit', auditRoutes(deps));
  return app;
}
