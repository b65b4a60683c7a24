// Calendar calls and time of the phone calendar sync, against the in-memory phone calendar and a
// loopback server: a first sync of 1,000 events, an unchanged change feed, and a change feed of
// 10 of them, beside two baselines measured in the same run: reading the 1,000 events alone, and
// writing the whole window again as a sync without the change feed would.
//
// Run: npx jest --testMatch '**/bench/calendar-sync.bench.ts'
import { api } from '@/core/api';
import type { SyncedEvent } from '@/device/calendarEntry';
import {
  DAY_MS,
  enableCalendarSync,
  optInCalendarSync,
  syncCalendar,
  type SyncResult,
} from '@/device/calendarSync';
import { deviceCalendar } from '@/platform/fakes/calendar';

import { serveEvents, type EventFeed } from '../test/eventFeed';
import { startTestServer, type TestServer } from '../test/testServer';

const EVENTS = 1000;
const CHANGED = 10;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

type Figure = { label: string; ms: number; entryCalls: number; allCalls: number; changed: string };

async function measure(label: string, work: () => Promise<SyncResult | unknown>): Promise<Figure> {
  const before = deviceCalendar.calls.length;
  const started = process.hrtime.bigint();
  const result = (await work()) as SyncResult | undefined;
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const calls = deviceCalendar.calls.slice(before);
  return {
    label,
    ms,
    entryCalls: calls.filter((c) => c.op.endsWith('Entry')).length,
    allCalls: calls.length,
    changed:
      result && typeof result === 'object' && 'ok' in result && result.ok
        ? String(result.changed)
        : '-',
  };
}

function event(i: number): SyncedEvent {
  return {
    id: `ev-${i}`,
    title: `Practice ${i}`,
    startsAt: new Date(Date.now() + (i % 170) * DAY_MS).toISOString(),
    venue: 'Civic Hall',
    address: '1 Main St',
    teams: [{ name: 'Minis' }, { name: 'Elite' }],
    notes: 'Bring water',
  };
}

it('prints calendar calls and time of the calendar sync', async () => {
  const feed: EventFeed = serveEvents(server);
  for (let i = 0; i < EVENTS; i += 1) feed.put(event(i));
  await optInCalendarSync();
  await pause();

  const figures: Figure[] = [];
  figures.push(
    await measure(`baseline: reading ${EVENTS} events alone`, () =>
      api('/events', {
        query: {
          from: new Date(Date.now() - DAY_MS).toISOString(),
          to: new Date(Date.now() + 200 * DAY_MS).toISOString(),
        },
      }),
    ),
  );
  figures.push(await measure(`first sync of ${EVENTS} events`, syncCalendar));
  await pause();
  figures.push(await measure('change feed with nothing changed', syncCalendar));
  for (let i = 0; i < CHANGED; i += 1) feed.change(`ev-${i * 97}`, { title: `Moved ${i}` });
  figures.push(await measure(`change feed of ${CHANGED} changed events`, syncCalendar));
  await pause();
  figures.push(
    await measure(`baseline: the whole window again (no change feed)`, enableCalendarSync),
  );

  const rows = figures.map(
    (f) =>
      `${f.label.padEnd(52)} ${f.ms.toFixed(1).padStart(8)} ms  ${String(f.entryCalls).padStart(5)} entry calls  ${String(f.allCalls).padStart(5)} calendar calls  changed ${f.changed}`,
  );
  process.stdout.write(
    `\nCalendar sync (in-memory phone calendar, loopback server)\n${rows.join('\n')}\n`,
  );

  // The figures are only meaningful if the syncs did what they claim.
  expect(figures[1].entryCalls).toBe(EVENTS);
  expect(figures[2].entryCalls).toBe(0);
  expect(figures[3].entryCalls).toBe(CHANGED);
}, 60_000);
