/**
 * Adds families to a seeded demo database, for benches that need a long staff list: each with a
 * primary guardian, one to three dancers and, for every fifth, an open invoice. Names repeat (a
 * surname comes back every 120 families), as in a real organisation, so the list's sort has ties.
 * It is never part of the demo seed; the server may be running on the same file.
 *
 *   tsx bench/seedFamilies.ts <database file> [count = 2000]
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const SURNAMES = [
  'Abara',
  'Bellweather',
  'Castellanos',
  'Dunmore',
  'Eberhardt',
  'Fairbanks',
  'Gallardo',
  'Holloway',
  'Ibarra',
  'Jaramillo',
  'Kowalczyk',
  'Lindqvist',
  'Mbeki',
  'Nakashima',
  'Oyelaran',
  'Pemberton',
  'Quintanilla',
  'Rasmussen',
  'Sandoval',
  'Thorne',
  'Umarov',
  'Valdivia',
  'Whitcombe',
  'Xiong',
  'Yarborough',
  'Zielinski',
];
const GIVEN = [
  'Ada',
  'Bea',
  'Cruz',
  'Dev',
  'Ema',
  'Finn',
  'Gia',
  'Hal',
  'Ivy',
  'Jude',
  'Kai',
  'Lia',
];
const BANDS = ['K-4', '5-7', '8-12'] as const;

type Db = InstanceType<typeof Database>;

/** Adds `count` families; answers how many families the database then holds. */
export function seedBenchFamilies(db: Db, count: number, now = Date.now()): number {
  const household = db.prepare(
    'INSERT INTO households (id, name, address, phone, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const guardian = db.prepare(
    `INSERT INTO guardians (id, household_id, name, email, relationship, is_primary, created_at)
     VALUES (?, ?, ?, ?, 'Parent', 1, ?)`,
  );
  const dancer = db.prepare(
    `INSERT INTO dancers (id, household_id, first_name, last_name, birth_year, grade_band, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const invoice = db.prepare(
    `INSERT INTO invoices (id, number, household_id, kind, description, amount_cents, paid_cents, status, created_at)
     VALUES (?, ?, ?, 'costume', 'Costume fee', 4500, 0, 'open', ?)`,
  );
  const nextNumber = () =>
    (db.prepare('SELECT COALESCE(MAX(number), 1000) + 1 AS n FROM invoices').get() as { n: number })
      .n;
  db.transaction(() => {
    let number = nextNumber();
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      const surname = `${SURNAMES[i % SURNAMES.length]}${i % 120 < 26 ? '' : `-${GIVEN[(i >> 3) % GIVEN.length]}`}`;
      const at = new Date(now - (count - i) * 3_600_000).toISOString();
      household.run(id, `${surname} Family`, `${100 + i} Cedar Hollow Rd`, '555-0100', at);
      const parent = GIVEN[i % GIVEN.length];
      guardian.run(randomUUID(), id, `${parent} ${surname}`, `family${i}@bench.quintaro.test`, at);
      for (let d = 0; d <= i % 3; d++)
        dancer.run(
          randomUUID(),
          id,
          GIVEN[(i + d + 5) % GIVEN.length],
          surname,
          2010 + ((i + d) % 10),
          BANDS[(i + d) % BANDS.length],
          at,
        );
      if (i % 5 === 0) invoice.run(randomUUID(), number++, id, at);
    }
  })();
  return (db.prepare('SELECT COUNT(*) AS n FROM households').get() as { n: number }).n;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, count = '2000'] = process.argv.slice(2);
  if (!file) throw new Error('usage: tsx bench/seedFamilies.ts <database file> [count]');
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  console.log(seedBenchFamilies(db, Number(count)));
  db.close();
}
