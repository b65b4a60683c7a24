import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

/**
 * The exported web build of the app, on its own listener. Unknown paths get index.html so that the
 * app's router handles deep links ("/event/spring-gala", "/auth?token=…").
 */
export function createAppStatic(distDir: string) {
  const app = new Hono();
  const index = path.join(distDir, 'index.html');
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });
  // Made on first use, so a build exported after start-up is still served.
  let files: ReturnType<typeof serveStatic> | null = null;
  app.use('*', async (c, next) => {
    if (!files && fs.existsSync(distDir)) files = serveStatic({ root: distDir });
    return files ? files(c, next) : next();
  });
  app.get('*', (c) => {
    if (!fs.existsSync(index)) {
      return c.text(
        `The web app is not built yet. From the repository root run: CI=1 npx expo export -p web\n`,
        503,
      );
    }
    c.header('Cache-Control', 'no-cache');
    return c.html(fs.readFileSync(index, 'utf8'));
  });
  return app;
}
