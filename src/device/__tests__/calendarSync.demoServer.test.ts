/**
 * The phone calendar sync against the demo server, on a phone whose clock runs five minutes
 * ahead of the server's: an event posted after a sync must reach the phone at the next one.
 */
import { setToken } from '@/core/tokenStore';
import { deviceCalendar } from '@/platform/fakes/calendar';

import { DEMO, startDemoServer, type DemoServer } from '../../../test/demoServer';
import { startFaultProxy, type FaultProxy } from '../../../test/faultProxy';
import { TEST_PORT } from '../../../test/testServer';
import { optInCalendarSync, readSyncState, syncCalendar } from '../calendarSync';

jest.setTimeout(120_000);

let server: DemoServer;
let proxy: FaultProxy;
beforeAll(async () => {
  server = await startDemoServer();
  // The app's configured address; the proxy forwards every request unchanged.
  proxy = await startFaultProxy({
    port: TEST_PORT,
    target: { host: '127.0.0.1', port: server.port },
    seed: 1,
  });
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});
afterEach(() => jest.useRealTimers());

const SKEW_MS = 5 * 60_000;

/** Only the phone's clock is changed; timers, the network and the server run as usual. */
function phoneClockAhead(ms: number) {
  jest.useFakeTimers({
    now: Date.now() + ms,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

it('writes an event posted after the last sync on a phone whose clock runs ahead', async () => {
  const parent = await server.login(DEMO.parent.email, DEMO.parent.password);
  const coach = await server.login(DEMO.coach.email, DEMO.coach.password);
  const coachTeams: string[] = (await server.get('/me', coach.token)).roles.coachTeamIds;
  const parentTeams = new Set(
    ((await server.get('/events', parent.token)).events as { teams: { id: string }[] }[]).flatMap(
      (e) => e.teams.map((team) => team.id),
    ),
  );
  const team = coachTeams.find((id) => parentTeams.has(id));
  expect(team).toBeDefined();

  await setToken(parent.token);
  phoneClockAhead(SKEW_MS);
  await optInCalendarSync();
  const first = await syncCalendar();
  expect(first).toMatchObject({ ok: true });
  expect(Object.keys((await readSyncState()).map).length).toBeGreaterThan(0);

  const startsAt = Date.now() + 2 * 86_400_000;
  const posted = await fetch(`${server.origin}/api/mobile/events`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${coach.token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify({
      title: 'Extra run-through',
      type: 'practice',
      startsAt: new Date(startsAt).toISOString(),
      endsAt: new Date(startsAt + 3_600_000).toISOString(),
      teamIds: [team],
    }),
  });
  expect(posted.status).toBe(201);

  await expect(syncCalendar()).resolves.toEqual({ ok: true, changed: 1 });
  const titles = [...deviceCalendar.entries.values()].map((entry) => entry.title);
  expect(titles.filter((title) => title === 'Extra run-through')).toHaveLength(1);
});
