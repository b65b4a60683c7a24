/*
 * Fills a database that already holds the family seed with rows for the staff screens. One long
 * function works through the areas in dependency order: it looks up the staff accounts, writes
 * settings and seasons, then media, teams, families, registrations, billing, fundraising, store,
 * messages, pages and finally the audit log. Ids created early, such as photo ids, household
 * entries and tuition plans, stay in local variables that later sections index by position, so the
 * sections cannot be reordered freely. Dates hang off the caller's `now`, and varied text and
 * sizes come from one shared number generator, so the order of draws matters too.
 */
import { newId } from '../../lib/crypto.ts';
import { addDays, DAY_MS, nyDate } from '../../lib/time.ts';
import type { DB } from '../schema.ts';

/**
 * The staff workspace's share of the demo data, laid on top of the family seed: enough rows that
 * every paged staff list runs past its first page (50 rows), every status and badge a staff screen
 * can show occurs at least once, and every detail screen has something in each of its groups.
 * Deterministic in shape: choices come from a fixed pseudo-random sequence.
 */

const FIRST = [
  'Ada',
  'Bea',
  'Cleo',
  'Dara',
  'Esme',
  'Faye',
  'Gia',
  'Hazel',
  'Iris',
  'June',
  'Kira',
  'Lila',
  'Mina',
  'Noor',
  'Opal',
  'Pia',
  'Quinn',
  'Rae',
  'Sage',
  'Tess',
  'Uma',
  'Vera',
  'Wren',
  'Xena',
  'Yara',
  'Zoe',
  'Aria',
  'Bree',
  'Cora',
  'Demi',
  'Elle',
  'Flo',
  'Greer',
  'Halle',
  'Ines',
  'Jada',
  'Kenna',
  'Lux',
  'Maya',
  'Nell',
  'Orla',
  'Pearl',
  'Rio',
  'Sol',
  'Tia',
  'Una',
  'Vivi',
  'Willa',
];
/**
 * One household is created per surname, so this list's length sets how many families are added:
 * 48. The entries must stay distinct, because guardian emails are built from a first name and the
 * surname. Positions matter as well: several later sections treat particular household indexes
 * specially.
 */
const LAST = [
  'Abernathy',
  'Baptiste',
  'Calloway',
  'Dunmore',
  'Ellery',
  'Fairbanks',
  'Galloway',
  'Hartwell',
  'Ingram',
  'Jessup',
  'Kingsley',
  'Lockwood',
  'Merriweather',
  'Northcott',
  'Ortega-Bell',
  'Pemberton',
  'Quintrell',
  'Rutherford',
  'Sinclair',
  'Thorne',
  'Underhill',
  'Valdez-Moore',
  'Whitcombe',
  'Yardley',
  'Zellweger',
  'Ashby',
  'Brennan',
  'Castell',
  'Darrow',
  'Everly',
  'Fenwick',
  'Gresham',
  'Holloway',
  'Iverson',
  'Jarrow',
  'Kettering',
  'Larkin',
  'Marlowe',
  'Nightingale',
  'Oakes',
  'Prescott',
  'Radcliffe',
  'Stanhope',
  'Tremaine',
  'Vance-Ruiz',
  'Winslow',
  'Yates',
  'Zabini',
];
/**
 * Nine names, cycled by index for household guardians and drawn at random for registrations and
 * contact messages. Changing the order or length changes which name each household's guardian
 * gets, and the revoked consent further down spells one of those results out literally.
 */
const PARENT = ['Alex', 'Jordan', 'Morgan', 'Casey', 'Riley', 'Taylor', 'Avery', 'Jamie', 'Robin'];
const INTERESTS = ['baton', 'parade marching', 'jazz', 'hip-hop', 'drumline', 'choreography'];
const ACHIEVEMENTS = ['Regional finalist', 'Parade captain', 'Perfect attendance', 'Solo award'];

/**
 * Linear congruential generator over 32-bit unsigned state. The same seed gives the same sequence,
 * which keeps the demo choices stable between runs. It suits demo data only, since its output is
 * predictable from its state.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to
    // floating-point rounding for large states. `>>> 0` then turns the signed result back into a
    // value from 0 to 4294967295.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32, one more than the largest state, gives a value from 0 up to but not
    // including 1. That lets callers scale by a list's length and round down without running past
    // the end.
    return s / 2 ** 32;
  };
}

/**
 * The label is URL-encoded because titles contain spaces and punctuation. An empty label leaves
 * the query string off altogether.
 */
const art = (seed: string, label = '') =>
  `/assets/art/${seed}.svg${label ? `?label=${encodeURIComponent(label)}` : ''}`;

/**
 * Outer keys become the `grp` column and inner keys the `key` column of the settings table, with
 * each value stored as JSON text. Other sections depend on these values: the flat shipping rate is
 * read back when orders are priced, and the waiver keys and versions are repeated literally in the
 * consent rows, so a change here needs the same change there.
 */
export const STAFF_SETTINGS: Record<string, Record<string, unknown>> = {
  org: {
    name: 'Quintaro Dance Kingdom',
    shortName: 'Quintaro',
    city: 'Cedar Hollow, NY',
    founded: '2011',
    tagline: 'Majorette pride, one count at a time.',
    contactEmail: 'office@quintaro.test',
    contactPhone: '(845) 555-0100',
    bookingNote: 'Book the Kingdom for parades and halftime shows at least six weeks ahead.',
    mailingAddress: 'PO Box 410\nCedar Hollow, NY 12590',
    instagram: 'https://instagram.example/quintarokingdom',
    youtube: 'https://youtube.example/@quintarokingdom',
    tiktok: '',
    facebook: 'https://facebook.example/quintarokingdom',
    cashApp: '$QuintaroKingdom',
  },
  theme: { primary: '#C2410C', primaryInk: '#FFFFFF', accent: '#0033A8', accentInk: '#FFFFFF' },
  registration: {
    mode: 'native',
    open: true,
    seasonLabel: 'Current season',
    ageMin: '5',
    ageMax: '18',
    capacity: '120',
    feeNewCents: 4500,
    feeReturningCents: 3000,
    feeSourceNote: 'Covers insurance and the season T-shirt.',
    googleFormUrl: '',
    intro: 'Tryouts are friendly: no experience needed for the Minis and Juniors.',
    confirmationCopy: 'Thank you! We email you within a week with the next steps.',
    closedMessage: 'Registration is closed for now. Follow us for the next tryout dates.',
    waivers: [
      {
        key: 'participation',
        version: '2025-1',
        title: 'Participation and release',
        body: 'I allow my dancer to take part in practices, performances and travel.',
        required: true,
      },
      {
        key: 'photo',
        version: '1',
        title: 'Photos and video',
        body: 'The Kingdom may show photos and video of my dancer on its website and social media.',
        required: false,
      },
    ],
    questions: [
      {
        key: 'shirt',
        label: 'T-shirt size',
        type: 'select',
        options: ['YS', 'YM', 'YL', 'AS', 'AM'],
        required: true,
      },
      {
        key: 'heard',
        label: 'How did you hear about us?',
        type: 'text',
        options: [],
        required: false,
      },
    ],
  },
  shop: {
    pickupNote: 'Pick up orders at any practice from the merch table by the door.',
    shippingEnabled: true,
    shippingFlatCents: 800,
  },
  seo: {
    titleTemplate: '%s · Quintaro Dance Kingdom',
    defaultTitle: 'Quintaro Dance Kingdom',
    description: 'Youth majorette and dance teams of Cedar Hollow, New York.',
  },
  footer: { blurb: 'Quintaro Dance Kingdom is a volunteer-run youth dance organisation.' },
};

/**
 * Loose default for query results and page content. Queries that read particular columns name a
 * narrower type, which is a cast and not a runtime check.
 */
type Row = Record<string, unknown>;

/**
 * Expects the family seed's staff accounts, a season marked current, at least one team that is
 * active and not a placeholder, at least one campaign and at least one sellable product variant to
 * exist, since it reads properties of those rows without a guard. `now` is in milliseconds;
 * passing the same value gives the same relative dates.
 */
export function seedStaffData(db: DB, now: number): void {
  const rand = rng(20260315);
  // Uses up one draw per call. Adding, removing or reordering calls therefore shifts the choices
  // made after that point, even in unrelated sections. Listing a value twice doubles its odds.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const at = (ms: number) => new Date(ms).toISOString();
  // Accepts fractional days, which the loops use to spread rows over time: `ago(0.5)` is twelve
  // hours before `now`. A larger number means an older timestamp.
  const ago = (days: number) => at(now - days * DAY_MS);
  const today = nyDate(now);
  const all = <T = Row>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
  const one = <T = Row>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  // Reads `.id` straight off the row, so a missing account stops the seed at once instead of
  // leaving rows with no author.
  const userId = (email: string) =>
    one<{ id: string }>('SELECT id FROM users WHERE email = ?', email).id;
  // These three accounts become the authors and actors of later rows. Looking them up before the
  // first insert means a missing one is noticed while nothing has been written yet.
  const admin = userId('gloria.vance@quintaro.test');
  const treasurer = userId('felix.nakamura@quintaro.test');
  const coach = userId('tasha.greenwood@quintaro.test');

  // Settings: the six groups of the site settings.
  for (const [grp, values] of Object.entries(STAFF_SETTINGS))
    for (const [key, value] of Object.entries(values))
      run(
        'INSERT INTO settings (grp, key, value, updated_at) VALUES (?, ?, ?, ?)',
        grp,
        key,
        JSON.stringify(value),
        ago(30),
      );

  // Seasons: last, current and next.
  const current = one<{ id: string }>('SELECT id FROM seasons WHERE current = 1').id;
  // The family seed's season is renamed after the UTC year of `now`, so that the three season
  // names form a run. With `now` in 2026 they read 2025, 2026 and 2027.
  run(
    `UPDATE seasons SET name = ? WHERE id = ?`,
    `${new Date(now).getUTCFullYear()} season`,
    current,
  );
  // Kept in a variable because the resting team is attached to it further down. The next season
  // needs no such reference, so its id is made inline.
  const lastSeason = newId();
  run(
    'INSERT INTO seasons (id, name, starts_on, ends_on, current) VALUES (?, ?, ?, ?, 0)',
    lastSeason,
    `${new Date(now).getUTCFullYear() - 1} season`,
    addDays(today, -485),
    addDays(today, -121),
  );
  // Both added seasons span 365 days counting first and last day: -485 to -121 and 246 to 610.
  // That leaves the stretch from 120 days ago to 245 days ahead free of them, and both are
  // inserted with `current` 0 so that the lookup for the current season still has one answer.
  run(
    'INSERT INTO seasons (id, name, starts_on, ends_on, current) VALUES (?, ?, ?, ?, 0)',
    newId(),
    `${new Date(now).getUTCFullYear() + 1} season`,
    addDays(today, 246),
    addDays(today, 610),
  );

  // Media library: the seeded items get sizes; more photos, videos, logos and documents follow.
  for (const m of all<{ id: string; kind: string }>('SELECT id, kind FROM media'))
    run(
      `UPDATE media SET width = 1600, height = 1200, size_bytes = ?, mime_type = ?, people_tags = '[]' WHERE id = ?`,
      200_000 + Math.floor(rand() * 900_000),
      m.kind === 'video' ? 'video/mp4' : 'image/svg+xml',
      m.id,
    );
  // Read before the two extra teams are inserted, so this list holds only the teams that were
  // there already. Later code uses its order and length, and an empty list would make the photo
  // loop fail.
  const teams = all<{ id: string; name: string; slug: string }>(
    'SELECT id, name, slug FROM teams ORDER BY sort_order',
  );
  // Inserts one media row and returns its id. Omitted options fall back to public, not featured,
  // not archived and no tags, so callers state only what differs. Unless a credit is given it
  // draws one, which makes the number of draws per call depend on the kind and options.
  const addMedia = (m: {
    kind: string;
    title: string | null;
    alt?: string | null;
    visibility?: string;
    featured?: boolean;
    archived?: boolean;
    tags?: string[];
    people?: string[];
    daysAgo: number;
    credit?: string;
  }) => {
    // Created up front because the first six characters also name the artwork in the file,
    // thumbnail and poster paths, tying the pictures to their own row.
    const id = newId();
    const isVideo = m.kind === 'video';
    const isDoc = m.kind === 'document';
    // The columns depend on the kind. Documents get no thumbnail, width or height but do get a
    // poster; videos get both a thumbnail and a poster; photos and logos get only a thumbnail. The
    // file name is the lowercased title with other characters collapsed to hyphens, so "Routine
    // video 1" becomes `routine-video-1.mp4`, and a missing title becomes `untitled`. An archived
    // item is archived halfway between its creation and now: one made 41 days ago was archived
    // 20.5 days ago.
    run(
      `INSERT INTO media (id, kind, url, thumbnail_url, poster_url, file_name, mime_type, size_bytes, width, height, title, alt_text, credit, source, rights_note, tags, people_tags, visibility, featured, created_at, archived_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      m.kind,
      isDoc
        ? `/assets/art/doc-${id.slice(0, 6)}.svg`
        : art(`media-${id.slice(0, 6)}`, m.title ?? ''),
      isDoc ? null : art(`media-${id.slice(0, 6)}`),
      isVideo || isDoc ? art(`poster-${id.slice(0, 6)}`, m.kind) : null,
      `${(m.title ?? 'untitled').toLowerCase().replace(/[^a-z0-9]+/g, '-')}.${isVideo ? 'mp4' : isDoc ? 'pdf' : 'jpg'}`,
      isVideo
        ? 'video/mp4'
        : isDoc
          ? 'application/pdf'
          : m.kind === 'logo'
            ? 'image/png'
            : 'image/jpeg',
      isVideo ? 48_000_000 : 350_000 + Math.floor(rand() * 4_000_000),
      isDoc ? null : 1920,
      isDoc ? null : m.kind === 'logo' ? 1920 : 1280,
      m.title,
      m.alt ?? null,
      m.credit ?? pick(['R. Delacroix', 'Kingdom parents', 'Cedar Hollow Gazette', '']),
      pick(['Phone upload', 'Parade photographer', 'Camera club']),
      m.archived
        ? 'Archived at the family’s request.'
        : 'Taken by a volunteer; the Kingdom may use it.',
      JSON.stringify(m.tags ?? []),
      JSON.stringify(m.people ?? []),
      m.visibility ?? 'public',
      m.featured ? 1 : 0,
      ago(m.daysAgo),
      m.archived ? ago(m.daysAgo / 2) : null,
    );
    return id;
  };
  // Index positions are used as a shared picture pool: teams take entries from 0, coaches from 10,
  // products 20 to 29, and campaigns and their updates a few fixed entries. Shortening the loop
  // below would leave some of those lookups undefined.
  const photoIds: string[] = [];
  // Forty photos, together with the six videos, two logos and four documents that follow, make 52
  // rows, so the library passes one page of 50 even without the items it started with.
  for (let i = 0; i < 40; i++) {
    // Cycling by index means photo `i` is about team `i` for the first round, which is what lets
    // the team section reuse the same index for a matching hero picture.
    const team = teams[i % teams.length];
    photoIds.push(
      addMedia({
        kind: 'photo',
        title:
          i === 7
            ? null
            : `${team.name} ${pick(['parade', 'practice', 'showcase', 'warm-up', 'halftime'])} ${i + 1}`,
        alt: i % 9 === 4 ? null : `${team.name} dancers in formation with batons raised`,
        visibility: pick(['public', 'public', 'families', 'staff']),
        featured: i % 11 === 0,
        archived: i === 13 || i === 29,
        tags: [pick(['parade', 'competition', 'practice']), team.slug],
        people: i % 3 === 0 ? [team.name] : [],
        daysAgo: 2 + i * 3,
      }),
    );
  }
  // The first video is the only featured one and later serves as the hero of the oldest campaign.
  const videoIds = [0, 1, 2, 3, 4, 5].map((i) =>
    addMedia({
      kind: 'video',
      title: `Routine video ${i + 1}`,
      featured: i === 0,
      tags: ['routine'],
      daysAgo: 5 + i * 9,
    }),
  );
  // The id is kept because the first store product shows the crest as its second picture.
  const logoId = addMedia({
    kind: 'logo',
    title: 'Kingdom crest',
    alt: 'The Quintaro crown crest',
    featured: true,
    daysAgo: 200,
  });
  addMedia({
    kind: 'logo',
    title: 'Sponsor: Larkspur Bakery',
    alt: 'Larkspur Bakery logo',
    daysAgo: 150,
  });
  // The last document is visible to staff only, the others to families. Events pick from this list
  // by their own index further down.
  const docIds = [
    'Travel packet',
    'Competition rules',
    'Costume care guide',
    'Medical release form',
  ].map((t, i) =>
    addMedia({
      kind: 'document',
      title: t,
      visibility: i === 3 ? 'staff' : 'families',
      daysAgo: 20 + i * 7,
    }),
  );

  // Teams: seasons, hero images; one placeholder team and one inactive team.
  teams.forEach((t, i) =>
    run(
      'UPDATE teams SET season_id = ?, hero_asset_id = ? WHERE id = ?',
      current,
      photoIds[i],
      t.id,
    ),
  );
  // The flags are numbers because they go straight into 0/1 columns. `placeholder` also selects
  // the age range, division and description, so those cannot be chosen separately by the caller.
  const addTeam = (
    name: string,
    slug: string,
    active: number,
    placeholder: number,
    season: string | null,
  ) => {
    const id = newId();
    run(
      `INSERT INTO teams (id, slug, name, age_range, division, description, sort_order, active, season_id, placeholder, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      slug,
      name,
      placeholder ? '12-18' : '8-12',
      placeholder ? 'Exhibition' : 'Juniors',
      placeholder
        ? 'Planned drumline for parade season; roster not final.'
        : 'Last season’s parade group, resting this year.',
      10 + teams.length,
      active,
      season,
      placeholder,
      ago(300),
    );
    return id;
  };
  // The id is needed twice later, for the placeholder coach and for the unpublished announcement.
  // Both teams added here are inactive, so neither enters the list that dancers and registrations
  // are spread over.
  const drumline = addTeam('Royal Drumline', 'royal-drumline', 0, 1, current);
  addTeam('Parade Pages', 'parade-pages', 0, 0, lastSeason);

  // Coaches: profile details; one placeholder profile and one hidden profile.
  all<{ id: string; name: string }>('SELECT id, name FROM coaches ORDER BY sort_order').forEach(
    (c, i) =>
      run(
        `UPDATE coaches SET slug = ?, specialties = ?, quote = ?, image_asset_id = ?, social_links = ? WHERE id = ?`,
        c.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
        JSON.stringify(
          [
            ['Baton', 'Formations'],
            ['Drumline', 'Timing'],
            ['Choreography', 'Stage'],
            ['Contemporary', 'Jazz'],
          ][i % 4],
        ),
        [
          'Chin up, baton high.',
          'Count it in, then own it.',
          'Every show tells a story.',
          'Technique is freedom.',
        ][i % 4],
        photoIds[10 + i],
        JSON.stringify([
          {
            label: 'Instagram',
            url: `https://instagram.example/${c.name.split(' ')[0].toLowerCase()}`,
          },
        ]),
        c.id,
      ),
  );
  // Created separately from the insert because the link to the drumline team below needs the same
  // id. The coach row goes in first so that the link points at an existing coach.
  const placeholderCoach = newId();
  run(
    `INSERT INTO coaches (id, name, slug, title, bio, published, placeholder, sort_order, created_at) VALUES (?, 'Drumline coach (to be announced)', 'drumline-coach', 'Drumline', 'We are looking for a drumline coach.', 0, 1, 10, ?)`,
    placeholderCoach,
    ago(40),
  );
  run('INSERT INTO coach_teams (coach_id, team_id) VALUES (?, ?)', placeholderCoach, drumline);
  // Also unpublished, but with the placeholder flag off. The two rows therefore show the
  // difference between a post still to be filled and a real profile that is merely hidden.
  run(
    `INSERT INTO coaches (id, name, slug, title, bio, published, placeholder, sort_order, created_at) VALUES (?, 'Marguerite Osei', 'marguerite-osei', 'Guest choreographer', 'Guest choreographer for the spring showcase.', 0, 0, 11, ?)`,
    newId(),
    ago(60),
  );

  // Dancers of the family seed: profile fields and consents; more health notes.
  const seeded = all<{
    id: string;
    household_id: string;
    birth_date: string;
    profile_public: number;
  }>('SELECT id, household_id, birth_date, profile_public FROM dancers');
  // The birth year is the first four characters of the birth date, so the date must start with a
  // four-digit year. Interests are two draws with a repeat removed, giving one or two entries;
  // "jazz" drawn twice is stored once. Photo consent simply follows the public-profile flag.
  for (const d of seeded)
    run(
      `UPDATE dancers SET birth_year = ?, experience = ?, interests = ?, achievements = ?, photo_consent = ? WHERE id = ?`,
      Number(d.birth_date.slice(0, 4)),
      pick(['novice', 'beginner', 'intermediate', 'advanced']),
      JSON.stringify([pick(INTERESTS), pick(INTERESTS)].filter((v, i, a) => a.indexOf(v) === i)),
      JSON.stringify(rand() < 0.5 ? [pick(ACHIEVEMENTS)] : []),
      d.profile_public,
      d.id,
    );

  // More families, so the families and dancers lists page; most guardians have a sign-in.
  const addUser = (
    name: string,
    email: string,
    staff: string | null,
    opts: { verified?: boolean; disabled?: boolean; daysAgo?: number } = {},
  ) => {
    const id = newId();
    run(
      `INSERT INTO users (id, email, display_name, password_hash, staff_role, email_verified_at, disabled_at, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)`,
      id,
      email,
      name,
      staff,
      opts.verified === false ? null : ago(opts.daysAgo ?? 90),
      opts.disabled ? ago(3) : null,
      ago(opts.daysAgo ?? 90),
    );
    return id;
  };
  // Leaves out inactive and placeholder teams, so dancers and placements land only on teams that
  // are running. The index arithmetic below divides by this list's length, so it must not be
  // empty.
  const activeTeams = all<{ id: string; age_range: string }>(
    'SELECT id, age_range FROM teams WHERE active = 1 AND placeholder = 0 ORDER BY sort_order',
  );
  // Taken in UTC, the same way as the season names. Dancer ages below are differences between
  // calendar years, so a child whose birthday is still to come this year is one year younger than
  // the computed age.
  const year = new Date(now).getUTCFullYear();
  // Entry `i` belongs to surname `i`, as one is pushed per pass. Registrations, invoices, consents
  // and orders depend on that alignment to find a household by number.
  const newHouseholds: { id: string; name: string; dancers: string[] }[] = [];
  // Remainders of `i` decide the variations, so they fall on the same families each run. Household
  // 5 is archived, and the tuition section skips that same index; the two must change together.
  for (let i = 0; i < LAST.length; i++) {
    const last = LAST[i];
    const hid = newId();
    const name = `${last} Family`;
    run(
      'INSERT INTO households (id, name, address, phone, created_at, archived_at) VALUES (?, ?, ?, ?, ?, ?)',
      hid,
      name,
      `${200 + i * 7} ${pick(['Elm', 'Cedar', 'Spruce', 'Hawthorn'])} Lane, Cedar Hollow, NY`,
      `(845) 555-${String(2000 + i)}`,
      ago(200 - i * 2),
      i === 5 ? ago(10) : null,
    );
    const parentName = `${PARENT[i % PARENT.length]} ${last}`;
    // Characters other than a to z are dropped from the surname, so a hyphenated name becomes one
    // word. The result is shared by the guardian row and the sign-in, which keeps the two in step.
    const email = `${PARENT[i % PARENT.length].toLowerCase()}.${last.toLowerCase().replace(/[^a-z]/g, '')}@families.quintaro.test`;
    // Households 7, 15, 23, 31, 39 and 47 get a guardian without a sign-in. Among the rest, 3, 13,
    // 33 and 43 have an account whose email is not yet verified. The account must be inserted
    // before the guardian, who refers to it.
    const uid =
      i % 8 === 7
        ? null
        : addUser(parentName, email, null, { verified: i % 10 !== 3, daysAgo: 150 - i });
    // Each new household gets exactly one guardian marked primary. Orders and flagged
    // registrations look up that row and read it without checking, so the flag must stay set here.
    run(
      `INSERT INTO guardians (id, household_id, user_id, name, email, phone, relationship, is_primary, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      newId(),
      hid,
      uid,
      parentName,
      email,
      `(845) 555-${String(3000 + i)}`,
      i % 2 ? 'Mother' : 'Father',
      ago(150),
    );
    // Every fourth household gets a second, non-primary guardian with no sign-in, so family
    // screens also have a case with two contacts.
    if (i % 4 === 0)
      run(
        `INSERT INTO guardians (id, household_id, user_id, name, email, phone, relationship, is_primary, created_at) VALUES (?, ?, NULL, ?, ?, ?, 'Grandparent', 0, ?)`,
        newId(),
        hid,
        `Pat ${last}`,
        `pat.${last.toLowerCase().replace(/[^a-z]/g, '')}@example.test`,
        `(845) 555-${String(4000 + i)}`,
        ago(150),
      );
    const dancers: string[] = [];
    // One household in three gets two dancers, which makes 16 × 2 + 32 × 1 = 64 in all, more than
    // one page of 50.
    for (let k = 0; k < (i % 3 === 0 ? 2 : 1); k++) {
      const did = newId();
      const team = activeTeams[(i + k) % activeTeams.length];
      // Multiplying before the remainder scatters ages over 5 to 17. For household 3 and its
      // second dancer, 3 × 3 + 5 = 14, the remainder by 13 is 1, and the age is 6, which falls in
      // the K-4 band.
      const age = 5 + ((i * 3 + k * 5) % 13);
      const isPublic = i % 5 !== 2;
      // The birth date is built as text: the month runs from 01 to 09 and the day is 10 or 11, so
      // it is a valid date for any year. Private dancers get no picture, and photo consent is
      // given only for public dancers in even-numbered households. In household 9 the first dancer
      // is archived while the second stays active.
      run(
        `INSERT INTO dancers (id, household_id, first_name, last_name, birth_date, birth_year, grade_band, experience, interests, achievements, photo_url, profile_public, photo_consent, full_last_name_consent, created_at, archived_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        did,
        hid,
        FIRST[(i * 2 + k) % FIRST.length],
        last,
        `${year - age}-0${1 + (i % 9)}-1${k}`,
        year - age,
        age < 10 ? 'K-4' : age < 13 ? '5-7' : '8-12',
        pick(['novice', 'beginner', 'intermediate', 'advanced']),
        JSON.stringify([pick(INTERESTS)]),
        JSON.stringify(i % 4 === 1 ? [pick(ACHIEVEMENTS)] : []),
        isPublic ? art(`dancer-${did.slice(0, 6)}`, FIRST[(i * 2 + k) % FIRST.length]) : null,
        isPublic ? 1 : 0,
        isPublic && i % 2 === 0 ? 1 : 0,
        i % 6 === 0 ? 1 : 0,
        ago(180 - i),
        i === 9 && k === 0 ? ago(15) : null,
      );
      // The one dancer of household 11 is left without a team, so screens have someone unassigned
      // to show.
      if (!(i === 11))
        run('INSERT INTO dancer_teams (dancer_id, team_id) VALUES (?, ?)', did, team.id);
      // Households 1, 8, 15 and so on get a health note for each of their dancers, which comes to
      // nine notes. The dancer must already be inserted, as the note refers to it.
      if (i % 7 === 1)
        run(
          'INSERT INTO health_notes (id, dancer_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
          newId(),
          did,
          pick([
            'Peanut allergy: EpiPen in the team first-aid kit.',
            'Recovering from a sprained ankle; no jumps until cleared.',
            'Type 1 diabetes: may need a snack break.',
          ]),
          admin,
          ago(60),
        );
      dancers.push(did);
    }
    newHouseholds.push({ id: hid, name, dancers });
  }

  // Consents: granted, declined and revoked, on dancers and households.
  const addConsent = (
    key: string,
    version: string,
    granted: number,
    signed: string,
    email: string,
    dancer: string | null,
    household: string | null,
    registration: string | null,
    daysAgo: number,
    revoked = false,
  ) =>
    run(
      `INSERT INTO consents (id, key, version, granted, signed_name, signer_email, registration_id, dancer_id, household_id, created_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      key,
      version,
      granted,
      signed,
      email,
      registration,
      dancer,
      household,
      ago(daysAgo),
      revoked ? ago(daysAgo / 3) : null,
    );
  // Covers the 30 earliest dancers by creation date. Participation is always granted here, while
  // the photo answer copies the public-profile flag, so private dancers show a declined photo
  // consent.
  for (const d of all<{
    id: string;
    household_id: string;
    first_name: string;
    last_name: string;
    profile_public: number;
  }>(
    'SELECT id, household_id, first_name, last_name, profile_public FROM dancers ORDER BY created_at LIMIT 30',
  )) {
    // Sorting by the primary flag puts the main guardian first but still accepts another one if no
    // primary exists. A household without guardians is skipped, since nobody could have signed.
    const g = one<{ name: string; email: string } | undefined>(
      'SELECT name, email FROM guardians WHERE household_id = ? ORDER BY is_primary DESC LIMIT 1',
      d.household_id,
    );
    if (!g) continue;
    addConsent('participation', '2025-1', 1, g.name, g.email, d.id, d.household_id, null, 100);
    addConsent('photo', '1', d.profile_public, g.name, g.email, d.id, d.household_id, null, 99);
  }
  // The signer's name and email below are typed out to match what the household loop builds for
  // index 4. Reordering the parent names or surnames would break that match.
  const revokedFor = newHouseholds[4];
  addConsent(
    'photo',
    '1',
    1,
    'Riley Ellery',
    'riley.ellery@families.quintaro.test',
    revokedFor.dancers[0],
    revokedFor.id,
    null,
    45,
    true,
  );

  // Registrations: every status, a fee paid and unpaid, answers, one flagged for merge, placements.
  const tryouts = all<{ id: string }>(
    `SELECT id FROM events WHERE type = 'tryout' ORDER BY starts_at`,
  );
  const statuses = [
    'submitted',
    'in_review',
    'accepted',
    'waitlisted',
    'declined',
    'withdrawn',
    'draft',
  ];
  // Runs before the new registrations are added, so only the earlier ones are given the fixed
  // readiness, status and fee. Their submission time is taken to be their creation time.
  for (const r of all<{ id: string; created_at: string }>(
    'SELECT id, created_at FROM registrations',
  ))
    run(
      `UPDATE registrations SET submitted_at = ?, readiness = 'yes', dancer_status = 'new', fee_cents = 4500 WHERE id = ?`,
      r.created_at,
      r.id,
    );
  let ref = 1100;
  // The first 14 are submitted, and the other 44 cycle through the seven statuses. That gives 21
  // submitted, 7 in review and 6 of each other status, 58 rows in total.
  for (let i = 0; i < 58; i++) {
    const status = i < 14 ? 'submitted' : statuses[i % statuses.length];
    const first = FIRST[(i * 5) % FIRST.length];
    const last = `${pick(['Rowe', 'Dalton', 'Park', 'Fontaine', 'Mercer', 'Lin', 'Okoro', 'Brandt'])}`;
    // Numbers 3 and 20 are flagged for merging. They borrow the primary guardian's email of
    // households 3 and 20 while their own household column stays null, so the shared email is the
    // only trace of the match.
    const flagged = i === 3 || i === 20;
    const household = flagged ? newHouseholds[i % newHouseholds.length] : null;
    const guardianEmail = flagged
      ? one<{ email: string }>(
          'SELECT email FROM guardians WHERE household_id = ? AND is_primary = 1',
          household!.id,
        ).email
      : `${first.toLowerCase()}.${last.toLowerCase()}${i}@example.test`;
    const age = 5 + (i % 13);
    const id = newId();
    // Despite its name this holds a household entry, and its first dancer is the one placed. Only
    // accepted registrations get one: numbers 16, 23, 30, 37, 44 and 51 map to households 16 to
    // 21. For other statuses the optional chaining below turns into nulls.
    const placedDancer =
      status === 'accepted' ? newHouseholds[(i * 7) % newHouseholds.length] : null;
    // One in five owes nothing; otherwise every third pays the returning rate of 3000 cents and
    // the rest the new rate of 4500. The same remainder by three sets the returning or new status,
    // so fee and status agree with the registration settings.
    const feeCents = i % 5 === 4 ? 0 : i % 3 === 0 ? 3000 : 4500;
    const created = ago(1 + i * 1.5);
    // Several columns must agree with the status. Drafts have no submission or payment time, and
    // drafts and submitted rows have no reviewer, review time or note. A payment time needs a fee
    // above zero, an even index and a non-draft status: number 6 owes 3000 and is paid, while
    // number 4 owes 0 and stays unpaid. The review time, `i` days ago, falls after the creation
    // time, 1 + 1.5 × `i` days ago.
    run(
      `INSERT INTO registrations (id, reference, status, event_id, household_id, dancer_id, data, guardian_email, flagged_for_merge, dancer_status, fee_cents, paid_at, readiness, review_note, reviewed_by, reviewed_at, submitted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      `QK-${ref++}`,
      status,
      tryouts.length ? tryouts[i % tryouts.length].id : null,
      placedDancer?.id ?? null,
      placedDancer?.dancers[0] ?? null,
      JSON.stringify({
        readiness: pick(['yes', 'maybe']),
        dancer: {
          firstName: first,
          lastName: last,
          age,
          gradeBand: age < 10 ? 'K-4' : age < 13 ? '5-7' : '8-12',
          status: i % 3 ? 'new' : 'returning',
        },
        experience: {
          level: pick(['novice', 'beginner', 'intermediate']),
          priorMajorette: pick(['yes', 'no']),
          notes: i % 4 ? '' : 'Two years of ballet, some baton at school.',
        },
        guardian: {
          name: `${pick(PARENT)} ${last}`,
          email: guardianEmail,
          phone: `(845) 555-${String(5000 + i)}`,
        },
        health: {
          hasConditions: i % 6 === 1 ? 'yes' : 'no',
          details: i % 6 === 1 ? 'Mild asthma; carries an inhaler.' : '',
        },
        consents: [{ key: 'participation', version: '2025-1', accepted: true }],
        answers: {
          shirt: pick(['YS', 'YM', 'YL', 'AS']),
          heard: i % 2 ? 'A friend on the team' : 'The Fall Festival parade',
        },
      }),
      guardianEmail,
      flagged ? 1 : 0,
      i % 3 ? 'new' : 'returning',
      feeCents,
      feeCents && i % 2 === 0 && status !== 'draft' ? created : null,
      pick(['yes', 'maybe', 'no']),
      status === 'submitted' || status === 'draft'
        ? null
        : pick([
            'Strong rhythm; good fit for the Juniors.',
            'Call the family about practice nights.',
            'Spot opens if a Senior moves up.',
          ]),
      status === 'submitted' || status === 'draft' ? null : admin,
      status === 'submitted' || status === 'draft' ? null : ago(i),
      status === 'draft' ? null : created,
      created,
      created,
    );
    // Only accepted registrations are linked to a team, and the registration row must exist before
    // the link is made.
    if (status === 'accepted')
      run(
        'INSERT INTO registration_teams (registration_id, team_id) VALUES (?, ?)',
        id,
        activeTeams[i % activeTeams.length].id,
      );
    // Signed at the same moment the registration was created, as both use the same age formula.
    // Drafts are left out because they have not been submitted.
    if (status !== 'draft')
      addConsent(
        'participation',
        '2025-1',
        1,
        `${pick(PARENT)} ${last}`,
        guardianEmail,
        placedDancer?.dancers[0] ?? null,
        placedDancer?.id ?? null,
        id,
        1 + i * 1.5,
      );
    // Adds an explicit refusal, `granted` 0, for photos on registrations 2, 11, 20 and so on. A
    // refusal is a row of its own, different from having no photo answer at all.
    if (i % 9 === 2)
      addConsent(
        'photo',
        '1',
        0,
        `${pick(PARENT)} ${last}`,
        guardianEmail,
        null,
        null,
        id,
        1 + i * 1.5,
      );
  }

  // Events: capacity, links and attachments on the highlights; an image on the tryouts.
  const highlights = all<{ id: string; type: string }>(
    `SELECT id, type FROM events WHERE type <> 'practice' ORDER BY starts_at`,
  );
  // Only tryouts and workshops get a capacity, 40; for other types null is stored. Tryouts link to
  // the site's own page, while performances and fundraisers get a ticket link.
  highlights.forEach((e, i) => {
    run(
      `UPDATE events SET capacity = ?, image_asset_id = ?, registration_url = ?, ticket_url = ? WHERE id = ?`,
      e.type === 'tryout' || e.type === 'workshop' ? 40 : null,
      photoIds[i % photoIds.length],
      e.type === 'tryout' ? '/tryouts' : null,
      e.type === 'performance' || e.type === 'fundraiser'
        ? 'https://tickets.example/quintaro'
        : null,
      e.id,
    );
    // Only even indexes reach this point, and with four documents that selects the first or third
    // one. The staff-only document at position 3 is therefore never attached to an event.
    if (i % 2 === 0)
      run(
        'INSERT INTO event_attachments (event_id, asset_id, sort_order) VALUES (?, ?, 0)',
        e.id,
        docIds[i % docIds.length],
      );
  });

  // Tuition: plans, assignments and their generated monthly invoices (open ones, some past due).
  const addPlan = (name: string, kind: string, interval: string, cents: number, active: number) => {
    const id = newId();
    run(
      `INSERT INTO tuition_plans (id, name, description, kind, interval, season_id, amount_cents, installments, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      id,
      name,
      `${name} for the current season.`,
      kind,
      interval,
      current,
      cents,
      active,
      ago(120),
    );
    return id;
  };
  // Amount and name are kept beside the id because each invoice copies them. They are typed twice,
  // once for the insert and once for the list, and have to match for invoices to agree with their
  // plan.
  const plans = [
    {
      id: addPlan('Monthly tuition: Minis', 'tuition', 'month', 6500, 1),
      cents: 6500,
      name: 'Monthly tuition: Minis',
    },
    {
      id: addPlan('Monthly tuition: Juniors & Seniors', 'tuition', 'month', 8500, 1),
      cents: 8500,
      name: 'Monthly tuition: Juniors & Seniors',
    },
    {
      id: addPlan('Elite company dues', 'team_fee', 'month', 12000, 1),
      cents: 12000,
      name: 'Elite company dues',
    },
  ];
  // These two plans are never assigned to a household. One is a one-off charge and the other is
  // inactive, so the plan list shows both cases.
  addPlan('Costume package', 'costume', 'once', 18000, 1);
  addPlan('Old monthly rate', 'tuition', 'month', 6000, 0);
  // `MAX` over an empty table still returns a row, holding null, and the fallback then makes 1001
  // the first number. Otherwise numbering continues after the highest existing invoice, which
  // avoids reusing a number.
  let invoiceNo =
    (one<{ n: number | null }>('SELECT MAX(number) AS n FROM invoices').n ?? 1000) + 1;
  // Turns an offset into a "YYYY-MM" period relative to today's month. Noon UTC keeps the date
  // part away from a day boundary, and negative offsets cross into the previous year by
  // themselves.
  const month = (offset: number) => {
    const d = new Date(`${today}T12:00:00Z`);
    // Moving to day 1 must come before shifting the month. From 31 March, one month back would
    // otherwise aim at 31 February and roll over into March, giving the wrong period.
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() + offset);
    return d.toISOString().slice(0, 7);
  };
  newHouseholds.forEach((h, i) => {
    // Household 5 is the archived one, so it gets no plan and no invoices. The other 47 get three
    // invoices each, 141 in total.
    if (i === 5) return;
    const plan = plans[i % plans.length];
    const aid = newId();
    // Odd-numbered households tie the plan to their first dancer, even ones to the household as a
    // whole; the invoices below repeat the same choice. Every tenth assignment has a planned end,
    // the rest run on without one.
    run(
      `INSERT INTO plan_assignments (id, plan_id, household_id, dancer_id, starts_on, ends_on, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      aid,
      plan.id,
      h.id,
      i % 2 ? h.dancers[0] : null,
      addDays(today, -75),
      i % 10 === 0 ? addDays(today, 120) : null,
      treasurer,
      ago(80),
    );
    // The month before last is paid, this month is open, and last month is open for every third
    // household, which supplies the overdue ones. `as const` keeps the offsets and states as
    // literal types for the comparisons below.
    for (const [offset, state] of [
      [-2, 'paid'],
      [-1, i % 3 === 0 ? 'open' : 'paid'],
      [0, 'open'],
    ] as const) {
      const period = month(offset);
      // An open invoice for this month can be half paid while its status stays "open". Household 1
      // is on the 8500-cent plan, so it has paid 8500, 8500 and then 4250. Rounding down keeps the
      // amount in whole cents.
      const paid =
        state === 'paid'
          ? plan.cents
          : i % 4 === 1 && offset === 0
            ? Math.floor(plan.cents / 2)
            : 0;
      const invoiceId = newId();
      run(
        `INSERT INTO invoices (id, number, household_id, dancer_id, plan_id, assignment_id, period, kind, description, amount_cents, paid_cents, due_on, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'tuition', ?, ?, ?, ?, ?, ?)`,
        invoiceId,
        invoiceNo++,
        h.id,
        i % 2 ? h.dancers[0] : null,
        plan.id,
        aid,
        period,
        `${plan.name} · ${period}`,
        plan.cents,
        paid,
        `${period}-05`,
        state,
        `${period}-01T12:00:00.000Z`,
      );
      // A payment row is written only when money came in, and for the same amount as the invoice's
      // `paid_cents`, so the two add up. Change one and the other must follow.
      if (paid > 0) {
        // Even-numbered households pay staff directly, which fills the reference and the treasurer
        // as author; odd ones pay by card and get a processor reference instead. Half payments
        // fall on indexes 1, 5, 9 and so on, which are odd, so they are card payments.
        const offline = i % 2 === 0;
        run(
          `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, reference, receipt_key, receipt_number, created_by, created_at) VALUES (?, ?, ?, 'tuition', ?, ?, 'succeeded', ?, ?, ?, ?, ?, ?)`,
          newId(),
          h.id,
          invoiceId,
          offline ? pick(['cash', 'check', 'cashapp']) : 'card',
          paid,
          offline ? null : `pi_demo_${invoiceId.slice(0, 12)}`,
          offline ? `#${1000 + i}-${period}` : null,
          `rk_${invoiceId}`,
          `R-${invoiceNo}`,
          offline ? treasurer : null,
          // Paid on the 4th, or earlier today while the month's 4th is still to come.
          at(Math.min(Date.parse(`${period}-04T15:00:00.000Z`), now - 3_600_000)),
        );
      }
    }
  });
  // Ends one assignment early, chosen by position. With fewer than four assignments the subquery
  // finds nothing, the comparison with null matches no row, and nothing changes.
  run(
    `UPDATE plan_assignments SET ended_at = ? WHERE id = (SELECT id FROM plan_assignments ORDER BY created_at LIMIT 1 OFFSET 3)`,
    ago(5),
  );

  // Refunds: one part refund and one full refund of card payments.
  const cardPayments = all<{ id: string; amount_cents: number }>(
    `SELECT id, amount_cents FROM payments WHERE method = 'card' AND status = 'succeeded' AND invoice_id IS NOT NULL AND processor_ref IS NOT NULL ORDER BY created_at DESC LIMIT 2`,
  );
  // The first payment is refunded by a quarter, rounded down, so 4250 cents would give back 1062;
  // the second is refunded whole. The refund row and the payment's `refunded_cents` get the same
  // figure, and the payment status tells part from full.
  cardPayments.forEach((p, i) => {
    const cents = i === 0 ? Math.floor(p.amount_cents / 4) : p.amount_cents;
    run(
      `INSERT INTO refunds (id, payment_id, amount_cents, reason, processor_ref, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      p.id,
      cents,
      i === 0 ? 'Missed two weeks with an injury.' : 'Family moved away.',
      `re_demo_${p.id.slice(0, 8)}`,
      treasurer,
      ago(2),
    );
    run(
      `UPDATE payments SET refunded_cents = ?, status = ? WHERE id = ?`,
      cents,
      i === 0 ? 'partially_refunded' : 'refunded',
      p.id,
    );
  });
  // The highest-numbered open invoice is this month's invoice of the last household, 12000 cents
  // with nothing paid on it. It receives both a failed and a pending attempt, and neither adds to
  // its paid amount.
  const failedInvoice = one<{ id: string; household_id: string; amount_cents: number }>(
    `SELECT id, household_id, amount_cents FROM invoices WHERE status = 'open' ORDER BY number DESC LIMIT 1`,
  );
  run(
    `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, failure_reason, processor_ref, created_at) VALUES (?, ?, ?, 'tuition', 'card', ?, 'failed', 'Card declined: insufficient funds.', 'pi_demo_failed', ?)`,
    newId(),
    failedInvoice.household_id,
    failedInvoice.id,
    failedInvoice.amount_cents,
    ago(1),
  );
  run(
    `INSERT INTO payments (id, household_id, invoice_id, kind, method, amount_cents, status, processor_ref, created_at) VALUES (?, ?, ?, 'tuition', 'card', ?, 'pending', 'pi_demo_pending', ?)`,
    newId(),
    failedInvoice.household_id,
    failedInvoice.id,
    failedInvoice.amount_cents,
    ago(0.1),
  );

  // Fundraising: campaign details, update photos, offline gifts (one voided), a draft campaign.
  const campaigns = all<{ id: string; status: string }>(
    'SELECT id, status FROM campaigns ORDER BY created_at',
  );
  campaigns.forEach((c, i) =>
    run(
      `UPDATE campaigns SET summary = ?, where_money_goes = ?, hero_asset_id = ?, show_donors = ? WHERE id = ?`,
      i === 0
        ? 'Send the Elite Crown to the state finals.'
        : 'New costumes for our youngest dancers.',
      i === 0
        ? 'Bus, hotel rooms and entry fees for 24 dancers.'
        : 'Fabric, sequins and tailoring.',
      i === 0 ? videoIds[0] : photoIds[3],
      i === 0 ? 1 : 0,
      c.id,
    ),
  );
  // Fills in the publication time, picture and author of updates that already exist. It has to run
  // before new updates are added, or their own pictures and dates would be overwritten.
  for (const u of all<{ id: string; created_at: string }>(
    'SELECT id, created_at FROM campaign_updates',
  ))
    run(
      'UPDATE campaign_updates SET published_at = created_at, asset_id = ?, created_by = ? WHERE id = ?',
      photoIds[5],
      admin,
      u.id,
    );
  // The oldest campaign receives the new updates and the offline gifts. Its existence is assumed,
  // unlike that of the second campaign, which is checked before use.
  const live = campaigns[0].id;
  const update = (
    campaign: string,
    title: string,
    body: string,
    asset: string | null,
    daysAgo: number,
  ) =>
    run(
      `INSERT INTO campaign_updates (id, campaign_id, title, body, asset_id, published_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      campaign,
      title,
      body,
      asset,
      ago(daysAgo),
      admin,
      ago(daysAgo),
    );
  update(
    live,
    'Halfway there!',
    'Thanks to the bake sale and the Rotary, the bus is paid for. Next up: hotel rooms for all 24 dancers and their chaperones.',
    photoIds[8],
    4,
  );
  update(live, 'Car wash recap', 'Forty-one cars, one very soapy coach.', null, 9);
  if (campaigns[1])
    update(
      campaigns[1].id,
      'New costumes are in',
      'Every Mini and Junior has a new costume for the spring parade.',
      photoIds[9],
      30,
    );
  // Records a gift entered by staff for the main campaign. Voiding keeps the row and its amount
  // but sets the status, time, person and reason together, so a voided gift is never left half
  // described.
  const gift = (
    source: string,
    cents: number,
    donor: string,
    anonymous: number,
    message: string,
    reference: string,
    daysAgo: number,
    voided = false,
  ) =>
    run(
      `INSERT INTO donations (id, campaign_id, amount_cents, donor_name, anonymous, message, source, reference, status, voided_at, voided_by, void_reason, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      live,
      cents,
      donor,
      anonymous,
      message,
      source,
      reference,
      voided ? 'void' : 'succeeded',
      voided ? ago(1) : null,
      voided ? treasurer : null,
      voided ? 'Recorded twice.' : null,
      treasurer,
      ago(daysAgo),
    );
  gift('cash', 5000, 'Larkspur Bakery', 0, 'Go Crown!', 'Bake sale tin', 3);
  gift('check', 25000, 'Cedar Hollow Rotary', 0, '', 'Check 4411', 6);
  gift('cashapp', 2000, 'Jamie Marlowe', 1, 'Good luck at states', 'CA-88213', 2);
  gift('other', 7500, 'Car wash crew', 0, '', 'Car wash', 9);
  // Repeats the first gift's source, amount, donor and age, which is what makes its void reason,
  // recorded twice, fit.
  gift('cash', 5000, 'Larkspur Bakery', 0, 'Go Crown!', 'Bake sale tin (again)', 3, true);
  // The oldest card donation becomes refunded first; the next statement then takes the newest one
  // that still counts as succeeded. In this order the same donation cannot be picked twice, and
  // with a single card donation the second statement changes nothing.
  run(
    `UPDATE donations SET status = 'refunded' WHERE id = (SELECT id FROM donations WHERE source = 'card' AND campaign_id = ? ORDER BY created_at LIMIT 1)`,
    live,
  );
  run(
    `UPDATE donations SET status = 'pending' WHERE id = (SELECT id FROM donations WHERE source = 'card' AND status = 'succeeded' AND campaign_id = ? ORDER BY created_at DESC LIMIT 1)`,
    live,
  );
  run(
    `INSERT INTO campaigns (id, slug, title, summary, description, goal_cents, status, featured, show_donors, created_at) VALUES (?, 'drumline-starter-kit', 'Drumline Starter Kit', 'Drums and harnesses for the new drumline.', 'We are building a drumline to march with the Kingdom.', 300000, 'draft', 0, 1, ?)`,
    newId(),
    ago(4),
  );

  // Store: flags, images, variant details; a placeholder product, a hidden product, low stock.
  const products = all<{
    id: string;
    name: string;
    price_cents: number;
    archived_at: string | null;
  }>('SELECT id, name, price_cents, archived_at FROM products ORDER BY sort_order');
  // The first two products are featured and every other one can be shipped, while pickup is
  // allowed for each. The picture index wraps after ten, staying within photos 20 to 29.
  products.forEach((p, i) => {
    run(
      'UPDATE products SET featured = ?, pickup_eligible = 1, shipping_eligible = ? WHERE id = ?',
      i < 2 ? 1 : 0,
      i % 2 === 0 ? 1 : 0,
      p.id,
    );
    run(
      'INSERT INTO product_images (product_id, asset_id, sort_order) VALUES (?, ?, 0)',
      p.id,
      photoIds[20 + (i % 10)],
    );
    if (i === 0)
      run(
        'INSERT INTO product_images (product_id, asset_id, sort_order) VALUES (?, ?, 1)',
        p.id,
        logoId,
      );
    all<{ id: string; name: string }>(
      'SELECT id, name FROM product_variants WHERE product_id = ? ORDER BY sort_order',
      p.id,
    ).forEach((v, j) =>
      run(
        `UPDATE product_variants SET sku = ?, size = ?, color = ?, price_cents = ?, active = ?, stock = CASE WHEN ? THEN 1 ELSE stock END WHERE id = ?`,
        `${p.name
          .replace(/[^A-Za-z]/g, '')
          .slice(0, 6)
          .toUpperCase()}-${j + 1}`,
        v.name,
        i % 3 === 0 ? 'Royal blue' : null,
        v.name.startsWith('Adult X') || v.name === 'XL' ? p.price_cents + 300 : null,
        i === 1 && j === 0 ? 0 : 1,
        i === 2 && j === 1 ? 1 : 0,
        v.id,
      ),
    );
  });
  // Adds a product with a single variant of ten in stock. The variant gets no price of its own, so
  // the product price applies when orders are built.
  const addProduct = (name: string, active: number, placeholder: number, price: number) => {
    const id = newId();
    run(
      `INSERT INTO products (id, slug, name, category, description, price_cents, active, placeholder, featured, pickup_eligible, shipping_eligible, sort_order, created_at) VALUES (?, ?, ?, 'Team Jackets', ?, ?, ?, ?, 0, 1, 0, 50, ?)`,
      id,
      name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      name,
      `${name} in the Kingdom’s colours.`,
      price,
      active,
      placeholder,
      ago(10),
    );
    run(
      `INSERT INTO product_variants (id, product_id, name, sku, size, stock, sort_order) VALUES (?, ?, 'Adult M', ?, 'Adult M', 10, 0)`,
      newId(),
      id,
      `${name
        .replace(/[^A-Za-z]/g, '')
        .slice(0, 6)
        .toUpperCase()}-M`,
    );
    return id;
  };
  // This product is active but marked as a placeholder, while the next one is inactive and so is
  // left out of the order lines below.
  addProduct('Varsity Jacket (price to come)', 1, 1, 9000);
  addProduct('Coach Windbreaker', 0, 0, 5500);

  // Orders: enough to page the fulfilment queue, with addresses, notes and status history.
  const variants = all<{
    id: string;
    product_id: string;
    name: string;
    sku: string;
    price: number;
    product: string;
  }>(
    `SELECT v.id, v.product_id, v.name, v.sku, COALESCE(v.price_cents, p.price_cents) AS price, p.name AS product FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.archived_at IS NULL AND p.active = 1 ORDER BY p.sort_order, v.sort_order`,
  );
  // Runs over the orders already there, before new ones join them. Their subtotal is set to the
  // total, meaning no shipping cost, and each gets a "pending" entry, followed by a second entry
  // if the order has moved on.
  for (const o of all<{ id: string; status: string; total_cents: number; created_at: string }>(
    'SELECT id, status, total_cents, created_at FROM orders',
  )) {
    run('UPDATE orders SET subtotal_cents = total_cents WHERE id = ?', o.id);
    run(
      'INSERT INTO order_history (id, order_id, status, notified, created_at) VALUES (?, ?, ?, 0, ?)',
      newId(),
      o.id,
      'pending',
      o.created_at,
    );
    if (o.status !== 'pending')
      run(
        'INSERT INTO order_history (id, order_id, status, note, notified, actor_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        newId(),
        o.id,
        o.status,
        o.status === 'ready_for_pickup' ? 'Bagged at the merch table.' : null,
        o.status === 'shipped' || o.status === 'ready_for_pickup' ? 1 : 0,
        treasurer,
        o.created_at,
      );
  }
  // Continues after the highest existing order number, or starts at 1001 when there are no orders.
  let orderNo = (one<{ n: number }>('SELECT MAX(number) AS n FROM orders').n ?? 1000) + 1;
  const shipping = STAFF_SETTINGS.shop.shippingFlatCents as number;
  const orderStatuses = [
    'paid',
    'fulfilling',
    'paid',
    'fulfilling',
    'paid',
    'ready_for_pickup',
    'shipped',
    'completed',
    'pending',
    'cancelled',
    'refunded',
  ];
  // The first 52 orders alternate between paid and fulfilling, enough to pass a page of 50 on
  // their own. The last 18 run through the status list, which has 11 entries, so each listed
  // status occurs at least once.
  for (let i = 0; i < 70; i++) {
    const status =
      i < 52 ? (i % 2 ? 'fulfilling' : 'paid') : orderStatuses[i % orderStatuses.length];
    const h = newHouseholds[i % newHouseholds.length];
    // Relies on the primary guardian that the household loop creates. `user_id` may be null for
    // guardians without a sign-in, and the order then has no user attached.
    const g = one<{ name: string; email: string; user_id: string | null }>(
      'SELECT name, email, user_id FROM guardians WHERE household_id = ? AND is_primary = 1',
      h.id,
    );
    const ships = i % 5 === 0;
    const lines = [
      variants[(i * 3) % variants.length],
      ...(i % 4 === 0 ? [variants[(i * 7 + 1) % variants.length]] : []),
    ];
    // A function of order and line, because the quantity is needed both for the subtotal and for
    // the item row. Computing it the same way in both places keeps the order total equal to the
    // sum of its lines.
    const qty = (k: number) => 1 + ((i + k) % 2);
    const subtotal = lines.reduce((s, v, k) => s + v.price * qty(k), 0);
    // Order 20 has two lines with quantities 1 and 2 and is shipped. At unit prices of 2000 and
    // 1500 cents the subtotal is 5000, and with 800 for shipping the total is 5800.
    const total = subtotal + (ships ? shipping : 0);
    const id = newId();
    const ts = ago(0.5 + i * 0.8);
    run(
      `INSERT INTO orders (id, number, household_id, user_id, email, name, status, fulfillment, shipping_address, notes, subtotal_cents, shipping_cents, total_cents, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      orderNo++,
      h.id,
      g.user_id,
      g.email,
      g.name,
      status,
      ships ? 'shipping' : 'pickup',
      ships
        ? JSON.stringify({
            line1: `${12 + i} Orchard Way`,
            line2: i % 10 === 0 ? 'Apt 2' : '',
            city: 'Beacon',
            state: 'NY',
            postalCode: '12508',
          })
        : null,
      i % 6 === 0 ? 'Gift: please leave the tags off.' : null,
      subtotal,
      ships ? shipping : 0,
      total,
      ts,
      status === 'pending' || status === 'cancelled' ? null : ts,
      ts,
    );
    // Name, label, SKU and unit price are copied into the item, so the order keeps what was bought
    // even if the product changes later.
    lines.forEach((v, k) =>
      run(
        'INSERT INTO order_items (id, order_id, product_id, variant_id, name, variant_label, sku, quantity, unit_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        newId(),
        id,
        v.product_id,
        v.id,
        `${v.product} (${v.name})`,
        v.name,
        v.sku,
        qty(k),
        v.price,
      ),
    );
    run(
      'INSERT INTO order_history (id, order_id, status, notified, created_at) VALUES (?, ?, ?, 0, ?)',
      newId(),
      id,
      'pending',
      ts,
    );
    // Every order gets a "pending" entry first, and this one adds the status it has reached. The
    // change to paid has no staff member as actor; other changes are attributed to the treasurer.
    if (status !== 'pending')
      run(
        'INSERT INTO order_history (id, order_id, status, notified, actor_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        newId(),
        id,
        status,
        status === 'shipped' ? 1 : 0,
        status === 'paid' ? null : treasurer,
        ts,
      );
    // Uses the same condition as the order's `paid_at`: pending and cancelled orders have neither
    // a payment time nor a payment. A refunded order keeps its payment row, with the whole total
    // entered as refunded.
    if (status !== 'pending' && status !== 'cancelled')
      run(
        `INSERT INTO payments (id, household_id, order_id, kind, method, amount_cents, refunded_cents, status, processor_ref, receipt_key, receipt_number, created_at) VALUES (?, ?, ?, 'merch', 'card', ?, ?, ?, ?, ?, ?, ?)`,
        newId(),
        h.id,
        id,
        total,
        status === 'refunded' ? total : 0,
        status === 'refunded' ? 'refunded' : 'succeeded',
        `pi_demo_order_${id.slice(0, 10)}`,
        `rk_order_${id}`,
        `S-${orderNo}`,
        ts,
      );
  }

  // Announcements: scheduling, expiry, channels, site flag; a scheduled one and read receipts.
  run(
    `UPDATE announcements SET updated_at = created_at, show_on_site = CASE WHEN audience = 'everyone' THEN 1 ELSE 0 END`,
  );
  run(
    `UPDATE announcements SET expires_at = ? WHERE id = (SELECT id FROM announcements WHERE status = 'published' ORDER BY published_at DESC LIMIT 1)`,
    at(now + 20 * DAY_MS),
  );
  run(
    `INSERT INTO announcements (id, title, body, audience, channels, status, publish_at, show_on_site, created_by, created_at, updated_at) VALUES (?, 'Picture day is coming', 'Team photos next week: full uniform, hair in a high bun.', 'everyone', '["web","email","push"]', 'scheduled', ?, 1, ?, ?, ?)`,
    newId(),
    at(now + 3 * DAY_MS),
    admin,
    ago(1),
    ago(1),
  );
  // Aimed at the drumline team and written by the coach. Being unpublished, it is not counted
  // among the announcements that receive read receipts.
  run(
    `INSERT INTO announcements (id, title, body, audience, team_id, channels, status, created_by, created_at, updated_at) VALUES (?, 'Drumline interest meeting', 'Thinking about drums? Meet the new drumline after Saturday practice.', 'team', ?, '["web"]', 'unpublished', ?, ?, ?)`,
    newId(),
    drumline,
    coach,
    ago(12),
    ago(8),
  );
  const published = all<{ id: string }>(
    `SELECT id FROM announcements WHERE status = 'published' ORDER BY published_at DESC`,
  );
  // Guardians without a sign-in cannot have read anything, so they are filtered out before the
  // limit is applied.
  const readers = all<{ id: string }>(
    `SELECT user_id AS id FROM guardians WHERE user_id IS NOT NULL ORDER BY created_at LIMIT 24`,
  );
  // Newer announcements get more readers: up to 18, 14, 10 and 6, then never fewer than two while
  // readers exist. `OR IGNORE` leaves a receipt that already exists in place instead of stopping
  // the seed.
  published.forEach((a, i) =>
    readers
      .slice(0, Math.max(2, 18 - i * 4))
      .forEach((u, k) =>
        run(
          'INSERT OR IGNORE INTO announcement_reads (announcement_id, user_id, read_at) VALUES (?, ?, ?)',
          a.id,
          u.id,
          ago(1 + k * 0.1),
        ),
      ),
  );

  // Contact inbox: new, replied and closed messages of every kind.
  const kinds = ['general', 'booking', 'sponsorship', 'press', 'tryouts', 'other'];
  // The first 14 messages are new, and the other 48 split evenly into closed, replied and new.
  // That makes 30 new, 16 replied and 16 closed, 62 in all. The update time is later than the
  // creation time for each row.
  for (let i = 0; i < 62; i++) {
    // The kind decides which other fields are filled: only booking, sponsorship and press messages
    // name an organization, and only bookings carry a future event date.
    const kind = kinds[i % kinds.length];
    const name = `${pick(PARENT)} ${LAST[(i * 5) % LAST.length]}`;
    run(
      `INSERT INTO contact_messages (id, kind, name, email, phone, organization, event_date, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      kind,
      name,
      i % 13 === 5 ? null : `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.test`,
      i % 3 === 0 ? `(845) 555-${String(6000 + i)}` : null,
      kind === 'booking' || kind === 'sponsorship' || kind === 'press'
        ? pick(['Beacon Rotary', 'Hudson Valley Times', 'Cedar Hollow Schools', 'Larkspur Bakery'])
        : null,
      kind === 'booking' ? addDays(today, 20 + i) : null,
      kind === 'booking'
        ? `Could the Kingdom march in our parade?\nWe expect about 2,000 people, and there is parking for a bus.`
        : kind === 'tryouts'
          ? 'My daughter is 9 and has never done baton. Can she still try out, and what should she wear?'
          : 'Hello, a quick question about the team, sponsorship levels and photos, when you have a minute.',
      i < 14 ? 'new' : i % 3 === 0 ? 'closed' : i % 3 === 1 ? 'replied' : 'new',
      ago(0.2 + i * 1.3),
      ago(0.1 + i * 1.2),
    );
  }

  // Website pages: live pages, one with an unpublished draft, one never published.
  const page = (
    slug: string,
    title: string,
    content: Row,
    opts: { draft?: Row; live?: boolean } = {},
  ) =>
    run(
      `INSERT INTO site_pages (slug, title, seo_title, seo_description, content, draft, published_at, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      slug,
      title,
      `${title} · Quintaro`,
      `${title} of the Quintaro Dance Kingdom.`,
      JSON.stringify(content),
      opts.draft ? JSON.stringify(opts.draft) : null,
      opts.live === false ? null : ago(40),
      ago(opts.draft ? 2 : 40),
      admin,
    );
  page('home', 'Home', {
    heroTitle: 'Majorette pride in Cedar Hollow',
    heroText: 'Four teams, one Kingdom.',
    highlights: [
      { title: 'Tryouts', text: 'Open every fall and spring.' },
      { title: 'Parades', text: 'Twelve a year.' },
    ],
  });
  // Shared by the live page and its draft. The draft spreads this object and replaces only the
  // intro, so the two differ in a single content field.
  const aboutContent = {
    intro: 'Founded in 2011 by three parents and a borrowed drum.',
    story: 'We started with nine dancers on a school field.',
    values: [{ title: 'Pride', text: 'Chin up, baton high.' }],
  };
  page('about', 'About the Kingdom', aboutContent, {
    draft: {
      title: 'About the Kingdom',
      seoTitle: 'About · Quintaro',
      seoDescription: 'Our story.',
      content: {
        ...aboutContent,
        intro: 'Founded in 2011 by three parents, a borrowed drum and a lot of glitter.',
      },
    },
  });
  page('tryouts', 'Tryouts', {
    intro: 'Everyone is welcome at tryouts.',
    faq: [{ question: 'What to wear?', answer: 'Sneakers, leggings, hair up.' }],
  });
  page(
    'sponsors',
    'Sponsors',
    { intro: 'Thank you to the businesses who keep us marching.' },
    { live: false },
  );
  page('faq/travel', 'Travel FAQ', {
    intro: 'How trips work, from permission slips to hotel rooms.',
  });

  // Social posts imported from Instagram and YouTube, shown and hidden.
  for (let i = 0; i < 9; i++) {
    // Posts 2, 5 and 8 come from YouTube and have a title; the other six are Instagram posts
    // without one, split evenly between single images and carousels. Post 4 is the hidden one, and
    // each post is imported a day after it was published.
    const youtube = i % 3 === 2;
    run(
      `INSERT INTO social_posts (id, platform, external_id, media_type, title, caption, url, thumbnail_url, visible, published_at, imported_by, imported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      youtube ? 'youtube' : 'instagram',
      youtube ? `yt-demo-${i}` : `ig-demo-${1800 + i}`,
      youtube ? 'video' : i % 2 ? 'carousel_album' : 'image',
      youtube ? `Showcase routine ${i}` : null,
      youtube
        ? 'Full routine from the winter showcase.'
        : `${pick(['Parade day!', 'Practice makes royal.', 'Crowned at regionals!'])}\n#quintaro #majorette`,
      youtube ? `https://youtube.example/watch?v=demo${i}` : `https://instagram.example/p/demo${i}`,
      art(`social-${i}`),
      i === 4 ? 0 : 1,
      ago(5 + i * 6),
      admin,
      ago(4 + i * 6),
    );
  }

  // Users & roles: a disabled family sign-in and a staff sign-in not yet verified. (The list pages in its
  // "Families" view; staff accounts stay few, as every staff member is in each family's chat directory.)
  addUser('Rory Blake', 'rory.blake@quintaro.test', null, {
    disabled: true,
    daysAgo: 200,
  });
  addUser('Sam Ortiz', 'sam.ortiz@quintaro.test', 'treasurer', { verified: false, daysAgo: 5 });

  // Audit log: a history across the areas, oldest first. Each row names a real record and an actor
  // whose role may make that change; a change's detail holds each field as [old, new].
  const editor = userId('dana.kessler@quintaro.test');
  const superAdmin = userId('odessa.marchbanks@quintaro.test');
  // A subquery reused by two audit entries below, so that the coach appears only against events
  // and dancers of teams the coach is linked to.
  const coachTeams = `SELECT ct.team_id FROM coach_teams ct JOIN coaches c ON c.id = ct.coach_id WHERE c.user_id = '${coach}'`;
  // Each tuple holds the action, entity type, actor, a query for candidate record ids and the
  // stored detail. The queries must return a column called `id`, which is why settings groups and
  // page slugs are aliased. They run against the rows written above, so this section has to stay
  // last.
  const history: [action: string, entity: string, actor: string, ids: string, detail: unknown][] = [
    [
      'registration.status',
      'registration',
      admin,
      `SELECT id FROM registrations WHERE status = 'in_review'`,
      { status: ['submitted', 'in_review'] },
    ],
    [
      'dancer.update',
      'dancer',
      admin,
      `SELECT id FROM dancers WHERE archived_at IS NULL`,
      { gradeBand: ['5-7', '8-10'] },
    ],
    [
      'household.update',
      'household',
      treasurer,
      `SELECT id FROM households`,
      { phone: ['845 555 0100', '845 555 0188'] },
    ],
    [
      'billing.payment',
      'invoice',
      treasurer,
      `SELECT id FROM invoices WHERE status = 'paid'`,
      { amountCents: 7500, method: 'check' },
    ],
    [
      'order.status',
      'order',
      treasurer,
      `SELECT id FROM orders WHERE status = 'fulfilling'`,
      { status: ['paid', 'fulfilling'] },
    ],
    [
      'campaign.update',
      'campaign',
      treasurer,
      `SELECT id FROM campaigns`,
      { goalCents: [500000, 750000] },
    ],
    [
      'product.update',
      'product',
      treasurer,
      `SELECT id FROM products WHERE archived_at IS NULL`,
      { priceCents: [2500, 2800] },
    ],
    [
      'media.update',
      'media',
      editor,
      `SELECT id FROM media WHERE archived_at IS NULL`,
      { featured: [false, true] },
    ],
    [
      'announcement.publish',
      'announcement',
      editor,
      `SELECT id FROM announcements`,
      { status: ['draft', 'published'] },
    ],
    [
      'user.role',
      'user',
      superAdmin,
      `SELECT id FROM users WHERE staff_role = 'coach'`,
      { role: [null, 'coach'] },
    ],
    [
      'settings.update',
      'settings',
      admin,
      `SELECT DISTINCT grp AS id FROM settings`,
      { heroTitle: ['Join the Kingdom', 'Join the Kingdom this fall'] },
    ],
    [
      'contact.status',
      'contact',
      editor,
      `SELECT id FROM contact_messages WHERE status = 'replied'`,
      { status: ['new', 'replied'] },
    ],
    [
      'page.publish',
      'page',
      editor,
      `SELECT slug AS id FROM site_pages`,
      { status: ['draft', 'published'] },
    ],
    [
      'event.update',
      'event',
      coach,
      `SELECT DISTINCT et.event_id AS id FROM event_teams et WHERE et.team_id IN (${coachTeams})`,
      { venue: ['Main gym', 'Studio B'] },
    ],
    ['team.update', 'team', admin, `SELECT id FROM teams`, { division: ['Juniors', 'Junior'] }],
    ['coach.update', 'coach', editor, `SELECT id FROM coaches`, { published: [false, true] }],
    [
      'dancer.health_reveal',
      'dancer',
      coach,
      `SELECT DISTINCT dt.dancer_id AS id FROM dancer_teams dt JOIN health_notes n ON n.dancer_id = dt.dancer_id WHERE dt.team_id IN (${coachTeams})`,
      null,
    ],
  ];
  // Runs each query once and keeps the results in the same order as the entries, so index `k` fits
  // both arrays.
  const idsOf = history.map(([, , , sql]) => all<{ id: string }>(sql).map((r) => r.id));
  for (let i = 0; i < 75; i++) {
    const k = i % history.length;
    const [action, entity, actor, , detail] = history[k];
    const ids = idsOf[k];
    // An entry whose query found nothing is passed over, so the log may hold fewer than 75 rows,
    // but the timestamps of the remaining rows do not shift.
    if (ids.length === 0) continue;
    run(
      'INSERT INTO audit_log (actor_user_id, action, entity, entity_id, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      actor,
      action,
      entity,
      ids[Math.floor(i / history.length) % ids.length],
      detail === null ? null : JSON.stringify(detail),
      ago(60 - i * 0.75),
    );
  }
}
