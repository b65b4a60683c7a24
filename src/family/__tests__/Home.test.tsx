/*
 * These tests render the home screen at `/` inside the app's providers and check what it shows for
 * different users, summaries, media and chats. Most go through one helper, which stores a token,
 * stubs the server's replies, seeds the chat list into the query cache and waits until the
 * greeting matches the user. Pressing a card or button is then judged by the path of an in-memory
 * router whose other screens render nothing. Summary and media arrive separately after that, so
 * tests await what should appear and let requests settle before asserting that something is
 * absent. The server is shared, and a test that renders twice resets it in between.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { Home } from '@/family/Home';
import type { Summary } from '@/family/summary';
import { blockUser, resetBlockedForTests } from '@/messaging/blocking';
import type { Conversation } from '@/messaging/chatRecords';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { fmtDay, fmtTime } from '@/shared/formatting';
import { c } from '@/shared/theme';
import { AppProviders, createTestQueryClient } from '../../../test/render';
import { startTestServer, type Reply, type TestServer } from '../../../test/testServer';
import { settled } from './renderAt';

/**
 * Shared by the whole file and started once. Its stubs and request log are state that passes from
 * test to test unless it is reset.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Also empties the request log, on which the refresh test relies when it expects exactly one read
// of each path.
beforeEach(() => server.reset());

/**
 * No staff role and no coached team, so this user sees no coach buttons. The three-word name shows
 * that the greeting uses the first word alone.
 */
const parent: User = {
  id: 'u-parent',
  displayName: 'Ana Maria Lopez',
  email: 'ana@example.com',
  mfaRequired: false,
  roles: { staff: null, coachTeamIds: [], households: ['h1'] },
};
/**
 * Both the staff role and a team in `coachTeamIds` matter: a test below takes the team away and
 * the coach buttons disappear.
 */
const coach: User = {
  id: 'u-coach',
  displayName: 'Dee Coach',
  email: 'dee@example.com',
  mfaRequired: false,
  roles: { staff: 'coach', coachTeamIds: ['t1'], households: [] },
};

/**
 * A complete summary that tests vary by overriding top-level fields. The merge is shallow, so a
 * given `nextEvent` replaces the default one completely. Two announcements are included so that
 * showing just the first can be checked.
 */
const summary = (fields: Partial<Summary> = {}): Summary => ({
  household: { name: 'The Lopez household' },
  nextEvent: { title: 'Spring rehearsal', startsAt: '2026-05-02T22:30:00Z', venue: 'Studio B' },
  announcements: [
    { title: 'Costume fitting', body: 'Bring tights.' },
    { title: 'Older news', body: 'Not shown.' },
  ],
  balanceCents: 0,
  nextPayment: null,
  campaign: null,
  ...fields,
});

/**
 * Numbered from 1, so `media(2)` gives `m1` and `m2` with the labels `Photo 1` and `Photo 2`.
 */
const media = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i + 1}`,
    kind: 'photo',
    url: `https://cdn.example/m${i + 1}.jpg`,
    thumbnailUrl: `https://cdn.example/m${i + 1}-thumb.jpg`,
    alt: `Photo ${i + 1}`,
  }));

/**
 * With `last` false the `lastMessage` key is left out altogether rather than set to undefined,
 * like a chat in which nobody has written yet.
 */
const conversation = (id: string, unread: number, last = true): Conversation => ({
  id,
  title: `Chat ${id}`,
  kind: 'team',
  unread,
  ...(last
    ? { lastMessage: { senderName: 'Coach Dee', body: `Hi from ${id}`, createdAt: '' } }
    : {}),
});

type Setup = {
  user?: User;
  /**
   * A whole server reply and not just a summary, so a test can pass an error status through the
   * same setup.
   */
  summary?: Reply;
  media?: Reply;
  /**
   * Goes straight into the query cache, not through a server stub.
   */
  conversations?: Conversation[];
};

/**
 * Target screens need no content. They exist so that navigation resolves and the path can be read.
 */
const stub = () => null;

/** Home at "/" inside the app's providers and a router with the screens it links to. */
async function renderHome({
  user = parent,
  summary: summaryReply = { json: summary() },
  media: mediaReply = { json: { media: media(2) } },
  conversations = [],
}: Setup = {}) {
  // The token must be stored before rendering, because the session needs it to read the user from
  // `/me`.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: user });
  server.on('GET /summary', summaryReply);
  server.on('GET /media', mediaReply);
  // A new client for each render, so a second render in the same test cannot show data cached by
  // the first.
  const queryClient = createTestQueryClient();
  // The chat list comes from the chat data layer's cache, as it does when the stream keeps it fresh.
  queryClient.setQueryData(['conversations'], conversations);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  // The keys are route files, so `chat/[id]` takes `/chat/b` while `chat/index` takes `/chat`.
  // With no starting address given, the router opens `index`.
  const router = renderRouter(
    {
      index: Home,
      'chat/index': stub,
      'chat/[id]': stub,
      calendar: stub,
      payments: stub,
      'campaign/[slug]': stub,
      'more/media': stub,
      media: stub,
      'event/[slug]': stub,
      'event/edit': stub,
    },
    { wrapper },
  );
  // Until the session has read the user, Home greets nobody in particular.
  const named = user.displayName?.trim();
  // Trimming turns a name of three spaces into an empty string, which counts as no name. Summary
  // and media may still be loading when this resolves, so callers have to await those themselves.
  await screen.findByRole('heading', { name: named ? /^Hey, / : 'Ready for the floor' });
  return { router, queryClient };
}

/** Texts drawn on the cards, which screen readers meet through the card's own label. */
const drawn = (text: string) => screen.getByText(text, { includeHiddenElements: true });
/**
 * The counterpart for absence: null instead of an error, with hidden elements searched too. A
 * plain query would miss text inside the cards and prove nothing.
 */
const queryDrawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

describe('greeting and eyebrow', () => {
  // A blank name is tested apart from a missing one, because without trimming it would be truthy
  // and give an empty greeting.
  it.each([
    ['a three-word name', 'Ana Maria Lopez', 'Hey, Ana'],
    ['a one-word name', 'Ana', 'Hey, Ana'],
    ['no display name', undefined, 'Ready for the floor'],
    ['a blank display name', '   ', 'Ready for the floor'],
  ])('greets %s', async (_, displayName, heading) => {
    await renderHome({ user: { ...parent, displayName } });
    expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
  });

  it('names the household once the summary arrives, and the Kingdom without one', async () => {
    await renderHome();
    expect(await screen.findByText('The Lopez household')).toBeOnTheScreen();
    expect(screen.queryByText('This is the Kingdom')).toBeNull();

    // `renderHome` stubs its replies again after this, so the second half starts from a clean log
    // with the new summary.
    server.reset();
    await renderHome({ summary: { json: summary({ household: null }) } });
    // The fallback text is also there before any summary has arrived. Settling first shows that it
    // remains after a summary without a household.
    await settled();
    expect(screen.getByText('This is the Kingdom')).toBeOnTheScreen();
  });
});

describe('new messages', () => {
  // The number adds up unread messages, not chats: 3 and 2 in two chats give 5. A single unread
  // chat opens directly, several open the list. The card lists at most three titles, but its label
  // names every unread chat.
  it.each([
    {
      name: 'one unread conversation opens it',
      conversations: [conversation('a', 0), conversation('b', 4), conversation('c', 0)],
      label: '4 unread messages in Chat b',
      listed: ['Chat b'],
      unlisted: ['Chat a', 'Chat c'],
      target: '/chat/b',
    },
    {
      name: 'two unread conversations open the chat list',
      conversations: [conversation('a', 3), conversation('x', 0), conversation('b', 2, false)],
      label: '5 unread messages in Chat a, Chat b',
      listed: ['Chat a', 'Chat b'],
      unlisted: ['Chat x'],
      target: '/chat',
    },
    {
      name: 'five unread conversations list three and count all',
      conversations: ['a', 'b', 'c', 'd', 'e'].map((id) => conversation(id, 1)),
      label: '5 unread messages in Chat a, Chat b, Chat c, Chat d, Chat e',
      listed: ['Chat a', 'Chat b', 'Chat c'],
      unlisted: ['Chat d', 'Chat e'],
      target: '/chat',
    },
  ])('$name', async ({ conversations, label, listed, unlisted, target }) => {
    const { router } = await renderHome({ conversations });
    // The panel is available at once, as the chat list was in the cache before rendering.
    const panel = screen.getByRole('button', { name: label });
    expect(drawn('New messages')).toBeOnTheScreen();
    for (const title of listed) expect(drawn(title)).toBeOnTheScreen();
    // Covers chats without unread messages and, in the last case, those beyond the third line.
    for (const title of unlisted) expect(queryDrawn(title)).toBeNull();
    // The lines only repeat the button's label, so screen readers skip them.
    expect(screen.queryByText(listed[0])).toBeNull();
    fireEvent.press(panel);
    expect(router.getPathname()).toBe(target);
  });

  it('shows the last message after the title, and nothing without unread messages', async () => {
    await renderHome({ conversations: [conversation('a', 2), conversation('b', 1, false)] });
    // Unread counts of 2 and 1 make 3.
    const panel = screen.getByRole('button', { name: /^3 unread messages in/ });
    expect(panel).toBeOnTheScreen();
    // Title, sender and text share one line. The other chat has no last message, so its line is
    // the bare title without a separator.
    expect(drawn('Chat a · Coach Dee: Hi from a')).toBeOnTheScreen();
    expect(drawn('Chat b')).toBeOnTheScreen();

    server.reset();
    await renderHome({ conversations: [conversation('a', 0)] });
    expect(screen.queryByText('New messages')).toBeNull();
  });
});

describe('coach buttons', () => {
  // Either button needs a plain press and no loaded summary, so the path is checked straight away.
  it.each([
    ['Post event', '/event/edit'],
    ['Team chat', '/chat'],
  ])('a coach who may post sees "%s", which opens %s', async (label, target) => {
    const { router } = await renderHome({ user: coach });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.getPathname()).toBe(target);
  });

  // The nested spread keeps `staff: 'coach'` and empties the team list alone, so the second case
  // shows that the role by itself is not enough.
  it.each([
    ['a parent', parent],
    ['a coach without a team', { ...coach, roles: { ...coach.roles, coachTeamIds: [] } }],
  ])('%s sees neither', async (_, user) => {
    await renderHome({ user });
    // Waits for the remaining reads, so a button that turned up late would be caught.
    await settled();
    expect(screen.queryByRole('button', { name: 'Post event' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Team chat' })).toBeNull();
  });
});

describe('summary sections', () => {
  it('shows the next event as a button to the schedule, and the latest announcement', async () => {
    const { router } = await renderHome();
    // Repeats the start time in the default summary. The expected text uses the app's own
    // formatters, so it holds in whichever time zone the tests run.
    const at = '2026-05-02T22:30:00Z';
    // The label joins day and time with "at" for listening, while the drawn line checked next uses
    // a dot.
    const next = await screen.findByRole('button', {
      name: `Next event: Spring rehearsal, ${fmtDay(at)} at ${fmtTime(at)}`,
    });
    expect(drawn(`${fmtDay(at)} · ${fmtTime(at)}`)).toBeOnTheScreen();
    expect(drawn('Spring rehearsal')).toBeOnTheScreen();
    expect(drawn('Studio B')).toBeOnTheScreen();
    expect(screen.getByText('Costume fitting')).toBeOnTheScreen();
    expect(screen.getByText('Bring tights.')).toBeOnTheScreen();
    expect(screen.queryByText('Older news')).toBeNull();
    // The default event has no slug, so there is no event page to open and the press falls back to
    // the schedule.
    fireEvent.press(next);
    expect(router.getPathname()).toBe('/calendar');
  });

  it('opens the next event itself when the summary names it', async () => {
    // With a slug the same card leads to the event itself. The path uses the slug, not the id
    // `e7`.
    const nextEvent = {
      id: 'e7',
      slug: 'spring-rehearsal',
      title: 'Spring rehearsal',
      startsAt: '2031-05-02T22:30:00Z',
    };
    const { router } = await renderHome({ summary: { json: summary({ nextEvent }) } });
    fireEvent.press(await screen.findByRole('button', { name: /^Next event: Spring rehearsal/ }));
    expect(router.getPathname()).toBe('/event/spring-rehearsal');
  });

  it('says so when there is no event and no announcement', async () => {
    await renderHome({ summary: { json: summary({ nextEvent: null, announcements: [] }) } });
    // Awaited because the empty text depends on a loaded summary. The checks after it can then run
    // at once.
    expect(await screen.findByText('No upcoming events on your schedule.')).toBeOnTheScreen();
    expect(screen.getByText('No announcements yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Next event:/ })).toBeNull();
  });

  // Whole dollars are shown without cents, so 12050 gives `$120.50` but -2500 gives `-$25`. Zero
  // and a credit are muted and offer no payment; just an amount above zero does.
  it.each([
    { balanceCents: 0, shown: '$0', muted: true, pay: false },
    { balanceCents: -2500, shown: '-$25', muted: true, pay: false },
    { balanceCents: 12050, shown: '$120.50', muted: false, pay: true },
  ])('a balance of $balanceCents cents', async ({ balanceCents, shown, muted, pay }) => {
    const { router } = await renderHome({ summary: { json: summary({ balanceCents }) } });
    const amount = await screen.findByLabelText(`Balance due ${shown}`);
    expect(amount).toHaveTextContent(shown);
    // The style may be an array or nested, so it is flattened before the effective colour is read.
    const color = StyleSheet.flatten(amount.props.style).color;
    expect(color).toBe(muted ? c.boneMuted : c.bone);
    const button = screen.queryByRole('button', { name: 'Pay now' });
    expect(button !== null).toBe(pay);
    if (button) {
      expect(button.props.accessibilityHint).toBe('Opens your invoices');
      fireEvent.press(button);
      expect(router.getPathname()).toBe('/payments');
    }
  });

  it('names the next payment, or nothing due', async () => {
    const dueAt = '2031-06-01T16:00:00Z';
    await renderHome({
      summary: {
        json: summary({
          balanceCents: 15000,
          nextPayment: { label: 'June tuition', amountCents: 7500, dueAt },
        }),
      },
    });
    expect(
      await screen.findByText(`Next: June tuition · $75 due ${fmtDay(dueAt)}`),
    ).toBeOnTheScreen();

    server.reset();
    await renderHome();
    expect(await screen.findByText('Nothing due right now.')).toBeOnTheScreen();
  });

  it('marks a next payment whose due day has passed as overdue', async () => {
    const yesterday = new Date();
    // `setDate` rolls back across a month's start: on 1 June, day 0 becomes 31 May. A date
    // relative to now keeps the payment overdue whenever the test runs.
    yesterday.setDate(yesterday.getDate() - 1);
    const dueAt = yesterday.toISOString();
    await renderHome({
      summary: {
        json: summary({
          balanceCents: 7500,
          nextPayment: { label: 'June tuition', amountCents: 7500, dueAt },
        }),
      },
    });
    expect(
      await screen.findByText(`Overdue: June tuition · $75 was due ${fmtDay(dueAt)}`),
    ).toBeOnTheScreen();
  });

  it('shows the featured campaign with its meter, and no section without one', async () => {
    // 125000 of 500000 cents is a quarter, which is the 25 the meter must report.
    const campaign = {
      title: 'Spring Showcase Fund',
      slug: 'spring-fund',
      raisedCents: 125000,
      goalCents: 500000,
    };
    const { router } = await renderHome({ summary: { json: summary({ campaign }) } });
    const panel = await screen.findByRole('button', {
      name: 'Spring Showcase Fund: $1,250 raised of $5,000',
    });
    expect(screen.getByRole('heading', { name: 'Fundraising' })).toBeOnTheScreen();
    // The meter sits inside the panel, whose own label already gives the amounts, so it is found
    // just when hidden elements are included.
    const meter = screen.getByLabelText('Spring Showcase Fund progress', {
      includeHiddenElements: true,
    });
    expect(drawn('$1,250 raised of $5,000')).toBeOnTheScreen();
    expect(meter).toHaveAccessibilityValue({ min: 0, max: 100, now: 25, text: '25% of goal' });
    fireEvent.press(panel);
    expect(router.getPathname()).toBe('/campaign/spring-fund');

    server.reset();
    await renderHome();
    // The missing section is meaningful only once the summary is in. The Balance heading below
    // confirms that it is.
    await settled();
    expect(screen.queryByRole('heading', { name: 'Fundraising' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Balance' })).toBeOnTheScreen();
  });
});

describe('recent media', () => {
  it('labels each item by its alt text, else its title, else "Team media", and opens Media', async () => {
    // Each item takes another way through the fallbacks. The first has alt text and a thumbnail.
    // The second has an empty alt, which must count as missing, and a null thumbnail, so the title
    // and the full address are used. The third has neither text nor thumbnail.
    const items = [
      {
        id: 'a',
        kind: 'photo',
        url: 'https://cdn.example/a.jpg',
        thumbnailUrl: 'https://cdn.example/a-t.jpg',
        alt: 'Team bow',
        title: 'Bow',
      },
      {
        id: 'b',
        kind: 'video',
        url: 'https://cdn.example/b.mp4',
        thumbnailUrl: null,
        alt: '',
        title: 'Finale',
      },
      { id: 'c', kind: 'photo', url: 'https://cdn.example/c.jpg', alt: null, title: null },
    ];
    const { router } = await renderHome({ media: { json: { media: items } } });
    const labels = ['Team bow', 'Finale', 'Team media'];
    const sources = [
      'https://cdn.example/a-t.jpg',
      'https://cdn.example/b.mp4',
      'https://cdn.example/c.jpg',
    ];
    for (const [i, label] of labels.entries()) {
      const button = await screen.findByRole('button', { name: label });
      // Searches within the button, and fails unless it holds exactly one image, so a picture
      // cannot be credited to the wrong label.
      expect(within(button).UNSAFE_getByType(Image).props.source).toEqual({ uri: sources[i] });
    }
    // The press opens the media screen, not the item that was pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Finale' }));
    expect(router.getPathname()).toBe('/media');
  });

  it('shows the first eight items', async () => {
    // Ten items against a limit of eight: `Photo 8` must be there and `Photo 9` must not.
    await renderHome({ media: { json: { media: media(10) } } });
    expect(await screen.findByRole('button', { name: 'Photo 8' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Photo \d+$/ })).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Photo 9' })).toBeNull();
  });

  it('says so when there is none', async () => {
    await renderHome({ media: { json: { media: [] } } });
    expect(await screen.findByText('No media yet.')).toBeOnTheScreen();
  });
});

describe('failures', () => {
  // The message is what the screen is expected to show, so the tests look for this sentence and
  // not for a general one.
  const failure: Reply = {
    status: 500,
    json: { error: { code: 'boom', message: 'The summary is unavailable.' } },
  };

  it('a failed summary leaves the greeting, messages, coach buttons and media in place', async () => {
    await renderHome({ user: coach, summary: failure, conversations: [conversation('a', 2)] });
    expect(await screen.findByText('The summary is unavailable.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Hey, Dee' })).toBeOnTheScreen();
    // The household name comes from the summary, so the eyebrow keeps its fallback when that read
    // fails.
    expect(screen.getByText('This is the Kingdom')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2 unread messages in Chat a' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Post event' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Photo 1' })).toBeOnTheScreen();
    // These three headings depend on the summary, so they give way to the error instead of showing
    // empty sections.
    for (const title of ['Next up', 'Latest announcement', 'Balance']) {
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
    }

    // The stub has to change before the press, as trying again sends the request immediately.
    server.on('GET /summary', { json: summary() });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Next up' })).toBeOnTheScreen();
    expect(screen.queryByText('The summary is unavailable.')).toBeNull();
  });

  it('a failed media read shows its own error inside "Recent media"', async () => {
    await renderHome({
      media: { status: 503, json: { error: { code: 'down', message: 'Media is resting.' } } },
    });
    expect(await screen.findByText('Media is resting.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Recent media' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Next up' })).toBeOnTheScreen();
    // A single retry button shows that the failure stayed in its own section and the summary was
    // not marked as failed too.
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);

    server.on('GET /media', { json: { media: media(1) } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Photo 1' })).toBeOnTheScreen();
  });
});

it('pulling down fetches the summary and the media again, with the spinner up until both are back', async () => {
  await renderHome();
  await settled();
  // Reads the log on every call, so the same helper gives the counts before and after the refresh.
  const count = (path: string) => server.requests.filter((r) => r.path === path).length;
  expect([count('/summary'), count('/media')]).toEqual([1, 1]);

  // The promise's callback runs at once, so `release` is the real resolver from the next line on.
  // The empty function is there to give the variable a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The new balance differs from the first one, so `$40` on screen proves the refreshed data was
  // drawn.
  server.on('GET /summary', { json: summary({ balanceCents: 4000 }) });
  // Holding back the media reply alone creates the moment in which one read is done and the other
  // is not.
  server.on('GET /media', async () => {
    await held;
    return { json: { media: media(1) } };
  });
  // Looked up afresh on each call, because the props of an earlier render would keep the old
  // `refreshing` value.
  const refresher = () =>
    screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.refreshControl)!.props
      .refreshControl;
  expect(refresher().props.refreshing).toBe(false);
  await act(async () => refresher().props.onRefresh());
  // Both requests must have gone out while media is still held, so the second read does not wait
  // for the first to finish.
  await waitFor(() => expect([count('/summary'), count('/media')]).toEqual([2, 2]));
  expect(await screen.findByLabelText('Balance due $40')).toBeOnTheScreen();
  // The summary is back; the media read still runs, so the spinner stays.
  expect(refresher().props.refreshing).toBe(true);
  await act(async () => release());
  await waitFor(() => expect(refresher().props.refreshing).toBe(false));
  // The refreshed media holds one item, so the second photo from the first load has to be gone.
  expect(screen.queryByRole('button', { name: 'Photo 2' })).toBeNull();
});

test('the new-messages panel hides the last message of someone blocked on this phone', async () => {
  // The block list outlives a single render, so it is cleared before the test and again at the
  // end, leaving later tests with nobody blocked.
  resetBlockedForTests();
  // Has to finish before rendering. The seeded last message carries a sender name but no user id,
  // so `Coach Dee` is what links it to the block.
  await blockUser('u-dee', 'Coach Dee');
  await renderHome({ conversations: [conversation('a', 2)] });
  const hidden = { includeHiddenElements: true };
  // The chat and its unread count stay on the card. The message text is replaced, and the sender's
  // name goes with it.
  expect(screen.getByText(/^Chat a · Message hidden \(blocked\)$/, hidden)).toBeOnTheScreen();
  expect(screen.queryByText(/Hi from a/, hidden)).toBeNull();
  resetBlockedForTests();
});

describe("the family's answer under the next event", () => {
  // The id has to equal the `eventId` in the stubbed answers, or they would belong to another
  // event. The slug is what the Answer button opens.
  const next = {
    id: 'e1',
    slug: 'spring-rehearsal',
    title: 'Spring rehearsal',
    startsAt: '2026-05-02T22:30:00Z',
  };
  // Builds the availability reply for that one event, numbering the dancers `d0`, `d1` and so on.
  // A null answer means the dancer has not replied yet.
  const answers = (dancers: { name: string; answer: string | null }[]) => ({
    json: {
      events: [{ eventId: 'e1', dancers: dancers.map((d, i) => ({ dancerId: `d${i}`, ...d })) }],
    },
  });

  // Equal answers collapse into one word without names. As soon as they differ, each dancer is
  // named, in the order of the reply.
  it.each([
    [
      'one answer for every dancer',
      [
        { name: 'Zuri', answer: 'going' },
        { name: 'Amara', answer: 'going' },
      ],
      'Your answer: Going',
    ],
    [
      'answers that differ, per dancer',
      [
        { name: 'Zuri', answer: 'going' },
        { name: 'Amara', answer: 'not_going' },
      ],
      'Your answer: Zuri: Going · Amara: Not going',
    ],
  ])('shows %s', async (_, dancers, line) => {
    server.on('GET /events/availability', answers(dancers));
    await renderHome({ summary: { json: summary({ nextEvent: next }) } });
    expect(await screen.findByText(line)).toBeOnTheScreen();
    // Everyone has answered, so nothing is left to ask for.
    expect(screen.queryByRole('button', { name: 'Answer' })).toBeNull();
  });

  it('offers "Answer" while a dancer has none, opening the event', async () => {
    server.on(
      'GET /events/availability',
      answers([
        { name: 'Zuri', answer: 'going' },
        { name: 'Amara', answer: null },
      ]),
    );
    const { router } = await renderHome({ summary: { json: summary({ nextEvent: next }) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Answer' }));
    await waitFor(() => expect(router.getPathname()).toBe('/event/spring-rehearsal'));
  });

  it('shows nothing for an event without the family’s dancers', async () => {
    server.on('GET /events/availability', { json: { events: [] } });
    await renderHome({ summary: { json: summary({ nextEvent: next }) } });
    // The missing button and line would also pass before availability had been asked for. So the
    // test waits until the request was made, then lets its reply settle.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/events/availability')).toBe(true),
    );
    await settled();
    expect(screen.queryByRole('button', { name: 'Answer' })).toBeNull();
    expect(screen.queryByText(/^Your answer/)).toBeNull();
  });
});
