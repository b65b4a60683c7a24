/*
 * Fetches the calendar files from the test server, parses them with ical.js and compares each
 * event's times with what the events API reports. The server shares this process, so setting
 * process.env.TZ switches the zone for both sides: one before the file is written, another before
 * it is parsed. Any time that leans on the local zone then comes out shifted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import { nyDate } from '../src/lib/time.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The files must not depend on the zone the server or the reader runs in: the server writes in one
 * zone far from New York and the reader parses in another.
 */
const ZONES = [
  { server: 'Asia/Tokyo', reader: 'Pacific/Honolulu' },
  { server: 'Pacific/Honolulu', reader: 'Europe/Berlin' },
];

/**
 * Waits for the whole body before returning, so the file is finished before parse switches the
 * zone.
 */
async function fetchIn(zone: string, url: string) {
  process.env.TZ = zone;
  return (await fetch(url)).text();
}

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

type Parsed = { uid: string; start: ICAL.Time; end: ICAL.Time };

/**
 * Every call sets its own zone and nothing sets it back, so no step may rely on the zone left by
 * the one before.
 */
function parse(text: string, zone: string): Parsed[] {
  process.env.TZ = zone;
  const cal = new ICAL.Component(ICAL.parse(text));
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return { uid: e.uid, start: e.startDate, end: e.endDate };
  });
}

/** What a calendar reader makes of a file's event, checked against the event the app reads. */
function assertSameTimes(file: Parsed, e: any) {
  // An all-day event has no clock time to compare. Its file date must be the New York calendar day
  // of startsAt, in whatever zone the file was read.
  if (e.allDay) {
    assert.ok(file.start.isDate, `${e.title}: an all-day event is a date`);
    assert.equal(file.start.toString(), nyDate(Date.parse(e.startsAt)), e.title);
    assert.ok(file.end.compare(file.start) > 0, `${e.title}: ends after it starts`);
  } else {
    // Both sides become UTC strings, so only the instant counts and not the offset it was written
    // with.
    assert.equal(file.start.toJSDate().toISOString(), new Date(e.startsAt).toISOString(), e.title);
    if (e.endsAt)
      assert.equal(file.end.toJSDate().toISOString(), new Date(e.endsAt).toISOString(), e.title);
  }
}

describe('calendar files read in another time zone', () => {
  // Asks for one day back to 90 days ahead; 86_400_000 is a day in milliseconds.
  const events = async () => {
    const token = await t.login('parent');
    const from = new Date(t.clock.now - 86_400_000).toISOString();
    const to = new Date(t.clock.now + 90 * 86_400_000).toISOString();
    const res = await t.api(`/events?from=${from}&to=${to}`, { token });
    return res.body.events as any[];
  };

  for (const { server, reader } of ZONES) {
    it(`keeps every start and end of an event file written in ${server}, read in ${reader}`, async () => {
      const all = await events();
      const chosen = [all.find((e) => e.isPublic && !e.allDay), all.find((e) => !e.isPublic)];
      for (const e of chosen) {
        assert.ok(e, 'the seed has a public and a private event');
        const files = parse(await fetchIn(server, e.icsUrl), reader);
        assert.equal(files.length, 1);
        assertSameTimes(files[0], e);
      }
    });

    it(`keeps the public feed's times, all-day events included, written in ${server}`, async () => {
      const byId = new Map((await events()).map((e) => [e.id, e]));
      const files = parse(await fetchIn(server, `${t.h.webUrl}/calendar/feed.ics`), reader);
      const matched = files.filter((f) => byId.has(f.uid.replace(/@quintaro$/, '')));
      // These two checks keep the loop below from passing on an empty or one-sided list.
      assert.ok(
        matched.some((f) => f.start.isDate),
        'the feed holds an all-day event',
      );
      assert.ok(
        matched.some((f) => !f.start.isDate),
        'the feed holds a timed event',
      );
      for (const f of matched) assertSameTimes(f, byId.get(f.uid.replace(/@quintaro$/, '')));
    });
  }
});
