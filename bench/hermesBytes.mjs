// Reads an Android export made with --source-maps: the size of its Hermes bytecode files, and which
// packages (and which folders of the app's own src) its function bodies come from. The source map
// of a bytecode file places each stretch of instructions at a bytecode offset, so the distance to
// the next mapped offset is the stretch's length. String storage, literal buffers and function
// headers are not mapped: they are the rest of the file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { packageOf } from '../scripts/webChunks.mjs';

function hbcFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Total bytes of the .hbc files under `dir`. */
export function hermesBytes(dir) {
  return hbcFiles(dir).reduce((total, path) => total + statSync(path).size, 0);
}

/** The group a source belongs to: its npm package, or "src/<folder>" for the app's own code. */
export function groupOf(source) {
  const pkg = packageOf(source ?? '');
  if (pkg !== 'app') return pkg;
  const inSrc = /(?:^|\/)src\/([^/?]+)[/?]/.exec(source ?? '');
  return inSrc ? `src/${inSrc[1]}` : '(other: module wrappers, entry, assets)';
}

/** Instruction bytes per group, from each .hbc file's map; `mapped` is their sum. */
export function hermesGroups(dir) {
  const groups = new Map();
  let mapped = 0;
  for (const path of hbcFiles(dir)) {
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
    const segments = [];
    consumer.eachMapping((m) => segments.push(m));
    segments.sort(
      (a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn,
    );
    for (let i = 0; i + 1 < segments.length; i++) {
      const here = segments[i];
      const next = segments[i + 1];
      if (next.generatedLine !== here.generatedLine) continue;
      const length = next.generatedColumn - here.generatedColumn;
      const group = groupOf(here.source);
      groups.set(group, (groups.get(group) ?? 0) + length);
      mapped += length;
    }
  }
  return { groups, mapped };
}
