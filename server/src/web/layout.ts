/*
 * Wraps page bodies in the site's common HTML shell and formats money and New York dates for them.
 * The siteFooter middleware reads the footer settings and keeps them in async-local storage while
 * the rest of the request runs. When a handler then calls page, footer picks the values up from
 * there, so handlers need not pass them along. Pages drawn outside that middleware still work and
 * get built-in defaults.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { MiddlewareHandler } from 'hono';
import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/**
 * Hono's html tag returns a promise when something interpolated is itself asynchronous, so code
 * that takes Html must accept both forms.
 */
export type Html = HtmlEscapedString | Promise<HtmlEscapedString>;

/**
 * Used in every page title, as the home page heading and as the footer's name when the settings
 * have none.
 */
export const ORG_NAME = 'Quintaro Dance Kingdom';

/**
 * Goes into the page through raw, without escaping, so it must stay a fixed text with no request
 * or database values in it. Colours are custom properties on :root, so a change there reaches
 * every rule that uses them. The display:block on the meter's span matters, because an inline span
 * would ignore its percentage width. The skip link is moved off-screen rather than hidden, so that
 * it can still take keyboard focus and then appear.
 */
const CSS = `
:root { --stage:#03050D; --panel:#0E1220; --line:#242A3D; --bone:#F4EFE6; --muted:#A9A39A; --primary:#F06C00; --blue:#7FB2FF; --danger:#FF8A75; --ok:#5FD39A; }
* { box-sizing: border-box; }
body { margin:0; background:var(--stage); color:var(--bone); font:16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
a { color: var(--primary); }
header.site { border-bottom:3px solid var(--primary); padding:14px 20px; display:flex; gap:18px; align-items:center; flex-wrap:wrap; }
header.site .brand { font-weight:800; letter-spacing:1px; text-transform:uppercase; color:var(--bone); text-decoration:none; font-style:italic; }
header.site nav a { color:var(--muted); text-decoration:none; margin-right:14px; }
header.site nav a:hover, header.site nav a:focus { color:var(--bone); text-decoration:underline; }
main { max-width: 760px; margin: 0 auto; padding: 24px 20px 60px; }
h1 { font-size: 30px; line-height:1.15; text-transform: uppercase; font-style: italic; letter-spacing: .5px; margin: 8px 0 16px; }
h2 { font-size: 20px; margin: 28px 0 10px; }
.eyebrow { color: var(--primary); text-transform: uppercase; font-size: 13px; letter-spacing: 2px; font-weight: 700; }
.muted { color: var(--muted); }
.panel { background: var(--panel); border: 1px solid var(--line); border-radius: 10px; padding: 16px 18px; margin: 14px 0; }
.panel.accent { border-left: 4px solid var(--primary); }
.panel.demo { border: 2px dashed var(--blue); }
.panel.error { border-color: var(--danger); color: var(--danger); }
.panel.ok { border-color: var(--ok); }
label { display:block; margin: 12px 0 4px; font-weight: 600; }
input, select, textarea { width: 100%; min-height: 44px; padding: 10px 12px; border-radius: 8px; border: 1px solid var(--line); background: #070A15; color: var(--bone); font: inherit; }
input[type=checkbox], input[type=radio] { width:auto; min-height:auto; margin-right: 8px; }
.check { display:flex; align-items:flex-start; gap:4px; font-weight: 400; }
button, .button { display:inline-block; min-height:44px; padding: 10px 20px; border-radius: 8px; border: 0; background: var(--primary); color: #140800; font-weight: 800; text-transform: uppercase; letter-spacing: 1px; cursor: pointer; text-decoration: none; font-size: 15px; margin-top: 16px; }
.button.ghost { background: transparent; color: var(--bone); border: 1px solid var(--line); }
table { width:100%; border-collapse: collapse; }
td, th { text-align:left; padding: 8px 6px; border-bottom: 1px solid var(--line); vertical-align: top; }
.grid { display:grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 16px; }
.grid img { width:100%; aspect-ratio: 4/5; object-fit: cover; border-radius: 8px; background: var(--panel); }
.meter { height: 10px; background: var(--line); border-radius: 5px; overflow: hidden; }
.meter > span { display:block; height: 100%; background: var(--primary); }
.row { display:flex; gap: 12px; flex-wrap: wrap; }
.row > * { flex: 1 1 160px; }
pre { white-space: pre-wrap; word-break: break-word; background:#070A15; padding: 12px; border-radius: 8px; }
footer { color: var(--muted); text-align:center; font-size: 14px; padding: 30px 20px; border-top: 1px solid var(--line); }
.skip { position:absolute; left:-999px; } .skip:focus { left: 10px; top: 10px; background: var(--bone); color: var(--stage); padding: 8px; }
header.site a, footer a, .skip { display:inline-flex; align-items:center; justify-content:center; min-width:44px; min-height:44px; }
`;

/** What the footer of every page shows, from the organisation's settings. */
export type SiteFooter = {
  /**
   * An empty name or city falls back to a built-in text.
   */
  name: string;
  city: string;
  /**
   * Shown as entered; the link gets a reduced form of it. An empty phone or email is left out
   * together with its separator.
   */
  phone: string;
  email: string;
  /**
   * Optional line above the contact details; when empty, its paragraph is not drawn.
   */
  blurb: string;
};

/**
 * Holds one value per request rather than per process, so requests handled at the same time do not
 * see each other's footer.
 */
const footerOfRequest = new AsyncLocalStorage<SiteFooter>();

/** Reads the footer once per website request, so every page drawn for it shows the saved settings. */
export const siteFooter =
  (read: () => SiteFooter): MiddlewareHandler =>
  (_c, next) =>
    footerOfRequest.run(read(), next);

/**
 * Has to run inside the async context opened by siteFooter to see the saved settings.
 */
function footer() {
  // Undefined when no middleware opened a context, hence the optional chaining below.
  const f = footerOfRequest.getStore();
  // Strips everything but digits and "+" for the tel link: "+1 (555) 010-0199" becomes
  // "+15550100199".
  const tel = f?.phone ? f.phone.replace(/[^0-9+]/g, '') : '';
  // The fallbacks use || rather than ??, so that an empty string in the settings also gives the
  // default.
  return html`<footer>
    ${f?.blurb ? html`<p>${f.blurb}</p>` : ''}
    <p>
      ${f?.name || ORG_NAME} · ${f?.city || 'Cedar Hollow, New York'}
      ${f?.phone ? html` · <a href="tel:${tel}">${f.phone}</a>` : ''}
      ${f?.email ? html` · <a href="mailto:${f.email}">${f.email}</a>` : ''}
    </p>
    <p>
      <a href="/privacy">Privacy</a> · <a href="/terms">Terms</a> ·
      <a href="/accessibility">Accessibility</a>
    </p>
  </footer>`;
}

/** One website page in the organisation's look. Every interpolated value is HTML-escaped. */
export function page(opts: { title: string; body: Html; status?: number; head?: Html }) {
  // The body must be built with html, because a plain string would be escaped and show its tags as
  // text. The optional head content comes after the stylesheet, so at equal specificity its rules
  // win over the shared ones. The id "main" is the target of the skip link and must stay in step
  // with it.
  return html`<!doctype html>
    <html lang="en-US">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opts.title} · ${ORG_NAME}</title>
        <style>
          ${raw(CSS)}
        </style>
        ${opts.head ?? ''}
      </head>
      <body>
        <a class="skip" href="#main">Skip to content</a>
        <header class="site">
          <a class="brand" href="/">Quintaro</a>
          <nav aria-label="Site">
            <a href="/calendar">Calendar</a><a href="/tryouts/register">Tryouts</a
            ><a href="/shop">Shop</a><a href="/fundraising">Fundraising</a
            ><a href="/account">Account</a>
          </nav>
        </header>
        <main id="main">${opts.body}</main>
        ${footer()}
      </body>
    </html>`;
}

/**
 * Expects whole cents and drops the decimals for even dollars: 5000 gives "$50" and 1250 gives
 * "$12.50". Minimum and maximum digits are set together, because a minimum of 0 alone would print
 * 1250 as "$12.5".
 */
export const usd = (cents: number) =>
  new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: cents % 100 === 0 ? 0 : 2,
    maximumFractionDigits: cents % 100 === 0 ? 0 : 2,
  }).format(cents / 100);

/**
 * The zone is fixed, so the result does not depend on where the server runs: 02:00 UTC falls on
 * the previous evening in New York. All-day values pass through the same conversion, so iso must
 * be an instant within the intended New York day; midnight UTC would print the day before. With
 * allDay, both the time and the "ET" suffix are left out. Text that is not a date makes format
 * throw a RangeError.
 */
export const nyDateTime = (iso: string, allDay = false) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    ...(allDay ? {} : { hour: 'numeric', minute: '2-digit' }),
  }).format(new Date(iso)) + (allDay ? '' : ' ET');

/**
 * Compact form without weekday or time, used for the news on the home page. It follows the New
 * York calendar day, like nyDateTime, and likewise throws on text that is not a date.
 */
export const nyShortDate = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(new Date(iso));
