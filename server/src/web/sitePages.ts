/*
 * A request for a page turns its slug into a stored record and renders the live title and content.
 * The fields defined for the slug set the order of the sections, and leftover text in the content
 * follows them. A bad slug, a missing record and an unpublished one share one 404 answer.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Deps } from '../deps.ts';
import { pageFields, readPage } from '../records/sitePages.ts';
import { page, type Html } from './layout.ts';

/**
 * Lowercase words joined by single hyphens, in parts joined by single slashes: "about/our-team"
 * passes, while "About", "a--b" and "a//b" do not.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*(\/[a-z0-9]+(-[a-z0-9]+)*)*$/;

/** Paragraphs from a text, split at blank lines. */
const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .filter((p) => p.trim() !== '')
    .map((p) => html`<p>${p.trim()}</p>`);

/** The organisation's editable pages at /pages/{slug}, always their live version. */
export function sitePages(deps: Deps) {
  const { db } = deps;
  const app = new Hono();

  app.get('/pages/:slug{.+}', (c) => {
    // One trailing slash is dropped, so "about/" finds "about"; "about//" keeps a slash and fails
    // the pattern.
    const slug = c.req.param('slug').replace(/\/$/, '');
    const found = SLUG.test(slug) ? readPage(db, slug) : null;
    if (!found || !found.publishedAt)
      return c.html(
        page({
          title: 'Not found',
          status: 404,
          body: html`<h1>That page was not found</h1>
            <p><a href="/">Back to the home page</a></p>`,
        }),
        404,
      );
    const { title, content } = found.live;
    const defs = pageFields(slug);
    const named = new Set(defs.map((d) => d.key));
    const sections: Html[] = defs.map((d) => {
      // Stored content may lack a defined field or hold another type, so the type is tested before
      // use and a mismatch renders nothing.
      const value = content[d.key];
      if (d.type === 'list') {
        const items = Array.isArray(value) ? value : [];
        if (!items.length) return html``;
        return html`<h2>${d.label}</h2>
          ${items.map((item) => {
            const texts = Object.values((item ?? {}) as Record<string, unknown>).map((v) =>
              typeof v === 'string' ? v : '',
            );
            const [head, ...rest] = texts;
            return html`<div class="panel accent">
              <strong>${head ?? ''}</strong>${rest.map((t) => paragraphs(t))}
            </div>`;
          })}`;
      }
      if (typeof value !== 'string' && typeof value !== 'number') return html``;
      return d.type === 'long' ? html`${paragraphs(String(value))}` : html`<p>${String(value)}</p>`;
    });
    // Text under keys that have no definition is still shown, after the defined sections; loose
    // values of other types are dropped.
    const loose = Object.entries(content)
      .filter(([k, v]) => !named.has(k) && typeof v === 'string')
      .map(([, v]) => paragraphs(v as string));
    return c.html(
      page({
        title,
        body: html`<p class="eyebrow">The Kingdom</p>
          <h1>${title}</h1>
          ${sections}${loose}`,
      }),
    );
  });

  return app;
}
