import { str } from '@/shared/staffFormatting';

import type { Row } from '../listTypes';

const joined = (v: unknown) => (Array.isArray(v) ? v.map(str).join(', ') : str(v));

/** The whole editable record of a media row, with `overrides` laid over it. */
export function mediaBody(row: Row, overrides: Record<string, unknown> = {}) {
  return {
    title: str(row.title),
    altText: str(row.altText),
    source: str(row.source),
    credit: str(row.credit),
    rightsNote: str(row.rightsNote),
    tags: joined(row.tags),
    peopleTags: joined(row.peopleTags),
    visibility: str(row.visibility) || 'public',
    featured: !!row.featured,
    archived: !!row.archivedAt,
    ...overrides,
  };
}
