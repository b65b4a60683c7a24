/*
 * Describes announcements, the contact inbox, the media library and the site's pages as plain data
 * for a shared list screen. Announcements and pages are fetched unpaged and searched on the phone
 * through a `client` text, while messages and media are paged and send the search to the server.
 * Tapping through differs as well: messages show their details and actions in place, and the other
 * lists open a route built from the row's identifier.
 */
import { ago, badge, fmtDate, fmtDateTime, humanize, str } from '@/shared/staffFormatting';

import { CONTACT_ACTIONS, CONTACT_BULK, MEDIA_BULK } from './actions/listActions';
import type { ListDef } from './listTypes';
import { dot, humanOptions } from './rowText';

/**
 * The phone-side search compares lower-cased text with title and team joined by a space, so
 * "recital" finds "Spring Recital" and a team's name finds its announcements.
 */
export const announcements: ListDef = {
  key: 'announcements',
  title: 'Announcements',
  section: 'announcements',
  path: '/announcements',
  paged: false,
  search: { placeholder: 'Title', client: (r) => [str(r.title), str(r.team)].join(' ') },
  id: (r) => r.id,
  row: (r) => {
    // With 40 recipients and 12 reads the row shows "12/40 read". Zero or missing recipients fall
    // back to the publication date, and an unpublished announcement then shows nothing.
    const recipients = Number(r.recipients) || 0;
    return {
      title: str(r.title),
      subtitle: dot(
        humanize(r.audience),
        str(r.team),
        str(r.household),
        Array.isArray(r.channels) ? r.channels.join('/') : '',
      ),
      meta:
        recipients !== 0
          ? `${Number(r.read) || 0}/${recipients} read`
          : r.publishedAt
            ? fmtDate(r.publishedAt)
            : undefined,
      badge: badge(r.status),
    };
  },
  open: (r) => `/admin/edit/announcement?id=${encodeURIComponent(r.id)}`,
  create: { label: 'New announcement', href: '/admin/edit/announcement' },
};

/**
 * The "New" preset shows as selected only while status "new" is the sole active filter, because
 * every applied name is compared with the preset's values.
 */
export const contact: ListDef = {
  key: 'contact',
  title: 'Contact inbox',
  emptyNoun: 'messages',
  section: 'contact',
  path: '/contact',
  paged: true,
  search: { param: 'q', placeholder: 'Name, email or organization' },
  filters: () => [
    { param: 'status', label: 'Status', options: humanOptions(['new', 'replied', 'closed']) },
  ],
  presets: [{ label: 'New', values: { status: 'new' } }],
  id: (r) => r.id,
  // Only the first line of the message goes into the subtitle, whichever line ending the sender
  // used: "Hello" followed by three paragraphs shows "Hello". The details below carry the whole
  // text.
  row: (r) => ({
    title: str(r.name) + (r.organization ? ` · ${str(r.organization)}` : ''),
    subtitle: dot(humanize(r.kind), str(r.message).split(/\r?\n/)[0]),
    meta: ago(r.createdAt),
    badge: badge(r.status),
  }),
  info: (r) => [
    ['From', str(r.name)],
    ['Email', str(r.email)],
    ['Phone', str(r.phone)],
    ['Organization', str(r.organization)],
    ['Kind', humanize(r.kind)],
    ['Event date', r.eventDate ? fmtDate(r.eventDate) : ''],
    ['Received', fmtDateTime(r.createdAt)],
    ['Message', str(r.message)],
  ],
  actions: CONTACT_ACTIONS,
  bulk: CONTACT_BULK,
};

export const media: ListDef = {
  key: 'media',
  title: 'Media library',
  section: 'media',
  path: '/media',
  paged: true,
  search: { param: 'q', placeholder: 'Title or credit' },
  // Archived has a single option. Left unset, its empty value is dropped from the query, so the
  // server receives no `archived` parameter at all.
  filters: () => [
    { param: 'kind', label: 'Kind', options: humanOptions(['photo', 'video', 'logo', 'document']) },
    { param: 'archived', label: 'Show', options: [{ value: '1', label: 'Archived only' }] },
  ],
  presets: [
    { label: 'Photos', values: { kind: 'photo' } },
    { label: 'Videos', values: { kind: 'video' } },
  ],
  id: (r) => r.id,
  // The badges are ranked: archived hides featured, and featured hides the alt text reminder. That
  // reminder is for photos alone, so a video or document without alt text gets no badge.
  row: (r) => ({
    title: str(r.title) || 'Untitled',
    subtitle: dot(humanize(r.kind), humanize(r.visibility), str(r.credit)),
    meta: fmtDate(r.createdAt),
    badge: r.archivedAt
      ? { label: 'Archived', tone: 'neutral' }
      : r.featured
        ? { label: 'Featured', tone: 'blue' }
        : r.kind === 'photo' && !r.altText
          ? { label: 'No alt text', tone: 'attention' }
          : null,
  }),
  open: (r) => `/admin/media/${encodeURIComponent(r.id)}`,
  bulk: MEDIA_BULK,
  create: { label: 'Upload', href: '/admin/media-upload' },
};

export const pages: ListDef = {
  key: 'pages',
  title: 'Pages',
  section: 'pages',
  path: '/pages',
  paged: false,
  search: { placeholder: 'Page', client: (r) => [str(r.title), str(r.slug)].join(' ') },
  // Pages are identified by slug instead of an id, and `open` passes the same slug as the editor's
  // `id` parameter, so both must keep using the same field.
  id: (r) => r.slug,
  // A waiting draft outranks publication, so a live page with unpublished edits reads "Draft". A
  // page with neither has no badge.
  row: (r) => ({
    title: str(r.title) || str(r.slug),
    subtitle: `/${str(r.slug)}` + (r.updatedAt ? ` · edited ${ago(r.updatedAt)}` : ''),
    badge: r.hasDraft
      ? { label: 'Draft', tone: 'attention' }
      : r.publishedAt
        ? { label: 'Live', tone: 'success' }
        : null,
  }),
  open: (r) => `/admin/edit/page?id=${encodeURIComponent(r.slug)}`,
};
