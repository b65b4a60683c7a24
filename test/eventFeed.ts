import type { SyncedEvent } from '@/device/calendarEntry';

import type { TestServer } from './testServer';

type StoredEvent = SyncedEvent & { updatedAt: number };

/**
 * The server's events read by the calendar sync, on a test server: GET "/events" answers the
 * change feed ("updatedSince", cancellations included) or the window ("from" to "to"), with its
 * own time of the read as `serverTime` (the test's clock). Every
 * answer is kept in `answers`; `down` makes the server fail.
 */
export function serveEvents(server: TestServer) {
  const events = new Map<string, StoredEvent>();
  const answers: { query: Record<string, string>; events: SyncedEvent[] }[] = [];
  const feed = {
    events,
    answers,
    down: false,
    /** Adds or replaces an event, marking it changed now. */
    put(event: SyncedEvent) {
      events.set(event.id, { ...event, updatedAt: Date.now() });
    },
    /** Changes an event's fields, marking it changed now. */
    change(id: string, fields: Partial<SyncedEvent>) {
      const current = events.get(id);
      if (!current) throw new Error(`no event ${id}`);
      events.set(id, { ...current, ...fields, updatedAt: Date.now() });
    },
    cancel(id: string) {
      feed.change(id, { cancelledAt: new Date().toISOString() });
    },
    current(id: string): SyncedEvent | undefined {
      const event = events.get(id);
      if (!event) return undefined;
      const { updatedAt: _updatedAt, ...rest } = event;
      return rest;
    },
  };

  server.on('GET /events', ({ query }) => {
    if (feed.down) {
      return { status: 503, json: { error: { code: 'unavailable', message: 'Try later.' } } };
    }
    const since = query.updatedSince ? Date.parse(query.updatedSince) : null;
    const from = Date.parse(query.from ?? '');
    const to = Date.parse(query.to ?? '');
    const chosen = [...events.values()].filter((event) =>
      since !== null
        ? event.updatedAt >= since
        : Date.parse(event.startsAt) >= from && Date.parse(event.startsAt) <= to,
    );
    const sent = chosen.map(({ updatedAt: _updatedAt, ...event }) => event);
    answers.push({ query, events: sent });
    return { json: { events: sent, serverTime: new Date().toISOString() } };
  });

  return feed;
}

export type EventFeed = ReturnType<typeof serveEvents>;
