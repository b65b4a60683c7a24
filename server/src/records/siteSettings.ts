import type { DB } from '../db/schema.ts';

export const SETTINGS_GROUPS = ['org', 'theme', 'registration', 'shop', 'seo', 'footer'] as const;
export type SettingsGroup = (typeof SETTINGS_GROUPS)[number];

/** Every group of the site settings, each a record from key to its stored value. */
export function readSettings(db: DB): Record<SettingsGroup, Record<string, unknown>> {
  const out = Object.fromEntries(SETTINGS_GROUPS.map((g) => [g, {}])) as Record<
    SettingsGroup,
    Record<string, unknown>
  >;
  const rows = db.prepare('SELECT grp, key, value FROM settings ORDER BY grp, rowid').all() as {
    grp: string;
    key: string;
    value: string;
  }[];
  for (const r of rows) {
    if (!(SETTINGS_GROUPS as readonly string[]).includes(r.grp)) continue;
    try {
      out[r.grp as SettingsGroup][r.key] = JSON.parse(r.value);
    } catch {
      // A value that does not parse reads as missing.
    }
  }
  return out;
}

/** Replaces one group's values, key by key, in the order given. */
export function writeSettings(
  db: DB,
  group: SettingsGroup,
  values: Record<string, unknown>,
  now: number,
): void {
  const at = new Date(now).toISOString();
  db.prepare('DELETE FROM settings WHERE grp = ?').run(group);
  const insert = db.prepare(
    'INSERT INTO settings (grp, key, value, updated_at) VALUES (?, ?, ?, ?)',
  );
  for (const [key, value] of Object.entries(values))
    insert.run(group, key, JSON.stringify(value ?? null), at);
}

/** The WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The organisation's name and contact details and the footer blurb, as texts ("" when unset). */
export function footerOf(all: Record<SettingsGroup, Record<string, unknown>>) {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: str(all.org.name),
    city: str(all.org.city),
    phone: str(all.org.contactPhone),
    email: str(all.org.contactEmail),
    blurb: str(all.footer.blurb),
  };
}
