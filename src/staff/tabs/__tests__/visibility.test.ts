/*
 * Runs the tab, quick action and tile rules against a table of staff roles, without rendering.
 * Each role pairs the sections it holds with the dashboard figures it is sent, because the two
 * filter different things: sections decide tabs, actions, links and the Money tiles, while the
 * figures decide which Home tiles exist. The helper "view" reduces the results to labels and keys
 * for comparison.
 */
import { ADMIN_TABS, tabShown } from '../adminTabs';
import { homeTiles, moneyTiles, quickActions, type DashboardStats } from '../dashboard';

// Sections and dashboard members by staff role, as the server grants them.
const ALL = [
  'registrations',
  'dancers',
  'families',
  'teams',
  'coaches',
  'calendar',
  'billing',
  'fundraising',
  'store',
  'orders',
  'announcements',
  'contact',
  'media',
  'pages',
  'users',
  'settings',
  'consents',
  'audit',
];
/**
 * Shared by admin and treasurer. The household and payment counts are companions of the cent
 * figures and make no tile of their own, so five figures give three tiles.
 */
const money: DashboardStats = {
  ordersToFulfil: 3,
  outstandingCents: 125000,
  outstandingHouseholds: 4,
  paymentsThisMonthCents: 50000,
  paymentsThisMonthCount: 2,
};
const ROLES: Record<string, { sections: string[]; stats: DashboardStats }> = {
  admin: {
    sections: ALL,
    stats: {
      ...money,
      registrationsToReview: 2,
      newContactMessages: 1,
      activeDancers: 40,
      activeTeams: 5,
      eventsNext30Days: 9,
    },
  },
  treasurer: {
    sections: ['families', 'billing', 'fundraising', 'store', 'orders'],
    stats: money,
  },
  content_editor: {
    sections: ['teams', 'coaches', 'calendar', 'announcements', 'contact', 'media', 'pages'],
    stats: { activeTeams: 5, eventsNext30Days: 9, newContactMessages: 1 },
  },
  coach: {
    sections: ['dancers', 'teams', 'calendar', 'announcements'],
    stats: { activeDancers: 12, activeTeams: 2, eventsNext30Days: 4 },
  },
  'calendar only': { sections: ['calendar'], stats: { eventsNext30Days: 4 } },
};

/**
 * With "loaded" false the section check refuses everything, as it must before the record is there.
 * An arrow after a tile's key means the tile has a link, so "events →" can be pressed and "events"
 * can't.
 */
const view = (role: string, loaded = true) => {
  const { sections, stats } = ROLES[role];
  const has = (s: string) => loaded && sections.includes(s);
  return {
    tabs: ADMIN_TABS.filter((tab) => tabShown(tab, loaded, has)).map((tab) => tab.label),
    actions: quickActions(has).map((a) => a.label),
    tiles: homeTiles(stats, has).map((t) => `${t.key}${t.href ? ' →' : ''}`),
    money: moneyTiles(stats, has).map((t) => t.key),
  };
};

describe('what each role sees of the staff workspace', () => {
  it.each([
    [
      'admin',
      {
        tabs: ['HOME', 'PEOPLE', 'CHAT', 'SCHEDULE', 'MONEY', 'MORE'],
        actions: ['Announcement', 'New event', 'Upload media', 'One-off invoice'],
        tiles: [
          'dancers →',
          'teams →',
          'events →',
          'registrations →',
          'outstanding →',
          'paid →',
          'orders →',
        ],
        money: ['outstanding', 'paid', 'orders'],
      },
    ],
    [
      'treasurer',
      {
        tabs: ['HOME', 'PEOPLE', 'CHAT', 'MONEY', 'MORE'],
        actions: ['One-off invoice'],
        // The server sends the treasurer no team or event figures: no tile reads 0 for them.
        tiles: ['outstanding →', 'paid →', 'orders →'],
        money: ['outstanding', 'paid', 'orders'],
      },
    ],
    [
      'content_editor',
      {
        tabs: ['HOME', 'PEOPLE', 'CHAT', 'SCHEDULE', 'MORE'],
        actions: ['Announcement', 'New event', 'Upload media'],
        tiles: ['teams →', 'events →'],
        money: [],
      },
    ],
    [
      'coach',
      {
        tabs: ['HOME', 'PEOPLE', 'CHAT', 'SCHEDULE', 'MORE'],
        actions: ['Announcement', 'New event'],
        tiles: ['dancers →', 'teams →', 'events →'],
        money: [],
      },
    ],
    [
      'calendar only',
      {
        tabs: ['HOME', 'CHAT', 'SCHEDULE', 'MORE'],
        actions: ['New event'],
        tiles: ['events →'],
        money: [],
      },
    ],
  ])('%s', (role, expected) => {
    // Whole lists are compared, so an extra tab, a missing action or a changed order fails the
    // role. New contact messages appear in the figures of two roles but in no tile list.
    expect(view(role)).toEqual(expected);
  });

  it('shows every tab, and no section-bound action or tile target, until the record arrives', () => {
    // The same role shows four tabs once loaded. Before that all six stand, while the events tile
    // keeps its figure but loses its arrow, because links and actions need a section that is known
    // to be held.
    expect(view('calendar only', false)).toEqual({
      tabs: ['HOME', 'PEOPLE', 'CHAT', 'SCHEDULE', 'MONEY', 'MORE'],
      actions: [],
      tiles: ['events'],
      money: [],
    });
  });

  it('keeps "Orders to fulfil" on Home whatever the sections, on Money only with "orders"', () => {
    // "store" is held but "orders" is not, so the two screens must differ on the same figure. Its
    // value of 0 also shows that a sent 0 still makes a Home tile.
    const has = (s: string) => s === 'store';
    expect(homeTiles({ ordersToFulfil: 0 }, has).map((t) => t.key)).toContain('orders');
    expect(moneyTiles({ ordersToFulfil: 0 }, has)).toEqual([]);
  });
});
