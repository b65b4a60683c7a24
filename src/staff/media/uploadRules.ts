/*
 * Holds the rules for uploading one media file, as functions and tables without any screen. A
 * picked asset is first normalised into one file shape whose kind is settled there, and that kind
 * then decides the size limit and whether alt text is needed. The kind chosen in the form is a
 * separate value: it can drop the alt text but does not change the limit. Field list, check and
 * multipart body work on the same detail keys, so a change to those keys must be made in each
 * place.
 */
import { API_URL } from '@/core/config';
import type { PickedAsset } from '@/platform/mediaPicker';

import type { Errors, FieldDescriptor, Values } from '../forms/fieldTypes';

export type FileKind = 'photo' | 'video' | 'document';
export type PickSource = 'library' | 'camera' | 'files';

/** The one file the upload screen holds. */
export type PickedFile = {
  uri: string;
  name: string;
  type: string;
  /**
   * In bytes, or null when the picker did not report it; the size limit is then not applied.
   */
  size: number | null;
  kind: FileKind;
  /**
   * In pixels, and null for a file from the file system.
   */
  width: number | null;
  height: number | null;
  blob?: Blob;
};

export const MB = 1_048_576;

/**
 * The numbers and the words stand side by side and must be changed together, since the refusal
 * shows the text while the check uses the bytes.
 */
export const SIZE_LIMITS: Record<FileKind, { bytes: number; text: string }> = {
  photo: { bytes: 10 * MB, text: 'images up to 10 MB' },
  video: { bytes: 200 * MB, text: 'videos up to 200 MB' },
  document: { bytes: 20 * MB, text: 'PDFs up to 20 MB' },
};

export const DOCUMENT_TYPES = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/mp4',
  'video/quicktime',
];

export const HEIC_SENTENCE =
  "HEIC photos aren't accepted. Pick it again from Photos (it converts to JPEG) or export as JPEG.";

/** The kind of a file from the file system, by its MIME type. */
export function kindOfType(type: string): FileKind {
  if (type.startsWith('image/')) return 'photo';
  if (type.startsWith('video/')) return 'video';
  return 'document';
}

/** What a picker handed over, as the file the screen holds; `now` names a nameless shot. */
export function pickedFile(source: PickSource, asset: PickedAsset, now = Date.now()): PickedFile {
  const fromFiles = source === 'files';
  // For a file from the file system only the MIME type decides. Otherwise a video must come from
  // the library; a camera shot is a photo even if the asset is flagged as a video.
  const kind: FileKind = fromFiles
    ? kindOfType(asset.type ?? '')
    : asset.video && source === 'library'
      ? 'video'
      : 'photo';
  const fallbackType = fromFiles
    ? 'application/octet-stream'
    : kind === 'video'
      ? 'video/mp4'
      : 'image/jpeg';
  // An empty name or type falls back like a missing one, but a size of 0 is kept, since only null
  // and undefined become null.
  return {
    uri: asset.uri,
    name:
      asset.name || (fromFiles ? 'upload' : `upload-${now}.${kind === 'video' ? 'mp4' : 'jpg'}`),
    type: asset.type || fallbackType,
    size: asset.size ?? null,
    kind,
    width: fromFiles ? null : asset.width,
    height: fromFiles ? null : asset.height,
    blob: asset.blob,
  };
}

/** "team_photo-final.JPG" gives "team photo final". */
export function titleFromName(name: string): string {
  // The extension must go first: it is found by the last dot. Then each run of hyphens and
  // underscores becomes one space, so "a__b--c" gives "a b c".
  return name.replace(/\.[^.]*$/, '').replace(/[-_]+/g, ' ');
}

/**
 * Either sign is enough, because a picker may report a general type for a .heic name or a HEIC
 * type for a name without extension.
 */
export const isHeic = (file: Pick<PickedFile, 'name' | 'type'>) =>
  /\.(heic|heif)$/i.test(file.name) || /hei[cf]/i.test(file.type);

/** The refusal of a file before any upload, or null when it may go. */
export function refusal(file: PickedFile): string | null {
  // Comes before the size, so a large HEIC file is told about its format, which a smaller copy
  // would not cure.
  if (isHeic(file)) return HEIC_SENTENCE;
  const limit = SIZE_LIMITS[file.kind];
  // A file of exactly the limit passes.
  if (file.size !== null && file.size > limit.bytes) return `Too large: ${limit.text}.`;
  return null;
}

/** "image/png · 2.4 MB", or the type alone when the size is not known. */
export function fileLine(file: Pick<PickedFile, 'type' | 'size'>): string {
  return file.size === null ? file.type : `${file.type} · ${(file.size / MB).toFixed(1)} MB`;
}

/**
 * The empty texts mean "not typed" and stay out of the body. Kind and visibility start with real
 * choices because they are sent each time.
 */
export const INITIAL_DETAILS: Values = {
  title: '',
  kind: 'auto',
  altText: '',
  visibility: 'public',
  credit: '',
  source: '',
  rightsNote: '',
  tags: '',
  peopleTags: '',
  featured: false,
};

/**
 * Fixes the order of the parts whatever the order of the keys in the values. A detail missing from
 * this list is not sent.
 */
const ORDER = [
  'title',
  'kind',
  'altText',
  'visibility',
  'credit',
  'source',
  'rightsNote',
  'tags',
  'peopleTags',
  'featured',
] as const;

/** The alt text is asked for a photo, unless it is filed as a logo or a document. */
export const needsAltText = (file: PickedFile | null, chosenKind: unknown) =>
  file?.kind === 'photo' && chosenKind !== 'logo' && chosenKind !== 'document';

/**
 * Builds the form for the current file and chosen kind, so it must be called again when either
 * changes. With no file yet, alt text is left out.
 */
export function uploadFields(file: PickedFile | null, chosenKind: unknown): FieldDescriptor[] {
  const all: FieldDescriptor[] = [
    { key: 'title', label: 'Title', type: 'text', required: true },
    {
      key: 'kind',
      label: 'Kind',
      type: 'select',
      options: [
        { value: 'auto', label: 'Detect' },
        { value: 'photo', label: 'Photo' },
        { value: 'logo', label: 'Logo' },
        { value: 'video', label: 'Video' },
        { value: 'document', label: 'Document' },
      ],
    },
    {
      key: 'altText',
      label: 'Alt text',
      type: 'long',
      required: true,
      hint: 'Describe the photo for screen readers. Required for photos.',
    },
    {
      key: 'visibility',
      label: 'Who can see it',
      type: 'select',
      options: [
        { value: 'public', label: 'Everyone' },
        { value: 'families', label: 'Families' },
        { value: 'staff', label: 'Staff only' },
      ],
    },
    { key: 'credit', label: 'Credit', type: 'text', placeholder: 'Photographer' },
    { key: 'source', label: 'Source', type: 'text' },
    { key: 'rightsNote', label: 'Rights note', type: 'long' },
    { key: 'tags', label: 'Tags', type: 'text', hint: 'Comma separated' },
    {
      key: 'peopleTags',
      label: 'People / team tags',
      type: 'text',
      hint: 'Only with photo consent on file',
    },
    { key: 'featured', label: 'Featured', type: 'switch' },
  ];
  return needsAltText(file, chosenKind) ? all : all.filter((f) => f.key !== 'altText');
}

/**
 * A value that is not a string, such as undefined, counts as blank too.
 */
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

export function checkDetails(file: PickedFile | null, values: Values): Errors {
  const errors: Errors = {};
  if (blank(values.title)) errors.title = 'Required';
  // Uses the same test as the field list, so an error is not set for a field that the form does
  // not show.
  if (needsAltText(file, values.kind) && blank(values.altText))
    errors.altText = 'Required for photos';
  return errors;
}

/** The multipart body: the file first, then the details in their order. */
export function uploadBody(
  file: PickedFile,
  values: Values,
  appendFile: (form: FormData, file: PickedFile) => void,
): FormData {
  const form = new FormData();
  appendFile(form, file);
  for (const key of ORDER) {
    const value = values[key];
    if (key === 'featured') {
      // Sent only when on; an absent part is how "off" reaches the server.
      if (value === true) form.append('featured', 'true');
    } else if (key === 'kind' || key === 'visibility') {
      // These two are appended even when empty, unlike the texts below.
      form.append(key, typeof value === 'string' ? value : '');
    } else if (typeof value === 'string' && value !== '') {
      form.append(key, value);
    }
  }
  return form;
}

/** A media url or poster: http(s) addresses as they are, server paths joined to the server. */
export function mediaAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (/^https?:/i.test(value)) return value;
  // Exactly one slash is put in when the path lacks it: "files/a.png" and "/files/a.png" give the
  // same address.
  return `${API_URL}${value.startsWith('/') ? '' : '/'}${value}`;
}
