import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = (options: { type: 'minor' }) => void;

let collect: Collect | null | undefined;

/**
 * V8's own collector. Node hands it to code only when started with --expose-gc, so without that
 * flag it is taken once from a fresh context, with the flag set for that moment only.
 */
function collector(): Collect | null {
  if (collect !== undefined) return collect;
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return (collect = exposed as Collect);
  try {
    setFlagsFromString('--expose-gc');
    const found: unknown = runInNewContext('gc');
    collect = typeof found === 'function' ? (found as Collect) : null;
  } catch {
    collect = null;
  } finally {
    setFlagsFromString('--no-expose-gc');
  }
  return collect;
}

/**
 * Node copies every piece of a request body it reads into a buffer of its own, outside the
 * JavaScript heap, and those buffers are freed only by V8's next collection. V8 starts one once
 * some 32 MB of them have piled up, so a large body passing through leaves that much memory taken
 * by pieces long written out. The returned function is told the size of each piece that has been
 * dealt with; each time `everyBytes` more have passed it runs a young-generation collection (a
 * fraction of a millisecond, as the pieces are young and the few live objects are small), which
 * frees them as the body goes.
 */
export function collectEvery(everyBytes: number): (bytes: number) => void {
  let since = 0;
  return (bytes) => {
    since += bytes;
    if (since < everyBytes) return;
    since = 0;
    collector()?.({ type: 'minor' });
  };
}
