/*
 * Fills an empty database with a complete demo organisation, laid out around the given moment.
 * Passwords are hashed first, then one synchronous transaction writes people, teams, events,
 * billing, shop, donations, media, announcements, registrations and chat. Later sections find
 * earlier rows through maps keyed by email, team key or household id, so the order of sections
 * matters. The remaining seeders run after the commit and look up what it wrote. Counters start at
 * fixed numbers and earlier runs are not looked for, which is why the tables should be empty.
 */
import type { Settings } from '../../config.ts';
import { newId, newToken } from '../../lib/crypto.ts';
import { addDays, DAY_MS, nyDate, nyWallToInstant } from '../../lib/time.ts';
import { seedChatHistory } from './chatSeed.ts';
import { seedActionRecords } from './actionsSeed.ts';
import { seedMoneyRecords } from './moneySeed.ts';
import { seedPaymentFamilies } from './paymentsSeed.ts';
import { seedContent } from './contentSeed.ts';
import { seedStaffData } from './staffSeed.ts';
import { seedPeopleDetails } from './peopleSeed.ts';
import type { DB } from '../schema.ts';

/**
 * Sample data of a fictional organisation: the Quintaro Dance Kingdom of Cedar Hollow, New York.
 * Every person, place and amount is invented. Dates are laid out around the day of seeding.
 */

/** Turns a password into the hash kept on the account: the one sign-in checks, handed in by the caller. */
export type PasswordHasher = (password: string) => Promise<string>;

/**
 * The key also decides the staff role in seedDatabase; the second-factor secret is optional and is
 * set for the admin account alone.
 */
type DemoAccount = {
  key: 'parent' | 'coach' | 'admin' | 'treasurer' | 'super_admin';
  label: string;
  name: string;
  email: string;
  password: string;
  totpSecret?: string;
};

/**
 * Emails tie this list to the others: where a household guardian or a coach has the same address,
 * seedDatabase reuses the account's user and adds no second one. Changing an address here without
 * changing it there splits one person into two users, and the admin's address is also looked up as
 * the author of announcements.
 */
export function demoAccounts(settings: Settings): DemoAccount[] {
  const p = settings.demoPasswords;
  return [
    {
      key: 'parent',
      label: 'Parent',
      name: 'Marisol Okafor',
      email: 'marisol.okafor@quintaro.test',
      password: p.parent,
    },
    {
      key: 'coach',
      label: 'Coach and parent',
      name: 'Tasha Greenwood',
      email: 'tasha.greenwood@quintaro.test',
      password: p.coach,
    },
    {
      key: 'admin',
      label: 'Administrator and parent',
      name: 'Gloria Vance',
      email: 'gloria.vance@quintaro.test',
      password: p.admin,
      totpSecret: settings.adminTotpSecret,
    },
    {
      key: 'treasurer',
      label: 'Treasurer',
      name: 'Felix Nakamura',
      email: 'felix.nakamura@quintaro.test',
      password: p.treasurer,
    },
    {
      key: 'super_admin',
      label: 'Super admin',
      name: 'Odessa Marchbanks',
      email: 'odessa.marchbanks@quintaro.test',
      password: p.super_admin,
    },
  ];
}

/**
 * The label is URL-encoded because it may hold spaces or symbols; without one the query part is
 * dropped. A seed of coach-0 with the label Tasha gives /assets/art/coach-0.svg?label=Tasha.
 */
const art = (seed: string, label = '') =>
  `/assets/art/${seed}.svg${label ? `?label=${encodeURIComponent(label)}` : ''}`;

/**
 * Used by addEvent for an event that names no place of its own.
 */
const VENUE = {
  name: 'Cedar Hollow Community Center, Studio B',
  address: '410 Larkspur Avenue, Cedar Hollow, NY 12590',
};

/**
 * Practice holds weekday numbers with Sunday as 0, so [2, 4] is Tuesday and Thursday; at is hour
 * and minute on the New York clock. A team's position becomes its sort order, and the const
 * assertion keeps the keys as literals for TeamKey.
 */
const TEAMS = [
  {
    key: 'mini',
    slug: 'mini-majorettes',
    name: 'Mini Majorettes',
    age: '5-7',
    division: 'Minis',
    description: 'First steps, first batons: rhythm, marching and big smiles.',
    practice: [2, 4],
    at: [17, 30],
    mins: 75,
  },
  {
    key: 'junior',
    slug: 'junior-royals',
    name: 'Junior Royals',
    age: '8-10',
    division: 'Juniors',
    description: 'Formations, baton basics and our first competition routines.',
    practice: [1, 3],
    at: [18, 0],
    mins: 90,
  },
  {
    key: 'senior',
    slug: 'senior-court',
    name: 'Senior Court',
    age: '11-14',
    division: 'Seniors',
    description: 'Competition squad with parade, halftime and stage routines.',
    practice: [1, 4],
    at: [19, 0],
    mins: 120,
  },
  {
    key: 'elite',
    slug: 'elite-crown',
    name: 'Elite Crown',
    age: '15-18',
    division: 'Elite',
    description: "The Kingdom's flagship company: regional titles and showcase choreography.",
    practice: [2, 5],
    at: [19, 0],
    mins: 120,
  },
] as const;
/**
 * Derived from the list, so a household, coach or event that names an unknown team fails to
 * compile.
 */
type TeamKey = (typeof TEAMS)[number]['key'];

/**
 * Age is turned into a birth year at seeding time, and the optional flags count as false when left
 * out: no full-name consent, no photo.
 */
type HouseholdSeed = {
  name: string;
  guardian: { name: string; email: string; account?: DemoAccount['key']; staff?: string };
  dancers: {
    first: string;
    last: string;
    age: number;
    team: TeamKey;
    grade: 'K-4' | '5-7' | '8-12';
    public: boolean;
    fullName?: boolean;
    photo?: boolean;
  }[];
};

/**
 * Order matters here. Index 0 must stay the parent demo account's family with at least two
 * dancers, and index 1 the coach's family, because billing and the health note address them by
 * position. The position also drives the patterns of overdue, partly paid and void invoices, so a
 * family inserted in the middle shifts them for those after it.
 */
const HOUSEHOLDS: HouseholdSeed[] = [
  {
    name: 'Okafor Family',
    guardian: { name: 'Marisol Okafor', email: 'marisol.okafor@quintaro.test', account: 'parent' },
    dancers: [
      {
        first: 'Zuri',
        last: 'Okafor',
        age: 7,
        team: 'mini',
        grade: 'K-4',
        public: true,
        photo: true,
      },
      {
        first: 'Amara',
        last: 'Okafor',
        age: 12,
        team: 'senior',
        grade: '5-7',
        public: true,
        fullName: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Greenwood Family',
    guardian: { name: 'Tasha Greenwood', email: 'tasha.greenwood@quintaro.test', account: 'coach' },
    dancers: [
      {
        first: 'Kaia',
        last: 'Greenwood',
        age: 9,
        team: 'junior',
        grade: 'K-4',
        public: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Vance Family',
    guardian: { name: 'Gloria Vance', email: 'gloria.vance@quintaro.test', account: 'admin' },
    dancers: [
      {
        first: 'Nia',
        last: 'Vance',
        age: 16,
        team: 'elite',
        grade: '8-12',
        public: true,
        fullName: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Delacroix Family',
    guardian: { name: 'Renaud Delacroix', email: 'renaud.delacroix@quintaro.test' },
    dancers: [
      { first: 'Juliette', last: 'Delacroix', age: 6, team: 'mini', grade: 'K-4', public: true },
      {
        first: 'Remy',
        last: 'Delacroix',
        age: 10,
        team: 'junior',
        grade: '5-7',
        public: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Haverford Family',
    guardian: { name: 'Celeste Haverford', email: 'celeste.haverford@quintaro.test' },
    dancers: [
      { first: 'Ivy', last: 'Haverford', age: 8, team: 'junior', grade: 'K-4', public: true },
    ],
  },
  {
    name: 'Mbeki-Lund Family',
    guardian: { name: 'Sipho Mbeki-Lund', email: 'sipho.mbekilund@quintaro.test' },
    dancers: [
      {
        first: 'Thandi',
        last: 'Mbeki-Lund',
        age: 14,
        team: 'senior',
        grade: '8-12',
        public: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Oyelaran Family',
    guardian: { name: 'Bisola Oyelaran', email: 'bisola.oyelaran@quintaro.test' },
    dancers: [
      {
        first: 'Folake',
        last: 'Oyelaran',
        age: 17,
        team: 'elite',
        grade: '8-12',
        public: true,
        fullName: true,
        photo: true,
      },
      { first: 'Tobi', last: 'Oyelaran', age: 5, team: 'mini', grade: 'K-4', public: false },
    ],
  },
  {
    name: 'Brightwater Family',
    guardian: { name: 'Dawn Brightwater', email: 'dawn.brightwater@quintaro.test' },
    dancers: [
      { first: 'Sadie', last: 'Brightwater', age: 11, team: 'senior', grade: '5-7', public: true },
    ],
  },
  {
    name: 'Kowalczyk Family',
    guardian: { name: 'Marek Kowalczyk', email: 'marek.kowalczyk@quintaro.test' },
    dancers: [
      {
        first: 'Lena',
        last: 'Kowalczyk',
        age: 13,
        team: 'senior',
        grade: '8-12',
        public: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Ferreira-Hale Family',
    guardian: { name: 'Inês Ferreira-Hale', email: 'ines.ferreirahale@quintaro.test' },
    dancers: [
      { first: 'Luz', last: 'Ferreira-Hale', age: 15, team: 'elite', grade: '8-12', public: true },
    ],
  },
  {
    name: 'Ashdown Family',
    guardian: { name: 'Corinne Ashdown', email: 'corinne.ashdown@quintaro.test' },
    dancers: [
      {
        first: 'Maeve',
        last: 'Ashdown',
        age: 7,
        team: 'mini',
        grade: 'K-4',
        public: true,
        photo: true,
      },
    ],
  },
  {
    name: 'Yamada-Price Family',
    guardian: { name: 'Kenji Yamada-Price', email: 'kenji.yamadaprice@quintaro.test' },
    dancers: [
      { first: 'Hana', last: 'Yamada-Price', age: 9, team: 'junior', grade: 'K-4', public: true },
    ],
  },
];

/**
 * The first coach shares an email with the coach demo account and so is linked to that user.
 * Position gives the sort order and the portrait name.
 */
const COACHES = [
  {
    name: 'Tasha Greenwood',
    email: 'tasha.greenwood@quintaro.test',
    title: 'Head Coach, Minis & Juniors',
    teams: ['mini', 'junior'] as TeamKey[],
    bio: 'Twelve years on the field as a majorette captain, now teaching the Kingdom’s youngest dancers to march with pride. Believes every routine starts with a smile and a straight baton.',
  },
  {
    name: 'Andre Whitlock',
    email: 'andre.whitlock@quintaro.test',
    title: 'Senior Court Coach',
    teams: ['senior'] as TeamKey[],
    bio: 'Former drum-line section leader who brings precision, timing and a love of halftime shows. Known for the loudest count-ins in Cedar Hollow.',
  },
  {
    name: 'Simone Achebe-Reyes',
    email: 'simone.achebereyes@quintaro.test',
    title: 'Elite Crown Director',
    teams: ['elite'] as TeamKey[],
    bio: 'Choreographer and two-time regional champion coach. Builds showcase routines that blend majorette tradition with contemporary dance.',
  },
  {
    name: 'Priya Castellanos',
    email: 'priya.castellanos@quintaro.test',
    title: 'Choreographer',
    teams: ['senior', 'elite'] as TeamKey[],
    bio: 'Trained in contemporary and jazz, Priya sets the Kingdom’s stage pieces and runs the technique workshops.',
  },
];

/** A deterministic pseudo-random sequence, so every seed has the same shape. */
function rng(seed: number) {
  // Forces the seed into the unsigned 32-bit range that the state keeps from here on.
  let s = seed >>> 0;
  return () => {
    // One step of a linear congruential generator. Math.imul keeps the low 32 bits of the product,
    // which plain multiplication would round once it passes 2^53, and the unsigned shift wraps the
    // sum and drops the sign. Dividing by 2^32 then gives a value from 0 up to, but not including,
    // 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Apostrophes go first so that they leave no hyphen: "Founders' Day Parade" becomes
 * founders-day-parade, not founders-day with a stray break inside the first word. Other runs
 * outside a-z and 0-9 shrink to one hyphen, so trimming a single one at either end is enough.
 */
const slugify = (s: string) =>
  s
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export async function seedDatabase(
  db: DB,
  settings: Settings,
  now: number,
  hashPassword: PasswordHasher,
): Promise<void> {
  const accounts = demoAccounts(settings);
  const hashes = new Map<string, string>();
  // Hashed one after another before the transaction, whose callback is synchronous and cannot
  // await.
  for (const a of accounts) hashes.set(a.email, await hashPassword(a.password));
  // The fixed seed repeats the same street numbers and birthdays at every seeding. The values
  // depend on the order of calls, so an extra call to rand early on changes those that follow.
  const rand = rng(20250901);
  const at = (ms: number) => new Date(ms).toISOString();
  // The New York calendar day, from which due days and event days are counted; created below is an
  // instant instead.
  const today = nyDate(now);
  const created = at(now - 120 * DAY_MS);

  // Everything up to the end of this callback is kept or dropped together, so a failing insert
  // leaves no half-built organisation behind.
  db.transaction(() => {
    const seasonId = newId();
    // The season began 120 days ago, the same distance as the created time, and spans 365 days in
    // total.
    db.prepare(
      'INSERT INTO seasons (id, name, starts_on, ends_on, current) VALUES (?, ?, ?, ?, 1)',
    ).run(seasonId, 'Current season', addDays(today, -120), addDays(today, 245));

    // Users
    const userIds = new Map<string, string>();
    // Stores the user and remembers the id under the email, which is how coaches and guardians
    // find it later. It does not look for an existing entry, so callers check userIds first where
    // an address may repeat. Without a password the hash is null; the email counts as verified
    // from the start.
    const addUser = (
      name: string,
      email: string,
      staff: string | null,
      opts: { password?: string; totp?: string } = {},
    ) => {
      const id = newId();
      db.prepare(
        `INSERT INTO users (id, email, display_name, password_hash, staff_role, totp_secret, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, email, name, opts.password ?? null, staff, opts.totp ?? null, created, created);
      userIds.set(email, id);
      return id;
    };
    // Demo accounts go in before coaches and households, because those reuse a user whose email is
    // already in the map. The other way round, the password and role would belong to a second
    // user.
    for (const a of accounts) {
      // Maps the account key to the role column; the parent gets null, which marks a user as not
      // staff.
      const staff = {
        parent: null,
        coach: 'coach',
        admin: 'admin',
        treasurer: 'treasurer',
        super_admin: 'super_admin',
      }[a.key];
      addUser(a.name, a.email, staff, { password: hashes.get(a.email), totp: a.totpSecret });
    }
    // Skips the coach who already has a demo account. The other three become staff users without a
    // password hash.
    for (const c of COACHES) if (!userIds.has(c.email)) addUser(c.name, c.email, 'coach');
    addUser('Dana Kessler', 'dana.kessler@quintaro.test', 'content_editor');

    // Teams and coaches
    const teamIds = new Map<TeamKey, string>();
    // The ids are kept by key because coaches, dancers, events, media and chat rooms refer to
    // teams that way.
    TEAMS.forEach((t, i) => {
      const id = newId();
      teamIds.set(t.key, id);
      db.prepare(
        `INSERT INTO teams (id, slug, name, age_range, division, description, sort_order, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(id, t.slug, t.name, t.age, t.division, t.description, i, created);
    });
    COACHES.forEach((c, i) => {
      const id = newId();
      // Each coach has a user by now, through the account list or the loop above, so the null
      // fallback covers a list changed later.
      db.prepare(
        `INSERT INTO coaches (id, user_id, name, title, bio, photo_url, published, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        id,
        userIds.get(c.email) ?? null,
        c.name,
        c.title,
        c.bio,
        art(`coach-${i}`, c.name.split(' ')[0]),
        i,
        created,
      );
      for (const t of c.teams)
        db.prepare('INSERT INTO coach_teams (coach_id, team_id) VALUES (?, ?)').run(
          id,
          teamIds.get(t),
        );
    });

    // Households, guardians, dancers
    const householdIds: string[] = [];
    // Keeps dancers in their seed order, since billing loops over them and the health note picks
    // one by index.
    const dancersOf = new Map<string, { id: string; first: string; team: TeamKey }[]>();
    // Holds the user id, not the guardian row's id, as orders, schedules and the saved card record
    // a user.
    const guardianOf = new Map<string, string>();
    for (const h of HOUSEHOLDS) {
      const hid = newId();
      householdIds.push(hid);
      // House numbers run from 100 to 899. The id was pushed before this line, so the first
      // household counts as 1: 100 + 1 gives 101 and the phone ends in 0101, the twelfth in 0112.
      db.prepare(
        'INSERT INTO households (id, name, address, phone, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        hid,
        h.name,
        `${100 + Math.floor(rand() * 800)} ${['Maple', 'Birch', 'Orchard', 'Willow', 'Summit'][Math.floor(rand() * 5)]} Street, Cedar Hollow, NY`,
        `(845) 555-0${String(100 + householdIds.length).slice(-3)}`,
        created,
      );
      // Three households belong to demo accounts and keep that user with its role and password;
      // for the others a plain user without a password is added here.
      const uid = userIds.get(h.guardian.email) ?? addUser(h.guardian.name, h.guardian.email, null);
      guardianOf.set(hid, uid);
      db.prepare(
        `INSERT INTO guardians (id, household_id, user_id, name, email, phone, relationship, is_primary, created_at) VALUES (?, ?, ?, ?, ?, ?, 'parent', 1, ?)`,
      ).run(newId(), hid, uid, h.guardian.name, h.guardian.email, '(845) 555-0199', created);
      const list: { id: string; first: string; team: TeamKey }[] = [];
      for (const d of h.dancers) {
        const did = newId();
        // Subtracts the age from the current UTC year, so a dancer reaches the listed age on the
        // birthday in the year of seeding.
        const birthYear = new Date(now).getUTCFullYear() - d.age;
        // The month falls between 01 and 09 and the day between 10 and 18, so the fixed digits
        // around the random ones give a valid date in any year. The photo name uses part of the
        // dancer's id, which gives dancers different pictures.
        db.prepare(
          `INSERT INTO dancers (id, household_id, first_name, last_name, birth_date, grade_band, photo_url, profile_public, full_last_name_consent, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          did,
          hid,
          d.first,
          d.last,
          `${birthYear}-0${1 + Math.floor(rand() * 9)}-1${Math.floor(rand() * 9)}`,
          d.grade,
          d.photo ? art(`dancer-${did.slice(0, 6)}`, d.first) : null,
          d.public ? 1 : 0,
          d.fullName ? 1 : 0,
          created,
        );
        db.prepare('INSERT INTO dancer_teams (dancer_id, team_id) VALUES (?, ?)').run(
          did,
          teamIds.get(d.team),
        );
        list.push({ id: did, first: d.first, team: d.team });
      }
      dancersOf.set(hid, list);
    }
    // Picks the second dancer of the first household. seedPeopleDetails later finds its dancer
    // through this note, so removing it or moving it to another family drops the full registration
    // there.
    db.prepare(
      `INSERT INTO health_notes (id, dancer_id, body, created_at) VALUES (?, ?, ?, ?)`,
    ).run(
      newId(),
      dancersOf.get(householdIds[0])![1].id,
      'Mild asthma: inhaler in her dance bag.',
      created,
    );

    // Events: two practices a week per team for 90 days (and two weeks back), plus the season's highlights.
    const addEvent = (e: {
      title: string;
      type: string;
      day: string;
      /**
       * Hour and minute in New York; required unless the event lasts all day, because the start is
       * computed from it without a check.
       */
      at?: [number, number];
      mins?: number;
      allDay?: boolean;
      teams: TeamKey[];
      isPublic?: boolean;
      /**
       * Leaving out venue or address gives the home studio, while an explicit null stores no
       * place. That is why the insert tests for undefined and does not use the ?? operator.
       */
      venue?: string | null;
      address?: string | null;
      description?: string;
      notes?: string;
      cancelled?: boolean;
    }) => {
      const id = newId();
      // Wall-clock times are converted for their own day, so a practice stays at 17:30 in New York
      // on both sides of a clock change.
      const start = e.allDay ? nyWallToInstant(e.day) : nyWallToInstant(e.day, e.at![0], e.at![1]);
      // An all-day event ends where the next calendar day begins, which also holds on days of 23
      // or 25 hours. A timed one adds its minutes in milliseconds: 75 minutes are 4,500,000.
      const end = e.allDay ? nyWallToInstant(addDays(e.day, 1)) : start + (e.mins ?? 60) * 60_000;
      // The day is part of the slug because practices repeat one title week after week; the title
      // alone would give them the same slug.
      const slug = `${slugify(e.title)}-${e.day}`;
      // Counts 30 days back from now or from the start, whichever is earlier, so a past event was
      // entered before it took place. A practice two weeks ago dates from about 44 days ago, a
      // future one from 30.
      const ts = at(Math.min(now, start) - 30 * DAY_MS);
      db.prepare(
        `INSERT INTO events (id, slug, title, type, starts_at, ends_at, all_day, venue, address, description, notes, is_public, is_tryout, created_at, updated_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        slug,
        e.title,
        e.type,
        at(start),
        at(end),
        e.allDay ? 1 : 0,
        e.venue === undefined ? VENUE.name : e.venue,
        e.address === undefined ? VENUE.address : e.address,
        e.description ?? null,
        e.notes ?? null,
        e.isPublic ? 1 : 0,
        e.type === 'tryout' ? 1 : 0,
        ts,
        e.cancelled ? at(now - 2 * DAY_MS) : ts,
        e.cancelled ? at(now - 2 * DAY_MS) : null,
      );
      // An empty team list writes no rows here, which is how the tryouts stand apart from any
      // team.
      for (const t of e.teams)
        db.prepare('INSERT INTO event_teams (event_id, team_id) VALUES (?, ?)').run(
          id,
          teamIds.get(t),
        );
      return id;
    };
    // Noon UTC with a UTC getter gives the weekday of the date itself, whatever time zone the
    // server runs in.
    const weekday = (day: string) => new Date(`${day}T12:00:00Z`).getUTCDay();
    // Counts over all teams together, so the notes and cancellations below spread across teams and
    // do not hit the same one each week.
    let practiceCount = 0;
    // From -14 to 90 are 105 days, exactly 15 weeks. With four teams practising twice a week that
    // makes 120 practices, whatever weekday the seeding falls on.
    for (let i = -14; i <= 90; i++) {
      const day = addDays(today, i);
      for (const t of TEAMS) {
        // The cast widens the literal tuple; on the narrow type, includes would not accept an
        // ordinary number.
        if (!(t.practice as readonly number[]).includes(weekday(day))) continue;
        practiceCount++;
        // Every fifth practice carries a note. Every twenty-third after today is cancelled:
        // numbers 23, 46, 69, 92 and 115, five in total. The time is spread into a new array
        // because the constant tuple is readonly and the parameter is not.
        addEvent({
          title: `Practice: ${t.name}`,
          type: 'practice',
          day,
          at: [...t.at],
          mins: t.mins,
          teams: [t.key],
          notes:
            practiceCount % 5 === 0
              ? 'Bring your baton and water. Hair up, practice tee.'
              : undefined,
          cancelled: i > 0 && practiceCount % 23 === 0,
        });
      }
    }
    // Finds the first day with the wanted weekday at or after the offset, at most six days later.
    // next(4, 0) is a Sunday between day 4 and day 10. The weekday must lie between 0 and 6, or
    // the loop would not end.
    const next = (offset: number, dow: number) => {
      let day = addDays(today, offset);
      while (weekday(day) !== dow) day = addDays(day, 1);
      return day;
    };
    const ALL: TeamKey[] = ['mini', 'junior', 'senior', 'elite'];
    addEvent({
      title: 'Season parent meeting',
      type: 'parent_meeting',
      day: next(4, 0),
      at: [16, 0],
      mins: 60,
      teams: ALL,
      description:
        'Calendar, fees, uniforms and travel for the season. One guardian per family, please.',
    });
    addEvent({
      title: "Founders' Day Parade",
      type: 'performance',
      day: next(9, 6),
      at: [10, 0],
      mins: 150,
      teams: ALL,
      isPublic: true,
      venue: 'Main Street & Harbor Road',
      address: 'Main Street, Cedar Hollow, NY',
      description:
        'All four teams march in the Founders’ Day parade. Families welcome along the route.',
      notes: 'Arrive 30 minutes early at the fire station lot. Full uniform.',
    });
    // The type tryout also sets the is_tryout column inside addEvent. At least one such event must
    // exist, since the website registrations further down read the earliest one and use its id.
    addEvent({
      title: 'Open Tryouts: Minis & Juniors',
      type: 'tryout',
      day: next(16, 6),
      at: [10, 0],
      mins: 120,
      teams: [],
      isPublic: true,
      description:
        'New dancers aged 5 to 10 try a short routine with our coaches. Register on the website.',
    });
    // Both searches start at day 16, so this Sunday normally follows the Saturday tryout by a day.
    // When day 16 is itself a Sunday, this one comes six days earlier, and a query for the
    // earliest tryout returns it instead.
    addEvent({
      title: 'Open Tryouts: Seniors & Elite',
      type: 'tryout',
      day: next(16, 0),
      at: [13, 0],
      mins: 150,
      teams: [],
      isPublic: true,
      description: 'Dancers aged 11 to 18: technique, a learned combination and a short interview.',
    });
    // An all-day event needs no time or length; its end comes from the calendar.
    addEvent({
      title: 'Hudson Valley Majorette Classic',
      type: 'competition',
      day: next(22, 6),
      allDay: true,
      teams: ['senior', 'elite'],
      venue: 'Riverside Arena',
      address: '55 Quarry Road, Kingsbridge, NY',
      isPublic: true,
      description: 'Regional competition. Call times go out the week before.',
    });
    addEvent({
      title: 'Library reading day appearance',
      type: 'community',
      day: next(26, 6),
      at: [11, 0],
      mins: 60,
      teams: ['mini'],
      isPublic: true,
      venue: 'Cedar Hollow Public Library',
      address: '12 Elm Court, Cedar Hollow, NY',
    });
    addEvent({
      title: 'Halftime show at Cedar Hollow High',
      type: 'performance',
      day: next(30, 5),
      at: [19, 30],
      mins: 45,
      teams: ['senior', 'elite'],
      isPublic: true,
      venue: 'Cedar Hollow High School Stadium',
      address: '300 Ridge Road, Cedar Hollow, NY',
    });
    // Cancelled events stay in the table with a cancellation time two days back, so schedules can
    // still show them.
    addEvent({
      title: 'Harvest Fair appearance',
      type: 'performance',
      day: next(33, 6),
      at: [14, 0],
      mins: 60,
      teams: ['junior'],
      isPublic: true,
      venue: 'Fairgrounds Pavilion',
      address: '2 Fair Lane, Cedar Hollow, NY',
      cancelled: true,
    });
    addEvent({
      title: 'Car wash fundraiser',
      type: 'fundraiser',
      day: next(37, 6),
      at: [9, 0],
      mins: 240,
      teams: ALL,
      isPublic: true,
      venue: 'Larkspur Avenue Fire Station',
      address: '398 Larkspur Avenue, Cedar Hollow, NY',
      description: 'Help raise money for the Empire State trip. Sign up for a two-hour shift.',
    });
    addEvent({
      title: 'Baton technique workshop',
      type: 'workshop',
      day: next(44, 0),
      at: [13, 0],
      mins: 180,
      teams: ['senior', 'elite'],
    });
    // Shares next(51, 6) with the competition below, so both land on the same Saturday: the bus
    // runs from 6:00 to 9:00 and the contest starts at 10:00. Change both offsets together. The
    // address is left out and falls back to the community center's.
    addEvent({
      title: 'Bus to the Empire State Invitational',
      type: 'travel',
      day: next(51, 6),
      at: [6, 0],
      mins: 180,
      teams: ALL,
      venue: 'Community Center parking lot',
      notes: 'Bus leaves at 6:00 sharp. Packed breakfast recommended.',
    });
    addEvent({
      title: 'Empire State Dance Invitational',
      type: 'competition',
      day: next(51, 6),
      at: [10, 0],
      mins: 480,
      teams: ALL,
      venue: 'Capital Convention Hall',
      address: '1 Convention Plaza, Albany, NY',
      isPublic: true,
    });
    addEvent({
      title: 'Winter Gala',
      type: 'performance',
      day: next(65, 6),
      at: [18, 0],
      mins: 150,
      teams: ALL,
      isPublic: true,
      venue: 'Cedar Hollow Performing Arts Center',
      address: '80 Theater Row, Cedar Hollow, NY',
      description: 'Our showcase night: every team on stage. Tickets at the door.',
    });
    // Without isPublic the event is stored as not public, unlike the two competitions before it.
    addEvent({
      title: 'Spring Regional Showcase',
      type: 'competition',
      day: next(79, 6),
      at: [9, 0],
      mins: 420,
      teams: ['mini', 'junior'],
      venue: 'Westfield Sports Complex',
      address: '900 Commerce Drive, Westfield, NY',
    });

    // Billing
    let invoiceNo = 1001;
    // One counter serves invoice payments, shop orders and donations, so R- numbers do not repeat
    // among them. A failed payment takes no number.
    let receiptNo = 5001;
    // Writes the invoice alone and returns its id; the caller adds the payment that explains the
    // paid sum. Status paid sets the paid sum to the full amount and ignores the last argument,
    // which matters for open invoices paid in part. A void one gets its void time 20 days back.
    const addInvoice = (
      hid: string,
      dancerId: string | null,
      kind: string,
      description: string,
      amount: number,
      due: string | null,
      status: 'draft' | 'open' | 'paid' | 'void',
      paid = 0,
    ) => {
      const id = newId();
      db.prepare(
        `INSERT INTO invoices (id, number, household_id, dancer_id, kind, description, amount_cents, paid_cents, due_on, status, created_at, voided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        invoiceNo++,
        hid,
        dancerId,
        kind,
        description,
        amount,
        status === 'paid' ? amount : paid,
        due,
        status,
        created,
        status === 'void' ? at(now - 20 * DAY_MS) : null,
      );
      return id;
    };
    // Records a payment without touching the invoice, so the paid sum there has to be given to
    // addInvoice with the same amount. Card and succeeded are the defaults. A processor reference
    // is made for card payments, not for cash or checks, and a failed attempt has neither receipt
    // key nor number. The time is 10:15 in New York on the given day.
    const addPayment = (
      hid: string,
      invoiceId: string | null,
      kind: string,
      amount: number,
      day: string,
      opts: { method?: string; status?: string; failure?: string; refunded?: number } = {},
    ) =>
      db
        .prepare(
          `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, refunded_cents, status, failure_reason, processor_ref, receipt_key, receipt_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          hid,
          invoiceId,
          kind,
          opts.method ?? 'card',
          amount,
          opts.refunded ?? 0,
          opts.status ?? 'succeeded',
          opts.failure ?? null,
          (opts.method ?? 'card') === 'card' ? `pi_demo_${newToken().slice(0, 12)}` : null,
          opts.status === 'failed' ? null : newToken(),
          opts.status === 'failed' ? null : `R-${receiptNo++}`,
          at(nyWallToInstant(day, 10, 15)),
        );
    // Monthly price in cents, so 9500 is $95.00. The Record type demands a price for each team
    // key.
    const TUITION: Record<TeamKey, number> = {
      mini: 9500,
      junior: 11000,
      senior: 12500,
      elite: 14500,
    };
    // Steps by 30 days and names the month it lands in: from 15 June, -1 reaches 16 May and 1
    // reaches 15 July. Noon UTC with a UTC formatter keeps the name from slipping by a day near a
    // month's edge.
    const month = (offset: number) =>
      new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' }).format(
        new Date(`${addDays(today, offset * 30)}T12:00:00Z`),
      );
    // The family's index selects the variations below through remainders, so the spread of cases
    // is fixed and needs no random numbers.
    HOUSEHOLDS.forEach((h, hi) => {
      const hid = householdIds[hi];
      for (const d of dancersOf.get(hid)!) {
        const reg = addInvoice(
          hid,
          d.id,
          'registration',
          `Registration fee · ${d.first}`,
          7500,
          addDays(today, -100),
          'paid',
        );
        // Paid four days before it fell due. Families 3, 7 and 11 paid by check, so receipts
        // without a card reference exist too.
        addPayment(hid, reg, 'registration', 7500, addDays(today, -104), {
          method: hi % 4 === 3 ? 'check' : 'card',
        });
        const t = TUITION[d.team];
        const past = addInvoice(
          hid,
          d.id,
          'tuition',
          `Tuition · ${month(-1)} · ${d.first}`,
          t,
          addDays(today, -28),
          'paid',
        );
        // Matches the paid invoice above in amount; families 4 and 9 paid in cash.
        addPayment(hid, past, 'tuition', t, addDays(today, -30), {
          method: hi % 5 === 4 ? 'cash' : 'card',
        });
        // Families 1, 4, 7 and 10 are nine days overdue with the current tuition. The others owe
        // it in five to eight days: index 6 gives 5 + 2, so seven days.
        if (hi % 3 === 1) {
          addInvoice(
            hid,
            d.id,
            'tuition',
            `Tuition · ${month(0)} · ${d.first}`,
            t,
            addDays(today, -9),
            'open',
          );
        } else {
          addInvoice(
            hid,
            d.id,
            'tuition',
            `Tuition · ${month(0)} · ${d.first}`,
            t,
            addDays(today, 5 + (hi % 4)),
            'open',
          );
        }
        // Next month's tuition waits as a draft. It is not open, so the queries for open invoices
        // below leave it out.
        addInvoice(
          hid,
          d.id,
          'tuition',
          `Tuition · ${month(1)} · ${d.first}`,
          t,
          addDays(today, 35),
          'draft',
        );
        if (d.team === 'senior' || d.team === 'elite') {
          // Families with an even index have paid 6000 of the 18000 cents, leaving 12000 open. The
          // same figure goes into the invoice and into the payment below, so the two agree.
          const partial = hi % 2 === 0 ? 6000 : 0;
          const costume = addInvoice(
            hid,
            d.id,
            'costume',
            `Competition costume · ${d.first}`,
            18000,
            addDays(today, 20),
            'open',
            partial,
          );
          if (partial) addPayment(hid, costume, 'costume', partial, addDays(today, -6));
          addInvoice(
            hid,
            d.id,
            'competition',
            `Hudson Valley Classic entry · ${d.first}`,
            6500,
            addDays(today, 18),
            'open',
          );
        }
      }
      // Families 0, 4 and 8 get a void invoice. It belongs to the household, not a dancer, and has
      // no payment.
      if (hi % 4 === 0)
        addInvoice(hid, null, 'travel', 'Bus seat (duplicate)', 4000, addDays(today, -15), 'void');
      // Families 0, 3, 6 and 9 owe for the trip as a household; being unpaid, it needs no payment
      // row.
      if (hi % 3 === 0) {
        const trip = addInvoice(
          hid,
          null,
          'travel',
          'Empire State trip · bus and hotel',
          21000,
          addDays(today, 45),
          'open',
        );
        void trip;
      }
    });
    // The parent's household: a declined card and a part refund in the history, schedules in every state.
    const okafor = householdIds[0];
    // Open invoices by due day, with what is still owed. The first is one of the two tuitions due
    // in five days, as both dancers share that day; after them come the competition entry (18
    // days), the costume (20) and the trip (45).
    const okaforOpen = db
      .prepare(
        `SELECT id, amount_cents - paid_cents AS left, due_on FROM invoices WHERE household_id = ? AND status = 'open' ORDER BY due_on`,
      )
      .all(okafor) as { id: string; left: number; due_on: string }[];
    // A declined attempt pays nothing, so the invoice's paid sum is rightly left as it is.
    addPayment(okafor, okaforOpen[0].id, 'tuition', 2000, addDays(today, -3), {
      status: 'failed',
      failure: 'Your card was declined.',
    });
    // Despite the variable name this is a team fee. The invoice stays fully paid, while the
    // payment below carries the 1500 cents given back, which leaves 3500 of the 5000 kept.
    const teeRefund = addInvoice(
      okafor,
      null,
      'team_fee',
      'Team fee · spring',
      5000,
      addDays(today, -60),
      'paid',
    );
    addPayment(okafor, teeRefund, 'team_fee', 5000, addDays(today, -62), {
      status: 'partially_refunded',
      refunded: 1500,
    });
    // The creator is the household's guardian, so the household must already be in guardianOf. The
    // error text is given for the failed state and is null otherwise.
    const addSchedule = (
      hid: string,
      invoiceId: string,
      amount: number,
      runOn: string,
      status: string,
      lastError: string | null = null,
    ) =>
      db
        .prepare(
          `INSERT INTO payment_schedules (id, household_id, invoice_id, amount_cents, run_on, status, last_error, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          hid,
          invoiceId,
          amount,
          runOn,
          status,
          lastError,
          guardianOf.get(hid),
          at(now - 10 * DAY_MS),
          at(now - 2 * DAY_MS),
        );
    // Recognises the competition entry by its open amount: no other open invoice of this family
    // has 6500 cents left. A new price for the entry must be changed here as well, or the lookup
    // finds nothing and the next line throws.
    const competition = okaforOpen.find((i) => i.left === 6500)!;
    addSchedule(okafor, competition.id, 6500, competition.due_on, 'scheduled');
    // Three states share this family: scheduled above, failed here with its reason, then paid and
    // cancelled below. Failed and cancelled ones point at an invoice that is still open, the paid
    // one at the settled team fee.
    addSchedule(
      okafor,
      okaforOpen[0].id,
      5000,
      addDays(today, -2),
      'failed',
      'No card is saved for scheduled payments.',
    );
    addSchedule(okafor, teeRefund, 5000, addDays(today, -63), 'paid');
    addSchedule(okafor, okaforOpen[0].id, 2500, addDays(today, -20), 'cancelled');
    const greenwood = householdIds[1];
    // The expiry year is counted from the seeding date, so the card is still valid whenever the
    // data is built.
    db.prepare(
      `INSERT INTO saved_cards (household_id, brand, last4, exp_month, exp_year, processor_ref, created_by, created_at) VALUES (?, 'visa', '4242', 8, ?, 'pm_demo_greenwood', ?, ?)`,
    ).run(greenwood, new Date(now).getUTCFullYear() + 3, guardianOf.get(greenwood), created);
    // With the current lists this family has a single open invoice: tuition of 11000 cents, nine
    // days overdue because its index is 1.
    const gwOpen = db
      .prepare(
        `SELECT id, amount_cents - paid_cents AS left, due_on FROM invoices WHERE household_id = ? AND status = 'open' ORDER BY due_on`,
      )
      .get(greenwood) as { id: string; left: number; due_on: string };
    // A scheduled payment has to lie ahead, so an invoice already due is planned three days from
    // today instead. Dates in year-month-day form compare correctly as text.
    addSchedule(
      greenwood,
      gwOpen.id,
      gwOpen.left,
      gwOpen.due_on > today ? gwOpen.due_on : addDays(today, 3),
      'scheduled',
    );

    // Store
    const PRODUCTS = [
      {
        name: 'Kingdom Warm-up Jacket',
        category: 'Outerwear',
        price: 6800,
        sizes: ['Youth S', 'Youth M', 'Youth L', 'Adult S', 'Adult M', 'Adult L'],
        description:
          'Satin-finish jacket with the crown crest on the back and your dancer’s name on the sleeve.',
      },
      {
        name: 'Royal Crest Hoodie',
        category: 'Sweats',
        price: 4800,
        sizes: ['Youth S', 'Youth M', 'Youth L', 'Adult S', 'Adult M', 'Adult L', 'Adult XL'],
        description: 'Heavyweight hoodie in Kingdom orange.',
      },
      {
        name: 'Team Sweatpants',
        category: 'Sweats',
        price: 3800,
        sizes: ['Youth M', 'Youth L', 'Adult S', 'Adult M'],
        description: 'Tapered sweatpants with an embroidered crown.',
      },
      {
        name: 'Practice Tee',
        category: 'Tees',
        price: 2200,
        sizes: ['Youth S', 'Youth M', 'Youth L', 'Adult S', 'Adult M', 'Adult L'],
        description: 'Breathable tee for practice days.',
      },
      {
        name: 'Baton Bag',
        category: 'Gear',
        price: 3000,
        sizes: ['One size'],
        description: 'Padded bag for two batons, with a shoulder strap.',
      },
      {
        name: 'Crown Water Bottle',
        category: 'Gear',
        price: 1500,
        sizes: ['One size'],
        description: 'Insulated bottle that keeps water cold through a double practice.',
      },
    ];
    // Filled in the order of PRODUCTS, because addOrder names products and variants by their
    // index.
    const productIds: {
      id: string;
      name: string;
      price: number;
      variants: { id: string; name: string }[];
    }[] = [];
    PRODUCTS.forEach((p, i) => {
      const id = newId();
      db.prepare(
        `INSERT INTO products (id, slug, name, category, description, price_cents, image_url, active, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        id,
        slugify(p.name),
        p.name,
        p.category,
        p.description,
        p.price,
        art(`product-${i}`, p.name.split(' ').at(-1)),
        i,
        created,
      );
      const variants = p.sizes.map((s, j) => {
        const vid = newId();
        // A variant is sold out where product and size index add up to 3 or 10; the others hold 4
        // to 12 pieces. The jacket (index 0) has 4, 5 and 6 in youth sizes, 0 in Adult S and 8 in
        // Adult M.
        db.prepare(
          'INSERT INTO product_variants (id, product_id, name, stock, sort_order) VALUES (?, ?, ?, ?, ?)',
        ).run(vid, id, s, (i + j) % 7 === 3 ? 0 : 4 + ((i * 3 + j) % 9), j);
        return { id: vid, name: s };
      });
      productIds.push({ id, name: p.name, price: p.price, variants });
    });
    // Archived, inactive and without variants, so a query that joins active variants to active
    // products passes it over. Sort order 99 puts it last.
    db.prepare(
      `INSERT INTO products (id, slug, name, category, description, price_cents, image_url, active, sort_order, created_at, archived_at) VALUES (?, 'last-season-tee', 'Last Season Tee', 'Tees', 'Retired design.', 1800, NULL, 0, 99, ?, ?)`,
    ).run(newId(), created, created);
    let orderNo = 1001;
    // A line is product index, variant index and quantity, in that order. Indexes are not checked,
    // so one past the end throws. The status decides whether the order counts as paid and whether
    // a payment is written for it.
    const addOrder = (
      hid: string,
      status: string,
      lines: [number, number, number][],
      daysAgo: number,
    ) => {
      const id = newId();
      // Skips the variant index, since price hangs on the product here. The first order below is
      // one jacket and two tees: 6800 + 2 × 2200 = 11200 cents.
      const total = lines.reduce((s, [p, , q]) => s + productIds[p].price * q, 0);
      const uid = guardianOf.get(hid)!;
      const email = (
        db.prepare('SELECT email FROM users WHERE id = ?').get(uid) as { email: string }
      ).email;
      const ts = at(now - daysAgo * DAY_MS);
      // householdIds and HOUSEHOLDS run in parallel, so the position of the id leads back to the
      // guardian's name. Pending and cancelled orders have no paid time.
      db.prepare(
        `INSERT INTO orders (id, number, household_id, user_id, email, name, status, total_cents, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        orderNo++,
        hid,
        uid,
        email,
        HOUSEHOLDS[householdIds.indexOf(hid)].guardian.name,
        status,
        total,
        ts,
        status === 'pending' || status === 'cancelled' ? null : ts,
        ts,
      );
      for (const [p, v, q] of lines) {
        const prod = productIds[p];
        // Product and size are joined into one name, such as "Practice Tee (Youth S)", and the
        // unit price is copied, so the line does not depend on later changes to the product.
        db.prepare(
          'INSERT INTO order_items (id, order_id, product_id, variant_id, name, quantity, unit_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          newId(),
          id,
          prod.id,
          prod.variants[v].id,
          `${prod.name} (${prod.variants[v].name})`,
          q,
          prod.price,
        );
      }
      // Uses the same test as the paid time above, so an order has a payment exactly when it has a
      // paid time. A refunded order still shows what was paid, with the full total returned.
      if (status !== 'pending' && status !== 'cancelled') {
        db.prepare(
          `INSERT INTO payments (id, household_id, order_id, kind, method, amount_cents, refunded_cents, status, processor_ref, receipt_key, receipt_number, created_at) VALUES (?, ?, ?, 'merch', 'card', ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newId(),
          hid,
          id,
          total,
          status === 'refunded' ? total : 0,
          status === 'refunded' ? 'refunded' : 'succeeded',
          `pi_demo_${newToken().slice(0, 12)}`,
          newToken(),
          `R-${receiptNo++}`,
          ts,
        );
      }
    };
    addOrder(
      okafor,
      'completed',
      [
        [0, 1, 1],
        [3, 0, 2],
      ],
      70,
    );
    addOrder(okafor, 'ready_for_pickup', [[1, 2, 1]], 9);
    addOrder(okafor, 'pending', [[5, 0, 1]], 1);
    // seedMoneyRecords needs a fulfilling order paid by card for its part refund, so that entry
    // has to remain.
    const statuses = [
      'paid',
      'fulfilling',
      'shipped',
      'completed',
      'cancelled',
      'refunded',
      'ready_for_pickup',
    ];
    // Leaves out the first family, which got its orders above. Eleven families run through seven
    // states, so the first four states come twice. Index 1 gives a fulfilling order of two
    // hoodies, 9600 cents, seven days old. Variant 0 exists for every product, even those in one
    // size.
    householdIds
      .slice(1)
      .forEach((hid, i) =>
        addOrder(hid, statuses[i % statuses.length], [[i % 6, 0, 1 + (i % 2)]], 3 + i * 4),
      );

    // Fundraising
    const campaignId = newId();
    // The goal is in cents, so 1200000 is $12,000. The campaign started 40 days ago, before the
    // oldest donation below at 38 days.
    db.prepare(
      `INSERT INTO campaigns (id, slug, title, description, goal_cents, starts_at, ends_at, status, featured, created_at) VALUES (?, 'road-to-empire-state', 'Road to Empire State', ?, 1200000, ?, ?, 'active', 1, ?)`,
    ).run(
      campaignId,
      'Send all four teams to the Empire State Dance Invitational: bus, hotel, entry fees and new competition batons.',
      at(now - 40 * DAY_MS),
      at(now + 50 * DAY_MS),
      created,
    );
    const closedId = newId();
    // Ended 130 days ago and not featured, so a finished campaign can be shown beside the running
    // one.
    db.prepare(
      `INSERT INTO campaigns (id, slug, title, description, goal_cents, starts_at, ends_at, status, featured, created_at) VALUES (?, 'spring-costume-drive', 'Spring Costume Drive', 'New costumes for the Minis and Juniors.', 400000, ?, ?, 'closed', 0, ?)`,
    ).run(closedId, at(now - 200 * DAY_MS), at(now - 130 * DAY_MS), created);
    db.prepare(
      `INSERT INTO campaign_updates (id, campaign_id, title, body, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(
      newId(),
      campaignId,
      'Halfway there!',
      'Thanks to the car wash crew and every family who shared the link.',
      at(now - 5 * DAY_MS),
    );
    const DONORS = [
      'The Marsh family',
      'Coach Priya',
      'Harbor Road Bakery',
      'Anonymous',
      'Grandma Okafor',
      'Cedar Hollow Rotary',
      'The Delacroix family',
      'A proud uncle',
    ];
    // As long as the donor list and read with the same index, so a donor gives the same amount
    // each time: "Anonymous" comes with 25000 cents.
    const amounts = [2500, 5000, 10000, 25000, 5000, 2500, 15000, 50000];
    // One donation a day, from 38 days ago to yesterday. Indexes 8, 17, 26 and 35 go to the closed
    // campaign, which leaves 34 for the active one with 467500 cents together.
    for (let i = 0; i < 38; i++) {
      const did = newId();
      const amount = amounts[i % amounts.length];
      const donor = DONORS[i % DONORS.length];
      const ts = at(now - (38 - i) * DAY_MS);
      // The name is stored even for an anonymous gift, and the flag is set from it, so the
      // spelling in the donor list matters.
      db.prepare(
        `INSERT INTO donations (id, campaign_id, amount_cents, donor_name, anonymous, message, email, status, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, 'succeeded', ?)`,
      ).run(
        did,
        i % 9 === 8 ? closedId : campaignId,
        amount,
        donor,
        donor === 'Anonymous' ? 1 : 0,
        i % 4 === 0 ? 'Go Kingdom!' : '',
        ts,
      );
      // Ties the money to the donation and not to a household, since donors need no account.
      // Amount and time repeat the donation's, so both records agree.
      db.prepare(
        `INSERT INTO payments (id, household_id, donation_id, kind, method, amount_cents, status, processor_ref, receipt_key, receipt_number, created_at) VALUES (?, NULL, ?, 'donation', 'card', ?, 'succeeded', ?, ?, ?, ?)`,
      ).run(
        newId(),
        did,
        amount,
        `pi_demo_${newToken().slice(0, 12)}`,
        newToken(),
        `R-${receiptNo++}`,
        ts,
      );
    }

    // Media
    const MEDIA = [
      [
        'photo',
        'Founders’ Day warm-up',
        'Mini Majorettes warming up before the parade',
        'public',
        null,
      ],
      [
        'photo',
        'Senior Court halftime',
        'Senior Court in formation on the stadium field',
        'public',
        null,
      ],
      ['video', 'Elite Crown showcase', null, 'public', null],
      [
        'photo',
        'Baton toss',
        'An Elite Crown dancer mid baton toss under stadium lights',
        'public',
        null,
      ],
      [
        'photo',
        'Juniors’ first competition',
        'Junior Royals holding their medals',
        'families',
        null,
      ],
      ['photo', 'Practice night', 'Dancers stretching in Studio B', 'families', null],
      ['video', 'Minis parade clip', 'Mini Majorettes marching down Main Street', 'team', 'mini'],
      ['photo', 'Costume fitting', 'Senior Court dancers trying on new costumes', 'team', 'senior'],
      ['photo', 'Car wash crew', 'Families washing cars at the fire station', 'public', null],
      ['photo', 'Winter Gala curtain call', 'All four teams bowing on stage', 'public', null],
      [
        'photo',
        'Elite rehearsal',
        'Elite Crown rehearsing their regional routine',
        'team',
        'elite',
      ],
      ['photo', 'Coach huddle', 'Coaches planning the season', 'staff', null],
    ] as const;
    MEDIA.forEach(([kind, title, alt, visibility, team], i) => {
      // The index names the picture, so moving an entry changes its art. Videos get a play label
      // and a thumbnail, photos have none. Items lie four days apart, from 4 to 48 days ago, and
      // the first two are featured.
      db.prepare(
        `INSERT INTO media (id, kind, url, thumbnail_url, title, alt_text, credit, visibility, team_id, featured, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        kind,
        art(`media-${i}`, kind === 'video' ? '▶ Video' : ''),
        kind === 'video' ? art(`media-${i}-thumb`) : null,
        title,
        alt,
        'Kingdom parent volunteers',
        visibility,
        team ? teamIds.get(team as TeamKey) : null,
        i < 2 ? 1 : 0,
        at(now - (i + 1) * 4 * DAY_MS),
      );
    });

    // Announcements
    const admin = userIds.get('gloria.vance@quintaro.test');
    // A team or household audience needs its target in opts, because the text of the audience
    // alone does not say which one. A draft has no publishing time; a published item is created
    // and published at the same moment.
    const announce = (
      title: string,
      body: string,
      audience: string,
      daysAgo: number,
      opts: { team?: TeamKey; household?: string; status?: string } = {},
    ) =>
      db
        .prepare(
          `INSERT INTO announcements (id, title, body, audience, team_id, household_id, channels, status, published_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, '["app","push"]', ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          title,
          body,
          audience,
          opts.team ? teamIds.get(opts.team) : null,
          opts.household ?? null,
          opts.status ?? 'published',
          opts.status === 'draft' ? null : at(now - daysAgo * DAY_MS),
          admin,
          at(now - daysAgo * DAY_MS),
        );
    announce(
      'Welcome to the new season',
      'Practices are posted through the winter. Check the Schedule tab each week; changes notify you automatically.',
      'everyone',
      12,
    );
    announce(
      'Picture day forms due Friday',
      'Return the picture day form and payment to your coach by Friday. Extra forms are at the front desk.',
      'parents',
      6,
    );
    announce(
      'Senior Court: new halftime routine',
      'We start learning the new halftime routine on Monday. Bring both batons.',
      'team',
      3,
      { team: 'senior' },
    );
    announce(
      'Coach meeting Sunday',
      'Coaches meet Sunday at 3 PM in Studio B to plan the competition season.',
      'coaches',
      2,
    );
    // Aimed at the first household, whose second dancer is the one named in the text.
    announce(
      'Costume fitting for Amara',
      'Amara’s costume fitting is Thursday at 6:15 PM before practice.',
      'household',
      1,
      { household: okafor },
    );
    announce(
      'Car wash volunteers needed',
      'Draft: sign-up sheet for the car wash fundraiser.',
      'everyone',
      0,
      { status: 'draft' },
    );
    announce(
      'Junior Royals: bring a snack',
      'Long practice on Wednesday: pack a healthy snack.',
      'team',
      8,
      { team: 'junior' },
    );

    // Tryout registrations from the website
    const tryout = db
      .prepare(`SELECT id FROM events WHERE type = 'tryout' ORDER BY starts_at LIMIT 1`)
      .get() as { id: string };
    // The semicolon before this array matters: without it the bracket would be read as part of the
    // expression above. The rows mix text and numbers, so their fields are typed as either, which
    // explains the String and Number calls below.
    [
      ['Olive', 'Marchetti', 6, 'submitted'],
      ['Jasper', 'Quill', 9, 'in_review'],
      ['Rosa', 'Tennant', 13, 'waitlisted'],
    ].forEach(([first, last, age, status], i) => {
      const id = newId();
      const guardianEmail = `${String(last).toLowerCase()}.family@quintaro.test`;
      // References run from QK-1000 to QK-1002, clear of the QK-2001 and QK-2002 that
      // seedPeopleDetails uses. These applicants have no household or dancer row; what is known of
      // them lives in the JSON. Ages 6 and 9 give the band K-4, age 13 gives 8-12.
      db.prepare(
        `INSERT INTO registrations (id, reference, status, event_id, data, guardian_email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        `QK-${1000 + i}`,
        status,
        tryout.id,
        JSON.stringify({
          readiness: 'yes',
          dancer: {
            firstName: first,
            lastName: last,
            age,
            gradeBand: Number(age) < 10 ? 'K-4' : '8-12',
            status: 'new',
          },
          experience: { level: 'beginner', priorMajorette: 'no', notes: '' },
          guardian: { name: `${last} Parent`, email: guardianEmail, phone: '(845) 555-0142' },
          health: { hasConditions: 'no', details: '' },
          consents: [{ key: 'participation', version: '2025-1', accepted: true }],
          answers: {},
        }),
        guardianEmail,
        at(now - (i + 1) * DAY_MS),
        at(now - (i + 1) * DAY_MS),
      );
      // Repeats the consent held in the JSON, with the same version, signer and time. It hangs on
      // the registration because there is no dancer to attach it to.
      db.prepare(
        `INSERT INTO consents (id, key, version, granted, signed_name, signer_email, registration_id, created_at) VALUES (?, 'participation', '2025-1', 1, ?, ?, ?, ?)`,
      ).run(newId(), `${last} Parent`, guardianEmail, id, at(now - (i + 1) * DAY_MS));
    });

    // Chat rooms: one per team with its families and coaches, and the staff room.
    const member = db.prepare(
      'INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Prepared once and reused for the team rooms, as is the member statement above.
    const message = db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, kind, body, created_at) VALUES (?, ?, ?, 'text', ?, ?)`,
    );
    for (const t of TEAMS) {
      const cid = newId();
      const tid = teamIds.get(t.key)!;
      // The last message time is set by hand and must equal that of the newest message below, one
      // day ago.
      db.prepare(
        `INSERT INTO conversations (id, kind, title, team_id, created_at, last_message_at) VALUES (?, 'team', ?, ?, ?, ?)`,
      ).run(cid, t.name, tid, created, at(now - DAY_MS));
      // DISTINCT and the null test give one row for each coach with a login; a member row without
      // a user would be useless.
      const coachUsers = db
        .prepare(
          `SELECT DISTINCT c.user_id AS id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id WHERE ct.team_id = ? AND c.user_id IS NOT NULL`,
        )
        .all(tid) as { id: string }[];
      // Goes from team to dancers to their household's guardians. DISTINCT keeps a guardian with
      // two dancers on one team from showing up twice.
      const familyUsers = db
        .prepare(
          `SELECT DISTINCT g.user_id AS id FROM guardians g JOIN dancers d ON d.household_id = g.household_id JOIN dancer_teams dt ON dt.dancer_id = d.id WHERE dt.team_id = ? AND g.user_id IS NOT NULL`,
        )
        .all(tid) as { id: string }[];
      // Coaches are added before families because a coach may also be a parent on the team. The
      // second insert for the same person is meant to be ignored, so the first one, with the right
      // to manage, has to be theirs.
      for (const u of coachUsers) member.run(cid, u.id, 1, created, at(now - DAY_MS));
      // Families last read three days ago, between the welcome at four days and the reminder at
      // one, so the reminder is newer than their read mark.
      for (const u of familyUsers) member.run(cid, u.id, 0, created, at(now - 3 * DAY_MS));
      // Messages need a sender, so a team without a coach login gets a room with none.
      if (coachUsers[0]) {
        message.run(
          newId(),
          cid,
          coachUsers[0].id,
          `Welcome to the ${t.name} chat! Practice notes and reminders go here.`,
          at(now - 4 * DAY_MS),
        );
        message.run(
          newId(),
          cid,
          coachUsers[0].id,
          'Reminder: hair up and water bottles for every practice.',
          at(now - DAY_MS),
        );
      }
    }
    const staffRoom = newId();
    db.prepare(
      `INSERT INTO conversations (id, kind, title, created_at) VALUES (?, 'staff', 'Staff room', ?)`,
    ).run(staffRoom, created);
    // Reads the roles from the table, so demo staff, coaches and the content editor are included
    // without a list to maintain. A null read time means they have read nothing yet.
    for (const u of db.prepare(`SELECT id FROM users WHERE staff_role IS NOT NULL`).all() as {
      id: string;
    }[])
      member.run(staffRoom, u.id, 1, created, null);
    // Both calls are inside the transaction and synchronous, so an error thrown in either undoes
    // the whole seed.
    seedChatHistory(db, now);
    seedStaffData(db, now);
  })();
  // Runs after the commit because it awaits a password hash and opens a transaction of its own. It
  // reads the products and orders written above. An error from here on leaves the main data in
  // place.
  await seedMoneyRecords(db, settings, now, hashPassword);
  // Numbers its invoices on from the highest one, so the billing section must have finished.
  await seedPaymentFamilies(db, settings, now, hashPassword);
  seedActionRecords(db, now);
  // Looks up the first household by name, its dancer with the health note, a team and a tryout,
  // which the transaction above has provided.
  seedPeopleDetails(db, now);
  seedContent(db, now);
}
