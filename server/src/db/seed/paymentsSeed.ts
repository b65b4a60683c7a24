import type { Settings } from '../../config.ts';
import { newId } from '../../lib/crypto.ts';
import { addDays, DAY_MS, nyDate } from '../../lib/time.ts';
import type { DB } from '../schema.ts';
import type { PasswordHasher } from './seedDatabase.ts';

/**
 * Families that each try one road of paying (paying at once, scheduling, saving a card, and one
 * for which online payment stays closed), so those roads can be walked at the same time without
 * one family's payments changing what another sees. They sign in with the parent demo password.
 */
export const PAYMENT_FAMILIES = [
  {
    household: 'Castellanos Family',
    guardian: 'Paz Castellanos',
    email: 'paz.castellanos@quintaro.test',
    dancer: 'Lucia',
  },
  {
    household: 'Haddad Family',
    guardian: 'Omar Haddad',
    email: 'omar.haddad@quintaro.test',
    dancer: 'Yasmin',
  },
  {
    household: 'Moreau Family',
    guardian: 'Celine Moreau',
    email: 'celine.moreau@quintaro.test',
    dancer: 'Elodie',
  },
  // Named in the PAYMENTS_CLOSED_HOUSEHOLDS setting by default.
  {
    household: 'Lindqvist Family',
    guardian: 'Ingrid Lindqvist',
    email: 'ingrid.lindqvist@quintaro.test',
    dancer: 'Freja',
  },
] as const;

/** Each family's open invoices: label, cents, due in days from today (null: no due day). */
const OPEN_INVOICES: [kind: string, label: string, cents: number, dueIn: number | null][] = [
  ['tuition', 'Tuition', 12500, 10],
  ['costume', 'Competition costume', 6500, 24],
  ['team_fee', 'Team fee', 4000, null],
];

export async function seedPaymentFamilies(
  db: DB,
  settings: Settings,
  now: number,
  hashPassword: PasswordHasher,
) {
  const passwordHash = await hashPassword(settings.demoPasswords.parent);
  const created = new Date(now - 90 * DAY_MS).toISOString();
  const today = nyDate(now);
  db.transaction(() => {
    let number =
      (db.prepare('SELECT COALESCE(MAX(number), 1000) AS n FROM invoices').get() as { n: number })
        .n + 1;
    for (const family of PAYMENT_FAMILIES) {
      const householdId = newId();
      const userId = newId();
      const dancerId = newId();
      db.prepare(
        'INSERT INTO households (id, name, address, phone, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(householdId, family.household, 'Cedar Hollow, NY', '(845) 555-0188', created);
      db.prepare(
        `INSERT INTO users (id, email, display_name, password_hash, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, family.email, family.guardian, passwordHash, created, created);
      db.prepare(
        `INSERT INTO guardians (id, household_id, user_id, name, email, relationship, is_primary, created_at)
         VALUES (?, ?, ?, ?, ?, 'parent', 1, ?)`,
      ).run(newId(), householdId, userId, family.guardian, family.email, created);
      const lastName = family.guardian.split(' ').slice(1).join(' ');
      db.prepare(
        `INSERT INTO dancers (id, household_id, first_name, last_name, grade_band, created_at) VALUES (?, ?, ?, ?, '5-7', ?)`,
      ).run(dancerId, householdId, family.dancer, lastName, created);
      for (const [kind, label, cents, dueIn] of OPEN_INVOICES) {
        db.prepare(
          `INSERT INTO invoices (id, number, household_id, dancer_id, kind, description, amount_cents, paid_cents, due_on, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 'open', ?)`,
        ).run(
          newId(),
          number++,
          householdId,
          dancerId,
          kind,
          `${label} · ${family.dancer}`,
          cents,
          dueIn === null ? null : addDays(today, dueIn),
          created,
        );
      }
    }
  })();
}
