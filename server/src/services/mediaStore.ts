import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The kinds a stored file can be, found from its first bytes. */
export type FileFamily = 'photo' | 'video' | 'document';

export type Sniffed = { mime: string; ext: string; family: FileFamily };

/** Largest stored file of each family, in bytes (one megabyte is 1,048,576 bytes). */
export const SIZE_LIMITS: Record<FileFamily, number> = {
  photo: 10 * 1024 * 1024,
  video: 200 * 1024 * 1024,
  document: 20 * 1024 * 1024,
};

export const LIMIT_TEXT: Record<FileFamily, string> = {
  photo: 'images up to 10 MB',
  video: 'videos up to 200 MB',
  document: 'PDFs up to 20 MB',
};

/** Bytes the type check needs to see before it can decide. */
export const SNIFF_BYTES = 16;

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
]);

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/**
 * The type of a file from its first bytes: "heif" for HEIC/HEIF pictures (refused with their own
 * sentence), null for anything that is not a JPEG, PNG, WebP, MP4, QuickTime or PDF file.
 */
export function sniffType(head: Buffer): Sniffed | 'heif' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg', family: 'photo' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return { mime: 'image/png', ext: 'png', family: 'photo' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp', family: 'photo' };
  if (head.length >= 5 && ascii(head, 0, 5) === '%PDF-')
    return { mime: 'application/pdf', ext: 'pdf', family: 'document' };
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIF_BRANDS.has(brand)) return 'heif';
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov', family: 'video' };
    return { mime: 'video/mp4', ext: 'mp4', family: 'video' };
  }
  return null;
}

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
};

export const isHeifName = (name: string, type: string) =>
  /\.(heic|heif)$/i.test(name) || /hei[cf]/i.test(type);

/**
 * Whether the name and type the sender gave agree with the contents: a file whose extension (or,
 * without a known extension, whose declared type) names another type than its bytes is refused.
 */
export function matchesDeclared(sniffed: Sniffed, name: string, declaredType: string): boolean {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  const byName = ext ? TYPE_OF_EXTENSION[ext] : undefined;
  if (byName) return byName === sniffed.mime;
  const declared = declaredType.split(';')[0].trim().toLowerCase();
  if (!declared || declared === 'application/octet-stream') return true;
  return declared === sniffed.mime;
}

/** Pixel size of a PNG or JPEG from the bytes seen so far; null when they do not say. */
export function pictureSize(head: Buffer, mime: string): { width: number; height: number } | null {
  if (mime === 'image/png' && head.length >= 24)
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  if (mime === 'image/jpeg') {
    let at = 2;
    while (at + 9 < head.length && head[at] === 0xff) {
      const marker = head[at + 1];
      const length = head.readUInt16BE(at + 2);
      // Start-of-frame markers (C0–CF except the DHT, JPG and DAC markers) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
        return { height: head.readUInt16BE(at + 5), width: head.readUInt16BE(at + 7) };
      at += 2 + length;
    }
  }
  return null;
}

/** Stored files live in one folder under random names; the database row holds the rest. */
export class MediaStore {
  constructor(readonly dir: string) {}

  /** The server path a stored file is served at. */
  static urlOf(name: string) {
    return `/files/media/${name}`;
  }

  /** A fresh name for a file being received, and the path it is written to meanwhile. */
  partial(): { name: string; partPath: string } {
    fs.mkdirSync(this.dir, { recursive: true });
    const name = randomUUID();
    return { name, partPath: path.join(this.dir, `.${name}.part`) };
  }

  /** Moves a fully received file to its served name; returns that name. */
  keep(partPath: string, name: string, ext: string): string {
    const file = `${name}.${ext}`;
    fs.renameSync(partPath, path.join(this.dir, file));
    return file;
  }

  /** The path of a served name, or null for a name this store never made. */
  pathOf(file: string): string | null {
    if (!/^[0-9a-f-]{36}\.[a-z0-9]{2,4}$/.test(file)) return null;
    return path.join(this.dir, file);
  }

  /** Removes the stored file behind a media url; urls of other files are left alone. */
  removeByUrl(url: string | null | undefined): void {
    const prefix = MediaStore.urlOf('');
    if (!url || !url.startsWith(prefix)) return;
    const file = this.pathOf(url.slice(prefix.length));
    if (file) fs.rmSync(file, { force: true });
  }

  /** Removes every file this store made (a fresh start of the demo data). */
  clear(): void {
    for (const file of this.files())
      if (this.pathOf(file) || /^\.[0-9a-f-]{36}\.part$/.test(file))
        fs.rmSync(path.join(this.dir, file), { force: true });
  }

  /** Every file in the folder, finished or not (tests and the bench look here). */
  files(): string[] {
    try {
      return fs.readdirSync(this.dir);
    } catch {
      return [];
    }
  }
}
