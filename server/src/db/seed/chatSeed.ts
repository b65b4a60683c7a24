/*
 * Fills the chat tables with sample direct and group conversations whose times are all counted
 * back from one `now`. Each entry in the two constant lists becomes a conversation row, then its
 * member rows, then its messages, and writing the messages also sets the conversation's last
 * message time. People are given by email and looked up as they are needed, so the users must
 * already be in the database.
 */
import { newId } from '../../lib/crypto.ts';
import { DAY_MS } from '../../lib/time.ts';
import type { DB } from '../schema.ts';

const HOUR_MS = 3_600_000;

/**
 * The hours count back from `now`, so a larger number is an older message. Keep them below 720,
 * because members join 30 days before `now` and a greater age would put a message ahead of the
 * joining.
 */
type Line = [who: string, hoursAgo: number, body: string];

// Direct and group conversations with some history, beside the team rooms and the staff room.
const DIRECT: { between: [string, string]; readUpTo: Record<string, number>; lines: Line[] }[] = [
  {
    between: ['marisol.okafor@quintaro.test', 'andre.whitlock@quintaro.test'],
    readUpTo: { 'andre.whitlock@quintaro.test': 0 },
    lines: [
      [
        'marisol.okafor@quintaro.test',
        50,
        'Hi Coach Andre, Amara has a dentist appointment Monday. Can she join practice at 7:30?',
      ],
      [
        'andre.whitlock@quintaro.test',
        49,
        'Of course. She can warm up on her own and join the halftime run-through.',
      ],
      ['marisol.okafor@quintaro.test', 30, 'Thank you! Does she need both batons this week?'],
      [
        'andre.whitlock@quintaro.test',
        5,
        'Yes please, both batons and the white gloves. We start the new routine.',
      ],
    ],
  },
  {
    between: ['tasha.greenwood@quintaro.test', 'renaud.delacroix@quintaro.test'],
    readUpTo: { 'tasha.greenwood@quintaro.test': 0, 'renaud.delacroix@quintaro.test': 20 },
    lines: [
      [
        'renaud.delacroix@quintaro.test',
        26,
        'Juliette lost her practice tee. Is there a spare at the studio?',
      ],
      [
        'tasha.greenwood@quintaro.test',
        25,
        'There is a box of spares by the front desk; size S should fit her.',
      ],
      [
        'tasha.greenwood@quintaro.test',
        3,
        'Found a tee with her name on it in Studio B, it is on the shelf.',
      ],
    ],
  },
  {
    between: ['gloria.vance@quintaro.test', 'felix.nakamura@quintaro.test'],
    readUpTo: { 'gloria.vance@quintaro.test': 0, 'felix.nakamura@quintaro.test': 0 },
    lines: [
      [
        'felix.nakamura@quintaro.test',
        72,
        'The car wash float is ready: $150 in small bills in the office safe.',
      ],
      [
        'gloria.vance@quintaro.test',
        70,
        'Perfect, thank you Felix. I will pick it up Saturday at 8.',
      ],
    ],
  },
];

/**
 * The creator is left out of `members` because the seeding loop adds that person itself; listing
 * them again would insert a second membership for the same user. `readUpTo` holds hours before
 * `now`, and a member without an entry there gets no read time.
 */
const GROUPS: {
  title: string;
  creator: string;
  members: string[];
  readUpTo: Record<string, number>;
  lines: Line[];
}[] = [
  {
    title: 'Juniors parents carpool',
    creator: 'celeste.haverford@quintaro.test',
    members: [
      'renaud.delacroix@quintaro.test',
      'kenji.yamadaprice@quintaro.test',
      'tasha.greenwood@quintaro.test',
    ],
    readUpTo: { 'celeste.haverford@quintaro.test': 0, 'tasha.greenwood@quintaro.test': 10 },
    lines: [
      [
        'celeste.haverford@quintaro.test',
        40,
        'Carpool for Wednesday practice: I can take three from Maple Street at 5:30.',
      ],
      [
        'kenji.yamadaprice@quintaro.test',
        38,
        'Hana would love a seat, thank you! I can do pickups on Mondays.',
      ],
      [
        'renaud.delacroix@quintaro.test',
        12,
        'Remy is in for Wednesday too. I will drive the parade morning.',
      ],
      [
        'tasha.greenwood@quintaro.test',
        6,
        'Reminder: practice ends 15 minutes late on Wednesday this week.',
      ],
    ],
  },
  {
    title: "Founders' Day parade volunteers",
    creator: 'gloria.vance@quintaro.test',
    members: [
      'marisol.okafor@quintaro.test',
      'dawn.brightwater@quintaro.test',
      'andre.whitlock@quintaro.test',
    ],
    readUpTo: { 'gloria.vance@quintaro.test': 0, 'andre.whitlock@quintaro.test': 0 },
    lines: [
      [
        'gloria.vance@quintaro.test',
        60,
        'Thank you for volunteering! We need two people on water and one on the banner.',
      ],
      ['dawn.brightwater@quintaro.test', 58, 'I will take water with a cooler from home.'],
      ['marisol.okafor@quintaro.test', 20, 'I can carry the banner with Lena’s dad if he is free.'],
      [
        'andre.whitlock@quintaro.test',
        2,
        'Line-up is at the fire station lot at 9:30. Look for the purple flag.',
      ],
    ],
  },
];

/** Adds the direct and group conversations of the sample data, laid out before `now`. */
export function seedChatHistory(db: DB, now: number): void {
  const at = (ms: number) => new Date(ms).toISOString();
  // An unknown email stops the seeding with an error that names it, rather than passing an
  // undefined id on to the inserts.
  const userId = (email: string) => {
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      { id: string } | undefined;
    if (!row) throw new Error(`chat seed: no user ${email}`);
    return row.id;
  };
  // One timestamp serves as both the creation time of each conversation and the joining time of
  // its members.
  const created = at(now - 30 * DAY_MS);
  const member = db.prepare(
    'INSERT INTO conversation_members (conversation_id, user_id, can_manage, joined_at, last_read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    `INSERT INTO messages (id, conversation_id, sender_id, kind, body, created_at) VALUES (?, ?, ?, 'text', ?, ?)`,
  );
  // Stores the lines and then stamps the conversation with the time of its latest one. The
  // conversation row has to exist first, since the closing UPDATE would otherwise match nothing.
  const write = (conversationId: string, lines: Line[]) => {
    for (const [who, hoursAgo, body] of lines)
      message.run(newId(), conversationId, userId(who), body, at(now - hoursAgo * HOUR_MS));
    // The smallest age is the newest message, so ages of 40, 38, 12 and 6 give 6 hours before
    // `now`, whatever order the lines are in. An empty list would give Infinity, and turning that
    // into a date string throws, so each conversation needs at least one line.
    const newest = Math.min(...lines.map(([, h]) => h));
    db.prepare('UPDATE conversations SET last_message_at = ? WHERE id = ?').run(
      at(now - newest * HOUR_MS),
      conversationId,
    );
  };
  // The test is for the key and not the value, because 0 is a real entry meaning read up to `now`.
  // With messages 26, 25 and 3 hours old, an entry of 20 puts the read time after the first two
  // and before the last. A missing key gives null.
  const readAt = (readUpTo: Record<string, number>, email: string) =>
    email in readUpTo ? at(now - readUpTo[email] * HOUR_MS) : null;

  for (const d of DIRECT) {
    const id = newId();
    const [a, b] = d.between.map(userId);
    // Sorting the two ids before joining them gives a pair the same key whichever person is listed
    // first. The first person listed is still recorded as the creator.
    db.prepare(
      `INSERT INTO conversations (id, kind, direct_key, created_by, created_at) VALUES (?, 'direct', ?, ?, ?)`,
    ).run(id, [a, b].sort().join(':'), a, created);
    // Neither side of a direct conversation gets the manage flag.
    for (const email of d.between)
      member.run(id, userId(email), 0, created, readAt(d.readUpTo, email));
    write(id, d.lines);
  }
  for (const g of GROUPS) {
    const id = newId();
    db.prepare(
      `INSERT INTO conversations (id, kind, title, max_members, created_by, created_at) VALUES (?, 'group', ?, 32, ?, ?)`,
    ).run(id, g.title, userId(g.creator), created);
    // The creator goes in first and is the one member with `can_manage` set to 1. A group with
    // three listed members therefore ends up with four membership rows, which must stay within the
    // limit of 32 stored above.
    for (const email of [g.creator, ...g.members]) {
      member.run(
        id,
        userId(email),
        email === g.creator ? 1 : 0,
        created,
        readAt(g.readUpTo, email),
      );
    }
    write(id, g.lines);
  }
}
