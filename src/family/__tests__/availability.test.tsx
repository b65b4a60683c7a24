/*
 * Checks who is coming to an event, as seen by a family, by a coach and in the schedule list. The
 * family and coach tests open the event screen with open(), where the person decides which address
 * is asked: the family's answers or the coach's counts. Small builders make the server's answers,
 * and tests override only the fields they are about. Where a save or reminder must show up in a
 * later read, the answer is a function that looks at the current state.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { DancerAnswer, FamilyAvailability, TeamAvailability } from '@/family/availability';
import { Calendar } from '@/family/Calendar';
import { EventDetail } from '@/family/EventDetail';
import { fmtDay, fmtTime } from '@/shared/formatting';

import { startTestServer, type TestServer } from '../../../test/testServer';
import { event, PEOPLE, renderSchedule } from './scheduleHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests search server.requests for a PUT, a POST or an admin path, so requests from an earlier
// test would give false matches.
beforeEach(() => server.reset());

/**
 * The id has to agree with the URL in open() and with the eventId in the answers.
 */
const practice = event({
  id: 'e1',
  title: 'Practice: Minis',
  teams: [{ id: 't1', name: 'Mini Majorettes', slug: 'mini-majorettes' }],
});

/**
 * The name falls back to the id, and a null answer means the dancer has not answered yet.
 */
const dancer = (over: Partial<DancerAnswer> & { dancerId: string }): DancerAnswer => ({
  name: over.dancerId,
  answer: null,
  note: '',
  answeredAt: null,
  answeredBy: null,
  ...over,
});

/**
 * Describes an open event by default. A closed one needs both open: false and a closedReason.
 */
const family = (dancers: DancerAnswer[], over: Partial<FamilyAvailability> = {}) => ({
  eventId: 'e1',
  open: true,
  closedReason: null,
  dancers,
  ...over,
});

/**
 * Does not wait for any loading, so tests must first await something on the screen before using
 * the immediate queries.
 */
const open = (who = PEOPLE.parent) =>
  renderSchedule(server, {
    url: '/event/e1',
    who,
    events: [practice],
    screens: { 'event/[slug]': EventDetail },
  });

/**
 * A string has to match the full name, so "Going, Zuri" does not also find "Not going, Zuri".
 */
const choice = (name: RegExp | string) => screen.getByRole('button', { name });

describe("the family's answers on the event screen", () => {
  it('saves a choice for one dancer with the typed note and shows it chosen', async () => {
    let answers = family([
      dancer({ dancerId: 'd1', name: 'Zuri' }),
      dancer({ dancerId: 'd2', name: 'Amara', answer: 'going' }),
    ]);
    // A function, not a fixed answer: a read after the save then returns the saved state instead
    // of the old one.
    server.on('GET /events/e1/availability', () => ({ json: answers }));
    server.on('PUT /events/e1/availability', (req) => {
      // Only the first answer is taken here. The check on the whole body further down proves that
      // just one was sent.
      const [sent] = (req.json as { answers: { dancerId: string; answer: any; note: string }[] })
        .answers;
      // Changes the one dancer sent and keeps the rest, as the screen shows the dancers from this
      // reply.
      answers = family(
        answers.dancers.map((d) =>
          d.dancerId === sent.dancerId ? { ...d, answer: sent.answer, note: sent.note } : d,
        ),
      );
      return { json: answers };
    });
    open();
    await screen.findByRole('heading', { name: "Who's coming" });
    expect(choice('Going, Amara')).toBeSelected();
    expect(choice('Going, Zuri')).not.toBeSelected();

    // Typing comes before the press because the note travels with the choice, in one PUT.
    fireEvent.changeText(
      screen.getByLabelText('Note for the coach about Zuri'),
      '  Sprained ankle  ',
    );
    fireEvent.press(choice('Not going, Zuri'));
    await waitFor(() => expect(choice('Not going, Zuri')).toBeSelected());
    const put = server.requests.find((r) => r.method === 'PUT');
    // The spaces typed around the note are trimmed, and the other dancer's answer is not sent
    // along.
    expect(put?.json).toEqual({
      answers: [{ dancerId: 'd1', answer: 'not_going', note: 'Sprained ankle' }],
    });
    // The field now holds the trimmed note, not the text as typed.
    expect(screen.getByLabelText('Note for the coach about Zuri').props.value).toBe(
      'Sprained ankle',
    );
    // Saving for one dancer must leave the other's choice as it was.
    expect(choice('Going, Amara')).toBeSelected();
  });

  it("shows the server's refusal and keeps the note typed", async () => {
    server.on('GET /events/e1/availability', {
      json: family([dancer({ dancerId: 'd1', name: 'Zuri' })]),
    });
    server.on('PUT /events/e1/availability', {
      status: 409,
      json: {
        error: { code: 'answers_closed', message: 'Answers closed when the event started.' },
      },
    });
    open();
    await screen.findByRole('heading', { name: "Who's coming" });
    fireEvent.changeText(screen.getByLabelText('Note for the coach about Zuri'), 'Late');
    fireEvent.press(choice('Going, Zuri'));
    expect(await screen.findByText('Answers closed when the event started.')).toBeOnTheScreen();
    // Nothing was saved, so the typed note has to survive for another try.
    expect(screen.getByLabelText('Note for the coach about Zuri').props.value).toBe('Late');
  });

  it('shows a closed event’s answers and note without taking new ones', async () => {
    server.on('GET /events/e1/availability', {
      json: family([dancer({ dancerId: 'd1', name: 'Zuri', answer: 'maybe', note: 'Flu' })], {
        open: false,
        closedReason: 'This event was cancelled, so it takes no new answers.',
      }),
    });
    open();
    expect(
      await screen.findByText('This event was cancelled, so it takes no new answers.'),
    ).toBeOnTheScreen();
    // The choices stay visible once answers are closed: the given one is still marked, but none
    // can be pressed.
    expect(choice('Maybe, Zuri')).toBeSelected();
    expect(choice('Going, Zuri')).toBeDisabled();
    // The note appears as plain text, and the input for it is gone.
    expect(screen.getByText('Flu')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Note for the coach about Zuri')).toBeNull();
  });

  it('shows nothing for an event without the family’s dancers', async () => {
    server.on('GET /events/e1/availability', { json: family([]) });
    open();
    await screen.findByRole('heading', { name: 'Practice: Minis' });
    // Without this wait, the heading could be missing simply because the screen had not asked yet.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/events/e1/availability')).toBe(true),
    );
    expect(screen.queryByRole('heading', { name: "Who's coming" })).toBeNull();
  });
});

/**
 * The counts are not worked out from the items: 12 + 2 + 3 + 5 makes 22 dancers, while three are
 * listed. This keeps the two sources apart in the checks.
 */
const team = (over: Partial<TeamAvailability> = {}): TeamAvailability => ({
  eventId: 'e1',
  open: true,
  closedReason: null,
  counts: { going: 12, maybe: 2, notGoing: 3, noAnswer: 5 },
  items: [
    {
      dancerId: 'd1',
      name: 'Zuri Okafor',
      household: 'Okafor Family',
      answer: 'not_going',
      note: 'Sprained ankle',
      answeredAt: null,
      answeredBy: null,
    },
    {
      dancerId: 'd2',
      name: 'Amara Okafor',
      household: 'Okafor Family',
      answer: 'going',
      note: '',
      answeredAt: null,
      answeredBy: null,
    },
    {
      dancerId: 'd3',
      name: 'Kaia Greenwood',
      household: 'Greenwood Family',
      answer: null,
      note: '',
      answeredAt: null,
      answeredBy: null,
    },
  ],
  lastReminderAt: null,
  remindRefusal: null,
  ...over,
});

describe("the coach's view of who is coming", () => {
  it('shows the counts and the dancers by answer with their notes, and sends a reminder', async () => {
    // Evaluated for each read: once a reminder POST is recorded, the next read carries its time
    // and a refusal for another one.
    server.on('GET /admin/calendar/e1/availability', () => ({
      json: server.requests.some((r) => r.method === 'POST')
        ? team({ lastReminderAt: '2026-04-28T15:00:00.000Z', remindRefusal: 'Sent today.' })
        : team(),
    }));
    server.on('POST /admin/calendar/e1/availability/remind', {
      json: { ok: true, message: 'Reminder sent to 1 family.' },
    });
    open(PEOPLE.coach);
    expect(
      await screen.findByText('12 going · 2 maybe · 3 not going · 5 no answer'),
    ).toBeOnTheScreen();
    // Group headings count the listed dancers, so this says 1 although the summary line says 3 not
    // going.
    expect(screen.getByText('Not going (1)')).toBeOnTheScreen();
    expect(screen.getByText(/Zuri Okafor/)).toHaveTextContent('Zuri Okafor — Sprained ankle');
    expect(screen.getByText('No answer (1)')).toBeOnTheScreen();
    expect(screen.getByText('No reminder sent yet.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Remind' }));
    expect(await screen.findByText('Reminder sent to 1 family.')).toBeOnTheScreen();
    const at = '2026-04-28T15:00:00.000Z';
    // Formatted with the screen's own helpers, so the expected text holds in any time zone.
    expect(
      await screen.findByText(`Last reminder ${fmtDay(at)} at ${fmtTime(at)}`),
    ).toBeOnTheScreen();
    // The re-read brought a remindRefusal, and that is what disables the button.
    expect(screen.getByRole('button', { name: 'Remind' })).toBeDisabled();
  });

  it('offers no reminder while it would be refused, saying why', async () => {
    // No reminder was ever sent here, so a refusal alone must disable the button.
    server.on('GET /admin/calendar/e1/availability', {
      json: team({ remindRefusal: 'Every family has answered.' }),
    });
    open(PEOPLE.coach);
    expect(await screen.findByText('Every family has answered.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remind' })).toBeDisabled();
  });

  it("does not ask for the counts of another team's event, nor for a family", async () => {
    // The same practice under another id, opened by a coach for whom no admin request may be made.
    renderSchedule(server, {
      url: '/event/e2',
      who: PEOPLE.oneTeamCoach,
      events: [{ ...practice, id: 'e2' }],
      screens: { 'event/[slug]': EventDetail },
    });
    await screen.findByRole('heading', { name: 'Practice: Minis' });
    // The family's address is still asked. Waiting for it gives the screen time to load before the
    // absence of admin requests is checked.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/events/e2/availability')).toBe(true),
    );
    expect(server.requests.some((r) => r.path.startsWith('/admin/'))).toBe(false);
    expect(screen.queryByText(/ going · /)).toBeNull();
  });
});

describe('the schedule rows', () => {
  it('mark only the events a dancer of the family has not answered', async () => {
    // One request covers several events. The first has a null answer, the second is answered, and
    // the third is left out because it has no dancer of the family.
    server.on('GET /events/availability', {
      json: {
        events: [
          { eventId: 'e1', dancers: [{ dancerId: 'd1', name: 'Zuri', answer: null }] },
          { eventId: 'e2', dancers: [{ dancerId: 'd1', name: 'Zuri', answer: 'maybe' }] },
        ],
      },
    });
    renderSchedule(server, {
      url: '/calendar',
      events: [
        event({ id: 'e1', title: 'First' }),
        event({ id: 'e2', title: 'Second' }),
        event({ id: 'e3', title: 'Third' }),
      ],
      screens: { calendar: Calendar },
    });
    // The mark is the last part of the row's name, after the title and details.
    expect(
      await screen.findByRole('button', { name: /^First\. .* · Not answered yet$/ }),
    ).toBeOnTheScreen();
    // "maybe" counts as an answer, and an event missing from the reply must not be taken for an
    // unanswered one.
    for (const title of ['Second', 'Third'])
      expect(
        screen.getByRole('button', { name: new RegExp(`^${title}\\. `) }),
      ).not.toHaveTextContent(/Not answered/);
  });
});
