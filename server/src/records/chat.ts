import type { Viewer } from '../access.ts';
import type { DB } from '../db/schema.ts';

/**
 * Chat records and who may use them. Reading and posting go together: a team room is open to the
 * families of the team's dancers, its coaches and the office administrators; the staff room to every
 * staff role; a direct or group conversation to its members. The rules are read from the roster at
 * each request, so a family whose dancer leaves a team loses its room at once.
 */

export type ConversationKind = 'team' | 'direct' | 'staff' | 'group';

export type ConversationRow = {
  id: string;
  kind: ConversationKind;
  title: string | null;
  /**
   * Links a team room to its roster; a team room without it is open only to the office.
   */
  team_id: string | null;
  /**
   * Null means the general limit, GROUP_MAX, applies.
   */
  max_members: number | null;
  created_by: string | null;
  created_at: string;
};

export type MessageRecord = {
  id: string;
  clientId?: string;
  conversationId: string;
  senderId: string;
  senderName: string;
  body: string;
  kind: string;
  createdAt: string;
  callMode?: 'audio' | 'video';
  roomName?: string;
  /** Call notices: when the call ended (its last member hung up or was gone), if it has. */
  callEndedAt?: string;
};

type MessageRow = {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  sender_name: string | null;
  client_id: string | null;
  kind: string;
  body: string;
  call_mode: 'audio' | 'video' | null;
  room_name: string | null;
  call_ended_at: string | null;
  created_at: string;
};

/** A group holds at most this many people, its creator included. */
export const GROUP_MAX = 32;
export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;

/** Office roles that look after every team room. */
const OFFICE: ReadonlySet<string> = new Set(['super_admin', 'admin']);
/**
 * Coaches are staff but not office, so their access to team rooms depends on coachTeamIds.
 */
export const isOffice = (v: Viewer) => v.staffRole !== null && OFFICE.has(v.staffRole);

const MESSAGE_COLUMNS = `m.id, m.conversation_id, m.sender_id, u.display_name AS sender_name, m.client_id, m.kind, m.body,
  m.call_mode, m.room_name, m.created_at,
  (SELECT k.ended_at FROM calls k WHERE m.room_name IS NOT NULL AND k.room_name = m.room_name) AS call_ended_at`;

export function messageRecord(row: MessageRow): MessageRecord {
  const record: MessageRecord = {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id ?? '',
    senderName: row.sender_name ?? 'Former member',
    body: row.body,
    kind: row.kind,
    createdAt: row.created_at,
  };
  if (row.client_id) record.clientId = row.client_id;
  if (row.call_mode) record.callMode = row.call_mode;
  if (row.room_name) record.roomName = row.room_name;
  if (row.call_ended_at) record.callEndedAt = row.call_ended_at;
  return record;
}

/**
 * Only loads the row and says nothing about access; mayUse takes the result to decide that.
 */
export function conversationById(db: DB, id: string): ConversationRow | null {
  return (
    (db
      .prepare(
        'SELECT id, kind, title, team_id, max_members, created_by, created_at FROM conversations WHERE id = ?',
      )
      .get(id) as ConversationRow | undefined) ?? null
  );
}

export function isMember(db: DB, conversationId: string, userId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId);
}

/**
 * Any change here belongs in usableCondition and readersOf too; otherwise a room could be listed
 * for someone who cannot open it, or its messages could go to the wrong people.
 */
export function mayUse(db: DB, viewer: Viewer, conversation: ConversationRow): boolean {
  switch (conversation.kind) {
    case 'team':
      // The null check comes before the team lists because a room without a team can match no
      // family or coach.
      return (
        isOffice(viewer) ||
        (conversation.team_id !== null &&
          (viewer.familyTeamIds.includes(conversation.team_id) ||
            viewer.coachTeamIds.includes(conversation.team_id)))
      );
    case 'staff':
      return viewer.staffRole !== null;
    // Direct and group conversations depend on the member list alone; an office role gives no
    // entry.
    default:
      return isMember(db, conversation.id, viewer.userId);
  }
}

/**
 * SQL condition (on conversation alias c) for the conversations the viewer may use, with its
 * parameters: the viewer's team ids, whether they are office, whether they are staff, their id.
 */
function usableCondition(viewer: Viewer): { sql: string; params: unknown[] } {
  // The params follow the order of the placeholders: office flag, team ids, staff flag, user id.
  // Flags are passed as 1 or 0 because SQLite has no boolean type. Teams are merged through a Set,
  // so a coach who is also a parent on the same team contributes it once.
  return {
    sql: `((c.kind = 'team' AND (? OR c.team_id IN (SELECT value FROM json_each(?))))
       OR (c.kind = 'staff' AND ?)
       OR (c.kind IN ('direct','group') AND EXISTS (SELECT 1 FROM conversation_members cm WHERE cm.conversation_id = c.id AND cm.user_id = ?)))`,
    params: [
      isOffice(viewer) ? 1 : 0,
      JSON.stringify([...new Set([...viewer.familyTeamIds, ...viewer.coachTeamIds])]),
      viewer.staffRole !== null ? 1 : 0,
      viewer.userId,
    ],
  };
}

/** The viewer's conversations, most recent activity first, with unread counts and the last message. */
export function conversationsFor(db: DB, viewer: Viewer) {
  const usable = usableCondition(viewer);
  const rows = db
    .prepare(
      `SELECT c.id, c.kind, c.title, c.created_at,
         (SELECT u.display_name FROM conversation_members o JOIN users u ON u.id = o.user_id
            WHERE c.kind = 'direct' AND o.conversation_id = c.id AND o.user_id <> ? LIMIT 1) AS other_name,
         (SELECT m.id FROM messages m WHERE m.conversation_id = c.id AND m.deleted_at IS NULL
            ORDER BY m.created_at DESC LIMIT 1) AS last_id
       FROM conversations c
       WHERE ${usable.sql}`,
    )
    .all(viewer.userId, ...usable.params) as {
    id: string;
    kind: ConversationKind;
    title: string | null;
    created_at: string;
    other_name: string | null;
    last_id: string | null;
  }[];
  // The unread messages by sender (counted once, summed per conversation), so that a phone which
  // hides someone can leave theirs out; messages of no sender count toward the total only.
  const unreadRows = db
    .prepare(
      `SELECT r.conversation_id AS cid, m.sender_id AS sid, COUNT(*) AS n
       FROM (SELECT c.value AS conversation_id, COALESCE(cm.last_read_at, '') AS read_at
             FROM json_each(?) c
             LEFT JOIN conversation_members cm ON cm.conversation_id = c.value AND cm.user_id = ?) r
       JOIN messages m ON m.conversation_id = r.conversation_id AND m.created_at > r.read_at
       WHERE m.deleted_at IS NULL AND (m.sender_id IS NULL OR m.sender_id <> ?)
       GROUP BY r.conversation_id, m.sender_id`,
    )
    .all(JSON.stringify(rows.map((r) => r.id)), viewer.userId, viewer.userId) as {
    cid: string;
    sid: string | null;
    n: number;
  }[];
  const unread = new Map<string, number>();
  const unreadBySender = new Map<string, Record<string, number>>();
  for (const u of unreadRows) {
    unread.set(u.cid, (unread.get(u.cid) ?? 0) + u.n);
    if (u.sid === null) continue;
    const bySender = unreadBySender.get(u.cid) ?? {};
    bySender[u.sid] = u.n;
    unreadBySender.set(u.cid, bySender);
  }
  const lastIds = rows.map((r) => r.last_id).filter((id): id is string => id !== null);
  const last = new Map(
    (
      db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(lastIds)) as MessageRow[]
    ).map((r) => [r.id, messageRecord(r)]),
  );
  return rows
    .map((r) => {
      const message = r.last_id ? last.get(r.last_id) : undefined;
      const count = unread.get(r.id) ?? 0;
      return {
        id: r.id,
        title: r.kind === 'direct' ? (r.other_name ?? 'Former member') : (r.title ?? ''),
        kind: r.kind,
        unread: count,
        ...(count > 0 ? { unreadBySender: unreadBySender.get(r.id) ?? {} } : {}),
        ...(message
          ? {
              lastMessage: {
                senderId: message.senderId || null,
                senderName: message.senderName,
                body: message.body,
                createdAt: message.createdAt,
              },
            }
          : {}),
        activeAt: message?.createdAt ?? r.created_at,
      };
    })
    .sort((a, b) => (a.activeAt < b.activeAt ? 1 : a.activeAt > b.activeAt ? -1 : 0))
    .map(({ activeAt: _activeAt, ...conversation }) => conversation);
}

/** One page of a conversation, newest first: the `limit` messages before `before` (or the newest). */
export function messagesPage(
  db: DB,
  conversationId: string,
  before: string | null,
  limit: number,
): MessageRecord[] {
  // The cursor is bound twice: a null switches the time test off and gives the newest page. The
  // comparison is strict, so passing the createdAt of the oldest message held does not return that
  // message again.
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.sender_id
       WHERE m.conversation_id = ? AND m.deleted_at IS NULL AND (? IS NULL OR m.created_at < ?)
       ORDER BY m.created_at DESC LIMIT ?`,
    )
    .all(conversationId, before, before, limit) as MessageRow[];
  return rows.map(messageRecord);
}

/** Messages after `since` in every conversation the viewer may use, oldest first. */
export function messagesSince(
  db: DB,
  viewer: Viewer,
  since: string,
  limit: number,
): MessageRecord[] {
  // Placeholders run in text order: since, the four access params, then the limit. Because the
  // oldest come first, a full page cuts off the newest messages, and a caller can go on from the
  // last createdAt it received.
  const usable = usableCondition(viewer);
  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN conversations c ON c.id = m.conversation_id
         LEFT JOIN users u ON u.id = m.sender_id
       WHERE m.created_at > ? AND m.deleted_at IS NULL AND ${usable.sql}
       ORDER BY m.created_at LIMIT ?`,
    )
    .all(since, ...usable.params, limit) as MessageRow[];
  return rows.map(messageRecord);
}

/**
 * Looks the message up by id alone: access is not checked here, and a message with deleted_at set
 * is still returned, unlike in the paged reads.
 */
export function messageById(db: DB, id: string): MessageRecord | null {
  const row = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
    )
    .get(id) as MessageRow | undefined;
  return row ? messageRecord(row) : null;
}

/**
 * A client id counts only together with its sender and conversation, so the same id used by
 * someone else finds nothing here. Null means no message is stored under that combination.
 */
export function messageByClientId(
  db: DB,
  conversationId: string,
  senderId: string,
  clientId: string,
): MessageRecord | null {
  const row = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.sender_id
       WHERE m.conversation_id = ? AND m.sender_id = ? AND m.client_id = ?`,
    )
    .get(conversationId, senderId, clientId) as MessageRow | undefined;
  return row ? messageRecord(row) : null;
}

/** Everyone who may use the conversation now: the people a new message goes to. */
export function readersOf(db: DB, conversation: ConversationRow): string[] {
  let rows: { id: string }[];
  if (conversation.kind === 'team') {
    // Three groups are joined: guardians with an unarchived dancer on the team in an unarchived
    // household, the team's coaches who still hold a staff role, and the office. UNION removes
    // duplicates, so a parent with two dancers on the team, or a coach who is also a parent there,
    // is listed once. The team id is bound once for guardians and once for coaches.
    rows = db
      .prepare(
        `SELECT g.user_id AS id FROM guardians g
           JOIN households h ON h.id = g.household_id AND h.archived_at IS NULL
           JOIN dancers d ON d.household_id = g.household_id AND d.archived_at IS NULL
           JOIN dancer_teams dt ON dt.dancer_id = d.id
         WHERE g.user_id IS NOT NULL AND dt.team_id = ?
         UNION
         SELECT c.user_id FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id JOIN users u ON u.id = c.user_id
         WHERE ct.team_id = ? AND u.staff_role IS NOT NULL
         UNION
         SELECT id FROM users WHERE staff_role IN ('super_admin','admin')`,
      )
      .all(conversation.team_id, conversation.team_id) as { id: string }[];
  } else if (conversation.kind === 'staff') {
    rows = db.prepare('SELECT id FROM users WHERE staff_role IS NOT NULL').all() as {
      id: string;
    }[];
  } else {
    // Direct and group conversations go by stored membership, as in mayUse.
    rows = db
      .prepare('SELECT user_id AS id FROM conversation_members WHERE conversation_id = ?')
      .all(conversation.id) as { id: string }[];
  }
  return rows.map((r) => r.id);
}

export type DirectoryEntry = {
  userId: string;
  name: string;
  role: 'coach' | 'admin' | 'parent';
  teams: string[];
};

/**
 * Any staff role other than coach shows as "admin", not just the two office roles; no staff role
 * means "parent".
 */
const roleOf = (staffRole: string | null): DirectoryEntry['role'] =>
  staffRole === 'coach' ? 'coach' : staffRole ? 'admin' : 'parent';

/**
 * The people the viewer may message: every staff member and the families of the viewer's teams; the
 * office and coaches also reach the families of the teams they look after (the office: all).
 */
export function directoryFor(db: DB, viewer: Viewer): DirectoryEntry[] {
  const teams = [...new Set([...viewer.familyTeamIds, ...viewer.coachTeamIds])];
  // Leaves out the viewer and disabled or deleted accounts. The flag bound to "? = 1" opens the
  // whole list to the office; for others a non-staff person appears only through an unarchived
  // dancer on one of the viewer's teams.
  const people = db
    .prepare(
      `SELECT u.id, u.display_name, u.staff_role FROM users u
       WHERE u.id <> ? AND u.disabled_at IS NULL AND u.deleted_at IS NULL
         AND (u.staff_role IS NOT NULL
           OR ? = 1
           OR EXISTS (SELECT 1 FROM guardians g JOIN households h ON h.id = g.household_id AND h.archived_at IS NULL
                        JOIN dancers d ON d.household_id = g.household_id AND d.archived_at IS NULL
                        JOIN dancer_teams dt ON dt.dancer_id = d.id
                      WHERE g.user_id = u.id AND dt.team_id IN (SELECT value FROM json_each(?))))`,
    )
    .all(viewer.userId, isOffice(viewer) ? 1 : 0, JSON.stringify(teams)) as {
    id: string;
    display_name: string;
    staff_role: string | null;
  }[];
  // Reads the team names of all guardians and coaches at once instead of querying per person.
  // ORDER BY 3, 2 names result columns by position: sort_order first, then the team name.
  const teamRows = db
    .prepare(
      `SELECT g.user_id AS user_id, t.name, t.sort_order FROM guardians g
         JOIN households h ON h.id = g.household_id AND h.archived_at IS NULL
         JOIN dancers d ON d.household_id = g.household_id AND d.archived_at IS NULL
         JOIN dancer_teams dt ON dt.dancer_id = d.id JOIN teams t ON t.id = dt.team_id
       WHERE g.user_id IS NOT NULL
       UNION
       SELECT c.user_id, t.name, t.sort_order FROM coaches c JOIN coach_teams ct ON ct.coach_id = c.id JOIN teams t ON t.id = ct.team_id
       WHERE c.user_id IS NOT NULL
       ORDER BY 3, 2`,
    )
    .all() as { user_id: string; name: string }[];
  const teamsOf = new Map<string, string[]>();
  for (const r of teamRows) {
    const list = teamsOf.get(r.user_id) ?? [];
    // UNION drops only fully equal rows, so two teams with the same name but different sort orders
    // would otherwise show that name twice.
    if (!list.includes(r.name)) list.push(r.name);
    teamsOf.set(r.user_id, list);
  }
  // Staff come before parents: a coach gives 0 and a parent 1, so 0 - 1 = -1 puts the coach first.
  // Within each part names are sorted alphabetically.
  return people
    .map((p) => ({
      userId: p.id,
      name: p.display_name,
      role: roleOf(p.staff_role),
      teams: teamsOf.get(p.id) ?? [],
    }))
    .sort(
      (a, b) =>
        Number(a.role === 'parent') - Number(b.role === 'parent') ||
        a.name.localeCompare(b.name, 'en-US'),
    );
}

/**
 * Describes a group from the viewer's side, with members in the order they joined. It does not
 * check access or the kind of conversation itself.
 */
export function groupRecord(db: DB, viewer: Viewer, conversation: ConversationRow) {
  const members = db
    .prepare(
      `SELECT cm.user_id, u.display_name, u.staff_role, cm.can_manage FROM conversation_members cm JOIN users u ON u.id = cm.user_id
       WHERE cm.conversation_id = ? ORDER BY cm.joined_at, u.display_name`,
    )
    .all(conversation.id) as {
    user_id: string;
    display_name: string;
    staff_role: string | null;
    can_manage: number;
  }[];
  // Undefined when the viewer is not a member, and then canManage is false even for the office. An
  // office member may manage without the can_manage flag; other members need it set to 1.
  const me = members.find((m) => m.user_id === viewer.userId);
  return {
    title: conversation.title ?? '',
    max: conversation.max_members ?? GROUP_MAX,
    canManage: !!me && (me.can_manage === 1 || isOffice(viewer)),
    members: members.map((m) => ({
      userId: m.user_id,
      name: m.display_name,
      role: roleOf(m.staff_role),
      you: m.user_id === viewer.userId,
      creator: m.user_id === conversation.created_by,
    })),
  };
}
