/*
 * Renders the club's screens (team roster, Kingdom, store, orders, media and campaign) against a
 * local test server and checks what a user can read, hear from a screen reader and open. A test
 * first registers the server's reply and then calls renderAt, which signs the user in and mounts
 * the screen at its route. Links that leave the app are caught by two fakes, one for the web
 * browser and one for the URL handler, and the tests compare their lists of opened pages. All
 * tests share one server, which is reset before each of them.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { CampaignDetail } from '@/family/CampaignDetail';
import { Kingdom } from '@/family/Kingdom';
import type { Kingdom as KingdomRecord } from '@/family/kingdomData';
import { Media } from '@/family/Media';
import { Orders } from '@/family/Orders';
import { Store } from '@/family/Store';
import { Team } from '@/family/Team';
import { urlHandler as fakeUrlHandler } from '@/platform/fakes/urlHandler';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { fmtShort } from '@/shared/formatting';

import { startTestServer, TEST_PORT, type TestServer } from '../../../test/testServer';
import { coach, parent, renderAt, settled } from './renderAt';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Start of the links the screens build themselves. It uses the test server's port, so the expected
 * pages must change along with it.
 */
const SITE = `http://127.0.0.1:${TEST_PORT}`;
/**
 * The list is built anew on each call, so a waitFor callback that calls it sees pages opened since
 * its last try.
 */
const openedPages = () => fakeWebBrowser.opened.map((page) => page.url);

/**
 * The name is the slug in capitals, unlike the team's own name: MINIS in a label comes from the
 * dancer's reference, while Minis comes from the team record.
 */
const teamRef = (slug: string) => ({ slug, name: slug.toUpperCase() });

/**
 * The gaps are deliberate inputs for the tests below: Minis alone has an age range and family
 * dancers, Juniors has no dancers, Sam has no title or photo, and Cleo belongs to no team. The
 * lower-case ana tests sorting, and her two teams test the list in her label. Changing a record
 * changes the expected counts and labels.
 */
const kingdom: KingdomRecord = {
  teams: [
    { id: 't1', slug: 'minis', name: 'Minis', ageRange: '5-7', myDancers: ['Lia', 'Rosa'] },
    { id: 't2', slug: 'juniors', name: 'Juniors', description: 'Our middle group' },
    { id: 't3', slug: 'seniors', name: 'Seniors' },
  ],
  coaches: [
    { id: 'c1', name: 'Dee Coach', title: 'Head coach', photoUrl: 'https://cdn.example/dee.jpg' },
    { id: 'c2', name: 'Sam Assist', bio: 'Ten years on the floor.' },
  ],
  dancers: [
    { id: 'd1', displayName: 'Zoe K.', teams: [teamRef('minis')] },
    {
      id: 'd2',
      displayName: 'ana P.',
      photoUrl: 'https://cdn.example/ana.jpg',
      teams: [teamRef('minis'), teamRef('seniors')],
    },
    { id: 'd3', displayName: 'Bea L.', teams: [teamRef('minis')] },
    { id: 'd4', displayName: 'Cleo M.' },
  ],
};

describe('Team roster', () => {
  const renderTeam = (user = coach, reply: object = { json: kingdom }) => {
    server.on('GET /kingdom', reply);
    return renderAt(server, { route: 'team', url: '/team', Screen: Team, user });
  };

  // Minis counts Zoe, ana and Bea, and Juniors counts nobody. Cleo has no team, so she is in
  // neither count. Seniors exists in the reply but is not among the coached ids, so it must stay
  // out.
  it('shows the coached teams only, with their dancers by name and their count', async () => {
    await renderTeam({ ...coach, roles: { ...coach.roles, coachTeamIds: ['t1', 't2'] } });
    expect(await screen.findByRole('heading', { name: 'Minis' })).toBeOnTheScreen();
    expect(screen.getByText('Your teams')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Roster' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Juniors' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Seniors' })).toBeNull();
    expect(screen.getByLabelText('3 dancers')).toHaveTextContent('3');
    expect(screen.getByLabelText('0 dancers')).toHaveTextContent('0');
    // Sorted by name, whatever the case of the first letter.
    const names = ['ana P.', 'Bea L.', 'Zoe K.'];
    // The matches come in the order they are rendered, so this compares the sorting and not just
    // the presence of names. A plain sort by character code would put ana P. last, since capitals
    // come before small letters. Each name matches once: ana is also in Seniors, but that team is
    // not shown to this coach.
    const shown = screen.getAllByText(/^(ana P\.|Bea L\.|Zoe K\.)$/).map((n) => n.props.children);
    expect(shown).toEqual(names);
    expect(
      screen.getByText(
        'No public dancer profiles on this team yet. The full roster with guardians lives in the website admin.',
      ),
    ).toBeOnTheScreen();
  });

  // Both users have an empty list of coached teams, so the staff role alone decides between all
  // three teams and none.
  it.each([
    ['an administrator who coaches no team sees every team', { staff: 'admin', ids: [] }, 3],
    ['a coach without a team sees none', { staff: 'coach', ids: [] }, 0],
  ])('%s', async (_, { staff, ids }, count) => {
    const user = {
      ...coach,
      roles: { staff, coachTeamIds: ids, households: [] },
      modes: ['coach'],
    };
    await renderTeam(user);
    // Without this wait the case that expects no teams could pass while the roster is still
    // loading.
    await settled();
    await waitFor(() => expect(screen.queryAllByLabelText(/^\d+ dancers$/)).toHaveLength(count));
    const none = screen.queryByText(
      'You are not assigned to a team yet. An administrator adds coaches to teams on the website.',
    );
    // Checks both directions at once: the sentence must be there with no teams and must be absent
    // when teams are shown.
    expect(none !== null).toBe(count === 0);
  });

  // The target screens are the empty stubs that renderAt adds to the router, so a path that is
  // missing there has to be added before it can be tested here.
  it.each([
    ['Team chat', '/chat'],
    ['Post event', '/event/edit'],
  ])('"%s" opens %s', async (label, path) => {
    const { router } = await renderTeam();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(router.getPathname()).toBe(path);
  });

  it('shows the failure with a way to try again', async () => {
    await renderTeam(coach, { status: 500, json: { error: { message: 'Roster is down.' } } });
    expect(await screen.findByText('Roster is down.')).toBeOnTheScreen();
    // The good reply has to be in place before the press, because the press sends the new request.
    server.on('GET /kingdom', { json: kingdom });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Minis' })).toBeOnTheScreen();
  });
});

describe('The Kingdom', () => {
  // No user is passed, so renderAt signs in its default parent.
  const renderKingdom = (record: KingdomRecord = kingdom) => {
    server.on('GET /kingdom', { json: record });
    return renderAt(server, { route: 'more/kingdom', url: '/more/kingdom', Screen: Kingdom });
  };

  // The mark and the names Lia and Rosa come from the team's myDancers, not from the list of
  // public dancers, which has neither of them. The note about age groups appears although just one
  // team has an age range.
  it('marks the teams with the family’s dancers and explains the age groups', async () => {
    await renderKingdom();
    const minis = await screen.findByText('Minis  ·  Your dancer');
    expect(minis).toBeOnTheScreen();
    expect(screen.getByText('5-7  ·  Lia, Rosa')).toBeOnTheScreen();
    expect(screen.getByText('Juniors')).toBeOnTheScreen();
    expect(screen.getByText('Our middle group')).toBeOnTheScreen();
    expect(screen.getByText('Seniors')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Dancers are placed in their group by age on January 1 and move up each new year. Groups are managed by Quintaro staff.',
      ),
    ).toBeOnTheScreen();
  });

  // A label joins the name with the title or the team names, and leaves out what is missing: Sam
  // Assist and Cleo M. stand alone, without a trailing comma.
  it('labels each coach and dancer as one element, with a letter for a dancer without a photo', async () => {
    await renderKingdom();
    expect(await screen.findByRole('img', { name: 'Dee Coach, Head coach' })).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Sam Assist' })).toBeOnTheScreen();
    const ana = screen.getByRole('img', { name: 'ana P., MINIS, SENIORS' });
    expect(ana.findByType(Image).props.source).toEqual({ uri: 'https://cdn.example/ana.jpg' });
    const zoe = screen.getByRole('img', { name: 'Zoe K., MINIS' });
    // Queries skip elements hidden from accessibility by default; the option finds the letter even
    // if it is hidden because the label already names the dancer.
    expect(within(zoe).getByText('Z', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Cleo M.' })).toBeOnTheScreen();
  });

  // The first record has a team but no coaches or dancers, and the second lacks all three lists,
  // so a missing list must be treated like an empty one.
  it('has no age note without age ranges, and a sentence for each empty part', async () => {
    await renderKingdom({ teams: [{ id: 't', slug: 's', name: 'Solo' }] });
    expect(await screen.findByText('Solo')).toBeOnTheScreen();
    expect(screen.queryByText(/placed in their group by age/)).toBeNull();
    expect(screen.getByText('Coach profiles are coming soon.')).toBeOnTheScreen();
    expect(screen.getByText('Approved dancer profiles will appear here.')).toBeOnTheScreen();

    // The screen is rendered a second time within this test. After the reset, renderKingdom
    // registers the new record and renderAt registers the signed-in user again.
    server.reset();
    await renderKingdom({});
    expect(await screen.findByText('Teams will appear here once published.')).toBeOnTheScreen();
  });

  it('reads an empty answer as a Kingdom with nothing published yet', async () => {
    server.on('GET /kingdom', { status: 200, text: '' });
    await renderAt(server, { route: 'more/kingdom', url: '/more/kingdom', Screen: Kingdom });
    expect(await screen.findByText('Teams will appear here once published.')).toBeOnTheScreen();
    expect(screen.getByText('Coach profiles are coming soon.')).toBeOnTheScreen();
    expect(screen.getByText('Approved dancer profiles will appear here.')).toBeOnTheScreen();
  });
});

describe('Store', () => {
  // The jacket has its own url, which is opened unchanged. The tee has none, so its page is built
  // from the slug, and the space in it must be encoded as %20. Prices drop the cents when they are
  // zero: 6500 shows as $65, but 2250 as $22.50.
  it('labels each product with its price and opens its page, or the shop page of its slug', async () => {
    server.on('GET /store', {
      json: {
        products: [
          {
            id: 'p1',
            name: 'Team jacket',
            slug: 'jacket',
            priceCents: 6500,
            url: 'https://shop.example/jacket',
          },
          {
            id: 'p2',
            name: 'Tee',
            slug: 'tee shirt',
            priceCents: 2250,
            imageUrl: 'https://cdn.example/tee.jpg',
          },
        ],
      },
    });
    await renderAt(server, { route: 'more/store', url: '/more/store', Screen: Store });
    const jacket = await screen.findByRole('link', { name: 'Team jacket, $65' });
    expect(jacket.props.accessibilityHint).toBe('Opens the product page to choose size and buy');
    fireEvent.press(jacket);
    fireEvent.press(screen.getByRole('link', { name: 'Tee, $22.50' }));
    // Pages are compared in the order of the presses, and the wait is needed because a page may
    // open only after the press has returned.
    await waitFor(() =>
      expect(openedPages()).toEqual(['https://shop.example/jacket', `${SITE}/shop/tee%20shirt`]),
    );
  });

  it('says the store is restocking when there is nothing to sell', async () => {
    server.on('GET /store', { json: { products: [] } });
    await renderAt(server, { route: 'more/store', url: '/more/store', Screen: Store });
    expect(await screen.findByText('The store is restocking. Check back soon.')).toBeOnTheScreen();
  });
});

describe('Orders', () => {
  // An order's page is addressed by its number, so an order whose number is null has nothing to
  // open. Its title falls back to the word Order, and without items its second line ends at the
  // status.
  it('titles orders by number and total, and opens only numbered ones', async () => {
    const createdAt = '2026-03-04T15:00:00Z';
    server.on('GET /orders', {
      json: {
        orders: [
          {
            id: 'o1',
            number: 1042,
            totalCents: 8750,
            createdAt,
            status: 'ready_for_pickup',
            items: [
              { quantity: 2, name: 'Tee' },
              { quantity: 1, name: 'Jacket' },
            ],
          },
          { id: 'o2', number: null, totalCents: 1500, createdAt, status: 'paid' },
        ],
      },
    });
    await renderAt(server, { route: 'more/orders', url: '/more/orders', Screen: Orders });
    // The row is one button whose name is the title, a full stop and the second line. The
    // underscores in ready_for_pickup become spaces.
    const numbered = await screen.findByRole('button', {
      name: `#1042 · $87.50. ${fmtShort(createdAt)} · ready for pickup · 2× Tee, 1× Jacket`,
    });
    fireEvent.press(numbered);
    expect(screen.queryByRole('button', { name: /^Order · \$15/ })).toBeNull();
    // Found by text because this row is not a button. It is pressed as well, and the comparison at
    // the end expects page 1042 alone.
    fireEvent.press(screen.getByText('Order · $15'));
    expect(screen.getByText(`${fmtShort(createdAt)} · paid`)).toBeOnTheScreen();
    await waitFor(() => expect(openedPages()).toEqual([`${SITE}/shop/order/1042`]));
  });

  it('says so without orders, and shows a failure with "Try again"', async () => {
    server.on('GET /orders', { json: { orders: [] } });
    await renderAt(server, { route: 'more/orders', url: '/more/orders', Screen: Orders });
    expect(await screen.findByText('No orders yet.')).toBeOnTheScreen();

    // Drops the empty list before the failing reply is registered for the second rendering.
    server.reset();
    server.on('GET /orders', { status: 503, json: { error: { message: 'Orders are resting.' } } });
    await renderAt(server, { route: 'more/orders', url: '/more/orders', Screen: Orders });
    expect(await screen.findByText('Orders are resting.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('Media', () => {
  // A tile is named by its alt text first, then its title, then Team media: the photo with both is
  // called Team bow, not Bow. Videos put Play video in front of that name.
  it('marks videos, labels every tile and opens each item outside the app', async () => {
    server.on('GET /media', {
      json: {
        media: [
          {
            id: 'v1',
            kind: 'video',
            url: 'https://cdn.example/v1.mp4',
            thumbnailUrl: 'https://cdn.example/v1.jpg',
          },
          { id: 'v2', kind: 'video', url: 'https://cdn.example/v2.mp4', title: 'Finale' },
          {
            id: 'p1',
            kind: 'photo',
            url: 'https://cdn.example/p1.jpg',
            alt: 'Team bow',
            title: 'Bow',
          },
          { id: 'p2', kind: 'photo', url: 'https://cdn.example/p2.jpg' },
        ],
      },
    });
    await renderAt(server, { route: 'more/media', url: '/more/media', Screen: Media });
    const unnamed = await screen.findByRole('button', { name: 'Play video: Team media' });
    expect(within(unnamed).getByText('▶ VIDEO', { includeHiddenElements: true })).toBeOnTheScreen();
    // A video shows its thumbnail, since its url points to the film itself. The plain photo
    // further down has no thumbnail and shows its own url.
    expect(unnamed.findByType(Image).props.source).toEqual({ uri: 'https://cdn.example/v1.jpg' });
    const photo = screen.getByRole('button', { name: 'Team bow' });
    // Hidden elements are included so that null means the mark is really absent, and not merely
    // hidden from accessibility.
    expect(within(photo).queryByText('▶ VIDEO', { includeHiddenElements: true })).toBeNull();
    const plain = screen.getByRole('button', { name: 'Team media' });
    expect(plain.findByType(Image).props.source).toEqual({ uri: 'https://cdn.example/p2.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Play video: Finale' }));
    fireEvent.press(photo);
    await waitFor(() =>
      expect(fakeUrlHandler.opened).toEqual([
        'https://cdn.example/v2.mp4',
        'https://cdn.example/p1.jpg',
      ]),
    );
    // Media goes to the URL handler, unlike store, order and campaign pages, which open in the web
    // browser.
    expect(fakeWebBrowser.opened).toEqual([]);
  });

  it('says so without media', async () => {
    server.on('GET /media', { json: { media: [] } });
    await renderAt(server, { route: 'more/media', url: '/more/media', Screen: Media });
    expect(await screen.findByText('No media yet.')).toBeOnTheScreen();
  });
});

describe('Fundraising campaign', () => {
  // 300000 of 1200000 cents is a quarter, which gives the progress value of 25 and the text $3,000
  // of $12,000.
  const featured = {
    title: 'Road to State',
    slug: 'road',
    raisedCents: 300000,
    goalCents: 1200000,
  };
  // The slug in the address is set apart from the reply, so a test can ask for a campaign that is
  // not the featured one.
  const renderCampaign = (slug: string, reply: object) => {
    server.on('GET /summary', reply);
    return renderAt(server, {
      route: 'campaign/[slug]',
      url: `/campaign/${slug}`,
      Screen: CampaignDetail,
      user: parent,
    });
  };

  it('shows the featured campaign’s progress and donates on its page', async () => {
    await renderCampaign('road', { json: { announcements: [], campaign: featured } });
    expect(await screen.findByRole('heading', { name: 'Road to State' })).toBeOnTheScreen();
    expect(screen.getByText('Fundraising')).toBeOnTheScreen();
    expect(screen.getByLabelText('Road to State progress')).toHaveAccessibilityValue({ now: 25 });
    expect(screen.getByText('$3,000 raised of $12,000')).toBeOnTheScreen();
    const donate = screen.getByRole('button', { name: 'Donate' });
    expect(donate.props.accessibilityHint).toBe('Opens the campaign page to donate securely');
    // Must be set before the press: it keeps the page open until finish is called, which leaves
    // time to change the summary in between.
    fakeWebBrowser.state.hold = true;
    fireEvent.press(donate);
    await waitFor(() => expect(openedPages()).toEqual([`${SITE}/fundraising/road`]));
    // The return address leads back to the same campaign inside the app.
    expect(fakeWebBrowser.opened[0].returnUrl).toBe('quintaro://campaign/road');

    // The gift went through while the page was open: closing it shows the new total.
    server.on('GET /summary', {
      json: { announcements: [], campaign: { ...featured, raisedCents: 305000 } },
    });
    // Closing the page makes the screen read the summary again, so the new total appears without a
    // refresh by the user. The call is wrapped in act because it causes state updates.
    act(() => fakeWebBrowser.finish('returned'));
    expect(await screen.findByText('$3,050 raised of $12,000')).toBeOnTheScreen();
  });

  // The summary carries one featured campaign, here road, so bake-sale finds no figures in it, and
  // a failed summary has none either. Both cases drop the progress bar and use the general heading
  // instead of an error. The donation page depends on the slug in the route alone, so it must open
  // even then.
  it.each([
    ['another slug', { json: { announcements: [], campaign: featured } }],
    ['a failed summary', { status: 500, json: { error: { message: 'Down.' } } }],
  ])('with %s it asks to support the Kingdom and still donates for that slug', async (_, reply) => {
    await renderCampaign('bake-sale', reply);
    expect(await screen.findByRole('heading', { name: 'Support the Kingdom' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: /progress$/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Donate' }));
    await waitFor(() => expect(openedPages()).toEqual([`${SITE}/fundraising/bake-sale`]));
  });
});
