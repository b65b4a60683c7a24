/*
 * Exercises the media upload endpoint, the changes allowed on a stored item and the social post
 * library against a running test server. Requests go over HTTP, and the outcome is then read from
 * the answer, from the database and from a MediaStore opened on the server's own media directory.
 * The tests share that server, so they compare counts taken before and after, and those that need
 * an empty store delete its directory first. Small builders make buffers with just enough header
 * to be taken for a PNG, a video or a PDF.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import { Writable } from 'node:stream';
import { createSession } from '../src/auth/sessions.ts';
import { MediaStore, SIZE_LIMITS } from '../src/services/mediaStore.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
const tokens: Record<string, string> = {};
let store: MediaStore;

/**
 * The cast hides that a query may match nothing. A caller that expects no row has to put undefined
 * into T, as the check after deleting a social post does.
 */
const one = <T>(sql: string, ...args: unknown[]) => t.h.db.prepare(sql).get(...args) as T;
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n;
const mediaRows = () => count('SELECT COUNT(*) AS n FROM media');
const auditRows = (action: string) =>
  count('SELECT COUNT(*) AS n FROM audit_log WHERE action = ?', action);

/** A PNG of the given pixel size, padded with zero bytes to `bytes`. */
function png(width: number, height: number, bytes = 64): Buffer {
  // A PNG begins with 8 signature bytes, then a chunk of 4 length bytes, 4 type bytes, 13 data
  // bytes and a 4-byte checksum, 33 in all. The checksum stays zero here. Asking for 5000 bytes
  // adds 4967 zeros, so the total is exact; asking for fewer than 33 still gives 33.
  const head = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length))]);
}
/**
 * The brand at offset 8 sets these samples apart: in the tests below isom and qt are filed as
 * video, while heic and mif1 are refused as HEIC.
 */
const ftyp = (brand: string, bytes = 64) => {
  const b = Buffer.alloc(bytes);
  b.writeUInt32BE(24, 0);
  b.write('ftyp', 4, 'latin1');
  b.write(brand, 8, 'latin1');
  return b;
};
/**
 * Here bytes is the padding and not the total, unlike in the two builders above. The header line
 * adds 9, so pdf(64) is 73 bytes long.
 */
const pdf = (bytes = 64) => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(bytes)]);

type Part = { bytes: Buffer; name: string; type: string };

async function upload(
  token: string | undefined,
  file: Part | null,
  fields: Record<string, string>,
) {
  const form = new FormData();
  if (file)
    form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No content type is set by hand, because fetch writes the multipart header itself with the
  // boundary it chose for the form.
  const res = await fetch(`${t.h.apiUrl}/admin/media`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

const photoFields = {
  title: 'Curtain call',
  kind: 'auto',
  altText: 'Dancers bow',
  visibility: 'public',
};
const pngPart = (bytes = 64): Part => ({
  bytes: png(1600, 900, bytes),
  name: 'curtain.png',
  type: 'image/png',
});

/** Nothing is left in the store: no finished file and no partial one. */
const storeIsEmpty = () => assert.deepEqual(store.files(), []);

before(async () => {
  t = await startTestServer();
  store = new MediaStore(t.h.settings.mediaDir);
  // Creates a session directly for an account picked by email, without a login request. An email
  // with no account makes the destructuring throw, so the hook fails before a test runs.
  const session = (email: string) => {
    const { id } = one<{ id: string }>('SELECT id FROM users WHERE email = ?', email);
    return createSession(t.h.db, id, false, t.clock.now);
  };
  tokens.admin = await t.login('admin');
  tokens.treasurer = await t.login('treasurer');
  tokens.coach = await t.login('coach');
  tokens.parent = await t.login('parent');
  tokens.content_editor = session('dana.kessler@quintaro.test');
  tokens.super_admin = session('odessa.marchbanks@quintaro.test');
});
after(() => t.close());

describe('uploading media', () => {
  it('lets office staff and content editors upload, and no one else', async () => {
    for (const [who, status] of [
      ['admin', 201],
      ['super_admin', 201],
      ['content_editor', 201],
      ['treasurer', 403],
      ['coach', 403],
      ['parent', 403],
      [undefined, 401],
    ] as const) {
      const before = store.files().length;
      // When who is undefined the expression stays undefined, upload sends no authorization
      // header, and the expected answer is 401 instead of 403.
      const res = await upload(who && tokens[who], pngPart(), photoFields);
      assert.equal(res.status, status, `${who}: ${JSON.stringify(res.body)}`);
      assert.equal(store.files().length, before + (status === 201 ? 1 : 0), String(who));
    }
  });

  it('stores the file, its record and one audit row, and serves the file with its type', async () => {
    const audits = auditRows('media.upload');
    const bytes = png(1600, 900, 5000);
    // The fields show what the server derives: kind auto becomes photo, the repeated tag is
    // dropped, the text true becomes a boolean, and width and height match the numbers written
    // into the PNG header.
    const res = await upload(
      tokens.content_editor,
      { bytes, name: 'team_photo-final.png', type: 'image/png' },
      { ...photoFields, tags: 'spring, recital, spring', featured: 'true', credit: 'J. Osei' },
    );
    assert.equal(res.status, 201);
    assert.equal(res.body.message, 'Uploaded "Curtain call".');
    assert.equal(auditRows('media.upload'), audits + 1);
    const detail = await t.api(`/admin/media/${res.body.id}`, { token: tokens.content_editor });
    assert.equal(detail.status, 200);
    const expected = {
      kind: 'photo',
      mimeType: 'image/png',
      sizeBytes: 5000,
      width: 1600,
      height: 900,
      altText: 'Dancers bow',
      credit: 'J. Osei',
      tags: ['spring', 'recital'],
      featured: true,
      fileName: 'team_photo-final.png',
    };
    const asset = detail.body.asset as Record<string, unknown>;
    // Reduces the answer to the expected keys, so further properties of the asset do not upset the
    // strict comparison.
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, asset[k]])), expected);
    const file = await t.web(detail.body.asset.url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
  });

  it('files a video, a PDF and a picture filed as a logo without alt text', async () => {
    // None of these sends alt text. The first three leave out kind and expect the server to work
    // it out; the last names logo, since the same PNG sent with auto is filed as a photo.
    for (const [part, fields, kind] of [
      [
        { bytes: ftyp('isom'), name: 'routine.mp4', type: 'video/mp4' },
        { title: 'Routine' },
        'video',
      ],
      [
        { bytes: ftyp('qt  '), name: 'warmup.MOV', type: 'video/quicktime' },
        { title: 'Warm-up' },
        'video',
      ],
      [
        { bytes: pdf(), name: 'waiver.pdf', type: 'application/pdf' },
        { title: 'Waiver' },
        'document',
      ],
      [pngPart(), { title: 'Crest', kind: 'logo' }, 'logo'],
    ] as const) {
      const res = await upload(tokens.admin, part, fields);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      assert.equal(
        one<{ kind: string }>('SELECT kind FROM media WHERE id = ?', res.body.id).kind,
        kind,
      );
    }
  });

  it('refuses files whose contents are not what they claim, HEIC pictures and unknown types', async () => {
    const dir = store.dir;
    // Earlier uploads would spoil the check for an empty store at the end. Their database rows
    // stay, which is why the row count is compared with its starting value and not with zero.
    fs.rmSync(dir, { recursive: true, force: true });
    const rows = mediaRows();
    // The cases vary which clue gives the file away. PNG bytes contradict a PDF type with or
    // without an extension. HEIC is caught by its brand under a .jpg name or with no extension,
    // and by the name alone when bytes and type both say PNG.
    for (const [part, field, sentence] of [
      [
        { bytes: png(10, 10), name: 'waiver.pdf', type: 'application/pdf' },
        'file',
        /is a PNG picture/,
      ],
      [{ bytes: png(10, 10), name: 'scan', type: 'application/pdf' }, 'file', /is a PNG picture/],
      [
        { bytes: ftyp('heic'), name: 'IMG_0042.jpg', type: 'image/jpeg' },
        'file',
        /^HEIC photos aren't accepted/,
      ],
      [
        { bytes: ftyp('mif1'), name: 'IMG_0043', type: 'application/octet-stream' },
        'file',
        /^HEIC/,
      ],
      [{ bytes: png(10, 10), name: 'IMG_0044.HEIC', type: 'image/png' }, 'file', /^HEIC/],
      [
        {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          name: 'a.svg',
          type: 'image/svg+xml',
        },
        'file',
        /^Upload a JPEG/,
      ],
      [{ bytes: Buffer.alloc(0), name: 'empty.png', type: 'image/png' }, 'file', /empty/],
    ] as const) {
      const res = await upload(tokens.admin, part, photoFields);
      assert.equal(res.status, 422, part.name);
      assert.match(res.body.error.fields[field], sentence, part.name);
    }
    assert.equal(mediaRows(), rows);
    storeIsEmpty();
  });

  it('checks the details and keeps nothing when they are refused', async () => {
    const rows = mediaRows();
    // Each case spoils one thing: a title of blanks, empty alt text on a photo, a kind the bytes
    // contradict, an unknown visibility, no file at all. The error has to appear under that
    // field's name.
    for (const [file, fields, field] of [
      [pngPart(), { ...photoFields, title: '  ' }, 'title'],
      [pngPart(), { ...photoFields, altText: '' }, 'altText'],
      [pngPart(), { ...photoFields, kind: 'video' }, 'kind'],
      [pngPart(), { ...photoFields, visibility: 'everyone' }, 'visibility'],
      [null, photoFields, 'file'],
    ] as const) {
      const res = await upload(tokens.admin, file, fields);
      assert.equal(res.status, 422, field);
      assert.ok(res.body.error.fields[field], `${field}: ${JSON.stringify(res.body)}`);
    }
    assert.equal(mediaRows(), rows);
    assert.equal(store.files().filter((f) => f.endsWith('.part')).length, 0);
  });

  it('answers 413 over each kind’s limit and writes nothing, at the limit it takes the file', async () => {
    fs.rmSync(store.dir, { recursive: true, force: true });
    const rows = mediaRows();
    // The png builder pads to an exact total, so this is one byte over the limit and the last
    // upload sits right on it. The PDF in between is 9 bytes over because of its header line.
    const over = await upload(tokens.admin, pngPart(SIZE_LIMITS.photo + 1), photoFields);
    assert.equal(over.status, 413);
    assert.equal(over.body.error.message, 'Too large: images up to 10 MB.');
    const pdfOver = await upload(
      tokens.admin,
      { bytes: pdf(SIZE_LIMITS.document), name: 'big.pdf', type: 'application/pdf' },
      { title: 'Big' },
    );
    assert.equal(pdfOver.status, 413);
    assert.equal(pdfOver.body.error.message, 'Too large: PDFs up to 20 MB.');
    assert.equal(mediaRows(), rows);
    storeIsEmpty();
    const atLimit = await upload(tokens.admin, pngPart(SIZE_LIMITS.photo), photoFields);
    assert.equal(atLimit.status, 201);
    assert.equal(fs.statSync(store.pathOf(store.files()[0])!).size, SIZE_LIMITS.photo);
  });

  it('refuses at once a body declared larger than any file may be', async () => {
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // http.request sends the content length it is told, whereas fetch works it out from the real
      // body. Just 5 bytes of body follow, so an answer can come only if the server judges the
      // header without waiting for the rest.
      const req = http.request(`${t.h.apiUrl}/admin/media`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens.admin}`,
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(SIZE_LIMITS.video + 1024 * 1024),
        },
      });
      req.on('response', (r) => {
        let body = '';
        r.on('data', (d) => (body += d));
        r.on('end', () => {
          resolve({ status: r.statusCode!, body });
          req.destroy();
        });
      });
      req.on('error', reject);
      req.write('--x\r\n');
    });
    assert.equal(res.status, 413);
    assert.match(res.body, /videos up to 200 MB/);
  });

  it('leaves no file and no row when the sender breaks off half-way', async () => {
    fs.rmSync(store.dir, { recursive: true, force: true });
    const rows = mediaRows();
    await new Promise<void>((resolve) => {
      const req = http.request(`${t.h.apiUrl}/admin/media`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens.admin}`,
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(4 * 1024 * 1024),
        },
      });
      // Breaking off raises an error on this request, which would go uncaught without a listener.
      // It counts as the expected end here, and resolving a second time has no effect.
      req.on('error', () => resolve());
      req.write(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n',
      );
      req.write(ftyp('isom', 1024 * 1024), () => {
        // The partial file exists while the upload runs.
        const waitForPart = () =>
          store.files().some((f) => f.endsWith('.part'))
            ? (req.destroy(), resolve())
            : setTimeout(waitForPart, 10);
        waitForPart();
      });
    });
    // The server learns of the broken connection in its own time, so cleanup gets up to 100 waits
    // of 20 ms, about 2 seconds. The loop ends early once the store is empty.
    for (let i = 0; i < 100 && store.files().length; i++)
      await new Promise((r) => setTimeout(r, 20));
    storeIsEmpty();
    assert.equal(mediaRows(), rows);
  });

  it('stops reading the request while the disk is behind, and stores the whole file once it catches up', async () => {
    fs.rmSync(store.dir, { recursive: true, force: true });
    const MB = 1024 * 1024;
    const bodyBytes = 64 * MB;
    // A disk that takes one piece and then nothing more until it is let go.
    const createWriteStream = fs.createWriteStream;
    const held: Array<() => void> = [];
    let holding = true;
    let taken = 0;
    // Replaces the function on the shared fs object, so it affects code in this process that calls
    // it through that object. The real file is opened through the reference saved above, since
    // calling fs.createWriteStream in here would recurse.
    const slowDisk = mock.method(fs, 'createWriteStream', (file: string) => {
      const disk = createWriteStream(file);
      return new Writable({
        // A Writable passes on its next chunk only after done is called. Holding the first write
        // therefore stalls the stream, its buffer fills, and write starts returning false to
        // whoever feeds it, while taken stays at the size of one chunk.
        write(chunk: Buffer, _encoding, done) {
          taken += chunk.length;
          const go = () => disk.write(chunk, done);
          if (holding) held.push(go);
          else go();
        },
        // The wrapper finishes only after the real file has ended, so the upload cannot look
        // complete while data is still on its way to the disk.
        final(done) {
          disk.end(done);
        },
        destroy(error, done) {
          disk.destroy();
          done(error);
        },
      });
    });
    try {
      let sent = 0;
      const head =
        '--x\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n';
      const tail =
        '\r\n--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nRehearsal\r\n--x--\r\n';
      // The declared length has to equal the bytes sent. Both head and tail are plain ASCII, so
      // their string length is also their byte length.
      const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
        const req = http.request(`${t.h.apiUrl}/admin/media`, {
          method: 'POST',
          agent: false,
          headers: {
            authorization: `Bearer ${tokens.admin}`,
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(head.length + bodyBytes + tail.length),
          },
        });
        req.on('error', reject);
        req.on('response', (r) => {
          let text = '';
          r.on('data', (d) => (text += d));
          r.on('end', () => resolve({ status: r.statusCode!, body: JSON.parse(text) }));
        });
        req.write(head);
        const piece = 64 * 1024;
        // Sends 64 KB pieces, 1024 in all, until write returns false, then goes on at the next
        // drain. Once the server stops reading, drain stops coming and sent stands still. The
        // first piece carries the video header.
        const pump = () => {
          while (sent < bodyBytes) {
            const chunk = sent === 0 ? ftyp('isom', piece) : Buffer.alloc(piece);
            sent += piece;
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end(tail);
        };
        pump();
      });
      // Wait until the sender can hand over nothing more.
      for (let last = -1, still = 0; still < 5; await new Promise((r) => setTimeout(r, 50)))
        [last, still] = [sent, sent === last ? still + 1 : 0];
      // Getting here took five checks in a row, 50 ms apart, with sent unchanged. Some data still
      // leaves the sender because socket and stream buffers absorb it, so the bound is half the
      // body, 32 MB, and not zero.
      assert.ok(
        sent < bodyBytes / 2,
        `the server read ${sent / MB} MB while the disk took nothing`,
      );
      assert.ok(taken <= 1 * MB, `${taken} bytes went to the disk at once`);
      // Cleared before the held write is let go, so the chunks that follow pass straight to the
      // disk.
      holding = false;
      for (const go of held.splice(0)) go();
      const res = await answer;
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const [stored] = store.files();
      assert.equal(fs.statSync(store.pathOf(stored)!).size, bodyBytes);
    } finally {
      // The patch sits on a shared object and would otherwise reach the tests that follow.
      slowDisk.mock.restore();
    }
  });

  it('keeps the global body limit for every other request', async () => {
    // On a connection of its own: the early answer leaves the rest of the body to be cut off.
    const status = await new Promise<number>((resolve, reject) => {
      // The padding alone is as long as the limit, and the JSON around it adds 22 bytes, so the
      // body is just over.
      const body = JSON.stringify({ op: 'hide', pad: 'x'.repeat(t.h.settings.bodyLimitBytes) });
      const req = http.request(`${t.h.apiUrl}/admin/media/social/x`, {
        method: 'POST',
        agent: false,
        headers: { authorization: `Bearer ${tokens.admin}`, 'content-type': 'application/json' },
      });
      req.on('response', (r) => {
        resolve(r.statusCode!);
        req.destroy();
      });
      req.on('error', reject);
      req.end(body);
    });
    assert.equal(status, 413);
  });
});

describe('one media item', () => {
  it('deletes the record and its stored file, with one audit row', async () => {
    const res = await upload(tokens.admin, pngPart(), photoFields);
    const { url } = one<{ url: string }>('SELECT url FROM media WHERE id = ?', res.body.id);
    // The stored name is the last segment of the url. It is read before the delete, because
    // afterwards the row that holds it is gone.
    const file = store.pathOf(url.split('/').pop()!)!;
    assert.ok(fs.existsSync(file));
    const audits = auditRows('media.delete');
    const del = await t.api(`/admin/media/${res.body.id}`, {
      method: 'DELETE',
      token: tokens.admin,
    });
    assert.equal(del.status, 200);
    assert.equal(fs.existsSync(file), false);
    assert.equal(auditRows('media.delete'), audits + 1);
    assert.equal((await t.web(url)).status, 404);
    const again = await t.api(`/admin/media/${res.body.id}`, { token: tokens.admin });
    assert.equal(again.status, 404);
  });

  it('archives and restores any item; featuring a photo without alt text is refused by name', async () => {
    const bare = one<{ id: string }>(`SELECT id FROM media WHERE kind = 'photo' LIMIT 1`).id;
    // Clears the alt text by SQL, because uploading a photo without it is refused. The title is
    // set so that the exact error message can be checked.
    t.h.db
      .prepare(`UPDATE media SET title = 'Dress rehearsal', alt_text = NULL WHERE id = ?`)
      .run(bare);
    const audits = auditRows('media.state');
    const patch = (body: object) =>
      t.api(`/admin/media/${bare}`, { method: 'PATCH', token: tokens.content_editor, body });
    assert.equal((await patch({ archived: true })).status, 200);
    assert.ok(one<{ a: string | null }>('SELECT archived_at AS a FROM media WHERE id = ?', bare).a);
    assert.equal((await patch({ archived: false })).status, 200);
    assert.equal(
      one<{ a: string | null }>('SELECT archived_at AS a FROM media WHERE id = ?', bare).a,
      null,
    );
    const feature = await patch({ featured: true });
    assert.equal(feature.status, 422);
    assert.equal(
      feature.body.error.message,
      '"Dress rehearsal" needs alt text before it can be featured.',
    );
    // Archiving and restoring add one row each; the refused request adds none.
    assert.equal(auditRows('media.state'), audits + 2);
  });
});

describe('the social library', () => {
  const social = () => t.api('/admin/media/social', { token: tokens.content_editor });

  it('lists the imported posts and the recent Instagram posts of the demo feed', async () => {
    const res = await social();
    assert.equal(res.status, 200);
    assert.ok(res.body.posts.length >= 9);
    const imported = new Set(res.body.posts.map((p: { externalId: string }) => p.externalId));
    const recent = res.body.instagramRecent as { externalId: string }[];
    assert.ok(
      recent.some((p) => imported.has(p.externalId)),
      'some recent posts are imported',
    );
    assert.ok(
      recent.some((p) => !imported.has(p.externalId)),
      'some are not yet',
    );
  });

  it('imports ticked posts once, with one audit row per import', async () => {
    const audits = auditRows('media.import');
    const body = { ids: ['ig-recent-2001', 'ig-recent-2002'] };
    const first = await t.api('/admin/media/import/instagram-graph', {
      token: tokens.content_editor,
      body,
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.message, 'Imported 2 Instagram posts.');
    const again = await t.api('/admin/media/import/instagram-graph', {
      token: tokens.content_editor,
      body,
    });
    // Sending the same ids again is not an error: the answer counts 0 imports, and the table still
    // holds just two rows with this prefix.
    assert.equal(again.body.message, 'Imported 0 Instagram posts.');
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM social_posts WHERE external_id LIKE 'ig-recent-200%'`),
      2,
    );
    assert.equal(auditRows('media.import'), audits + 2);
    const unknown = await t.api('/admin/media/import/instagram-graph', {
      token: tokens.content_editor,
      body: { ids: ['ig-elsewhere'] },
    });
    assert.equal(unknown.status, 422);
    assert.ok(unknown.body.error.fields.ids);
  });

  it('hides, shows and deletes a post, one audit row each', async () => {
    const post = (await social()).body.posts.find((p: { visible: boolean }) => p.visible);
    const run = (op: string) =>
      t.api(`/admin/media/social/${post.id}`, { token: tokens.content_editor, body: { op } });
    const visible = () =>
      one<{ visible: number } | undefined>(
        'SELECT visible FROM social_posts WHERE id = ?',
        post.id,
      );
    // The order matters: show proves something only on a hidden post, and delete has to come last.
    // The undefined outcome stands for a query that finds no row.
    for (const [op, after] of [
      ['hide', { visible: 0 }],
      ['show', { visible: 1 }],
      ['delete', undefined],
    ] as const) {
      const audits = auditRows(`media.social_${op}`);
      assert.equal((await run(op)).status, 200, op);
      assert.deepEqual(visible(), after, op);
      assert.equal(auditRows(`media.social_${op}`), audits + 1, op);
    }
    assert.equal((await run('hide')).status, 404);
    // The post is already gone, yet an unknown operation gets 422 and not 404, so the operation is
    // judged before the missing post is reported.
    assert.equal((await run('archive')).status, 422);
  });

  it('reports no recent posts and refuses the graph import with the demo feed off', async () => {
    // The feed is switched off through the environment a server starts with, so this needs a
    // second server with its own login. The shared after hook does not close it, hence the
    // finally.
    const off = await startTestServer({ env: { DEMO_INSTAGRAM_FEED: 'off' } });
    try {
      const token = await off.login('admin');
      const res = await off.api('/admin/media/social', { token });
      assert.equal(res.body.instagramRecent, null);
      const imp = await off.api('/admin/media/import/instagram-graph', {
        token,
        body: { ids: ['ig-recent-2001'] },
      });
      assert.equal(imp.status, 503);
    } finally {
      await off.close();
    }
  });
});
