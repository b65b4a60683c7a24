import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import {
  contrastRatio,
  readSettings,
  SETTINGS_GROUPS,
  writeSettings,
  type SettingsGroup,
} from '../../records/siteSettings.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  auditedWrite,
  done,
  flag,
  invalidFields,
  longText,
  money,
  text,
  wholeNumber,
} from './kit.ts';

/** The contrast a colour and the text drawn on it must reach. */
export const MIN_CONTRAST = 4.5;

const optionalLink = (label: string) =>
  text(500, label).refine(
    (v) => v === '' || /^https?:\/\/\S+$/.test(v),
    `${label}: start with https://`,
  );

const orgBody = z.object({
  name: text(120, 'The organization name'),
  shortName: text(60, 'The short name'),
  city: text(120, 'The city'),
  founded: text(20, 'Founded'),
  tagline: longText(300, 'The tagline'),
  contactEmail: text(200, 'The contact email').refine(
    (v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
    'Enter an email address such as office@example.org.',
  ),
  contactPhone: text(40, 'The contact phone').refine(
    (v) => v === '' || /^[0-9+().\-\s]{7,40}$/.test(v),
    'Enter a phone number such as (845) 555-0100.',
  ),
  bookingNote: longText(1000, 'The booking note'),
  mailingAddress: longText(500, 'The mailing address'),
  instagram: optionalLink('The Instagram link'),
  youtube: optionalLink('The YouTube link'),
  tiktok: optionalLink('The TikTok link'),
  facebook: optionalLink('The Facebook link'),
  cashApp: text(30, 'The $cashtag').refine(
    (v) => v === '' || /^\$?[A-Za-z][A-Za-z0-9_-]{0,19}$/.test(v),
    'Enter a $cashtag such as $QuintaroKingdom.',
  ),
});

const colour = (label: string) =>
  z
    .string({ error: `Enter ${label} as #RRGGBB.` })
    .trim()
    .refine((v) => /^#[0-9a-fA-F]{6}$/.test(v), `Enter ${label} as #RRGGBB.`)
    .transform((v) => v.toUpperCase());

const themeBody = z.object({
  primary: colour('the primary colour'),
  primaryInk: colour('the text colour on primary'),
  accent: colour('the accent colour'),
  accentInk: colour('the text colour on accent'),
});

const KEY = /^[a-z0-9][a-z0-9_-]{0,39}$/;
const QUESTION_TYPES = ['text', 'textarea', 'select'] as const;

const registrationBody = z.object({
  mode: z.enum(['native', 'google', 'both'], { error: 'Choose the registration form.' }),
  seasonLabel: text(80, 'The season label'),
  ageMin: wholeNumber('The minimum age', 0, 99),
  ageMax: wholeNumber('The maximum age', 0, 99),
  capacity: wholeNumber('The capacity', 1, 100_000),
  feeNew: money('The fee for new dancers', { optional: true, min: 0 }),
  feeReturning: money('The fee for returning dancers', { optional: true, min: 0 }),
  feeSourceNote: text(300, 'The fee source note'),
  googleFormUrl: optionalLink('The Google Form link'),
  intro: longText(3000, 'The intro'),
  confirmationCopy: longText(3000, 'The confirmation message'),
  closedMessage: longText(3000, 'The closed message'),
  open: flag('Enrollment open'),
  waivers: z
    .array(
      z.object({
        key: text(40, 'A waiver key'),
        version: text(40, 'A waiver version'),
        title: text(200, 'A waiver title'),
        body: longText(20_000, 'A waiver text'),
        required: flag('Required'),
      }),
      { error: 'The waivers must be a list.' },
    )
    .max(30, 'At most 30 waivers.')
    .optional()
    .default([]),
  questions: z
    .array(
      z.object({
        key: text(40, 'A question key'),
        label: text(300, 'A question'),
        type: z
          .string({ error: 'Choose an answer type.' })
          .optional()
          .transform((v) => (v ?? '').trim() || 'text')
          .refine(
            (v) => (QUESTION_TYPES as readonly string[]).includes(v),
            'Choose an answer type.',
          ),
        options: z
          .array(text(100, 'A choice'), { error: 'The choices must be a list.' })
          .optional()
          .default([])
          .transform((list) => list.filter((o) => o !== '')),
        required: flag('Required'),
      }),
      { error: 'The questions must be a list.' },
    )
    .max(30, 'At most 30 questions.')
    .optional()
    .default([]),
});

const shopBody = z.object({
  pickupNote: longText(1000, 'The pickup note'),
  shippingEnabled: flag('Shipping available'),
  shippingFlat: money('The flat shipping', { optional: true, min: 0 }),
});

const seoBody = z.object({
  titleTemplate: text(200, 'The title template'),
  defaultTitle: text(200, 'The default title'),
  description: longText(500, 'The default description'),
});

const footerBody = z.object({ blurb: longText(1000, 'The footer blurb') });

/** "2025-1" → "2025-2", "3" → "4", "v" → "v-2": the version after a waiver's wording changed. */
export function nextVersion(version: string): string {
  const m = /^(.*?)(\d+)$/.exec(version);
  return m ? `${m[1]}${Number(m[2]) + 1}` : `${version || '1'}-2`;
}

type Waiver = { key: string; version: string; title: string; body: string; required: boolean };

/**
 * The values of one group as stored, from a validated body: or the refusals under the form's
 * field keys. `stored` is the group as it stands (waiver versions come from it).
 */
function groupValues(
  group: SettingsGroup,
  input: Record<string, unknown>,
  stored: Record<string, unknown>,
): { values: Record<string, unknown>; fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  switch (group) {
    case 'org':
    case 'seo':
    case 'footer': {
      if (group === 'seo' && !String(input.titleTemplate).includes('%s'))
        fields.titleTemplate = 'The title template must contain %s, where the page title goes.';
      return { values: input, fields };
    }
    case 'theme': {
      const t = input as z.output<typeof themeBody>;
      for (const [bg, ink, name] of [
        ['primary', 'primaryInk', 'the primary colour'],
        ['accent', 'accentInk', 'the accent colour'],
      ] as const) {
        const ratio = contrastRatio(t[bg], t[ink]);
        if (ratio < MIN_CONTRAST) {
          const sentence = `Text on ${name} reaches ${(Math.floor(ratio * 10) / 10).toFixed(1)}:1; it needs ${MIN_CONTRAST}:1. Pick a darker or lighter colour.`;
          fields[bg] = sentence;
          fields[ink] = sentence;
        }
      }
      return { values: t, fields };
    }
    case 'shop': {
      const s = input as z.output<typeof shopBody>;
      return {
        values: {
          pickupNote: s.pickupNote,
          shippingEnabled: s.shippingEnabled,
          shippingFlatCents: s.shippingFlat ?? 0,
        },
        fields,
      };
    }
    case 'registration': {
      const r = input as z.output<typeof registrationBody>;
      if (r.ageMin !== null && r.ageMax !== null && r.ageMin > r.ageMax)
        fields.ageMax = 'The maximum age must not be below the minimum age.';
      if ((r.mode === 'google' || r.mode === 'both') && r.googleFormUrl === '')
        fields.googleFormUrl = 'Add the Google Form link, or choose our form.';
      const before = new Map(
        (Array.isArray(stored.waivers) ? (stored.waivers as Waiver[]) : []).map((w) => [w.key, w]),
      );
      const seen = new Set<string>();
      const waivers: Waiver[] = [];
      r.waivers.forEach((w, i) => {
        const n = `Waiver #${i + 1}`;
        if (!KEY.test(w.key))
          fields.waivers ??= `${n}: give it a key of lower-case letters, digits, "-" or "_".`;
        else if (seen.has(w.key)) fields.waivers ??= `${n}: the key "${w.key}" is used twice.`;
        else if (w.title === '' || w.body === '')
          fields.waivers ??= `${n}: enter its title and text.`;
        seen.add(w.key);
        const old = before.get(w.key);
        const version = !old
          ? '1'
          : old.title !== w.title || old.body !== w.body
            ? nextVersion(String(old.version ?? '1'))
            : String(old.version ?? '1');
        waivers.push({ key: w.key, version, title: w.title, body: w.body, required: w.required });
      });
      const keys = new Set<string>();
      r.questions.forEach((q, i) => {
        const n = `Question #${i + 1}`;
        if (!KEY.test(q.key))
          fields.questions ??= `${n}: give it a key of lower-case letters, digits, "-" or "_".`;
        else if (keys.has(q.key)) fields.questions ??= `${n}: the key "${q.key}" is used twice.`;
        else if (q.label === '') fields.questions ??= `${n}: enter the question.`;
        else if (q.type === 'select' && q.options.length < 2)
          fields.questions ??= `${n}: a choice needs at least two choices.`;
        keys.add(q.key);
      });
      const str = (n: number | null) => (n === null ? '' : String(n));
      return {
        values: {
          mode: r.mode,
          open: r.open,
          seasonLabel: r.seasonLabel,
          ageMin: str(r.ageMin),
          ageMax: str(r.ageMax),
          capacity: r.capacity,
          feeNewCents: r.feeNew ?? 0,
          feeReturningCents: r.feeReturning ?? 0,
          feeSourceNote: r.feeSourceNote,
          googleFormUrl: r.googleFormUrl,
          intro: r.intro,
          confirmationCopy: r.confirmationCopy,
          closedMessage: r.closedMessage,
          waivers,
          questions: r.questions.map((q) => ({
            key: q.key,
            label: q.label,
            type: q.type,
            options: q.type === 'select' ? q.options : [],
            required: q.required,
          })),
        },
        fields,
      };
    }
  }
}

const BODIES: Record<SettingsGroup, z.ZodType<Record<string, unknown>>> = {
  org: orgBody,
  theme: themeBody,
  registration: registrationBody,
  shop: shopBody,
  seo: seoBody,
  footer: footerBody,
};

const GROUP_NAMES: Record<SettingsGroup, string> = {
  org: 'organization',
  theme: 'theme colour',
  registration: 'registration',
  shop: 'shop',
  seo: 'SEO',
  footer: 'footer',
};

/** The site settings (mounted at /settings behind the "settings" section). */
export function settingsRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** Every group, each a record of its values. */
  app.get('/', (c) => c.json(readSettings(db)));

  /** Replaces one group's values; the contrast, "%s" and waiver-version rules are kept here. */
  app.put('/:group', async (c) => {
    const group = c.req.param('group') as SettingsGroup;
    if (!(SETTINGS_GROUPS as readonly string[]).includes(group))
      throw notFound('That settings group was not found.');
    const input = await adminBody(c, BODIES[group]);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const stored = readSettings(db)[group];
      const { values, fields } = groupValues(group, input, stored);
      if (Object.keys(fields).length) throw invalidFields(fields);
      writeSettings(db, group, values, now);
      const changed = Object.keys(values).filter(
        (k) => JSON.stringify(values[k]) !== JSON.stringify(stored[k] ?? null),
      );
      return {
        result: `Saved the ${GROUP_NAMES[group]} settings.`,
        audit: {
          actor,
          action: 'settings.update',
          entity: 'settings',
          entityId: group,
          detail: { group, changed },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
