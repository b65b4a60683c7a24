import fs from 'node:fs';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { Deps } from '../deps.ts';
import { MediaStore } from '../services/mediaStore.ts';

/**
 * Uploaded media files at /files/media/{name}, streamed from the store with the type their
 * contents were checked to be. Names are random, so a file is reached only through its record;
 * pictures are shown in places that send no token (the website, the family app's images).
 */
export function mediaFileRoutes(deps: Deps) {
  const app = new Hono();
  app.get('/files/media/:file', (c) => {
    const store = new MediaStore(deps.settings.mediaDir);
    const file = store.pathOf(c.req.param('file'));
    const row = file
      ? (deps.db
          .prepare('SELECT mime_type AS mimeType FROM media WHERE url = ?')
          .get(MediaStore.urlOf(c.req.param('file'))) as { mimeType: string | null } | undefined)
      : undefined;
    const size = file && row ? fs.statSync(file, { throwIfNoEntry: false })?.size : undefined;
    if (!file || !row || size === undefined) return c.text('Not found', 404);
    const stream = Readable.toWeb(fs.createReadStream(file)) as unknown as ReadableStream;
    return c.body(stream, 200, {
      'Content-Type': row.mimeType ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': 'private, max-age=3600',
      // Shown as what it is, never run as a page of this site.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });
  return app;
}
