// Reads a web export: which scripts the page loads before its first screen (the ones index.html
// names), every other chunk, their sizes, and, from the source maps of an export made with
// --source-maps, the packages each one carries.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function jsFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

// The map reference at the end of a file exported with --source-maps is not shipped weight.
const withoutMapLine = (code) => code.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');

/** The scripts index.html loads, as paths inside `dist`. */
export function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(dist, decodeURI(m[1]).replace(/^\//, '')),
  );
}

/** The npm package a source path belongs to ("react-native-svg", "@shopify/flash-list"), or "app". */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * Every script of the export, first-load ones first: name, raw and gzip (-9) bytes, whether the
 * page loads it at once, and the source files and packages in it (empty without source maps).
 */
export function webChunks(dist) {
  const first = new Set(firstLoadScripts(dist));
  for (const path of first) {
    if (!existsSync(path)) throw new Error(`index.html names ${path}, which the export lacks`);
  }
  const chunks = jsFiles(dist).map((path) => {
    const code = Buffer.from(withoutMapLine(readFileSync(path, 'utf8')));
    const map = `${path}.map`;
    const sources = existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources : [];
    return {
      name: relative(dist, path),
      raw: code.length,
      gzip: gzipSync(code, { level: 9 }).length,
      firstLoad: first.has(path),
      sources,
      packages: [...new Set(sources.map(packageOf))].sort(),
    };
  });
  return chunks.sort((a, b) => Number(b.firstLoad) - Number(a.firstLoad) || b.gzip - a.gzip);
}

export const sum = (chunks, key) => chunks.reduce((n, c) => n + c[key], 0);
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
