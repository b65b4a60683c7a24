/*
 * Builds the Hono app that serves the staff API by handing the same deps to each route factory and
 * mounting what it returns. A request first passes the app-wide guards, then reaches either a
 * route mounted at the root or a sub-app that checks one section before its own routes.
 * Registration order decides what runs first, so guards are added before routes and fixed paths
 * before parameterised ones.
 */
import { Hono } from 'hono';
import type { Deps } from '../../deps.ts';
import { requireAuth } from '../requireAuth.ts';
import { requireSection, requireStaff, type AdminEnv, type Section } from './access.ts';
import { auditRoutes } from './audit.ts';
import { registrationsRoutes } from './registrations.ts';
import { familiesRoutes } from './families.ts';
import { teamsRoutes } from './teams.ts';
import { coachesRoutes } from './coaches.ts';
import { calendarRoutes } from './calendar.ts';
import { billingRoutes } from './billing.ts';
import { fundraisingRoutes } from './fundraising.ts';
import { storeRoutes } from './store.ts';
import { ordersRoutes } from './orders.ts';
import { announcementsRoutes } from './announcements.ts';
import { contactRoutes } from './contact.ts';
import { mediaRoutes } from './media.ts';
import { mediaItemRoutes } from './mediaItem.ts';
import { mediaUploadRoutes } from './mediaUpload.ts';
import { socialRoutes } from './social.ts';
import { pagesRoutes } from './pages.ts';
import { consentsRoutes } from './consents.ts';
import { usersRoutes } from './users.ts';
import { settingsRoutes } from './settings.ts';
import { dancersRoutes } from './dancers.ts';
import { overviewRoutes } from './overview.ts';
import { sampleFormRoutes } from './sampleForm.ts';
import { searchRoutes } from './search.ts';

/**
 * The staff interface, mounted at /api/mobile/admin. Guard order: signed in (a session still
 * owing its second factor answers mfa_required) → a staff role → the area's section.
 */
export function adminRoutes(deps: Deps) {
  const app = new Hono<AdminEnv>();
  // Hono runs matching handlers in the order they were registered, so a route mounted above these
  // two lines would answer without them.
  app.use('*', requireAuth(deps));
  app.use('*', requireStaff());

  /** Mounts an area's routes at /{path} behind its section. */
  const area = (path: string, section: Section, routes: Hono<AdminEnv>) => {
    // A fresh sub-app per call keeps the '*' guard under its own path; set on app itself, it would
    // demand this section for the other areas too.
    const guarded = new Hono<AdminEnv>();
    guarded.use('*', requireSection(section));
    guarded.route('/', routes);
    // route() copies the routes registered so far, so guarded must be complete before it is
    // mounted.
    app.route(path, guarded);
  };

  // Mounted without area(), so no section is checked at this level: a request gets here with just
  // the two guards above passed.
  app.route('/', overviewRoutes(deps));
  app.route('/', searchRoutes(deps));
  // The setting is read once, while the app is being built; when it is off, no /dev path is
  // registered.
  if (deps.settings.devForms) app.route('/dev', sampleFormRoutes(deps));
  area('/dancers', 'dancers', dancersRoutes(deps));
  area('/audit', 'audit', auditRoutes(deps));
  area('/registrations', 'registrations', registrationsRoutes(deps));
  area('/families', 'families', familiesRoutes(deps));
  area('/teams', 'teams', teamsRoutes(deps));
  area('/coaches', 'coaches', coachesRoutes(deps));
  area('/calendar', 'calendar', calendarRoutes(deps));
  area('/billing', 'billing', billingRoutes(deps));
  area('/fundraising', 'fundraising', fundraisingRoutes(deps));
  area('/store', 'store', storeRoutes(deps));
  area('/orders', 'orders', ordersRoutes(deps));
  area('/announcements', 'announcements', announcementsRoutes(deps));
  area('/contact', 'contact', contactRoutes(deps));
  // The fixed paths (/media/social, …) come before the routes that take an id.
  area('/media', 'media', socialRoutes(deps));
  // Each of the four /media mounts brings its own guard, so a request answered by mediaItemRoutes
  // passes the 'media' check four times, one answered by socialRoutes once.
  area('/media', 'media', mediaUploadRoutes(deps));
  area('/media', 'media', mediaRoutes(deps));
  area('/media', 'media', mediaItemRoutes(deps));
  area('/pages', 'pages', pagesRoutes(deps));
  area('/consents', 'consents', consentsRoutes(deps));
  area('/users', 'users', usersRoutes(deps));
  area('/settings', 'settings', settingsRoutes(deps));
  return app;
}
