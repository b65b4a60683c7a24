/*
 * Gives staff the endpoints to list, open, create and edit households, together with the
 * guardians, dancers and logins attached to them. Reads run SQL and return JSON; writes parse ids
 * and body first, then run their lookups and statements inside the callback passed to
 * auditedWrite, which returns a result and an audit record. A login is not a row of its own but a
 * guardians row whose user_id points at a users row, so an invite fills that column and removing a
 * member clears it. Routes under an existing family id go through the shared household lookup,
 * which turns an unknown id into a not-found error before anything is changed.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { issueEmailToken, signInLinks } from '../../auth/emailLinks.ts';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { email } from '../../http/validation.ts';
import { newId } from '../../lib/crypto.ts';
import { dayAsInstant, DAY_MS } from '../../lib/time.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  created,
  done,
  flag,
  idParam,
  keyOrder,
  pageOf,
  paging,
  required,
  text,
} from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/**
 * Both lists feed the choices of the dancer form below, so they limit what that route can write to
 * grade_band and experience. Rows already stored are not checked against them when read.
 */
export const GRADE_BANDS = ['K-4', '5-7', '8-12'] as const;
export const EXPERIENCE_LEVELS = ['novice', 'beginner', 'intermediate', 'advanced'] as const;

/** How long a sign-in link sent with an invite stays valid. */
export const INVITE_LINK_TTL_MS = 7 * DAY_MS;

/**
 * Shared by adding and updating a guardian, so both accept the same fields. The update writes all
 * four columns, which means a blank phone or relationship clears the stored value.
 */
const guardianSchema = z.object({
  name: required(120, 'the name'),
  email: email(),
  phone: text(40, 'The phone'),
  relationship: text(60, 'The relationship'),
});

/** The families area (mounted at /families behind the "families" section). */
export function familiesRoutes(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono<AdminEnv>();

  // Returns the row or throws, so callers need no null check. An archived family is returned too:
  // archived_at is selected but not tested, so archiving does not stop later edits or invites.
  const household = (id: string) => {
    const row = db.prepare('SELECT id, name, archived_at FROM households WHERE id = ?').get(id) as
      { id: string; name: string; archived_at: string | null } | undefined;
    if (!row) throw notFound('That family was not found.');
    return row;
  };

  // Names can repeat, so the id settles the order of equal names; without it a page boundary
  // between two such families could skip or repeat one. Each pair ties a SQL column to the reader
  // of the same value in a row, so the list query has to return name and id.
  const byName = keyOrder<{ name: string; id: string }>(
    'families',
    ['h.name', (r) => r.name],
    ['h.id', (r) => r.id],
  );

  /** Families by name, with guardians, dancers and the open balance; "q" finds a family, guardian, email or dancer. */
  app.get('/', (c) => {
    const p = paging(c, byName);
    const q = adminQuery(c, z.object({ q: searchText() }));
    const like = containing(q.q);
    // Values bind by position: the raw text for the first test, the pattern four times (family,
    // guardian name, guardian email, dancer), then the paging values that belong to the tail. The
    // parentheses keep the ORs together whatever condition the tail adds. Counts and sums are
    // subqueries because joins would multiply rows: with 2 guardians and 3 dancers, one open
    // invoice of 5000 cents would add up to 30000. The dancer count skips archived dancers, while
    // the search still finds a family through one.
    const rows = db
      .prepare(
        `SELECT h.id, h.name, h.phone, h.address, h.archived_at AS archivedAt, h.created_at AS createdAt,
           COALESCE((SELECT group_concat(name, ', ') FROM
             (SELECT g.name FROM guardians g WHERE g.household_id = h.id ORDER BY g.is_primary DESC, g.created_at, g.id)), '') AS guardians,
           (SELECT COUNT(*) FROM dancers d WHERE d.household_id = h.id AND d.archived_at IS NULL) AS dancers,
           (SELECT COALESCE(SUM(i.amount_cents - i.paid_cents), 0) FROM invoices i
             WHERE i.household_id = h.id AND i.status = 'open') AS balanceCents
         FROM households h
         WHERE (? = '' OR lower(h.name) LIKE ? ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM guardians g WHERE g.household_id = h.id
                AND (lower(g.name) LIKE ? ESCAPE '\\' OR lower(COALESCE(g.email, '')) LIKE ? ESCAPE '\\'))
           OR EXISTS (SELECT 1 FROM dancers d WHERE d.household_id = h.id
                AND lower(d.first_name || ' ' || d.last_name) LIKE ? ESCAPE '\\'))
         ${p.tail}`,
      )
      .all(q.q, like, like, like, like, ...p.params) as { name: string; id: string }[];
    return c.json(pageOf(rows, p));
  });

  /** One family: its dancers, guardians, logins and invoices, and the open balance. */
  app.get('/:id', (c) => {
    const h = household(idParam(c, 'id', 'That family'));
    // The first sort key is 0 for current dancers and 1 for archived ones, so archived dancers
    // stay in the list but come last.
    const dancers = db
      .prepare(
        `SELECT id, first_name AS firstName, last_name AS lastName, grade_band AS gradeBand,
           experience, archived_at AS archivedAt
         FROM dancers WHERE household_id = ? ORDER BY archived_at IS NOT NULL, first_name, id`,
      )
      .all(h.id);
    const guardians = db
      .prepare(
        `SELECT id, name, COALESCE(relationship, '') AS relationship, COALESCE(email, '') AS email,
           COALESCE(phone, '') AS phone
         FROM guardians WHERE household_id = ? ORDER BY is_primary DESC, created_at, id`,
      )
      .all(h.id);
    // The inner join leaves out guardians without a login, and the deleted_at test leaves out
    // deleted accounts. Name and email come from the account, so they can differ from what the
    // guardians list shows for the same person.
    const members = (
      db
        .prepare(
          `SELECT u.id AS userId, u.display_name AS name, u.email, g.is_primary AS isPrimary,
             u.email_verified_at AS verifiedAt
           FROM guardians g JOIN users u ON u.id = g.user_id
           WHERE g.household_id = ? AND u.deleted_at IS NULL ORDER BY g.is_primary DESC, g.created_at, g.id`,
        )
        .all(h.id) as {
        userId: string;
        name: string;
        email: string;
        isPrimary: number;
        verifiedAt: string | null;
      }[]
    ).map((m) => ({
      userId: m.userId,
      name: m.name,
      email: m.email,
      role: m.isPrimary ? 'primary' : 'guardian',
      verified: m.verifiedAt !== null,
    }));
    // Stops at the 50 highest invoice numbers and includes invoices that are no longer open, so
    // these rows cannot be summed to get the balance.
    const invoices = (
      db
        .prepare(
          `SELECT id, number, description, kind, status, amount_cents AS amountCents,
             paid_cents AS paidCents, due_on AS dueOn
           FROM invoices WHERE household_id = ? AND status <> 'draft' ORDER BY number DESC LIMIT 50`,
        )
        .all(h.id) as { dueOn: string | null }[]
    ).map(({ dueOn, ...i }) => ({ ...i, dueOn, dueAt: dayAsInstant(dueOn) }));
    // Counts what is still unpaid on open invoices: 10000 and 4000 cents with 2500 and 0 paid give
    // 11500. SUM over no rows is null, hence the COALESCE. The list query computes its balance by
    // the same rule, so the two need to change together.
    const balance = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents - paid_cents), 0) AS cents FROM invoices
         WHERE household_id = ? AND status = 'open'`,
      )
      .get(h.id) as { cents: number };
    return c.json({
      household: { id: h.id, name: h.name, archivedAt: h.archived_at },
      balanceCents: balance.cents,
      dancers,
      guardians,
      members,
      invoices,
    });
  });

  app.post('/', async (c) => {
    const body = await adminBody(c, z.object({ name: required(120, 'the family name') }));
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = newId();
    // The id and the time are fixed before the write, because the insert, the audit record and the
    // reply share the id, and created_at uses the same moment that is passed to auditedWrite.
    auditedWrite(db, now, () => {
      db.prepare('INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)').run(
        id,
        body.name,
        new Date(now).toISOString(),
      );
      return {
        result: null,
        audit: { actor, action: 'family.create', entity: 'household', entityId: id },
      };
    });
    return created(c, id, `${body.name} added.`);
  });

  app.put('/:id', async (c) => {
    const id = idParam(c, 'id', 'That family');
    const body = await adminBody(
      c,
      z.object({ name: required(120, 'the family name'), archived: flag('Archived') }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    auditedWrite(db, now, () => {
      // Read before the update so that the audit detail can keep the old name under "was";
      // afterwards the row would hold the new one.
      const h = household(id);
      // Saving an archived family as archived again keeps its first date: archived on 2 March and
      // saved on 9 March, it still says 2 March. Saving it with the flag off clears the date, so
      // archiving it later starts a new one.
      db.prepare(
        `UPDATE households SET name = ?,
           archived_at = CASE WHEN ? THEN COALESCE(archived_at, ?) ELSE NULL END WHERE id = ?`,
      ).run(body.name, body.archived ? 1 : 0, new Date(now).toISOString(), id);
      return {
        result: null,
        audit: {
          actor,
          action: 'family.update',
          entity: 'household',
          entityId: id,
          detail: { name: body.name, archived: body.archived, was: h.name },
        },
      };
    });
    return done(c, `${body.name} saved.`);
  });

  app.post('/:id/guardians', async (c) => {
    const id = idParam(c, 'id', 'That family');
    const body = await adminBody(c, guardianSchema);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const gid = newId();
    auditedWrite(db, now, () => {
      household(id);
      // Adds a contact without a login: user_id is not set and is_primary is 0. A later invite to
      // the same email finds this row and attaches the account to it.
      db.prepare(
        `INSERT INTO guardians (id, household_id, name, email, phone, relationship, is_primary, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        gid,
        id,
        body.name,
        body.email,
        body.phone || null,
        body.relationship || null,
        new Date(now).toISOString(),
      );
      return {
        result: null,
        audit: { actor, action: 'family.guardian_add', entity: 'guardian', entityId: gid },
      };
    });
    return created(c, gid, `${body.name} added.`);
  });

  app.put('/:id/guardians/:gid', async (c) => {
    const id = idParam(c, 'id', 'That family');
    const gid = idParam(c, 'gid', 'That guardian');
    const body = await adminBody(c, guardianSchema);
    const actor = c.get('staff').userId;
    auditedWrite(db, deps.now(), () => {
      household(id);
      // Matching on both ids means a guardian of another family changes no row and gets the same
      // not-found answer as an unknown one. The users table is not touched, so a new email here
      // leaves the sign-in address as it was.
      const changed = db
        .prepare(
          `UPDATE guardians SET name = ?, email = ?, phone = ?, relationship = ?
           WHERE id = ? AND household_id = ?`,
        )
        .run(body.name, body.email, body.phone || null, body.relationship || null, gid, id);
      if (!changed.changes) throw notFound('That guardian was not found.');
      return {
        result: null,
        audit: { actor, action: 'family.guardian_update', entity: 'guardian', entityId: gid },
      };
    });
    return done(c, `${body.name} saved.`);
  });

  /** A new dancer of the family; public flags start off until a guardian consents. */
  app.post('/:id/dancers', async (c) => {
    const id = idParam(c, 'id', 'That family');
    const body = await adminBody(
      c,
      z.object({
        firstName: required(60, 'the first name'),
        lastName: required(60, 'the last name'),
        gradeBand: choice(GRADE_BANDS, 'The grade'),
        experience: choice(EXPERIENCE_LEVELS, 'The experience'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const did = newId();
    auditedWrite(db, now, () => {
      household(id);
      // An unchosen grade or experience is stored as null. The insert names no public flag, so
      // their starting state comes from the table definition.
      db.prepare(
        `INSERT INTO dancers (id, household_id, first_name, last_name, grade_band, experience, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        did,
        id,
        body.firstName,
        body.lastName,
        body.gradeBand || null,
        body.experience || null,
        new Date(now).toISOString(),
      );
      return {
        result: null,
        audit: { actor, action: 'family.dancer_add', entity: 'dancer', entityId: did },
      };
    });
    return created(c, did, `${body.firstName} ${body.lastName} added.`);
  });

  /**
   * Adds a sign-in to the family and e-mails it a 7-day sign-in link. An address without an
   * account gets one (no password; the link signs it in); inviting a login the family already has
   * sends a fresh link, so a retry is safe.
   */
  app.post('/:id/invite', async (c) => {
    const id = idParam(c, 'id', 'That family');
    const body = await adminBody(
      c,
      z.object({
        email: email(),
        name: text(120, 'The name'),
        role: z
          .enum(['primary', 'guardian'], { error: 'Choose a household role.' })
          .optional()
          .default('guardian'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    // The order matters: the account must exist before a guardian row can point at it, the
    // guardian row before the role can be set on it, and the token is issued for the account's id.
    auditedWrite(db, now, () => {
      const h = household(id);
      let user = db
        .prepare(
          'SELECT id, display_name AS name, disabled_at AS disabledAt FROM users WHERE email = ? AND deleted_at IS NULL',
        )
        .get(body.email) as { id: string; name: string; disabledAt: string | null } | undefined;
      // Stops before a guardian is linked or a mail is queued, so a disabled account gains nothing
      // from an invite.
      if (user?.disabledAt)
        throw conflict('account_disabled', `The account of ${body.email} is disabled.`);
      if (!user) {
        // Without a typed name the part before the @ sign is used, so an address starting with
        // sam.lee@ becomes "sam.lee". Assigning user here lets the later steps treat new and
        // existing accounts alike.
        user = { id: newId(), name: body.name || body.email.split('@')[0], disabledAt: null };
        db.prepare(
          'INSERT INTO users (id, email, display_name, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, body.email, user.name, at);
      }
      const linked = db
        .prepare('SELECT id FROM guardians WHERE household_id = ? AND user_id = ?')
        .get(id, user.id) as { id: string } | undefined;
      // A guardian of this family with the same email and no login yet; the oldest wins if several
      // match. Linking that row instead of inserting another keeps the person's phone and
      // relationship and avoids a double entry.
      const contact = db
        .prepare(
          'SELECT id FROM guardians WHERE household_id = ? AND user_id IS NULL AND email = ? ORDER BY created_at LIMIT 1',
        )
        .get(id, body.email) as { id: string } | undefined;
      // The guardian row that the role step acts on: an existing login first, then a matching
      // contact, then a new row.
      const gid = linked?.id ?? contact?.id ?? newId();
      if (linked) {
        // Already a login of this family: only the role may change.
      } else if (contact) {
        db.prepare('UPDATE guardians SET user_id = ? WHERE id = ?').run(user.id, gid);
      } else {
        db.prepare(
          `INSERT INTO guardians (id, household_id, user_id, name, email, is_primary, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        ).run(gid, id, user.id, body.name || user.name, body.email, at);
      }
      if (body.role === 'primary') {
        // One statement sets 1 on the chosen row and 0 on the family's others: for rows A, B and C
        // with B chosen, the result is 0, 1, 0. This also raises a row inserted just above with 0.
        // The role "guardian" changes nothing, so inviting the present primary again without a
        // role does not demote them.
        db.prepare('UPDATE guardians SET is_primary = (id = ?) WHERE household_id = ?').run(
          gid,
          id,
        );
      }
      const token = issueEmailToken(db, user.id, 'signin', INVITE_LINK_TTL_MS, now);
      const links = signInLinks(settings, token);
      // The mail text states 7 days in words, so it has to change along with INVITE_LINK_TTL_MS.
      // It also picks its link by label; if signInLinks renamed that label, the text would contain
      // "undefined".
      deps.outbox.email({
        to: body.email,
        userId: user.id,
        subject: `You're invited to ${h.name} on Quintaro`,
        text: `Hello,\n\nYou can now follow ${h.name}'s dancers, schedule and invoices in the Quintaro app. Tap the link below on your phone to sign in. It works once and expires in 7 days.\n${links['Sign in (website link)']}\n\nThe Kingdom`,
        links,
      });
      return {
        result: null,
        audit: {
          actor,
          action: 'family.invite',
          entity: 'household',
          entityId: id,
          detail: { userId: user.id, role: body.role, again: !!linked },
        },
      };
    });
    return done(c, `Invite sent to ${body.email}.`);
  });

  /** Takes a login away from the family; the account and the guardian's contact details stay. */
  app.delete('/:id/members/:userId', (c) => {
    const id = idParam(c, 'id', 'That family');
    const userId = idParam(c, 'userId', 'That login');
    const actor = c.get('staff').userId;
    const email = auditedWrite(db, deps.now(), () => {
      household(id);
      // Account deletion is not tested here, so a login whose account is deleted can still be
      // detached although the family page no longer lists it.
      const row = db
        .prepare(
          `SELECT g.id, u.email FROM guardians g JOIN users u ON u.id = g.user_id
           WHERE g.household_id = ? AND g.user_id = ?`,
        )
        .get(id, userId) as { id: string; email: string } | undefined;
      if (!row) throw notFound('That login was not found on this family.');
      // Clearing user_id is what ends the link. The row keeps is_primary as well, so if an invite
      // to the guardian's email attaches a login again, the earlier role returns with it.
      db.prepare('UPDATE guardians SET user_id = NULL WHERE id = ?').run(row.id);
      return {
        result: row.email,
        audit: {
          actor,
          action: 'family.member_remove',
          entity: 'household',
          entityId: id,
          detail: { userId },
        },
      };
    });
    return done(c, `${email} can no longer sign in to this family.`);
  });

  return app;
}
