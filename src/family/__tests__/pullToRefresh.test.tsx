/*
 * Checks for ten screens that pulling down sends their reads to the server again. Each case names
 * a screen, the empty answers it needs and the reads that a pull must repeat; one shared test body
 * runs them all. It waits until the first load is over, counts the requests, pulls, and expects
 * exactly one more request for each named read.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { User } from '@/core/session';
import { Calendar } from '@/family/Calendar';
import { CampaignDetail } from '@/family/CampaignDetail';
import { EventDetail } from '@/family/EventDetail';
import { Kingdom } from '@/family/Kingdom';
import { Media } from '@/family/Media';
import { Orders } from '@/family/Orders';
import { Payments } from '@/family/Payments';
import { Store } from '@/family/Store';
import { Team } from '@/family/Team';
import { ChatList } from '@/messaging/ChatList';

import { startTestServer, type Reply, type TestServer } from '../../../test/testServer';
import { coach, parent, refresher, renderAt } from './renderAt';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * `answers` may hold more paths than `pulled`: the schedule also reads the Kingdom, but the test
 * makes no claim about a pull repeating that read. Without a `user` the screen is shown to a
 * parent.
 */
type Case = {
  route: string;
  url: string;
  Screen: ComponentType;
  user?: User;
  /** Every read the screen makes, answered empty. */
  answers: Record<string, Reply>;
  /** The reads a pull sends again. */
  pulled: string[];
};

const kingdom: Reply = { json: { teams: [], coaches: [], dancers: [] } };

const CASES: [string, Case][] = [
  [
    'Schedule',
    {
      route: 'calendar',
      url: '/calendar',
      Screen: Calendar,
      answers: { '/events': { json: { events: [] } }, '/kingdom': kingdom },
      pulled: ['/events'],
    },
  ],
  [
    'Payments',
    {
      route: 'payments',
      url: '/payments',
      Screen: Payments,
      answers: {
        '/payments': { json: { balanceCents: 0, invoices: [], history: [] } },
        '/payments/schedules': {
          json: { schedules: [], savedCard: null, onlinePayments: true },
        },
      },
      pulled: ['/payments', '/payments/schedules'],
    },
  ],
  [
    'an event',
    {
      route: 'event/[slug]',
      url: '/event/spring-show',
      Screen: EventDetail,
      answers: { '/events': { json: { events: [] } } },
      pulled: ['/events'],
    },
  ],
  [
    'the team roster',
    {
      route: 'team',
      url: '/team',
      Screen: Team,
      user: coach,
      answers: { '/kingdom': kingdom },
      pulled: ['/kingdom'],
    },
  ],
  [
    'the Kingdom',
    {
      route: 'more/kingdom',
      url: '/more/kingdom',
      Screen: Kingdom,
      answers: { '/kingdom': kingdom },
      pulled: ['/kingdom'],
    },
  ],
  [
    'the store',
    {
      route: 'more/store',
      url: '/more/store',
      Screen: Store,
      answers: { '/store': { json: { products: [] } } },
      pulled: ['/store'],
    },
  ],
  [
    'the orders',
    {
      route: 'more/orders',
      url: '/more/orders',
      Screen: Orders,
      answers: { '/orders': { json: { orders: [] } } },
      pulled: ['/orders'],
    },
  ],
  [
    'the media',
    {
      route: 'more/media',
      url: '/more/media',
      Screen: Media,
      answers: { '/media': { json: { media: [] } } },
      pulled: ['/media'],
    },
  ],
  [
    'a campaign',
    {
      route: 'campaign/[slug]',
      url: '/campaign/spring-gala',
      Screen: CampaignDetail,
      answers: { '/summary': { json: { announcements: [] } } },
      pulled: ['/summary'],
    },
  ],
  [
    'the chat list',
    {
      route: 'chat/index',
      url: '/chat',
      Screen: ChatList,
      answers: { '/conversations': { json: { conversations: [] } } },
      pulled: ['/conversations'],
    },
  ],
];

/**
 * Compares the whole path, so a read of `/payments/schedules` does not count as one of
 * `/payments`.
 */
const reads = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === path).length;

describe('pulling down', () => {
  it.each(CASES)(
    'on %s asks the server again',
    async (_, { route, url, Screen, user = parent, answers, pulled }) => {
      // The answers must be in place before the screen is shown, since it starts reading when it
      // opens.
      for (const [path, reply] of Object.entries(answers)) server.on(`GET ${path}`, reply);
      await renderAt(server, { route, url, Screen, user });
      // Each read must have gone out once before the count is taken, or a late first load could
      // pass for the refresh.
      await waitFor(() => expect(pulled.every((path) => reads(path) > 0)).toBe(true));
      // The requests being sent does not mean they are answered; the loading label disappearing
      // shows that the screen has its data.
      await waitFor(() => expect(screen.queryByLabelText(/^Loading/)).toBeNull());
      // The first load must not show the pull spinner.
      expect(refresher().props.refreshing).toBe(false);
      const before = pulled.map(reads);

      // Calls the handler directly in place of a gesture; `act` lets the state changes it causes
      // settle.
      await act(async () => refresher().props.onRefresh());
      // One more for each read, so a count of 1 must become 2. A read left out of the refresh
      // keeps its old count and fails here.
      await waitFor(() => expect(pulled.map(reads)).toEqual(before.map((n) => n + 1)));
      // The spinner must stop once the answers are in, or the screen would look busy forever.
      await waitFor(() => expect(refresher().props.refreshing).toBe(false));
    },
  );
});
