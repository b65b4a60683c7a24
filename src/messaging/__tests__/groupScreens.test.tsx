/*
 * Runs the new-message list, the group picker and the members screen inside an expo-router stack,
 * with requests answered by a test server. A test calls `open`, which registers replies, signs in
 * a user and pushes routes on top of each other; the test then presses and reads the screen by
 * role and label, and compares what the server recorded. The server and the fake alert are shared
 * by the whole file and reset before each test, so a test must register its own replies. What lies
 * beneath a screen matters too: several tests check where back or a finished action lands.
 */
import { router as navigation, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ScrollView, Text } from 'react-native';

import { Session, type User } from '@/core/session';
import { alert } from '@/platform/fakes/alert';

import { AppProviders, createTestQueryClient } from '../../../test/render';
import {
  startTestServer,
  type Recorded,
  type Reply,
  type TestServer,
} from '../../../test/testServer';
import type { DirectoryEntry, GroupMember, GroupRecord } from '../chatRecords';
import { GroupMembers } from '../GroupMembers';
import { GroupPicker } from '../GroupPicker';
import { NewMessage } from '../NewMessage';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Some tests take the first POST in `server.requests` or the first entry of `alert.open`, so
// leftovers from an earlier test would be found in place of their own.
beforeEach(() => {
  server.reset();
  alert.reset();
});

/**
 * The id 'u-me' has to match the `you` row in `crew` below, and it is what the leave request must
 * carry. This user is absent from DIRECTORY.
 */
const me: User = {
  id: 'u-me',
  displayName: 'Ana Lopez',
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};

/**
 * Builds a directory entry. Without `teams` the row shows the role alone, as in 'Bea Office.
 * Staff'; with them the teams follow, as in 'Parent · Juniors'.
 */
const person = (
  userId: string,
  name: string,
  role: DirectoryEntry['role'],
  teams: string[] = [],
) => ({
  userId,
  name,
  role,
  teams,
});

/**
 * The order differs from the one the screen must show, so a list that merely echoed the server
 * would fail the order test. Zoe's second team is Juniors, which makes the team search look beyond
 * the first team. The role 'admin' is shown as 'Staff'.
 */
const DIRECTORY: DirectoryEntry[] = [
  person('p-adam', 'Adam Parent', 'parent', ['Juniors']),
  person('c-zoe', 'Zoe Coach', 'coach', ['Seniors', 'Juniors']),
  person('a-bea', 'Bea Office', 'admin'),
  person('p-cy', 'Cy Parent', 'parent', ['Minis']),
];

/**
 * Plain text screens: finding their text is how a test knows it has arrived at the tabs or at a
 * thread.
 */
const Tabs = () => <Text>Chat tab</Text>;
const Thread = () => <Text>Thread screen</Text>;

/** Opens `url` over the chat tab (and any `under` screens), as the app stacks them. */
type Handler = Reply | ((req: Recorded) => Reply | Promise<Reply>);

function open(url: string, under: string[] = [], replies: Record<string, Handler> = {}) {
  // The default directory is registered before `replies`, so a test that passes its own 'GET
  // /directory' takes its place.
  server.on('GET /directory', { json: { people: DIRECTORY } });
  for (const [route, reply] of Object.entries(replies)) server.on(route, reply);
  // The session starts out signed in, so no sign-in request shows up among the ones the server
  // recorded.
  const session = new Session({ status: 'signedIn', user: me });
  const queryClient = createTestQueryClient();
  // Keys are route paths as expo-router would read them from the file system; `[id]` catches the
  // conversation id. The query client and session are created per call, so no cached directory or
  // group carries over to the next test.
  const router = renderRouter(
    {
      _layout: () => (
        <AppProviders queryClient={queryClient} session={session}>
          <Stack />
        </AppProviders>
      ),
      index: Tabs,
      'chat/[id]': Thread,
      'chat/new': NewMessage,
      'chat/group-new': GroupPicker,
      'chat/members/[id]': GroupMembers,
    },
    { initialUrl: '/' },
  );
  // `under` goes first and `url` last, which leaves `url` on top. With '/chat/g1' and
  // '/chat/members/g1' under the picker, going back from it shows the members, then the thread,
  // then the tabs.
  act(() => {
    for (const path of [...under, url]) navigation.push(path as never);
  });
  return router;
}

/**
 * Reads the row labels in the order they are rendered. The pattern accepts a label containing a
 * full stop and a space, which also lets in the 'New group. …' row. The label is read from either
 * prop, since the rendered element may carry it under one name or the other.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button', { name: /Opens a direct message|\. / })
    .map((row) => (row.props.accessibilityLabel ?? row.props['aria-label']) as string);

describe('New message', () => {
  it('lists staff and coaches first, then parents, each by name', async () => {
    open('/chat/new');
    await screen.findByRole('button', { name: 'Zoe Coach. Coach · Seniors, Juniors' });
    // By name alone Adam would lead, so this order shows that role counts before name. The 'New
    // group' row stands above the people.
    expect(rowTitles()).toEqual([
      'New group. Chat and call with up to 31 others',
      'Bea Office. Staff',
      'Zoe Coach. Coach · Seniors, Juniors',
      'Adam Parent. Parent · Juniors',
      'Cy Parent. Parent · Minis',
    ]);
  });

  // The second column is typed as is: '  JUNIORS ' has to match 'Juniors' despite its spaces and
  // capitals. It finds Zoe and Adam through their teams, as neither name contains the word.
  it.each([
    ['a team name lists everyone on the team', '  JUNIORS ', ['Zoe Coach', 'Adam Parent']],
    ['part of a name', 'cy', ['Cy Parent']],
    ['nothing that matches', 'Rhiannon', []],
  ])('a search for %s', async (_, text, names) => {
    open('/chat/new');
    await screen.findByRole('button', { name: /^Zoe Coach/ });
    fireEvent.changeText(screen.getByLabelText('Search people'), text);
    // Checks each known person for a row that starts with the name and a full stop. The result
    // follows DIRECTORY rather than the screen, so order is not tested here and both sides are
    // sorted; `names` is copied first because `sort` would reorder the table's own array.
    const shown = DIRECTORY.filter((p) =>
      screen.queryByRole('button', { name: new RegExp(`^${p.name}\\.`) }),
    ).map((p) => p.name);
    expect(shown.sort()).toEqual([...names].sort());
    if (!names.length) expect(screen.getByText('No one matches that search.')).toBeOnTheScreen();
  });

  // The space in the id 'd 7' shows that it reaches the thread route whole, since the pathname
  // must read '/chat/d 7'.
  it('opens the direct conversation in place of the picker', async () => {
    const router = open('/chat/new', [], { 'POST /conversations': { json: { id: 'd 7' } } });
    fireEvent.press(await screen.findByRole('button', { name: /^Zoe Coach/ }));
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/chat/d 7');
    expect(server.last()?.json).toEqual({ kind: 'direct', userId: 'c-zoe' });
    // One step back must reach the tabs. Had the thread been pushed over the picker instead of
    // replacing it, this would land on the picker.
    act(() => navigation.back());
    expect(await screen.findByText('Chat tab')).toBeOnTheScreen();
  });

  // After a 403 the screen stays put, shows the server's own message and leaves 'zoe' in the
  // search field, so the user can pick someone else without typing again.
  it('shows a refusal and keeps the search', async () => {
    open('/chat/new', [], {
      'POST /conversations': {
        status: 403,
        json: { error: { code: 'forbidden', message: 'You cannot message this person.' } },
      },
    });
    await screen.findByRole('button', { name: /^Zoe Coach/ });
    fireEvent.changeText(screen.getByLabelText('Search people'), 'zoe');
    fireEvent.press(screen.getByRole('button', { name: /^Zoe Coach/ }));
    expect(await screen.findByText('You cannot message this person.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search people').props.value).toBe('zoe');
  });

  // An empty directory has its own text, different from the one for a search that matches nobody.
  it('says so when nobody can be messaged', async () => {
    open('/chat/new', [], { 'GET /directory': { json: { people: [] } } });
    expect(await screen.findByText('No one is available to message yet.')).toBeOnTheScreen();
  });
});

/**
 * Makes `n` parents with distinct ids. The number is padded to two digits so that sorting by name
 * keeps the numeric order: 'Person 02' comes before 'Person 10', where 'Person 2' would not.
 */
const many = (n: number, prefix = 'm') =>
  Array.from({ length: n }, (_, i) =>
    person(`${prefix}${i}`, `Person ${String(i).padStart(2, '0')}`, 'parent'),
  );

/**
 * `n` is the size of the whole list, with `extra` counted in and placed first: `members(2, [zoe])`
 * gives Zoe and 'Member 0'. If `extra` is longer than `n`, no fillers are added and the list
 * exceeds `n`. The ids 'g0', 'x0' and so on do not occur in DIRECTORY, so fillers never hide
 * anyone from the picker.
 */
const members = (n: number, extra: Partial<GroupMember>[] = []): GroupMember[] => [
  ...extra.map((m, i) => ({
    userId: `x${i}`,
    name: `X${i}`,
    role: 'parent',
    you: false,
    creator: false,
    ...m,
  })),
  ...Array.from({ length: n - extra.length }, (_, i) => ({
    userId: `g${i}`,
    name: `Member ${i}`,
    role: 'parent',
    you: false,
    creator: false,
  })),
];

/**
 * By default a manager's view of 3 people out of 32, which leaves room for 29. `fields` is spread
 * last and overrides any of these.
 */
const group = (fields: Partial<GroupRecord> = {}): GroupRecord => ({
  title: 'Juniors carpool',
  max: 32,
  canManage: true,
  members: members(3),
  ...fields,
});

/**
 * Matches either form of the status line. `getByText` throws on no match and on several, so each
 * use also checks that exactly one form is on screen.
 */
const status = () => screen.getByText(/chosen · room for|as many as the group can hold/);

describe('the group picker', () => {
  // The limit of 32 counts the creator, which leaves 31 places to fill; 33 people are on offer so
  // that some remain once the group is full.
  it('creates a group of 32 at most: the 31st choice disables the rest', async () => {
    const router = open('/chat/group-new', ['/chat/new'], {
      'GET /directory': { json: { people: many(33) } },
      'POST /conversations': { json: { id: 'g-new' } },
    });
    const boxes = await screen.findAllByRole('checkbox');
    expect(status()).toHaveTextContent('0 chosen · room for 31 more');
    for (const box of boxes.slice(0, 31)) fireEvent.press(box);
    expect(status()).toHaveTextContent("That's as many as the group can hold (32 people in all).");
    // Index 31 is the 32nd person, the first one beyond the limit. Pressing that box must change
    // nothing, while boxes already chosen keep their tick.
    expect(boxes[31]).toBeDisabled();
    expect(boxes[0]).toBeChecked();
    fireEvent.press(boxes[31]);
    expect(boxes[31]).not.toBeChecked();

    // The label counts the creator: 31 chosen plus one gives 32. Without a name the press shows an
    // error and the picker stays open.
    fireEvent.press(screen.getByRole('button', { name: 'Create group of 32' }));
    expect(await screen.findByText('Give the group a name.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Group name'), '  Carpool  ');
    fireEvent.press(screen.getByRole('button', { name: 'Create group of 32' }));
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/chat/g-new');
    // `find` returns the first POST, so if the press without a name had sent anything, that
    // request would be compared here and fail on its title.
    const sent = server.requests.find((r) => r.method === 'POST')?.json as {
      title: string;
      userIds: string[];
    };
    // The spaces typed around the name are trimmed before sending. The 31 ids match the 31 boxes
    // pressed, so the creator is not added to the list.
    expect(sent.title).toBe('Carpool');
    expect(sent.userIds).toHaveLength(31);
  });

  // The test renderer does no real layout, so "in view" is shown through structure: the button and
  // the error exist on the screen but not inside the scroller that holds the people. With 60 rows,
  // anything placed within that scroller could end up far below the fold.
  it('keeps "Create group" and the name error in view below a long list', async () => {
    open('/chat/group-new', ['/chat/new'], {
      'GET /directory': { json: { people: many(60) } },
    });
    const [first] = await screen.findAllByRole('checkbox');
    fireEvent.press(first);
    fireEvent.press(screen.getByRole('button', { name: 'Create group of 2' }));
    await screen.findByText('Give the group a name.');
    // The picker's own scroller: the one that holds the people (the chat tab lies beneath).
    const scroller = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((view) => within(view).queryAllByRole('checkbox').length > 0)!;
    // Both sit outside the scrolled list, below it.
    expect(within(scroller).queryByText('Give the group a name.')).toBeNull();
    expect(within(scroller).queryByRole('button', { name: 'Create group of 2' })).toBeNull();
    expect(screen.getByText('Give the group a name.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create group of 2' })).toBeOnTheScreen();
    // `find` accepts a scroller with a single checkbox, so this confirms that the one examined
    // above holds the whole list.
    expect(within(scroller).getAllByRole('checkbox')).toHaveLength(60);
  });

  it('creates one group for a double tap, with a client id the server keeps once', async () => {
    // Assigned when the POST handler runs. Holding back the reply keeps the first request in
    // flight while the second press happens, which is the moment a duplicate could slip out.
    let release!: () => void;
    open('/chat/group-new', ['/chat/new'], {
      'GET /directory': { json: { people: DIRECTORY } },
      'POST /conversations': () =>
        new Promise<Reply>((resolve) => (release = () => resolve({ json: { id: 'g-new' } }))),
    });
    const [first] = await screen.findAllByRole('checkbox');
    fireEvent.press(first);
    fireEvent.changeText(screen.getByLabelText('Group name'), 'Carpool');
    const create = screen.getByRole('button', { name: 'Create group of 2' });
    fireEvent.press(create);
    fireEvent.press(create);
    const posts = () => server.requests.filter((r) => r.method === 'POST');
    // Waiting for the request comes before `release()`, which is not set until the server has
    // handled the POST. This wait could pass before a late second POST arrives, so the count is
    // checked again once the thread is open.
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => release());
    expect(await screen.findByText('Thread screen')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
    expect((posts()[0].json as { clientId: string }).clientId).toMatch(/^c_/);
  });

  // Room is the group's limit minus its present members: 32 - 30 = 2 and 12 - 10 = 2. The last
  // column is the total that the "as many as" line must name.
  it.each([
    ['a group of 30 with room for 32', 32, 30, 2, 32],
    // The status names the group's own limit, not the usual 32.
    ['a group of 10 that holds 12', 12, 10, 2, 12],
  ])('adding to %s allows two more', async (_, max, size, room, total) => {
    // `addTo` turns the picker from creating a group into adding to g1, and the room then comes
    // from that group's record. None of the filler members are in DIRECTORY, so all four of its
    // people are offered and a third box exists to be disabled.
    open('/chat/group-new?addTo=g1', ['/chat/g1', '/chat/members/g1'], {
      'GET /conversations/g1/members': { json: group({ max, members: members(size) }) },
    });
    const boxes = await screen.findAllByRole('checkbox');
    expect(status()).toHaveTextContent(`0 chosen · room for ${room} more`);
    fireEvent.press(boxes[0]);
    fireEvent.press(boxes[1]);
    expect(status()).toHaveTextContent(
      `That's as many as the group can hold (${total} people in all).`,
    );
    expect(boxes[2]).toBeDisabled();
  });

  it('offers no one to add while the group cannot be read, and reads it again on retry', async () => {
    // Read again on each request, so flipping it changes the next answer without registering a new
    // reply.
    let fail = true;
    open('/chat/group-new?addTo=g1', ['/chat/g1', '/chat/members/g1'], {
      'GET /conversations/g1/members': () =>
        fail
          ? {
              status: 500,
              json: { error: { code: 'internal', message: 'The group did not load.' } },
            }
          : { json: group() },
    });
    expect(await screen.findByText('The group did not load.')).toBeOnTheScreen();
    // An unread group must not look like a full one: neither checkboxes nor the "as many as" line
    // may appear. After the retry the room is 32 - 3 = 29.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText(/as many as the group can hold/)).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('0 chosen · room for 29 more')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0);
  });

  // Zoe is both in the directory and in the group, so she must be missing from the choices; the
  // second member is a filler.
  it('leaves out the members and adds the chosen people, then goes back', async () => {
    const router = open('/chat/group-new?addTo=g1', ['/chat/g1', '/chat/members/g1'], {
      'GET /conversations/g1/members': {
        json: group({
          members: members(2, [{ userId: 'c-zoe', name: 'Zoe Coach', role: 'coach' }]),
        }),
      },
      'POST /conversations/g1/members': { json: { ok: true } },
    });
    await screen.findAllByRole('checkbox');
    expect(screen.queryByRole('checkbox', { name: /^Zoe Coach/ })).toBeNull();
    // An existing group already has a title, so the name field is absent. The button is disabled
    // until someone is chosen, and then its label counts the people being added, not the group's
    // size.
    expect(screen.queryByLabelText('Group name')).toBeNull();
    const adam = screen.getByRole('checkbox', { name: 'Adam Parent, Parent, Juniors' });
    expect(screen.getByRole('checkbox', { name: 'Bea Office, Staff' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add to the group' })).toBeDisabled();
    fireEvent.press(adam);
    fireEvent.press(screen.getByRole('button', { name: 'Add 1 to the group' }));
    // The members screen was pushed beneath the picker, so finishing has to go back to it. The
    // body holds the new ids and nothing else: `toEqual` would reject a title or the ids of
    // present members.
    await waitFor(() => expect(router.getPathname()).toBe('/chat/members/g1'));
    expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({ userIds: ['p-adam'] });
  });
});

describe('the group’s people', () => {
  // Three people: the signed-in user as a plain member, Zoe as the group's creator, and Cy. Zoe's
  // `creator` flag is what puts 'Made the group' on her row.
  const crew = (you: Partial<GroupMember> = {}) => [
    { userId: 'u-me', name: 'Ana Lopez', role: 'parent', you: true, creator: false, ...you },
    { userId: 'c-zoe', name: 'Zoe Coach', role: 'coach', you: false, creator: true },
    { userId: 'p-cy', name: 'Cy Parent', role: 'parent', you: false, creator: false },
  ];

  // The limit of 12 differs from the default 32, so both the count and the call line must take it
  // from the record. The user's own row offers leaving in place of removing.
  it('shows the count, the call line and, to a manager, remove on every other row', async () => {
    open('/chat/members/g1', ['/chat/g1'], {
      'GET /conversations/g1/members': { json: group({ max: 12, members: crew() }) },
    });
    expect(await screen.findByText('3 of 12 people')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A call in this group rings everyone here, and up to 12 people can be in it at once.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ana Lopez (you)')).toBeOnTheScreen();
    expect(screen.getByText('Coach · Made the group')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Leave this group' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Remove Zoe Coach from the group' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Remove Cy Parent from the group' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add people' })).toBeOnTheScreen();
  });

  // The second case keeps `canManage` true from `group` and sets the limit to the crew's size, 3
  // of 3, so a missing 'Add people' there comes from the limit and not from rights.
  it.each([
    ['a member who cannot manage sees only their own LEAVE', { canManage: false }],
    ['a group at its limit shows no Add people even to a manager', { max: 3 }],
  ] as [string, Partial<GroupRecord>][])('%s', async (_, fields) => {
    open('/chat/members/g1', ['/chat/g1'], {
      'GET /conversations/g1/members': { json: group({ members: crew(), ...fields }) },
    });
    await screen.findByText('Ana Lopez (you)');
    expect(screen.queryByRole('button', { name: 'Add people' })).toBeNull();
    // Applies to the first case alone; the full group still has a manager, who keeps the remove
    // buttons.
    if (fields.canManage === false) {
      expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
      expect(screen.getByRole('button', { name: 'Leave this group' })).toBeOnTheScreen();
    }
  });

  // A 200 reply with an empty object counts as a failed read too. It carries no server message, so
  // the screen supplies its own text.
  it.each([
    [
      'fails',
      { status: 500, json: { error: { code: 'internal', message: 'Try later.' } } },
      'Try later.',
    ],
    ['comes back empty', { json: {} }, 'This group could not be read.'],
  ] as [string, Reply, string][])(
    'shows an error with a retry when the read %s',
    async (_, reply, text) => {
      open('/chat/members/g1', ['/chat/g1'], { 'GET /conversations/g1/members': reply });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The working reply replaces the failing one before the retry is pressed, so the count can
      // come only from a second read.
      server.on('GET /conversations/g1/members', { json: group({ members: crew() }) });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('3 of 32 people')).toBeOnTheScreen();
    },
  );

  it('removes someone after asking, and reads the group again', async () => {
    // Plays the part of the server's data: the DELETE handler drops the person named in the query,
    // and the next GET answers with those left.
    let current = crew();
    open('/chat/members/g1', ['/chat/g1'], {
      'GET /conversations/g1/members': () => ({ json: group({ members: current }) }),
      'DELETE /conversations/g1/members': (req: Recorded) => {
        current = current.filter((m) => m.userId !== req.query.userId);
        return { json: { ok: true } };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Cy Parent from the group' }));
    // The question comes first, and the request goes out when 'Remove' is pressed in the alert.
    expect(alert.open[0]).toMatchObject({
      title: 'Remove Cy Parent?',
      message: "They'll stop getting this group's messages and calls.",
    });
    act(() => alert.press('Remove'));
    const reads = () => server.requests.filter((r) => r.path === '/conversations/g1/members');
    // Reads and the removal share one path, so the methods alone show the order: first load,
    // removal, fresh read. The last GET is recorded before its answer is rendered, hence the
    // separate wait for Cy's row to go; 3 - 1 leaves 2.
    await waitFor(() => expect(reads().map((r) => r.method)).toEqual(['GET', 'DELETE', 'GET']));
    await waitFor(() => expect(screen.queryByText('Cy Parent')).toBeNull());
    expect(screen.getByText('2 of 32 people')).toBeOnTheScreen();
  });

  it('shows a refused removal in the error line', async () => {
    open('/chat/members/g1', ['/chat/g1'], {
      'GET /conversations/g1/members': { json: group({ members: crew() }) },
      'DELETE /conversations/g1/members': {
        status: 403,
        json: { error: { code: 'forbidden', message: 'Only the group’s managers can do that.' } },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Zoe Coach from the group' }));
    act(() => alert.press('Remove'));
    expect(await screen.findByText('Only the group’s managers can do that.')).toBeOnTheScreen();
    // A refused removal leaves the row in place with its button usable, so the manager can try
    // again.
    expect(screen.getByRole('button', { name: 'Remove Zoe Coach from the group' })).toBeEnabled();
  });

  // The group's thread lies between the tabs and this screen. A single step back would show a
  // conversation the user has just left, so leaving has to clear both.
  it('leaving returns to the tabs, not to the group’s thread', async () => {
    const router = open('/chat/members/g1', ['/chat/g1'], {
      'GET /conversations/g1/members': { json: group({ members: crew() }) },
      'DELETE /conversations/g1/members': { json: { ok: true } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Leave this group' }));
    expect(alert.open[0]).toMatchObject({
      title: 'Leave this group?',
      message: "You'll stop getting its messages and calls.",
    });
    act(() => alert.press('Leave'));
    expect(await screen.findByText('Chat tab')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    // Leaving is a removal of one's own id. As `last()` is that request, the group was not read
    // again afterwards; a later GET would be last and carry no `userId`.
    expect(server.last()?.query).toEqual({ userId: 'u-me' });
    // Nothing of the group stays stacked above the tabs.
    expect(navigation.canGoBack()).toBe(false);
  });
});
