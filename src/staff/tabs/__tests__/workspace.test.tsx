/*
 * Renders the staff tabs in an in-memory router against a local test server and checks what the
 * user sees, where a press leads and which requests go out. Each test calls "open", which stores a
 * token, registers the server's answers, mounts the routes and waits for the session to settle.
 * What a user may do is varied through the sections answer, not through the user's role. Several
 * tests first wait for a sign that the sections have arrived, because a check that something is
 * absent would otherwise pass too early.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { alert } from '@/platform/fakes/alert';
import { keyValueStorage } from '@/platform/fakes/keyValueStorage';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { RECENT_KEY, resetRecentForTests } from '@/staff/destinations/recent';
import { AdminHome } from '@/staff/tabs/AdminHome';
import { AdminMoney } from '@/staff/tabs/AdminMoney';
import { AdminMore } from '@/staff/tabs/AdminMore';
import { AdminPeople } from '@/staff/tabs/AdminPeople';
import { AdminSchedule } from '@/staff/tabs/AdminSchedule';
import { AdminTabs } from '@/staff/tabs/AdminTabs';

import {
  AppProviders,
  createTestQueryClient,
  initialSession,
  sessionSettled,
} from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

/**
 * One server serves the whole file; it starts asynchronously, so it is assigned in beforeAll and
 * not here.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server and the recent destinations both outlive a single test, so each is reset before the
// next one starts.
beforeEach(() => {
  server.reset();
  resetRecentForTests();
});

/**
 * The role stays "admin" in all tests, even where the sections granted are few: the screens follow
 * the sections record.
 */
const admin: User = {
  id: 'u-admin',
  displayName: 'Gloria Vance',
  email: 'gloria@example.com',
  mfaRequired: false,
  roles: { staff: 'admin', coachTeamIds: [], households: [] },
};

type Setup = {
  /**
   * "hang" holds back the sections answer until the test calls "release"; the answer then grants
   * "calendar" alone.
   */
  sections?: string[] | 'hang';
  /**
   * Takes whatever the server's route registration takes: a fixed answer, or a function that can
   * answer differently on each request.
   */
  dashboard?: Parameters<TestServer['on']>[1];
  conversations?: unknown[];
  /** The page of submitted registrations the server answers. */
  registrations?: unknown[];
  url?: string;
};

async function open({
  sections = [],
  dashboard,
  conversations = [],
  registrations = [],
  url = '/admin',
}: Setup) {
  // The token and the answer to "GET /me" must be in place before the session is created below, so
  // that it comes up signed in; the tab bar draws nothing otherwise.
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: admin });
  let release: () => void = () => {};
  // A promise runs its executor at once, so "release" is already the resolver when it is returned.
  // The empty function before it only gives the variable a value from the start.
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.on('GET /admin/sections', async () => {
    if (sections === 'hang') await gate;
    return {
      json: {
        sections: (sections === 'hang' ? ['calendar'] : sections).map((key) => ({ key })),
        role: 'admin',
      },
    };
  });
  server.on(
    'GET /admin/dashboard',
    dashboard ?? { json: { stats: {}, campaigns: [], nextEvents: [] } },
  );
  server.on('GET /conversations', { json: { conversations } });
  // The answer is the same whatever page or status is asked for, so tests that care about the
  // filter look at the recorded query instead.
  server.on('GET /admin/registrations', {
    json: { items: registrations, page: 1, hasMore: false },
  });
  server.on('GET /admin/calendar', { json: { items: [], page: 1, hasMore: false } });
  // A new client for each call keeps answers cached by one test out of the next.
  const queryClient = createTestQueryClient();
  const session = initialSession();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} session={session}>
      {children}
    </AppProviders>
  );
  // The "(tabs)" group adds nothing to a path, so the People tab is "/admin/people". Routes that
  // are only opened by a press are stubs that render nothing: the tests check the path reached,
  // not the screen behind it.
  const router = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'admin/(tabs)/_layout': AdminTabs,
      'admin/(tabs)/index': AdminHome,
      'admin/(tabs)/people': AdminPeople,
      'admin/(tabs)/chat': () => null,
      'admin/(tabs)/schedule': AdminSchedule,
      'admin/(tabs)/money': AdminMoney,
      'admin/(tabs)/more': AdminMore,
      'admin/list/[key]': () => null,
      'admin/edit/[form]': () => null,
      'admin/registration/[id]': () => null,
      'event/edit': () => null,
    },
    { wrapper, initialUrl: url },
  );
  // Without this wait the first queries could run while the status is not yet signed in and the
  // tabs are still missing.
  await sessionSettled(session);
  return { router, release };
}

/**
 * The spoken label may sit under either prop name, so both are tried. The result keeps the bar's
 * order.
 */
const tabLabels = () =>
  screen
    .queryAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label']);
/**
 * Matches the exact path below "/admin", whatever the method; the query string is kept apart, so
 * it doesn't hinder the match.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === `/admin${path}`);

describe('the staff tab bar', () => {
  it('shows all six tabs until the sections record arrives, then only those it grants', async () => {
    const { release } = await open({ sections: 'hang' });
    // Money needs a section that this user turns out not to have, so its presence shows the bar
    // before the record.
    expect(await screen.findByRole('tab', { name: 'Money' })).toBeOnTheScreen();
    expect(tabLabels()).toEqual([
      'Home, Admin home',
      'People',
      'Chat',
      'Schedule',
      'Money',
      'More',
    ]);
    // The release sets off state updates in React, hence the act. With "calendar" alone, People
    // and Money leave the bar.
    await act(async () => release());
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Home, Admin home', 'Chat', 'Schedule', 'More']),
    );
  });

  it('badges the chat tab "99+" above 99 while its label carries the full count', async () => {
    await open({
      conversations: [
        { id: 'a', title: 'A', kind: 'direct', unread: 100 },
        { id: 'b', title: 'B', kind: 'team', unread: 50 },
      ],
    });
    // 100 and 50 unread make 150. The visible badge stops at "99+", while the spoken label has
    // both the badge and the exact total.
    const chat = await screen.findByRole('tab', { name: 'Chat, 99+, 150 unread' });
    expect(within(chat).getByText('99+')).toBeOnTheScreen();
  });
});

describe('Home', () => {
  it('sends no invoices request without "billing" and never shows a past-due row', async () => {
    // This dashboard answer has no campaigns or next events at all, so the screen must also cope
    // with absent lists.
    await open({
      sections: ['calendar'],
      dashboard: { json: { stats: { eventsNext30Days: 2 } } },
    });
    expect(
      await screen.findByText('All clear: nothing waiting for review, fulfilment or a reply.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No upcoming events.')).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Fundraising' })).toBeNull();
    expect(screen.getByText('Welcome back, Gloria')).toBeOnTheScreen();
    // The "New event" action shows only once the sections have arrived. Waiting for it makes the
    // request count below meaningful, since nothing bound to a section could have been sent
    // earlier.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'New event' })).toBeOnTheScreen(),
    );
    expect(sent('/billing/invoices')).toHaveLength(0);
  });

  it('takes the past-due figures from the dashboard and reads no invoices for them', async () => {
    await open({
      sections: ['billing'],
      dashboard: {
        json: { stats: { pastDueInvoices: 3, pastDueCents: 20050, outstandingCents: 20050 } },
      },
    });
    // The row's name joins its title with "To do"; 20050 cents read as $200.50.
    const row = await screen.findByRole('button', { name: '3 past-due invoices · $200.50. To do' });
    fireEvent.press(row);
    await waitFor(() => expect(screen).toHavePathname('/admin/list/invoices'));
    expect(sent('/billing/invoices')).toHaveLength(0);
  });

  it('shows the failure with "Try again", which reads the dashboard again', async () => {
    // The route function reads this flag at each request, so turning it off before the press lets
    // the second read succeed without registering the route again.
    let fail = true;
    await open({
      dashboard: () =>
        fail
          ? { status: 500, json: { error: { code: 'boom', message: 'The server is resting.' } } }
          : { json: { stats: { registrationsToReview: 2 } } },
    });
    expect(await screen.findByText('The server is resting.')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByRole('button', { name: '2 registrations to review. To do' }),
    ).toBeOnTheScreen();
  });
});

describe('People', () => {
  // Each record gets an address made from its id, which is what "rowLabels" later finds the rows
  // by.
  const registration = (id: string, fields: Record<string, unknown>) => ({
    id,
    status: 'submitted',
    guardianEmail: `${id}@example.com`,
    ...fields,
  });
  // Six waiting, in the server's order (neither by name nor by reference).
  const waiting = [
    registration('r-7', { reference: 'Q-107', dancer: { firstName: 'Mila', lastName: 'Ortiz' } }),
    registration('r-2', { reference: 'Q-102', dancer: { firstName: 'Ada', lastName: 'Byrne' } }),
    registration('r-9', {
      reference: 'Q-109',
      dancer: { firstName: 'Zoe', lastName: 'Hart' },
      flaggedForMerge: true,
    }),
    registration('r-4', { reference: 'Q-104' }),
    registration('r-1', { reference: 'Q-101', dancer: { firstName: 'Ivy', lastName: 'Lam' } }),
    registration('r-5', { reference: 'Q-105', dancer: { firstName: 'Bea', lastName: 'Cole' } }),
  ];
  // Matching on the address picks out the registration rows and leaves the other buttons, such as
  // "All", aside.
  const rowLabels = () =>
    screen
      .queryAllByRole('button', { name: /@example\.com/ })
      .map((row) => row.props.accessibilityLabel ?? row.props['aria-label']);

  it('lists the first five submitted registrations as the server orders them', async () => {
    await open({ sections: ['registrations'], registrations: waiting, url: '/admin/people' });
    expect(await screen.findByRole('heading', { name: 'Waiting for review' })).toBeOnTheScreen();
    // The sixth record, r-5, is cut off. Without a dancer, r-4 takes its reference as the title as
    // well, and the flagged r-9 reads "Merge?" in place of "Submitted".
    await waitFor(() =>
      expect(rowLabels()).toEqual([
        'Mila Ortiz. Q-107 · r-7@example.com. Submitted',
        'Ada Byrne. Q-102 · r-2@example.com. Submitted',
        'Zoe Hart. Possible duplicate · Q-109 · r-9@example.com. Merge?',
        'Q-104. Q-104 · r-4@example.com. Submitted',
        'Ivy Lam. Q-101 · r-1@example.com. Submitted',
      ]),
    );
    // One request for a page of 50 is sent, so the limit of five is applied on the phone and not
    // asked of the server.
    expect(sent('/registrations').map((r) => r.query)).toEqual([
      { status: 'submitted', page: '1', size: '50' },
    ]);
  });

  // The search params are the route's: the opened screen reads its id, or its list and filter.
  it.each<{ what: string; name: string; pathname: string; params: Record<string, string> }>([
    {
      what: 'a row',
      name: 'Ada Byrne. Q-102 · r-2@example.com. Submitted',
      pathname: '/admin/registration/r-2',
      params: { id: 'r-2' },
    },
    {
      what: '"All"',
      name: 'All',
      pathname: '/admin/list/registrations',
      params: { key: 'registrations', status: 'submitted' },
    },
  ])('pressing $what opens $pathname', async ({ name, pathname, params }) => {
    await open({ sections: ['registrations'], registrations: waiting, url: '/admin/people' });
    fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(screen).toHavePathname(pathname));
    expect(screen).toHaveSearchParams(params);
  });

  it('says "No new registrations." and offers no "All" when none is waiting', async () => {
    await open({ sections: ['registrations'], url: '/admin/people' });
    expect(await screen.findByText('No new registrations.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Waiting for review' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    // The empty text comes from a real answer: exactly one request was made.
    expect(sent('/registrations')).toHaveLength(1);
  });

  it('without "registrations" reads none and has no review group', async () => {
    await open({ sections: ['dancers'], url: '/admin/people' });
    // "dancers" is enough to keep People, while Schedule and Money go. Only after this shrinking
    // of the bar do the absences below say anything about the sections.
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Home, Admin home', 'People', 'Chat', 'More']),
    );
    expect(await screen.findByRole('heading', { name: 'Directory' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Waiting for review' })).toBeNull();
    expect(sent('/registrations')).toHaveLength(0);
  });
});

describe('Schedule', () => {
  it('"Post & notify" says what it does and opens the quick event editor', async () => {
    await open({ sections: ['calendar'], url: '/admin/schedule' });
    const post = await screen.findByRole('button', { name: 'Post & notify' });
    // The hint tells a screen reader user what the press sets off, as the name alone doesn't
    // mention the push or the chat post.
    expect(post).toHaveProp(
      'accessibilityHint',
      "Creates the event, pushes the teams' families and posts in team chat",
    );
    expect(
      screen.getByText(
        "Post & notify alerts the teams' families now. + New opens the full editor (images, " +
          'tickets, tryouts) without a push.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(post);
    await waitFor(() => expect(screen).toHavePathname('/event/edit'));
  });

  it('offers no "Announcement" without the announcements section', async () => {
    await open({ sections: ['calendar'], url: '/admin/schedule' });
    // "Announcement" is also missing while the sections are loading, so the test waits for the bar
    // to shrink before checking that it stays away.
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Home, Admin home', 'Chat', 'Schedule', 'More']),
    );
    expect(screen.getByRole('button', { name: 'Post & notify' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Announcement' })).toBeNull();
  });

  it('with the announcements section offers "Announcement", which opens its editor', async () => {
    await open({ sections: ['calendar', 'announcements'], url: '/admin/schedule' });
    fireEvent.press(await screen.findByRole('button', { name: 'Announcement' }));
    await waitFor(() => expect(screen).toHavePathname('/admin/edit/announcement'));
  });
});

describe('Money', () => {
  it('with only "store" shows one group, "Store & orders", holding Products alone', async () => {
    await open({ sections: ['store'], url: '/admin/money' });
    const group = await screen.findByRole('heading', { name: 'Store & orders' });
    expect(group).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Products. Products, variants, inventory' }),
    ).toBeOnTheScreen();
    // The pattern is tied to the start and the full stop, so it matches a row titled "Orders" and
    // not one that merely mentions orders.
    expect(screen.queryByRole('button', { name: /^Orders\./ })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Billing' })).toBeNull();
  });
});

describe('More', () => {
  it('shows a spinner for the destination groups until the sections record arrives', async () => {
    const { release } = await open({ sections: 'hang', url: '/admin/more' });
    // The search field doesn't wait for the sections; only the groups under it do.
    expect(await screen.findByLabelText('Search admin')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Security' })).toBeNull();
    await act(async () => release());
    // Only "calendar" arrives: none of More's groups has a destination left, so none is drawn.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
    // The spinner must give way to nothing, not to empty headings, while the account part of the
    // tab remains.
    for (const group of ['Communication', 'Content', 'Administration', 'Security'])
      expect(screen.queryByRole('heading', { name: group })).toBeNull();
    expect(
      screen.getByText('Switch workspace or sign out from your avatar, top right.'),
    ).toBeOnTheScreen();
  });

  it('finds destinations by any case; spaces alone show the usual content', async () => {
    await open({ sections: ['billing', 'audit'], url: '/admin/more' });
    const field = await screen.findByLabelText('Search admin');
    // The capital makes no difference: "pay" occurs in "record payments" as well as in "Payments".
    fireEvent.changeText(field, 'Pay');
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Invoices. Open, paid and void; record payments' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Payments. Received payments and refunds' }),
    ).toBeOnTheScreen();
    fireEvent.changeText(field, 'zebra');
    // Destinations are searched on the phone while rendering, so the new text can be checked at
    // once, without waiting for a request.
    expect(screen.getByText('Nothing matches “zebra”.')).toBeOnTheScreen();
    // Three spaces trim to nothing, so the tab counts as not searching and its groups return.
    fireEvent.changeText(field, '   ');
    expect(screen.queryByRole('heading', { name: 'Results' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Security' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();
  });

  it('finds records through the server search, 300 ms after the last keystroke', async () => {
    // Only the full name gets records back, so a search sent for a half-typed word would find
    // none.
    server.on('GET /admin/search', (req) => ({
      json: {
        items:
          req.query.q === 'Okafor'
            ? [
                {
                  kind: 'family',
                  id: 'h1',
                  title: 'Okafor Family',
                  subtitle: 'Family · 2 dancers',
                  href: '/admin/family/h1',
                },
                {
                  kind: 'dancer',
                  id: 'd1',
                  title: 'Zuri Okafor',
                  subtitle: 'Dancer · Okafor Family',
                  href: '/admin/dancer/d1',
                },
              ]
            : [],
      },
    }));
    await open({ sections: ['families', 'dancers'], url: '/admin/more' });
    const field = await screen.findByLabelText('Search admin');
    // The two changes follow each other well within 300 ms, so the first one's wait is cut short
    // by the second.
    fireEvent.changeText(field, 'Okaf');
    fireEvent.changeText(field, 'Okafor');
    expect(await screen.findByRole('heading', { name: 'Records' })).toBeOnTheScreen();
    const searches = server.requests.filter((r) => r.path === '/admin/search');
    // The exact list rules out a request for "Okaf" and a repeated one for "Okafor".
    expect(searches.map((r) => r.query.q)).toEqual(['Okafor']);
    // The destinations found nothing, and say so; the records stand below.
    expect(screen.getByText('Nothing matches “Okafor”.')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Zuri Okafor. Dancer · Okafor Family' }),
    ).toBeOnTheScreen();
  });

  it('asks the server nothing without a section whose records it searches', async () => {
    await open({ sections: ['audit'], url: '/admin/more' });
    // The text is long enough to be searched, which leaves the missing section as the only reason
    // to stay silent.
    fireEvent.changeText(await screen.findByLabelText('Search admin'), 'Okafor');
    expect(await screen.findByText('Nothing matches “Okafor”.')).toBeOnTheScreen();
    // Past the search's wait, nothing was asked.
    await expect(
      waitFor(() => expect(server.requests.some((r) => r.path === '/admin/search')).toBe(true), {
        timeout: 500,
      }),
    ).rejects.toThrow();
    // The wait above is expected to time out: its 500 ms outlast the 300 ms of the debounce, so a
    // request would have shown by now.
    expect(server.requests.filter((r) => r.path === '/admin/search')).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Records' })).toBeNull();
  });

  it('deletes the account only after both confirmations', async () => {
    server.on('POST /me/delete', { json: { ok: true } });
    await open({ url: '/admin/more' });
    fireEvent.press(await screen.findByRole('button', { name: 'Delete my account' }));
    // The confirmation code is imported on first use, so the first alert appears a little after
    // the press and has to be waited for.
    await waitFor(() => expect(alert.open.map((a) => a.title)).toEqual(['Delete your account?']));
    alert.press('Continue');
    const deletions = () => server.requests.filter((r) => r.path === '/me/delete');
    // The first confirmation alone sends nothing; the request belongs to the second alert's
    // button.
    expect(deletions()).toHaveLength(0);
    alert.press('Delete account');
    await waitFor(() => expect(deletions()).toHaveLength(1));
    expect(deletions()[0].json).toEqual({ confirm: 'DELETE' });
    // The deleted account is signed out, and the staff workspace closes behind it.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull(),
    );
    // Signing out also removes the stored token, so the next start can't pick up the deleted
    // account's session.
    expect(secureStorage.values.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps an opened destination under Recent and on the phone, minus what the user may not use', async () => {
    // The stored list holds one destination whose section is missing, one key that names no
    // destination and one that may be used.
    keyValueStorage.values.set(RECENT_KEY, JSON.stringify(['invoices', 'gone-key', 'audit']));
    await open({ sections: ['audit'], url: '/admin/more' });
    const recent = await screen.findByRole('heading', { name: 'Recent' });
    expect(recent).toBeOnTheScreen();
    // The audit log stands once under Recent and once in its own group, hence two buttons with the
    // same name.
    expect(
      screen.getAllByRole('button', { name: 'Audit log. Every admin change, who and when' }),
    ).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Invoices\./ })).toBeNull();
    // The words come from the row's subtitle. While searching, the results replace Recent and the
    // groups, so just one such button is left to press.
    fireEvent.changeText(screen.getByLabelText('Search admin'), 'who and');
    fireEvent.press(
      await screen.findByRole('button', { name: 'Audit log. Every admin change, who and when' }),
    );
    await waitFor(() => expect(screen).toHavePathname('/admin/list/audit'));
    // Opening moves "audit" to the front without doubling it, and the unknown key is gone.
    // "invoices" stays stored although it was hidden: the section check filters what is shown, not
    // what is kept. The opened route is a stub, so the press itself records the visit.
    expect(JSON.parse((await keyValueStorage.getItem(RECENT_KEY))!)).toEqual(['audit', 'invoices']);
  });
});
