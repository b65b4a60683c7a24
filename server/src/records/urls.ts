import type { Settings } from '../config.ts';

/** Stored picture and file addresses may be server-relative ("/assets/…"); answers carry full addresses. */
export const absoluteUrl = (settings: Settings, url: string | null) =>
  url && url.startsWith('/') ? `${settings.publicUrl}${url}` : url;
