/*
 * Assembles the HTTP application by registering middleware and routes on a single Hono instance,
 * which runs them in registration order. A request passes the optional log, the response headers,
 * cross-origin handling for API paths and the body limit before it reaches a route. The API
 * routers come next, then the footer middleware and the website's routers. Unmatched requests and
 * thrown errors end in two shared handlers that answer JSON under /api and HTML elsewhere. Moving
 * a registration changes which requests it covers.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { html } from 'hono/html';
import type { Deps } from './deps.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { authRoutes } from './routes/auth.ts';
import { chatRoutes } from './routes/chat.ts';
import { eventsRoutes } from './routes/events.ts';
import { availabilityRoutes } from './routes/availability.ts';
import { familyRoutes } from './routes/family.ts';
import { meRoutes } from './routes/me.ts';
import { paymentsRoutes } from './routes/payments.ts';
import { pushRoutes } from './routes/push.ts';
import { testClockRoutes } from './routes/testClock.ts';
import { artRoutes } from './web/art.ts';
import { callPageHeaders, callPages, isCallPage } from './web/callPage.ts';
import { accountPages } from './web/account.ts';
import { calendarPages } from './web/calendar.ts';
import { mediaFileRoutes } from './web/mediaFiles.ts';
import { checkoutPages } from './web/checkout.ts';
import { fundraisingPages } from './web/fundraising.ts';
import { infoPages } from './web/info.ts';
import { sitePages } from './web/sitePages.ts';
import { footerOf, readSettings } from './records/siteSettings.ts';
import { page, siteFooter } from './web/layout.ts';
import { outboxPage } from './web/outbox.ts';
import { shopPages } from './web/shop.ts';
import { tryoutPages } from './web/tryouts.ts';
import { apiCors, setOnResponse } from './http/cors.ts';
import { errorBody, HttpError, sendError } from './http/errors.ts';
import { websiteHeaders } from './http/pageHeaders.ts';

/**
 * The exempt upload path is built from this prefix, so changing it moves the mounted API and the
 * body limit exemption together.
 */
export const API_ROOT = '/api/mobile';
const UPLOAD_PATH = `${API_ROOT}/admin/media`;

/**
 * The slash in the prefix test matters: /api and /api/mobile/me count as API paths, while /apiary
 * is a website page.
 */
const isApi = (path: string) => path === '/api' || path.startsWith('/api/');

/** The server's one listener for the mobile interface and the website. */
export function createApp(deps: Deps) {
  const { settings } = deps;
  const app = new Hono();

  // Registered first, so the measured time includes all later middleware as well as the route.
  if (settings.logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // Paths only: query strings can carry link tokens.
      deps.log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`,
      );
    });
  }

  app.use('*', async (c, next) => {
    // Headers are set once the answer exists, so they also reach the 404, 413 and error answers
    // produced further in.
    await next();
    // The demo call page runs inside the app's frame; every other page refuses to be framed.
    const page = isCallPage(c.req.path)
      ? callPageHeaders(settings.appOrigins)
      : isApi(c.req.path)
        ? {}
        : websiteHeaders(c.req.url);
    const set = (name: string, value: string) => setOnResponse(c, name, value);
    set('X-Content-Type-Options', 'nosniff');
    set('Referrer-Policy', 'no-referrer');
    // Answers of the mobile interface carry private data: no cache (the browser's or a proxy's) keeps them.
    if (isApi(c.req.path) && !/\bno-store\b/.test(c.res.headers.get('Cache-Control') ?? ''))
      set('Cache-Control', 'no-store');
    for (const [name, value] of Object.entries(page)) set(name, value);
  });

  // Placed ahead of the body limit so that a 413 on an API path also passes back through the
  // cross-origin middleware.
  app.use(
    '/api/*',
    apiCors(() => settings.appOrigins),
  );

  // The media upload streams its file to disk under limits of its own (routes/admin/mediaUpload.ts).
  const isUpload = (c: Context) => c.req.method === 'POST' && c.req.path === UPLOAD_PATH;
  // Built once and called by the middleware below. A POST to exactly /api/mobile/admin/media skips
  // it, but a PUT to that path is still measured.
  const limitBody = bodyLimit({
    maxSize: settings.bodyLimitBytes,
    onError: (c) =>
      isApi(c.req.path)
        ? c.json(
            errorBody(
              'payload_too_large',
              `The request body is larger than ${settings.bodyLimitBytes} bytes.`,
            ),
            413,
          )
        : c.html(page({ title: 'Too large', body: html`<h1>That form was too large</h1>` }), 413),
  });
  // Only requests that carry a body are measured: looking for one turns the request into a full
  // Fetch Request, which a GET has no use for.
  app.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' || isUpload(c) ? next() : limitBody(c, next),
  );

  // Both /events routers share a prefix, so a request the first leaves unanswered goes on to the
  // second. The routers mounted at the root come after the prefixed ones.
  const api = new Hono();
  api.route('/auth', authRoutes(deps));
  api.route('/me', meRoutes(deps));
  api.route('/events', eventsRoutes(deps));
  api.route('/events', availabilityRoutes(deps));
  api.route('/payments', paymentsRoutes(deps));
  api.route('/admin', adminRoutes(deps));
  api.route('/', familyRoutes(deps));
  api.route('/', pushRoutes(deps));
  api.route('/', chatRoutes(deps));
  // Hono copies the routes at this call, so anything added to the sub-application afterwards would
  // not be served.
  app.route(API_ROOT, api);
  // Without the setting these paths are never registered and get the JSON 404.
  if (settings.authenticatorTestClock) app.route('/api/test', testClockRoutes(deps));

  // Sits after the API routes, so a request they answer never gets this far. The settings are read
  // inside the callback, not once at startup.
  app.use(
    '*',
    siteFooter(() => footerOf(readSettings(deps.db))),
  );
  // The website routers all mount at the root, so where two match the same path the earlier one
  // answers.
  app.route('/', infoPages(deps));
  app.route('/', sitePages(deps));
  app.route('/', accountPages(deps));
  app.route('/', calendarPages(deps));
  app.route('/', checkoutPages(deps));
  app.route('/', shopPages(deps));
  app.route('/', fundraisingPages(deps));
  app.route('/', tryoutPages(deps));
  app.route('/', artRoutes());
  app.route('/', mediaFileRoutes(deps));
  app.route('/', callPages(deps));
  if (settings.outbox) app.route('/', outboxPage(deps));

  app.notFound((c) =>
    isApi(c.req.path)
      ? c.json(errorBody('not_found', 'There is nothing at this address.'), 404)
      : c.html(
          page({
            title: 'Not found',
            body: html`<h1>Page not found</h1>
              <p><a href="/">Go to the home page</a></p>`,
          }),
          404,
        ),
  );

  // An HttpError is an expected outcome and is answered without logging. Anything else is logged
  // with its stack, while the client sees only a general message.
  app.onError((err, c) => {
    if (err instanceof HttpError) return sendError(c, err);
    deps.log(
      `error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    if (isApi(c.req.path))
      return c.json(
        errorBody('internal', 'Something went wrong on our side. Please try again.'),
        500,
      );
    return c.html(
      page({
        title: 'Error',
        body: html`<h1>Something went wrong</h1>
          <p>Please try again.</p>`,
      }),
      500,
    );
  });

  return app;
}
