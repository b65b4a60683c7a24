/*
 * Reads the consents ledger for two answers, a JSON list and a CSV download. Both handlers
 * validate with the same filters and call the same query, so the spreadsheet cannot drift from the
 * list in rows or order. Neither is paged, so all matching rows are loaded at once.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import { adminQuery, bool, csvResponse } from './kit.ts';
import { containing, searchText } from './listQuery.ts';

/**
 * Mirrors the aliases of the query below: dancer and household are names and registration is a
 * reference, not ids. They are null when the consent has no such link; granted is still the stored
 * number.
 */
type ConsentRow = {
  id: string;
  key: string;
  version: string;
  granted: number;
  signedName: string | null;
  signerEmail: string | null;
  dancer: string | null;
  household: string | null;
  registration: string | null;
  createdAt: string;
  revokedAt: string | null;
};

/** The consents ledger (mounted at /consents behind the "consents" section). */
export function consentsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();
  const filters = z.object({
    q: searchText(),
    key: z
      .string()
      .trim()
      .max(60, 'The consent can be at most 60 characters.')
      .optional()
      .transform((v) => v ?? ''),
  });

  /** Newest first; "q" finds a signer's name or email, a dancer or a registration reference. */
  const read = (q: { q: string; key: string }) => {
    // One pattern is bound four times, after the plain search text that only tests for an empty
    // search. The dancer's names are joined with a space before matching, so a search can span
    // first and last name.
    const like = containing(q.q);
    return db
      .prepare(
        `SELECT c.id, c.key, c.version, c.granted, c.signed_name AS signedName, c.signer_email AS signerEmail,
           trim(d.first_name || ' ' || d.last_name) AS dancer, h.name AS household,
           r.reference AS registration, c.created_at AS createdAt, c.revoked_at AS revokedAt
         FROM consents c LEFT JOIN dancers d ON d.id = c.dancer_id
           LEFT JOIN households h ON h.id = c.household_id
           LEFT JOIN registrations r ON r.id = c.registration_id
         WHERE (? = '' OR c.key = ?)
           AND (? = '' OR lower(COALESCE(c.signed_name, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(c.signer_email, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(r.reference, '')) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(d.first_name || ' ' || d.last_name, '')) LIKE ? ESCAPE '\\')
         ORDER BY c.created_at DESC, c.id`,
      )
      .all(q.key, q.key, q.q, like, like, like, like) as ConsentRow[];
  };

  app.get('/', (c) => {
    const q = adminQuery(c, filters);
    // The keys come from the whole table, not the filtered rows, so the choices stay complete
    // while one is selected.
    const keys = (
      db.prepare('SELECT DISTINCT key FROM consents ORDER BY key').all() as { key: string }[]
    ).map((k) => k.key);
    return c.json({
      items: read(q).map((r) => ({ ...r, granted: bool(r.granted) })),
      keys,
    });
  });

  /** The rows the list shows for the same "q" and "key", as a spreadsheet. */
  app.get('/export', (c) => {
    const q = adminQuery(c, filters);
    // Headings and cells are matched by position alone, so a new column has to be added at the
    // same place in both arrays. Nulls become empty cells.
    return csvResponse(
      c,
      'consents.csv',
      [
        'Consent',
        'Version',
        'Granted',
        'Signed by',
        'Signer email',
        'Dancer',
        'Family',
        'Registration',
        'Signed',
        'Revoked',
      ],
      read(q).map((r) => [
        r.key,
        r.version,
        r.granted === 1 ? 'yes' : 'no',
        r.signedName ?? '',
        r.signerEmail ?? '',
        r.dancer ?? '',
        r.household ?? '',
        r.registration ?? '',
        r.createdAt,
        r.revokedAt ?? '',
      ]),
    );
  });

  return app;
}
