import assert from 'node:assert/strict';
import { it } from 'node:test';
import { collectEvery } from '../src/lib/collector.ts';

const MB = 1024 * 1024;
const held = () => process.memoryUsage().arrayBuffers;

it('frees the pieces of a body already dealt with each time the given amount has passed', async () => {
  const collect = collectEvery(4 * MB);
  const before = held();
  for (let i = 0; i < 64; i++) {
    // A piece of its own, as Node hands each piece of a request body over.
    const piece = Buffer.allocUnsafeSlow(64 * 1024).fill(i);
    collect(piece.length);
  }
  // The freed buffers are released off the main thread, shortly after the collection.
  for (let i = 0; i < 100 && held() - before >= MB; i++)
    await new Promise((r) => setTimeout(r, 10));
  assert.ok(held() - before < MB, `${((held() - before) / MB).toFixed(1)} MB of pieces still held`);
});
