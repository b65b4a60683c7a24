import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import busboy from 'busboy';
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { HttpError } from '../../http/errors.ts';
import { collectEvery } from '../../lib/collector.ts';
import {
  LIMIT_TEXT,
  MediaStore,
  SIZE_LIMITS,
  SNIFF_BYTES,
  isHeifName,
  matchesDeclared,
  pictureSize,
  sniffType,
  type Sniffed,
} from '../../services/mediaStore.ts';
import type { AdminEnv } from './access.ts';
import { auditedWrite, created, fieldError, invalidFields, parseAdmin, text } from './kit.ts';

/** The whole multipart body may carry the largest file and its few text parts. */
const FORM_SLACK = 64 * 1024;
const MAX_BODY = SIZE_LIMITS.video + FORM_SLACK;
/** Bytes kept from the start of a file: enough for the type and a JPEG's pixel size. */
const HEAD_KEEP = 64 * 1024;
/** How much of a body passes between two collections of the pieces already dealt with. */
const COLLECT_EVERY = 2 * 1024 * 1024;

export const HEIF_SENTENCE =
  "HEIC photos aren't accepted. Pick it again from Photos (it converts to JPEG) or export as JPEG.";
const UNKNOWN_TYPE = 'Upload a JPEG, PNG or WebP picture, an MP4 or MOV video, or a PDF.';

const tooLarge = (text: string) =>
  new HttpError(413, 'payload_too_large', `Too large: ${text}.`, { file: `Too large: ${text}.` });

const TYPE_NAMES: Record<string, string> = {
  'image/jpeg': 'a JPEG picture',
  'image/png': 'a PNG picture',
  'image/webp': 'a WebP picture',
  'application/pdf': 'a PDF',
  'video/mp4': 'an MP4 video',
  'video/quicktime': 'a QuickTime video',
};

type FilePart = {
  id: string;
  partPath: string;
  filename: string;
  size: number;
  head: Buffer;
  sniffed: Sniffed | null;
};
type Received = { fields: Record<string, string>; file: FilePart & { sniffed: Sniffed } };

/**
 * Reads a multipart body from the request stream, writing its "file" part straight to a partial
 * file of the store while checking its type (from the first bytes) and its size (against the limit
 * of that type). The request is paused while the disk is behind, and the pieces already written
 * or dropped are collected as the body goes, so memory stays bounded by the stream buffers whatever
 * the file's size. Any refusal, and a request that breaks off, removes the partial file. After a
 * refusal the rest of the body is read and dropped, so the sender still gets the answer.
 */
function receive(source: Readable, contentType: string, store: MediaStore): Promise<Received> {
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({
        headers: { 'content-type': contentType },
        limits: { files: 1, fields: 20, parts: 22, fieldSize: 8 * 1024, fileSize: MAX_BODY },
      });
    } catch {
      reject(invalidFields({ file: 'Send the file as a multipart form upload.' }));
      return;
    }
    const fields: Record<string, string> = {};
    let file: FilePart | null = null;
    let out: fs.WriteStream | null = null;
    let written: Promise<void> = Promise.resolve();
    let settled = false;
    let dropped = 0;
    const collect = collectEvery(COLLECT_EVERY);
    const skip = (stream: Readable) => stream.on('data', (chunk: Buffer) => collect(chunk.length));

    // A write stream opens its file after a tick, so the file is removed once the stream has closed.
    const removePartial = () =>
      new Promise<void>((done) => {
        const partPath = file?.partPath;
        const remove = () => {
          if (partPath) fs.rmSync(partPath, { force: true });
          done();
        };
        if (out && !out.closed) out.once('close', remove).destroy();
        else remove();
      });
    const refuse = (error: HttpError) => {
      if (settled) return;
      settled = true;
      void removePartial().then(() => reject(error));
      // Keep reading (and dropping) what is still coming, within the largest body there can be.
      source.unpipe(form);
      source.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        collect(chunk.length);
        if (dropped > MAX_BODY) source.destroy();
      });
      source.resume();
    };

    form.on('field', (name, value, info) => {
      if (info.valueTruncated) refuse(fieldError(name, 'That text is too long.'));
      else fields[name] = value;
    });

    form.on('file', (name, stream, info) => {
      if (name !== 'file' || file || settled) {
        skip(stream);
        return;
      }
      const { name: id, partPath } = store.partial();
      const part: FilePart = {
        id,
        partPath,
        filename: info.filename ?? '',
        size: 0,
        head: Buffer.alloc(0),
        sniffed: null,
      };
      file = part;
      if (isHeifName(part.filename, info.mimeType ?? '')) {
        refuse(fieldError('file', HEIF_SENTENCE));
        skip(stream);
        return;
      }
      const sink = fs.createWriteStream(partPath);
      out = sink;
      written = new Promise((done) => sink.on('close', () => done()));
      sink.on('error', () =>
        refuse(new HttpError(500, 'internal', 'The file could not be stored.')),
      );

      const decide = () => {
        const sniffed = sniffType(part.head);
        if (sniffed === 'heif') return fieldError('file', HEIF_SENTENCE);
        if (!sniffed) return fieldError('file', UNKNOWN_TYPE);
        if (!matchesDeclared(sniffed, part.filename, info.mimeType ?? ''))
          return fieldError(
            'file',
            `This file is ${TYPE_NAMES[sniffed.mime]}, but its name or type says otherwise. Upload it under its own type.`,
          );
        part.sniffed = sniffed;
        return null;
      };

      stream.on('data', (chunk: Buffer) => {
        collect(chunk.length);
        if (settled) return;
        part.size += chunk.length;
        if (part.head.length < HEAD_KEEP)
          part.head = Buffer.concat([part.head, chunk.subarray(0, HEAD_KEEP - part.head.length)]);
        if (!part.sniffed && part.head.length >= SNIFF_BYTES) {
          const problem = decide();
          if (problem) return refuse(problem);
        }
        if (part.sniffed && part.size > SIZE_LIMITS[part.sniffed.family])
          return refuse(tooLarge(LIMIT_TEXT[part.sniffed.family]));
        if (!sink.write(chunk)) {
          stream.pause();
          sink.once('drain', () => stream.resume());
        }
      });
      stream.on('end', () => {
        if (settled) return;
        if (!part.sniffed) {
          const problem = part.size === 0 ? fieldError('file', 'That file is empty.') : decide();
          if (problem) return refuse(problem);
        }
        sink.end();
      });
    });

    form.on('error', () =>
      refuse(invalidFields({ file: 'The upload could not be read. Try again.' })),
    );
    // The request has been read to its end only when the stream says so, not when the form has
    // closed; answering before that would leave the connection to be drained and cut.
    const ended = new Promise<void>((done) => {
      if (source.readableEnded) done();
      else source.once('end', () => done());
    });
    form.on('close', () => {
      source.unpipe(form);
      source.resume();
      void Promise.all([written, ended]).then(() => {
        if (settled) return;
        settled = true;
        if (!file) return reject(fieldError('file', 'Choose a file to upload.'));
        resolve({ fields, file: file as Received['file'] });
      });
    });
    // A request that breaks off (the sender cancelled) leaves nothing behind.
    source.on('close', () => {
      if (!source.readableEnded && !settled) {
        settled = true;
        void removePartial().then(() =>
          reject(new HttpError(400, 'aborted', 'The upload was cancelled.')),
        );
      }
    });
    source.on('error', () => undefined);
    source.pipe(form);
  });
}

const uploadDetails = z.object({
  title: text(200, 'The title'),
  kind: z
    .enum(['auto', 'photo', 'logo', 'video', 'document', ''], { error: 'Choose a kind.' })
    .optional()
    .transform((v) => v || 'auto'),
  altText: text(500, 'The alt text'),
  visibility: z
    .enum(['public', 'families', 'staff', ''], { error: 'Choose who can see it.' })
    .optional()
    .transform((v) => v || 'public'),
  credit: text(200, 'The credit'),
  source: text(200, 'The source'),
  rightsNote: text(1000, 'The rights note'),
  tags: text(2000, 'Tags'),
  peopleTags: text(2000, 'People tags'),
  featured: z
    .enum(['true', 'false', ''], { error: 'Featured must be on or off.' })
    .optional()
    .transform((v) => v === 'true'),
});

const tagsOf = (value: string) => [
  ...new Set(
    value
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean),
  ),
];

/** Which stored kinds each file type may be filed as. */
const KINDS_OF: Record<Sniffed['family'], string[]> = {
  photo: ['photo', 'logo', 'document'],
  video: ['video'],
  document: ['document'],
};

/** The upload of the media library (mounted at /media behind the "media" section). */
export function mediaUploadRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * POST /media: a multipart form with the part "file" and the details as text parts. The global
   * body limit does not apply here; the file's own type sets its limit.
   */
  app.post('/', async (c) => {
    const store = new MediaStore(deps.settings.mediaDir);
    const contentType = c.req.header('content-type') ?? '';
    if (!/^multipart\/form-data/i.test(contentType))
      throw invalidFields({ file: 'Send the file as a multipart form upload.' });
    const declared = Number(c.req.header('content-length'));
    if (declared > MAX_BODY) throw tooLarge(LIMIT_TEXT.video);
    // The Node request itself; its web-stream copy is made only without it, as reading that
    // copy's body would start a second reader that queues the whole file in memory.
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    const source =
      incoming ??
      (c.req.raw.body
        ? Readable.fromWeb(c.req.raw.body as unknown as WebReadableStream)
        : Readable.from([]));

    const { fields, file } = await receive(source, contentType, store);
    const served = MediaStore.urlOf(`${file.id}.${file.sniffed.ext}`);
    let kept = false;
    try {
      const details = parseAdmin(uploadDetails, fields);
      const kind = details.kind === 'auto' ? file.sniffed.family : details.kind;
      const problems: Record<string, string> = {};
      if (details.title === '') problems.title = 'Enter a title.';
      if (!KINDS_OF[file.sniffed.family].includes(kind))
        problems.kind = `This file is ${TYPE_NAMES[file.sniffed.mime]}; it can't be filed as a ${kind}.`;
      if (kind === 'photo' && details.altText === '')
        problems.altText = 'Describe the photo for screen readers.';
      if (Object.keys(problems).length) throw invalidFields(problems);

      const size =
        file.sniffed.family === 'photo' ? pictureSize(file.head, file.sniffed.mime) : null;
      const fileName = file.filename.replace(/[^\w .()-]/g, '_').slice(0, 200) || null;
      const now = deps.now();
      const actor = c.get('staff').userId;
      store.keep(file.partPath, file.id, file.sniffed.ext);
      kept = true;
      const message = auditedWrite(db, now, () => {
        db.prepare(
          `INSERT INTO media (id, kind, url, thumbnail_url, file_name, mime_type, size_bytes, width, height,
             title, alt_text, credit, source, rights_note, tags, people_tags, visibility, featured, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          file.id,
          kind,
          served,
          file.sniffed.family === 'photo' ? served : null,
          fileName,
          file.sniffed.mime,
          file.size,
          size?.width ?? null,
          size?.height ?? null,
          details.title,
          details.altText || null,
          details.credit || null,
          details.source || null,
          details.rightsNote || null,
          JSON.stringify(tagsOf(details.tags)),
          JSON.stringify(tagsOf(details.peopleTags)),
          details.visibility,
          details.featured ? 1 : 0,
          new Date(now).toISOString(),
        );
        return {
          result: `Uploaded "${details.title}".`,
          audit: {
            actor,
            action: 'media.upload',
            entity: 'media',
            entityId: file.id,
            detail: { kind, mimeType: file.sniffed.mime, sizeBytes: file.size },
          },
        };
      });
      return created(c, file.id, message);
    } catch (error) {
      if (kept) store.removeByUrl(served);
      else fs.rmSync(file.partPath, { force: true });
      throw error;
    }
  });

  return app;
}
