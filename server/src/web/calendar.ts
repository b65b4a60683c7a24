import { Hono } from 'hono';
import { html } from 'hono/html';
import ical, { escape, ICalEventStatus } from 'ical-generator';
import type { Deps } from '../deps.ts';
import { addDays, DAY_MS, nyDate } from '../lib/time.ts';
import {
  EVENT_TYPE_LABELS,
  eventRecord,
  eventsInWindow,
  findEvent,
  icsKeyValid,
  teamsOfEvents,
  type EventRecord,
} from '../records/events.ts';
import { ORG_NAME, nyDateTime, page } from './layout.ts';

/**
 * Start and end as the calendar file writes them. Timed events are instants, which the library
 * writes in UTC with "Z" when the calendar names no zone. An all-day event is a New York date, which
 * the library then writes from the UTC fields of the date it is given.
 */
function icsTimes(e: Pick<EventRecord, 'startsAt' | 'endsAt' | 'allDay'>) {
  const start = Date.parse(e.startsAt);
  if (!e.allDay) {
    return {
      start: new Date(start),
      end: new Date(e.endsAt ? Date.parse(e.endsAt) : start + 3600_000),
    };
  }
  const utcDay = (day: string) => new Date(`${day}T00:00:00.000Z`);
  const first = nyDate(start);
  // The end of an all-day event is the day after its last day; a stored end is the last instant
  // it covers (often the next midnight), so its last day is the day of the instant just before.
  const last = e.endsAt ? nyDate(Math.max(start, Date.parse(e.endsAt) - 1)) : first;
  return { start: utcDay(first), end: utcDay(addDays(last, 1)), allDay: true };
}

/** The website calendar: public events for everyone; a private event only through its keyed calendar file. */
export function calendarPages(deps: Deps) {
  const { db, settings } = deps;
  const app = new Hono();

  const toIcs = (name: string, events: EventRecord[]) => {
    const cal = ical({
      // The library writes the calendar name as it is given; every other text it escapes itself.
      name: escape(name, false),
      prodId: { company: 'Quintaro', product: 'Kingdom calendar', language: 'EN' },
    });
    for (const e of events) {
      cal.createEvent({
        id: `${e.id}@quintaro`,
        ...icsTimes(e),
        summary: e.title,
        description:
          [e.teams.map((t) => t.name).join(', '), e.notes ?? e.description]
            .filter(Boolean)
            .join('\n\n') || null,
        location: [e.venue, e.address].filter(Boolean).join(', ') || null,
        url: e.url,
        lastModified: new Date(e.updatedAt),
        status: e.cancelledAt ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      });
    }
    // Every content line ends with CRLF, the last one included; the library leaves the last one bare.
    return `${cal.toString().replace(/(\r\n)?$/, '')}\r\n`;
  };

  const sendIcs = (filename: string, body: string) =>
    new Response(body, {
      headers: {
        'Content-Type': 'text/calendar; charset=utf-8',
        'Content-Disposition': `attachment; filename="${filename.replace(/[^\w.-]/g, '_')}"`,
      },
    });

  const publicWindow = () => {
    const now = deps.now();
    return eventsInWindow(db, settings, null, { from: now - DAY_MS, to: now + 180 * DAY_MS });
  };

  app.get('/calendar', (c) => {
    const events = publicWindow();
    return c.html(
      page({
        title: 'Calendar',
        body: html`<p class="eyebrow">Public calendar</p>
          <h1>Performances, competitions and tryouts</h1>
          <p><a href="/calendar/feed.ics">Subscribe to the public calendar (iCalendar)</a></p>
          ${
            events.length
              ? html`<table>
                  <tbody>
                    ${events.map(
                      (e) =>
                        html`<tr>
                          <td>${nyDateTime(e.startsAt, e.allDay)}</td>
                          <td>
                            <a href="/calendar/${e.slug}">${e.title}</a><br /><span class="muted"
                              >${EVENT_TYPE_LABELS[e.type] ?? e.type}${e.venue ? ` · ${e.venue}` : ''}</span
                            >
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
              : html`<p class="muted">No public events are scheduled right now.</p>`
          }`,
      }),
    );
  });

  app.get('/calendar/feed.ics', () =>
    sendIcs('quintaro-public.ics', toIcs(`${ORG_NAME} public events`, publicWindow())),
  );

  /**
   * A public event, or a private one when the request carries its key. A known private event
   * without its key is "private": its page says so, and shows nothing of the event.
   */
  const lookup = (slug: string, key: string | undefined) => {
    const row = findEvent(db, slug);
    if (!row) return 'missing' as const;
    if (row.is_public !== 1 && !icsKeyValid(settings, row.id, key)) return 'private' as const;
    return eventRecord(settings, row, teamsOfEvents(db, [row.id]).get(row.id) ?? []);
  };

  const missing = () =>
    page({
      title: 'Event not found',
      body: html`<h1>Event not found</h1>
        <p>
          This event is not on the public calendar. It may be private to a team, or it was removed.
        </p>
        <a class="button ghost" href="/calendar">Public calendar</a>`,
    });

  const privateEvent = () =>
    page({
      title: 'Private event',
      body: html`<h1>Private event</h1>
        <p>This event is private to its team.</p>
        <a class="button ghost" href="/calendar">Public calendar</a>`,
    });

  /** The page for an event the request may not see; both keep the status of a missing page. */
  const unseen = (why: 'missing' | 'private') => (why === 'private' ? privateEvent() : missing());

  app.get('/calendar/:slug/ics', (c) => {
    const e = lookup(c.req.param('slug'), c.req.query('key'));
    if (typeof e === 'string') return c.html(unseen(e), 404);
    return sendIcs(`${e.slug}.ics`, toIcs(e.title, [e]));
  });

  app.get('/calendar/:slug', (c) => {
    const key = c.req.query('key');
    const e = lookup(c.req.param('slug'), key);
    if (typeof e === 'string') return c.html(unseen(e), 404);
    const icsHref = `/calendar/${encodeURIComponent(e.slug)}/ics${key ? `?key=${encodeURIComponent(key)}` : ''}`;
    return c.html(
      page({
        title: e.title,
        body: html`<p class="eyebrow">${EVENT_TYPE_LABELS[e.type] ?? e.type}</p>
          <h1>${e.title}</h1>
          ${e.cancelledAt ? html`<div class="panel error"><strong>This event is cancelled.</strong></div>` : ''}
          <div class="panel accent">
            <div>
              <strong>${nyDateTime(e.startsAt, e.allDay)}</strong
              >${e.endsAt && !e.allDay ? html` – ${nyDateTime(e.endsAt)}` : ''}
            </div>
            ${e.venue ? html`<div>${e.venue}</div>` : ''}
            ${e.address ? html`<div class="muted">${e.address}</div>` : ''}
            ${e.teams.length ? html`<div class="muted">${e.teams.map((t) => t.name).join(', ')}</div>` : ''}
          </div>
          ${e.description ? html`<p>${e.description}</p>` : ''}
          ${e.notes && e.notes !== e.description ? html`<p>${e.notes}</p>` : ''}
          <div class="row">
            <a class="button" href="${icsHref}">Add to calendar</a>
            <a class="button ghost" href="quintaro://event/${e.slug}">Open in the app</a>
          </div>`,
      }),
    );
  });

  // Old addresses of event pages.
  app.get('/events/:slug', (c) =>
    c.redirect(`/calendar/${encodeURIComponent(c.req.param('slug'))}`, 301),
  );

  return app;
}
