// Serves an exported web build with an SPA fallback: any unknown path returns index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export function serveStatic(root, port, host = '127.0.0.1') {
  const index = join(root, 'index.html');
  const server = http.createServer((req, res) => {
    let path;
    try {
      // Throws on a malformed escape such as a lone "%", which is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // The separator matters: with root /srv/dist, a path in /srv/dist-old would otherwise pass as
    // inside.
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    // Directories get index.html too, so "/" and client routes such as /chat/42 both start the
    // app, with status 200.
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  // Settles once: resolves when listening, or rejects if the port cannot be taken.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
