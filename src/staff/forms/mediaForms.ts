/*
 * Defines the forms for editing one media item and for importing a YouTube video or an Instagram
 * post by its link. The edit form loads the item, shows its tag lists as comma-separated text and
 * its archive time as a switch, and sends them back in those simpler shapes. The import forms ask
 * the server for nothing beforehand: they start blank and post what was typed.
 */
import { str } from '@/shared/staffFormatting';

import { adminGet, apath } from '../adminLayer';
import type { FieldDescriptor } from './fieldTypes';
import type { FormDef } from './formTypes';
import { recordOf, switchOf, textOf } from './formValues';

/**
 * Load and submit share this list, so a key added here also needs a field, or its text goes back
 * just as loaded.
 */
const TEXT_KEYS = ['title', 'altText', 'source', 'credit', 'rightsNote'] as const;

/**
 * Load's fallback 'public' must stay one of these values, or the select would hold a value it
 * doesn't offer.
 */
const VISIBILITY = [
  { value: 'public', label: 'Everyone (website)' },
  { value: 'families', label: 'Signed-in families' },
  { value: 'staff', label: 'Staff only' },
];

/**
 * ['jazz', 'gala'] becomes 'jazz, gala'. Submit sends that one text without splitting it.
 */
const joined = (value: unknown) =>
  Array.isArray(value) ? value.map(str).join(', ') : str(value ?? '');

/** The details of one media item, opened from its detail screen. */
const media: FormDef = {
  section: 'media',
  title: () => 'Edit media',
  load: async (p) => {
    const answer = recordOf(await adminGet(apath`/media/${p.id}`));
    const asset = recordOf(answer.asset);
    // The kind goes to extra because it isn't edited here, yet fields needs it to decide whether
    // alt text is required.
    return {
      values: {
        ...Object.fromEntries(TEXT_KEYS.map((key) => [key, str(asset[key])])),
        tags: joined(asset.tags),
        peopleTags: joined(asset.peopleTags),
        visibility: str(asset.visibility) || 'public',
        featured: Boolean(asset.featured),
        archived: Boolean(asset.archivedAt),
      },
      extra: { kind: str(asset.kind), title: str(asset.title) },
    };
  },
  // Alt text is required for a photo alone, so check lets a video or a logo be saved without it.
  fields: ({ extra }): FieldDescriptor[] => [
    { key: 'title', label: 'Title', type: 'text', required: true },
    {
      key: 'altText',
      label: 'Alt text',
      type: 'long',
      required: extra.kind === 'photo',
      hint: "Describe what's in the photo for screen readers.",
    },
    { key: 'visibility', label: 'Who can see it', type: 'select', options: VISIBILITY },
    { key: 'credit', label: 'Credit', type: 'text' },
    { key: 'source', label: 'Source', type: 'text' },
    { key: 'rightsNote', label: 'Rights / source note', type: 'long' },
    { key: 'tags', label: 'Tags', type: 'text', hint: 'Comma separated' },
    { key: 'peopleTags', label: 'People / team tags', type: 'text', hint: 'Comma separated' },
    { key: 'featured', label: 'Featured', type: 'switch' },
    { key: 'archived', label: 'Archived', type: 'switch' },
  ],
  submit: (values, p) => ({
    method: 'PUT',
    path: apath`/media/${p.id}`,
    body: {
      ...Object.fromEntries(TEXT_KEYS.map((key) => [key, textOf(values[key])])),
      tags: textOf(values.tags),
      peopleTags: textOf(values.peopleTags),
      visibility: textOf(values.visibility),
      featured: switchOf(values.featured),
      archived: switchOf(values.archived),
    },
  }),
  // The title comes from extra, so the question names the item as loaded even after the title
  // field was edited.
  danger: (p, extra) => ({
    label: 'Delete permanently',
    method: 'DELETE',
    path: apath`/media/${p.id}`,
    confirm: {
      title: 'Delete this media?',
      body: `Deletes "${str(extra.title)}" and its files. Pages, teams or products using it lose the image. Archive instead to keep it.`,
      confirmLabel: 'Delete',
      danger: true,
    },
  }),
};

/**
 * The const assertion keeps the variant's type the literal 'primary'; widened to string, the list
 * would not fit Intent[].
 */
const IMPORT = [{ label: 'Import', value: 'go', variant: 'primary' as const }];

/** One YouTube video by its link; the server reads the video's id from the link. */
const importYoutube: FormDef = {
  section: 'media',
  title: () => 'Import from YouTube',
  load: async () => ({ values: { url: '' } }),
  fields: () => [
    {
      key: 'url',
      label: 'YouTube video link',
      type: 'url',
      required: true,
      placeholder: 'https://www.youtube.com/watch?v=…',
    },
  ],
  intents: () => IMPORT,
  submit: (values) => ({
    method: 'POST',
    path: '/media/import/youtube',
    body: { url: textOf(values.url) },
  }),
};

/** One Instagram post by its link, with a caption where Instagram shares none. */
const importInstagram: FormDef = {
  section: 'media',
  title: () => 'Import an Instagram post',
  load: async () => ({ values: { url: '', caption: '' } }),
  fields: () => [
    {
      key: 'url',
      label: 'Instagram post link',
      type: 'url',
      required: true,
      placeholder: 'https://www.instagram.com/p/…',
    },
    {
      key: 'caption',
      label: 'Caption',
      type: 'long',
      hint: "Optional; used when Instagram doesn't share it.",
    },
  ],
  intents: () => IMPORT,
  // A blank caption is sent as the empty text, not left out.
  submit: (values) => ({
    method: 'POST',
    path: '/media/import/instagram',
    body: { url: textOf(values.url), caption: textOf(values.caption) },
  }),
};

/** A media item's details and the imports by link. */
export const MEDIA_FORMS: Record<string, FormDef> = {
  media,
  'import-youtube': importYoutube,
  'import-instagram': importInstagram,
};
