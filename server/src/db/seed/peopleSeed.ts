/*
 * Adds rows that show people screens at their fullest and their emptiest, leaning on what
 * seedDatabase has already written: the first household with its primary guardian, a dancer with a
 * health note, the teams and the tryout events. The full registration is built from those lookups
 * and is skipped when the family or such a dancer is missing. The empty household and the bare
 * draft are written in either case.
 */
import { newId } from '../../lib/crypto.ts';
import { DAY_MS } from '../../lib/time.ts';
import type { DB } from '../schema.ts';

/**
 * Records that fill the staff detail screens of people: a registration with every part (dancer on
 * file with health notes, family guardians, answers, consents, tryout and placement) and one with
 * none; a family with no one in it yet; a dancer on no team, without health notes or consents.
 */
export function seedPeopleDetails(db: DB, now: number): void {
  // Takes days before now, so a larger number is an earlier time.
  const at = (days: number) => new Date(now - days * DAY_MS).toISOString();
  // The type argument is a cast that nothing checks at run time; no matching row gives undefined.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined;
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);

  run(
    'INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)',
    newId(),
    'Quillfeather Family',
    at(2),
  );

  const family = one<{ id: string; email: string; name: string; userId: string | null }>(
    `SELECT h.id, g.email, g.name, g.user_id AS userId FROM households h
     JOIN guardians g ON g.household_id = h.id AND g.is_primary = 1
     WHERE h.name = 'Okafor Family'`,
  );
  if (family) {
    // This dancer gets no health note, so the lookup below, which demands one, cannot pick her for
    // the full registration.
    run(
      `INSERT INTO dancers (id, household_id, first_name, last_name, grade_band, experience, created_at)
       VALUES (?, ?, 'Imani', 'Okafor', 'K-4', 'novice', ?)`,
      newId(),
      family.id,
      at(3),
    );
    const dancer = one<{ id: string; first_name: string; last_name: string }>(
      `SELECT d.id, d.first_name, d.last_name FROM dancers d
       WHERE d.household_id = ? AND EXISTS (SELECT 1 FROM health_notes n WHERE n.dancer_id = d.id)
       ORDER BY d.created_at LIMIT 1`,
      family.id,
    );
    const team = one<{ id: string }>(
      'SELECT id FROM teams WHERE active = 1 AND placeholder = 0 ORDER BY sort_order LIMIT 1',
    );
    const tryout = one<{ id: string }>(
      `SELECT id FROM events WHERE type = 'tryout' ORDER BY starts_at LIMIT 1`,
    );
    if (dancer) {
      const id = newId();
      // The times tell one story: created and submitted five days ago, paid and last updated four
      // days ago. Without a tryout the event stays null.
      run(
        `INSERT INTO registrations (id, reference, status, event_id, household_id, dancer_id, data, guardian_email,
           flagged_for_merge, dancer_status, fee_cents, paid_at, readiness, review_note, submitted_at, created_at, updated_at)
         VALUES (?, 'QK-2001', 'in_review', ?, ?, ?, ?, ?, 0, 'returning', 4500, ?, 'yes', ?, ?, ?, ?)`,
        id,
        tryout?.id ?? null,
        family.id,
        dancer.id,
        JSON.stringify({
          dancer: { firstName: dancer.first_name, lastName: dancer.last_name, status: 'returning' },
          guardian: { name: family.name, email: family.email },
          answers: { shirt: 'YM', heard: 'Already on a team' },
        }),
        family.email,
        at(4),
        'Returning dancer; confirm the practice nights.',
        at(5),
        at(5),
        at(4),
      );
      if (team)
        run('INSERT INTO registration_teams (registration_id, team_id) VALUES (?, ?)', id, team.id);
      // The photo consent keeps granted at 1 and carries a revocation time, so a withdrawn consent
      // is told by revoked_at, not by the granted flag.
      for (const [key, granted, revoked] of [
        ['participation', 1, null],
        ['photo', 1, at(1)],
      ] as const)
        run(
          `INSERT INTO consents (id, key, version, granted, signed_name, signer_email, registration_id, dancer_id,
             household_id, created_at, revoked_at) VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?)`,
          newId(),
          key,
          granted,
          family.name,
          family.email,
          id,
          dancer.id,
          family.id,
          at(5),
          revoked,
        );
    }
  }

  // Event, household and dancer are left out and the data is an empty JSON object, as for a form
  // begun and not filled in.
  run(
    `INSERT INTO registrations (id, reference, status, data, guardian_email, created_at, updated_at)
     VALUES (?, 'QK-2002', 'draft', '{}', 'unfinished.form@example.test', ?, ?)`,
    newId(),
    at(1),
    at(1),
  );
}
