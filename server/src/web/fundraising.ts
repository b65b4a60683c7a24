/*
 * Serves the public fundraising pages and takes donations made without signing in. All three
 * routes load campaigns through the same query, which adds up the gifts at read time, so no stored
 * total has to be kept in step. A posted form is turned into whole cents, checked against the
 * schema, saved as a pending donation and then handed to a checkout that the browser is redirected
 * to. A refused form comes back as the same campaign page with status 422, the messages and the
 * typed text. Pending donations do not count towards the totals; they do once their status is
 * 'succeeded'.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { fieldsOf, readForm } from '../http/validation.ts';
import { newId } from '../lib/crypto.ts';
import { openCheckout } from '../services/checkout.ts';
import { page, usd } from './layout.ts';

/**
 * Used when the typed amount fails the pattern in the POST handler, before the schema runs. It is
 * filed under amountCents, so it appears in the same place as the schema's own amount messages.
 */
const OTHER_AMOUNT = 'Enter the amount in dollars, like 40 or 12.50.';

/**
 * Whole cents, shown through usd as $25, $50, $100 and $250. The form preselects the entry at
 * index 1, so reordering the list changes the default gift.
 */
export const DONATION_PRESETS_CENTS = [2500, 5000, 10000, 25000];

/** A donation as the website form submits it. */
export const donationSchema = z.object({
  campaignId: z.uuid('Choose a campaign.'),
  amountCents: z.coerce
    .number({ error: 'Enter an amount.' })
    .int('Enter whole cents.')
    .min(100, 'The smallest gift is $1.')
    .max(1_000_000, 'The largest online gift is $10,000.'),
  donorName: z.string().trim().max(120, 'Keep the name to 120 characters.').default(''),
  anonymous: z
    .preprocess((v) => v === true || v === 'on' || v === 'true', z.boolean())
    .default(false),
  message: z.string().trim().max(500, 'Keep the message to 500 characters.').default(''),
  email: z
    .union([z.literal(''), z.string().trim().pipe(z.email('Enter a valid email.'))])
    .optional()
    .transform((v) => v || null),
});

/**
 * Row shape of the campaigns query below. The result is cast to it without a check, so the column
 * names and aliases in the SELECT must be kept in step by hand.
 */
type Campaign = {
  id: string;
  slug: string;
  title: string;
  description: string | null;
  goal_cents: number;
  /**
   * Either 'active' or 'closed' here, because the query filters out other values.
   */
  status: string;
  /**
   * Sum in cents of the succeeded donations, 0 when there are none.
   */
  raised: number;
  /**
   * Counts succeeded donation rows, so two gifts from the same person add 2.
   */
  donors: number;
};

export function fundraisingPages(deps: Deps) {
  const { db } = deps;
  const app = new Hono();

  // Lists all visible campaigns, or at most those matching the slug. The LEFT JOIN keeps campaigns
  // without donations, and the status tests sit inside the aggregates because a WHERE on d.status
  // would drop those campaigns. With one succeeded gift of 2500 and one pending gift of 5000,
  // raised is 2500 and donors is 1. Sorting by status puts 'active' before 'closed'
  // alphabetically. The slug is bound as a parameter; the text spliced into the SQL is a fixed
  // string.
  const campaigns = (slug?: string) =>
    db
      .prepare(
        `SELECT c.id, c.slug, c.title, c.description, c.goal_cents, c.status,
           COALESCE(SUM(CASE WHEN d.status = 'succeeded' THEN d.amount_cents END), 0) AS raised,
           COUNT(CASE WHEN d.status = 'succeeded' THEN 1 END) AS donors
         FROM campaigns c LEFT JOIN donations d ON d.campaign_id = c.id
         WHERE c.status IN ('active','closed') ${slug ? 'AND c.slug = ?' : ''} GROUP BY c.id ORDER BY c.status, c.featured DESC, c.created_at DESC`,
      )
      .all(...(slug ? [slug] : [])) as Campaign[];

  // The bar width is capped at 100 while the text keeps the real sums: 60000 raised of 50000 gives
  // 120, drawn as 100%. Math.max(1, ...) avoids dividing by zero when the goal is 0. The
  // aria-label carries the progress for screen readers, since the bar itself has no text.
  const meter = (c: Campaign) =>
    html`<div
        class="meter"
        role="img"
        aria-label="${c.title} progress: ${usd(c.raised)} of ${usd(c.goal_cents)}"
      >
        <span
          style="width:${Math.min(100, Math.round((100 * c.raised) / Math.max(1, c.goal_cents)))}%"
        ></span>
      </div>
      <p>
        ${usd(c.raised)} raised of ${usd(c.goal_cents)} · ${c.donors}
        donor${c.donors === 1 ? '' : 's'}
      </p>`;

  app.get('/fundraising', (c) =>
    c.html(
      page({
        title: 'Fundraising',
        body: html`<p class="eyebrow">Fundraising</p>
          <h1>Support the Kingdom</h1>
          ${campaigns().map(
            (k) =>
              html`<div class="panel">
                <h2><a href="/fundraising/${k.slug}">${k.title}</a></h2>
                ${meter(k)}
              </div>`,
          )}`,
      }),
    ),
  );

  // Draws the campaign for a plain visit and for a refused form; the defaults give an untouched
  // form. The keys of fields are schema names while those of typed are input names, which is why
  // the "other" box takes its text from 'other' but its error from 'amountCents'.
  const campaignPage = (
    k: Campaign,
    error?: string,
    fields: Record<string, string> = {},
    typed: Record<string, unknown> = {},
  ) => {
    // What the visitor typed comes back after a refusal, and a refused field says so.
    const value = (name: string) =>
      typeof typed[name] === 'string' ? (typed[name] as string) : '';
    // Built with html because a plain string would have its quotes escaped and break the
    // attributes. The id it points to must match the one written by note.
    const invalid = (field: string) =>
      fields[field] ? html`aria-invalid="true" aria-describedby="${field}-error"` : '';
    const note = (field: string) =>
      fields[field] ? html`<div class="muted" id="${field}-error">${fields[field]}</div>` : '';
    // The textarea's value starts at the left margin because indentation there would become part
    // of the message; HTML parsers drop the single newline right after the opening tag.
    return page({
      title: k.title,
      body: html`<p class="eyebrow">Fundraising</p>
        <h1>${k.title}</h1>
        <p>${k.description ?? ''}</p>
        <div class="panel accent">${meter(k)}</div>
        ${
          k.status !== 'active'
            ? html`<p class="muted">This campaign has closed. Thank you to everyone who gave.</p>`
            : html`${error ? html`<div class="panel error" role="alert">${error}</div>` : ''}
                <form method="post" action="/fundraising/${k.slug}">
                  <fieldset style="border:0;padding:0">
                    <legend><strong>Amount</strong></legend>
                    ${DONATION_PRESETS_CENTS.map((p, i) => html`<label class="check"><input type="radio" name="preset" value="${p}" ${i === 1 ? 'checked' : ''} />${usd(p)}</label>`)}
                    <label for="other">Other amount (USD)</label
                    ><input
                      id="other"
                      name="other"
                      inputmode="decimal"
                      placeholder="e.g. 40"
                      value="${value('other')}"
                      ${invalid('amountCents')}
                    />
                  </fieldset>
                  ${note('amountCents')}
                  <label for="donorName">Your name</label
                  ><input
                    id="donorName"
                    name="donorName"
                    autocomplete="name"
                    value="${value('donorName')}"
                    ${invalid('donorName')}
                  />${note('donorName')}
                  <label class="check"
                    ><input type="checkbox" name="anonymous" />Give anonymously</label
                  >
                  <label for="message">Message (optional)</label
                  ><textarea id="message" name="message" maxlength="500" ${invalid('message')}>
${value('message')}</textarea
                  >${note('message')} <label for="email">Email for the receipt (optional)</label
                  ><input
                    id="email"
                    name="email"
                    type="email"
                    autocomplete="email"
                    value="${value('email')}"
                    ${invalid('email')}
                  />${note('email')}
                  <button type="submit">Donate securely</button>
                </form>`
        }`,
    });
  };

  // A closed campaign still gets its page, with a thank-you line in place of the form. An unknown
  // slug, or a campaign in another status, yields an empty list and so the 404.
  app.get('/fundraising/:slug', (c) => {
    const [k] = campaigns(c.req.param('slug'));
    if (!k)
      return c.html(
        page({
          title: 'Not found',
          body: html`<h1>Campaign not found</h1>
            <a href="/fundraising">All campaigns</a>`,
        }),
        404,
      );
    return c.html(campaignPage(k));
  });

  app.post('/fundraising/:slug', async (c) => {
    const [k] = campaigns(c.req.param('slug'));
    // Status is checked again on submit because a form may have been opened while the campaign was
    // still active.
    if (!k || k.status !== 'active')
      return c.html(
        page({ title: 'Not found', body: html`<h1>This campaign is not taking gifts</h1>` }),
        404,
      );
    const form = await readForm(c);
    // Blanks, a dollar sign and thousands commas are allowed; a sign or anything else is not.
    const other = typeof form.other === 'string' ? form.other.replace(/[\s$,]/g, '') : '';
    // Runs on the cleaned text, so "$1,250.50" passes as "1250.50" while "-5", "1e3" and "12.345"
    // are refused. An empty box skips this test and leaves the choice to the preset.
    if (other && !/^\d+(\.\d{1,2})?$/.test(other))
      return c.html(
        campaignPage(k, 'Check the highlighted fields.', { amountCents: OTHER_AMOUNT }, form),
        422,
      );
    // A typed amount wins over the preset. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998, which the whole-cents rule would refuse; it becomes 1999. With neither
    // value present, Number(undefined) is NaN and the schema answers "Enter an amount."
    const amountCents = other ? Math.round(Number(other) * 100) : Number(form.preset);
    // The spread must come first, so that the campaign id and the computed amount replace any
    // posted fields of the same name.
    const parsed = donationSchema.safeParse({ ...form, campaignId: k.id, amountCents });
    if (!parsed.success)
      return c.html(
        campaignPage(k, 'Check the highlighted fields.', fieldsOf(parsed.error), form),
        422,
      );
    const d = parsed.data;
    const donationId = newId();
    // The row is written before the checkout opens, so the donation id handed over already refers
    // to a stored donation. The anonymous flag is stored as 1 or 0.
    db.prepare(
      `INSERT INTO donations (id, campaign_id, amount_cents, donor_name, anonymous, message, email, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(
      donationId,
      k.id,
      d.amountCents,
      d.donorName,
      d.anonymous ? 1 : 0,
      d.message,
      d.email,
      new Date(deps.now()).toISOString(),
    );
    // User and household are null because this form needs no sign-in; donationId ties the checkout
    // to the gift.
    const checkout = openCheckout(deps, {
      purpose: 'donation',
      userId: null,
      householdId: null,
      donationId,
    });
    // Keeping just the path makes the browser stay on the host it is already using; any query
    // string in the checkout URL is dropped. Status 303 makes the browser follow with a GET rather
    // than repeat the POST.
    return c.redirect(new URL(checkout.url).pathname, 303);
  });

  return app;
}
