/*
 * Serves the newest 200 rows of the outbox table in two forms, an HTML page that reloads itself
 * and a JSON feed. Both read the database afresh on each request and change nothing. The data
 * column holds optional JSON text, which both routes parse before use.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Deps } from '../deps.ts';
import { page } from './layout.ts';

/** Development outbox: the e-mails and push notifications the server would have sent. */
export function outboxPage(deps: Deps) {
  const app = new Hono();
  app.get('/dev/outbox', (c) => {
    // Sorting by descending id before the limit keeps the newest rows; ascending order would
    // freeze the view on the oldest 200.
    const rows = deps.db
      .prepare(
        'SELECT id, kind, recipient, subject, body, data, created_at FROM outbox ORDER BY id DESC LIMIT 200',
      )
      .all() as {
      id: number;
      kind: string;
      recipient: string;
      subject: string;
      body: string;
      /**
       * JSON text or null. For e-mails the page reads a links object from it, mapping labels to
       * addresses; for pushes it prints the whole value. Null is treated as an empty object, so no
       * links appear.
       */
      data: string | null;
      created_at: string;
    }[];
    return c.html(
      page({
        title: 'Outbox',
        head: html`<meta http-equiv="refresh" content="10" /><meta
            name="robots"
            content="noindex"
          />`,
        body: html`<p class="eyebrow">Development only</p>
          <h1>Outbox</h1>
          <p class="muted">
            No mail or push provider is reachable here, so the server keeps what it would have sent.
            Newest first; the page refreshes every 10 seconds.
          </p>
          ${rows.length ? '' : html`<p>Nothing sent yet.</p>`}
          ${rows.map((r) => {
            const data = r.data ? (JSON.parse(r.data) as Record<string, unknown>) : {};
            const links =
              r.kind === 'email'
                ? Object.entries((data.links as Record<string, string>) ?? {})
                : [];
            return html`<article class="panel" aria-labelledby="m${r.id}">
              <div class="eyebrow">${r.kind === 'email' ? 'E-mail' : 'Push'} · ${r.created_at}</div>
              <h2 id="m${r.id}" style="margin:6px 0">${r.subject}</h2>
              <div class="muted">To: ${r.recipient}</div>
              <pre>${r.body}</pre>
              ${
                links.length
                  ? html`<ul>
                      ${links.map(([label, href]) => html`<li><a href="${href}">${label}</a></li>`)}
                    </ul>`
                  : ''
              }
              ${r.kind === 'push' ? html`<pre>${JSON.stringify(data, null, 2)}</pre>` : ''}
            </article>`;
          })}`,
      }),
    );
  });
  app.get('/dev/outbox.json', (c) => {
    const rows = deps.db
      .prepare(
        'SELECT id, kind, recipient, user_id, subject, body, data, created_at FROM outbox ORDER BY id DESC LIMIT 200',
      )
      .all() as {
      data: string | null;
    }[];
    // Parsing nests data as a real value; sent as stored, it would reach the client as a string of
    // JSON inside the JSON. Null stays null.
    return c.json({ items: rows.map((r) => ({ ...r, data: r.data ? JSON.parse(r.data) : null })) });
  });
  return app;
}
