/*
 * Manages the coach profiles: their texts, portrait, social links, teams and the staff login they
 * belong to. Create and update take the same path: coachSchema shapes the body, checked tests its
 * references and settles the slug and links, and save writes the row and replaces the team links.
 * Checked must come before save, since save stores what it is given without testing it. The social
 * links arrive as typed text, are parsed by parseSocialLinks and are stored as JSON.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import type { AdminEnv, Staff } from './access.ts';
import {
  adminBody,
  auditedWrite,
  bool,
  created,
  done,
  flag,
  idParam,
  idRef,
  invalidFields,
  jsonList,
  required,
  slugify,
  slugText,
  text,
  wholeNumber,
} from './kit.ts';

/**
 * One stored link; the coaches row keeps an array of these as JSON.
 */
export type SocialLink = { label: string; url: string };

/**
 * The social links typed one per line as "Label | https://…". Blank lines are skipped; a line
 * that is not a label and an http(s) address is refused with its number.
 */
export function parseSocialLinks(input: string): { links: SocialLink[]; error?: string } {
  // On an error the links read so far are returned too, so a caller must look at error before
  // using them.
  const links: SocialLink[] = [];
  const lines = input.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line) continue;
    // Only the first bar divides the line, so any later bar stays part of the address. Without a
    // bar both parts are empty and the line is refused.
    const bar = line.indexOf('|');
    const label = bar < 0 ? '' : line.slice(0, bar).trim();
    const url = bar < 0 ? '' : line.slice(bar + 1).trim();
    let ok = false;
    // new URL throws on text it cannot parse, an empty one included. The pattern is needed as
    // well, because the URL parser also accepts an address that lacks the two slashes after the
    // scheme.
    try {
      const u = new URL(url);
      ok = (u.protocol === 'https:' || u.protocol === 'http:') && /^https?:\/\//.test(url);
    } catch {
      ok = false;
    }
    if (!label || !ok || label.length > 40 || url.length > 500)
      return { links, error: `Line ${i + 1}: write it as Label | https://… (one link per line).` };
    links.push({ label, url });
  }
  // Counted after the loop, so a badly written line is reported before the total. Twelve links
  // pass, thirteen do not.
  if (links.length > 12) return { links, error: 'Keep it to 12 links.' };
  return { links };
}

/**
 * Empty parts fall away: "jazz, , tap" gives [jazz, tap], and an empty text gives [].
 */
const commaList = (value: string) =>
  value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

/**
 * As with events, the body is the full new state: a list of teams left out becomes [], and save
 * then removes every team link.
 */
const coachSchema = z.object({
  name: required(120, 'the name'),
  slug: slugText(),
  role: text(80, 'The title'),
  bio: text(4000, 'The biography'),
  specialties: text(500, 'The specialties'),
  quote: text(500, 'The quote', true),
  imageAssetId: idRef('The portrait'),
  socialLinks: text(4000, 'The social links'),
  sortOrder: wholeNumber('The sort order', -10_000, 10_000),
  published: flag('Published on the site'),
  placeholder: flag('Placeholder'),
  teamIds: z
    .array(z.string({ error: 'Choose teams from the list.' }).max(80), {
      error: 'Choose teams from the list.',
    })
    .max(50, 'Choose at most 50 teams.')
    .optional()
    .default([])
    .transform((ids) => [...new Set(ids)]),
  userId: idRef('The linked staff login'),
});

/** The coaches area (mounted at /coaches behind the "coaches" section). */
export function coachesRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();
  // Other staff can still edit a profile, but not change which login it is tied to; checked
  // enforces this.
  const linksLogins = (staff: Staff) => staff.role === 'admin' || staff.role === 'super_admin';

  /** Every coach profile in its order, with the names of the teams it coaches. */
  app.get('/', (c) => {
    // The inner query sorts the teams before group_concat joins them. A coach without teams would
    // give NULL there, so COALESCE turns it into an empty text.
    const rows = db
      .prepare(
        `SELECT co.id, co.name, co.slug, COALESCE(co.title, '') AS role, co.user_id AS userId,
           co.published, co.placeholder, co.sort_order AS sortOrder,
           COALESCE((SELECT group_concat(name, ', ') FROM
             (SELECT t.name FROM coach_teams ct JOIN teams t ON t.id = ct.team_id
              WHERE ct.coach_id = co.id ORDER BY t.sort_order, t.name)), '') AS teams
         FROM coaches co ORDER BY co.sort_order, co.name`,
      )
      .all() as { published: number; placeholder: number }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        published: bool(r.published),
        placeholder: bool(r.placeholder),
      })),
    });
  });

  app.get('/:id', (c) => {
    const id = idParam(c, 'id', 'That coach');
    const row = db
      .prepare(
        `SELECT id, name, COALESCE(slug, '') AS slug, COALESCE(title, '') AS role, COALESCE(bio, '') AS bio,
           specialties, COALESCE(quote, '') AS quote, image_asset_id AS imageAssetId, social_links AS socialLinks,
           user_id AS userId, sort_order AS sortOrder, published, placeholder
         FROM coaches WHERE id = ?`,
      )
      .get(id) as Record<string, any> | undefined;
    if (!row) throw notFound('That coach was not found.');
    const teamIds = (
      db.prepare('SELECT team_id AS id FROM coach_teams WHERE coach_id = ?').all(id) as {
        id: string;
      }[]
    ).map((r) => r.id);
    // Specialties and social links go out as lists, although a save takes both as plain text.
    return c.json({
      coach: {
        ...row,
        specialties: jsonList(row.specialties),
        socialLinks: jsonList<SocialLink>(row.socialLinks),
        published: bool(row.published),
        placeholder: bool(row.placeholder),
      },
      teamIds,
    });
  });

  /** Checks a coach body's references, links and slug; answers what is stored. */
  const checked = (body: z.output<typeof coachSchema>, self: string | null, staff: Staff) => {
    const fields: Record<string, string> = {};
    // Parsed here so that a bad line becomes a field error beside the others; the parsed links are
    // handed back and not read a second time.
    const social = parseSocialLinks(body.socialLinks);
    if (social.error) fields.socialLinks = social.error;
    if (body.imageAssetId && !db.prepare('SELECT 1 FROM media WHERE id = ?').get(body.imageAssetId))
      fields.imageAssetId = 'Choose a portrait from the library.';
    const known = new Set(
      (
        db
          .prepare('SELECT id FROM teams WHERE id IN (SELECT value FROM json_each(?))')
          .all(JSON.stringify(body.teamIds)) as { id: string }[]
      ).map((r) => r.id),
    );
    if (body.teamIds.some((t) => !known.has(t))) fields.teamIds = 'Choose teams from the list.';
    // The login now on the profile, or null for a new one. It is the yardstick for whether the
    // body changes the link.
    const current = self
      ? ((
          db.prepare('SELECT user_id FROM coaches WHERE id = ?').get(self) as {
            user_id: string | null;
          }
        )?.user_id ?? null)
      : null;
    // Only a change is tested, so staff who may not link logins can save a profile as long as they
    // send its present login back. An administrator may also send null, which unlinks without a
    // lookup; a new login must be an undeleted user with a staff role.
    if (body.userId !== current) {
      if (!linksLogins(staff)) fields.userId = 'Only an administrator links a staff login.';
      else if (
        body.userId &&
        !db
          .prepare(
            'SELECT 1 FROM users WHERE id = ? AND staff_role IS NOT NULL AND deleted_at IS NULL',
          )
          .get(body.userId)
      )
        fields.userId = 'Choose a staff login from the list.';
    }
    // Unlike event slugs, one made from the name is not numbered when taken. The save is refused,
    // and the wording tells whether the slug was typed or made.
    const slug = body.slug || slugify(body.name);
    // With self null, IS NOT compares against every coach that has an id; with an id, the coach's
    // own row is left out.
    if (db.prepare('SELECT 1 FROM coaches WHERE slug = ? AND id IS NOT ?').get(slug, self))
      fields.slug = body.slug
        ? 'Another coach already has that URL slug.'
        : 'Another coach already has the URL slug made from this name; type one.';
    if (Object.keys(fields).length) throw invalidFields(fields);
    return { slug, links: social.links };
  };

  // Expects an existing row and values already passed by checked. The field called role in the
  // body lives in the title column. Empty texts become NULL, and a missing sort order becomes 0.
  const save = (
    id: string,
    body: z.output<typeof coachSchema>,
    slug: string,
    links: SocialLink[],
  ) => {
    db.prepare(
      `UPDATE coaches SET name = ?, slug = ?, title = ?, bio = ?, specialties = ?, quote = ?,
         image_asset_id = ?, social_links = ?, user_id = ?, sort_order = ?, published = ?, placeholder = ?
       WHERE id = ?`,
    ).run(
      body.name,
      slug,
      body.role || null,
      body.bio || null,
      JSON.stringify(commaList(body.specialties)),
      body.quote || null,
      body.imageAssetId,
      JSON.stringify(links),
      body.userId,
      body.sortOrder ?? 0,
      body.published ? 1 : 0,
      body.placeholder ? 1 : 0,
      id,
    );
    // The team links are replaced as a whole; the schema has already dropped repeated ids, so each
    // pair is inserted once.
    db.prepare('DELETE FROM coach_teams WHERE coach_id = ?').run(id);
    const link = db.prepare('INSERT INTO coach_teams (coach_id, team_id) VALUES (?, ?)');
    for (const t of body.teamIds) link.run(id, t);
  };

  app.post('/', async (c) => {
    const staff = c.get('staff');
    const body = await adminBody(c, coachSchema);
    const now = deps.now();
    const id = newId();
    auditedWrite(db, now, () => {
      const { slug, links } = checked(body, null, staff);
      // A bare row comes first because save only updates; without it the UPDATE would match
      // nothing and the profile would be lost without an error.
      db.prepare('INSERT INTO coaches (id, name, created_at) VALUES (?, ?, ?)').run(
        id,
        body.name,
        new Date(now).toISOString(),
      );
      save(id, body, slug, links);
      return {
        result: null,
        audit: { actor: staff.userId, action: 'coach.create', entity: 'coach', entityId: id },
      };
    });
    return created(c, id, `${body.name} added.`);
  });

  app.put('/:id', async (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That coach');
    const body = await adminBody(c, coachSchema);
    auditedWrite(db, deps.now(), () => {
      // Checked before anything else, since an UPDATE on an unknown id changes no row and would
      // otherwise be answered as saved.
      if (!db.prepare('SELECT 1 FROM coaches WHERE id = ?').get(id))
        throw notFound('That coach was not found.');
      const { slug, links } = checked(body, id, staff);
      save(id, body, slug, links);
      return {
        result: null,
        audit: { actor: staff.userId, action: 'coach.update', entity: 'coach', entityId: id },
      };
    });
    return done(c, `${body.name} saved.`);
  });

  /** Removes the profile and its team links; a linked login is kept. */
  app.delete('/:id', (c) => {
    const staff = c.get('staff');
    const id = idParam(c, 'id', 'That coach');
    const name = auditedWrite(db, deps.now(), () => {
      // The name is read before the delete, for the audit entry and the reply.
      const row = db.prepare('SELECT name FROM coaches WHERE id = ?').get(id) as
        { name: string } | undefined;
      if (!row) throw notFound('That coach was not found.');
      db.prepare('DELETE FROM coaches WHERE id = ?').run(id);
      return {
        result: row.name,
        audit: {
          actor: staff.userId,
          action: 'coach.delete',
          entity: 'coach',
          entityId: id,
          detail: { name: row.name },
        },
      };
    });
    return done(c, `${name} deleted.`);
  });

  return app;
}
