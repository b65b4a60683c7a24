/*
 * Hosts the demo pages for paying an invoice, order or donation, for saving a card, and for
 * showing a receipt. A token in the URL leads to a checkout session whose status picks the page:
 * an open session gets the card form, any other a finished page. A posted form is validated,
 * handed to completeCheckout, and on success redirected to the same address, where the session is
 * read afresh and its new state shown. The session's purpose decides what the form describes and
 * where the finished page leads back to. Receipts stand apart: they are read straight from the
 * payments table by their own key.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { fieldsOf, readForm } from '../http/validation.ts';
import {
  cancelCheckout,
  completeCheckout,
  findCheckout,
  luhnValid,
  type CheckoutSession,
} from '../services/checkout.ts';
import { page, usd, nyShortDate, type Html } from './layout.ts';

/**
 * Built anew for each submission, because the expiry check compares with the month of the given
 * time; one shared schema would keep the month in which it was created. The security code and the
 * name are checked but left out of the result, so completeCheckout receives just the number and
 * the expiry.
 */
const cardSchema = (now: number) => {
  const year = new Date(now).getUTCFullYear();
  // getUTCMonth counts from 0, while a card's month counts from 1. Year and month are both taken
  // in UTC so that they agree around New Year.
  const month = new Date(now).getUTCMonth() + 1;
  return z
    .object({
      number: z
        .string()
        .transform((v) => v.replace(/[\s-]/g, ''))
        .refine((v) => /^\d{12,19}$/.test(v) && luhnValid(v), 'Enter a valid card number.'),
      exp: z
        .string()
        .trim()
        .regex(/^(0?[1-9]|1[0-2])\s*\/\s*(\d{2}|\d{4})$/, 'Enter the expiry as MM/YY.')
        .transform((v) => {
          // Runs only on text that passed the pattern, so there are exactly two parts, and
          // trimming takes care of spaces around the slash: "4 / 31" gives 4 and 31.
          const [m, y] = v.split('/').map((x) => Number(x.trim()));
          // A two-digit year is read as 20xx: 31 becomes 2031, while 2031 stays as it is. The
          // check that follows accepts a card through its whole expiry month: in March 2031, 03/31
          // passes and 02/31 has expired.
          return { expMonth: m, expYear: y < 100 ? 2000 + y : y };
        })
        .refine(
          (e) => e.expYear > year || (e.expYear === year && e.expMonth >= month),
          'This card has expired.',
        ),
      cvc: z
        .string()
        .trim()
        .regex(/^\d{3,4}$/, 'Enter the 3 or 4 digit security code.'),
      name: z.string().trim().min(1, 'Enter the name on the card.').max(120),
    })
    .transform((f) => ({ number: f.number, expMonth: f.exp.expMonth, expYear: f.exp.expYear }));
};

/** Where a finished page's script lives; the hosted pages may run this one script of the server. */
export const RETURN_SCRIPT_PATH = '/assets/checkout-return.js';

/**
 * On a finished page opened as a popup (by the app's web build): the app's window greets the
 * popup; the page answers that greeting, on the greeting's own origin and only when it is one of
 * the app's origins, that the user was sent back, and closes. Answering the greeting's origin
 * (rather than trying each origin) sends nothing a browser would warn about. On the phone there
 * is no opener and the page's link to the app closes the in-app browser instead.
 */
const RETURN_SCRIPT = `(function () {
  var el = document.querySelector('[data-return-url]');
  if (!el || !window.opener) return;
  var message = { type: 'quintaro:return', url: el.getAttribute('data-return-url') };
  var origins = (el.getAttribute('data-app-origins') || '').split(' ').filter(Boolean);
  var appOrigin = null;
  function back(event) {
    if (event) event.preventDefault();
    if (appOrigin) window.opener.postMessage(message, appOrigin);
    window.close();
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.opener || !data || data.type !== 'quintaro:hello') return;
    if (origins.indexOf(event.origin) < 0 || appOrigin) return;
    appOrigin = event.origin;
    back();
  });
  el.addEventListener('click', back);
})();
`;

/** The demo card processor: hosted pages for paying and for saving a card. Nothing real is charged. */
export function checkoutPages(deps: Deps) {
  const { db } = deps;
  const app = new Hono();

  // Says what the session is for, in the words and amount the form shows. Amounts are in cents;
  // null means that nothing is charged, and the form then offers "Save card" in place of "Pay".
  // The rows are read on every call, so the text follows the database and not the moment the
  // session was opened.
  const describe = (
    s: CheckoutSession,
  ): { heading: string; lines: Html; amount: number | null } => {
    if (s.purpose === 'invoice') {
      const i = db
        .prepare('SELECT number, description, amount_cents, paid_cents FROM invoices WHERE id = ?')
        .get(s.invoice_id) as
        | { number: number; description: string; amount_cents: number; paid_cents: number }
        | undefined;
      // Caps the shown amount at what is still owed now, as part of the invoice may have been paid
      // since the session began. With 10000 billed, 4000 paid and 8000 asked for, the page shows
      // 6000. A missing invoice or a session without an amount shows 0.
      const left = i ? i.amount_cents - i.paid_cents : 0;
      return {
        heading: 'Pay invoice',
        lines: html`<div>${i?.description ?? 'Invoice'} · #${i?.number ?? ''}</div>`,
        amount: Math.min(s.amount_cents ?? 0, left),
      };
    }
    // Unlike the invoice case, this one and the donation case read their row without a fallback,
    // so the order or donation of the session has to exist.
    if (s.purpose === 'order') {
      const o = db
        .prepare('SELECT number, total_cents FROM orders WHERE id = ?')
        .get(s.order_id) as { number: number; total_cents: number };
      const items = db
        .prepare('SELECT name, quantity FROM order_items WHERE order_id = ?')
        .all(s.order_id) as { name: string; quantity: number }[];
      return {
        heading: `Pay order #${o.number}`,
        lines: html`${items.map((i) => html`<div>${i.quantity}× ${i.name}</div>`)}`,
        amount: o.total_cents,
      };
    }
    if (s.purpose === 'donation') {
      const d = db
        .prepare(
          'SELECT d.amount_cents, c.title FROM donations d JOIN campaigns c ON c.id = d.campaign_id WHERE d.id = ?',
        )
        .get(s.donation_id) as { amount_cents: number; title: string };
      return { heading: 'Donate', lines: html`<div>${d.title}</div>`, amount: d.amount_cents };
    }
    // Reached by every purpose not handled above, so a new purpose that takes money needs its own
    // branch, or its page would say that nothing is charged.
    return {
      heading: 'Save a card',
      lines: html`<div>For scheduled payments to the Kingdom. Nothing is charged now.</div>`,
      amount: null,
    };
  };

  // Picks the way back from a finished page. The app flag adds the popup script and the data
  // attributes it reads, auto adds the timed move, and site adds a second link to the website.
  const returnLink = (s: CheckoutSession) => {
    if (s.purpose === 'order') {
      const o = db.prepare('SELECT number FROM orders WHERE id = ?').get(s.order_id) as {
        number: number;
      };
      // Orders lead to a page of this website, so their finished page gets neither the script nor
      // the timed move, and a popup would not close itself.
      return { href: `/shop/order/${o.number}`, label: 'View your order', app: false };
    }
    if (s.purpose === 'donation') {
      const c = db
        .prepare(
          'SELECT c.slug FROM donations d JOIN campaigns c ON c.id = d.campaign_id WHERE d.id = ?',
        )
        .get(s.donation_id) as { slug: string };
      // A gift may start on the website or in the app: the app's way back leads, without the
      // timed move to the app a website visitor would not want, and the campaign page follows.
      return {
        href: `quintaro://campaign/${encodeURIComponent(c.slug)}`,
        label: 'Return to Quintaro',
        app: true,
        auto: false,
        site: { href: `/fundraising/${c.slug}`, label: 'Back to the campaign' },
      };
    }
    // Invoices and saved cards share this link into the app. With auto set, the finished page
    // follows it by itself after two seconds.
    return { href: 'quintaro://payments', label: 'Return to Quintaro', app: true, auto: true };
  };

  /**
   * A finished page; pages opened from the app send the browser back to it, which closes the
   * in-app browser, and a popup closes itself.
   */
  const finished = (s: CheckoutSession, title: string, text: string, tone: 'ok' | 'error' | '') => {
    const back = returnLink(s);
    // The script finds the link by data-return-url and sends that value to the app's window, so
    // the attribute and href carry the same address. Without an opener the script does nothing and
    // the link works as an ordinary one. The origins are joined with spaces because the script
    // splits them on spaces.
    return page({
      title,
      head: back.app
        ? html`${back.auto ? html`<meta http-equiv="refresh" content="2;url=${back.href}" />` : ''}
            <script src="${RETURN_SCRIPT_PATH}" defer></script>`
        : undefined,
      body: html`<p class="eyebrow">Demo card processor</p>
        <h1>${title}</h1>
        <div class="panel ${tone}" role="status">${text}</div>
        ${
          back.app
            ? html`<a
                  class="button"
                  href="${back.href}"
                  data-return-url="${back.href}"
                  data-app-origins="${deps.settings.appOrigins.join(' ')}"
                  >${back.label}</a
                >${'site' in back && back.site ? html` <a class="button ghost" href="${back.site.href}">${back.site.label}</a>` : ''}`
            : html`<a class="button" href="${back.href}">${back.label}</a>`
        }`,
    });
  };

  // Draws the card form both for the first visit and after a refusal. What the user typed is not
  // filled in again: the inputs return to their fixed demo values, so a submitted card number is
  // not written back into the page. The base is the session's own address; the form posts to it,
  // and the cancel button to base plus "/cancel".
  const form = (
    base: string,
    s: CheckoutSession,
    error?: string,
    fields: Record<string, string> = {},
  ) => {
    const d = describe(s);
    // Looks a message up by input name, so the keys in fields have to match name, number, exp and
    // cvc, the same names the schema uses. An input without a message adds nothing to the page.
    const err = (k: string) =>
      fields[k]
        ? html`<div class="muted" style="color:var(--danger)" id="${k}-error">${fields[k]}</div>`
        : '';
    // The amount is compared with null and not tested for truth, since 0 is an amount too: a
    // payment of 0 keeps its price and "Pay" label and does not turn into "Save card".
    return page({
      title: d.heading,
      body: html`<p class="eyebrow">Demo card processor</p>
        <h1>${d.heading}</h1>
        <div class="panel demo" role="note">
          <strong>This is a demonstration page.</strong> No real card is charged and no card number
          is stored. Use 4242 4242 4242 4242 with any future expiry and any CVC. 4000 0000 0000 0002
          is always declined.
        </div>
        <div class="panel accent">
          ${d.lines}${d.amount !== null ? html`<div style="font-size:28px;font-weight:800">${usd(d.amount)}</div>` : ''}
        </div>
        ${error ? html`<div class="panel error" role="alert">${error}</div>` : ''}
        <form method="post" action="${base}">
          <label for="name">Name on card</label
          ><input id="name" name="name" autocomplete="cc-name" required />${err('name')}
          <label for="number">Card number</label
          ><input
            id="number"
            name="number"
            inputmode="numeric"
            autocomplete="cc-number"
            value="4242 4242 4242 4242"
            required
          />${err('number')}
          <div class="row">
            <div>
              <label for="exp">Expiry (MM/YY)</label
              ><input
                id="exp"
                name="exp"
                autocomplete="cc-exp"
                value="12/34"
                required
              />${err('exp')}
            </div>
            <div>
              <label for="cvc">CVC</label
              ><input
                id="cvc"
                name="cvc"
                inputmode="numeric"
                autocomplete="cc-csc"
                value="123"
                required
              />${err('cvc')}
            </div>
          </div>
          <button type="submit">${d.amount !== null ? `Pay ${usd(d.amount)}` : 'Save card'}</button>
        </form>
        <form method="post" action="${base}/cancel">
          <button type="submit" class="button ghost">Cancel</button>
        </form>`,
    });
  };

  // With no-cache a browser may keep the script but has to ask the server before using it again,
  // so a finished page does not run an outdated copy against a changed app.
  app.get(RETURN_SCRIPT_PATH, (c) =>
    c.body(RETURN_SCRIPT, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );

  // Registers the same three routes under both prefixes. Each pass has its own prefix and isSetup,
  // which the handlers made in that pass keep using.
  for (const prefix of ['/checkout', '/card-setup']) {
    const isSetup = prefix === '/card-setup';
    const load = (token: string) => {
      const s = findCheckout(deps, token);
      // A token counts only under the prefix that fits its purpose. An invoice token under
      // /card-setup compares false with true and gives null, the same as an unknown token, so the
      // user never sees a payment under card-saving wording or the reverse.
      return s && (s.purpose === 'setup') === isSetup ? s : null;
    };
    const gone = () =>
      page({
        title: 'Page not found',
        body: html`<h1>Page not found</h1>
          <p>This payment page does not exist. Start again from the app.</p>`,
      });

    // Call this for sessions that are no longer open: whatever is neither completed nor cancelled
    // falls through to the expired page, and an open session would too. Both callers test the
    // status first.
    const stateOf = (s: CheckoutSession) => {
      if (s.status === 'completed')
        return finished(
          s,
          isSetup ? 'Card saved' : 'Payment received',
          isSetup
            ? 'Your card is saved for scheduled payments.'
            : 'Thank you. Your payment is recorded.',
          'ok',
        );
      if (s.status === 'cancelled') return finished(s, 'Cancelled', 'Nothing was charged.', '');
      return finished(
        s,
        'Page expired',
        'This page has expired. Nothing was charged. Start again from the app.',
        'error',
      );
    };

    app.get(`${prefix}/:token`, (c) => {
      const s = load(c.req.param('token'));
      if (!s) return c.html(gone(), 404);
      // Answers 200, because this is also where the redirects after paying and cancelling arrive,
      // and a finished session is then the expected result.
      if (s.status !== 'open') return c.html(stateOf(s));
      return c.html(form(`${prefix}/${c.req.param('token')}`, s));
    });

    app.post(`${prefix}/:token`, async (c) => {
      const token = c.req.param('token');
      const s = load(token);
      if (!s) return c.html(gone(), 404);
      // Tested before the form is even read, so a second submission, from another tab for example,
      // gets the finished page with 409 and does not reach completeCheckout.
      if (s.status !== 'open') return c.html(stateOf(s), 409);
      const raw = await readForm(c);
      // Bad input ends here with 422 and a message per field, before completeCheckout is involved.
      // The time comes from deps.now(), so the expiry check follows the same clock as the rest of
      // the server.
      const parsed = cardSchema(deps.now()).safeParse(raw);
      if (!parsed.success)
        return c.html(
          form(`${prefix}/${token}`, s, 'Check the card details.', fieldsOf(parsed.error)),
          422,
        );
      const result = completeCheckout(deps, s.id, parsed.data);
      // A refused card keeps the user on the form with the message from completeCheckout, so
      // another card can be tried. The 402 tells this apart from the 422 for mistyped details.
      if (!result.ok) return c.html(form(`${prefix}/${token}`, s, result.message), 402);
      // The 303 makes the browser fetch the page with GET, so reloading the result does not send
      // the card details again.
      return c.redirect(`${prefix}/${token}`, 303);
    });

    app.post(`${prefix}/:token/cancel`, (c) => {
      const token = c.req.param('token');
      const s = load(token);
      if (!s) return c.html(gone(), 404);
      cancelCheckout(deps, s.id);
      // The page after this redirect is chosen from the session as it is stored by then, so it
      // shows the state that resulted and not merely that cancelling was asked for.
      return c.redirect(`${prefix}/${token}`, 303);
    });
  }

  // The key in the address is all that is needed to open a receipt. The joins are LEFT joins
  // because a payment may lack an invoice, a household or an order; an inner join would turn such
  // a payment into "not found".
  app.get('/receipts/:key', (c) => {
    const p = db
      .prepare(
        `SELECT p.amount_cents, p.refunded_cents, p.status, p.method, p.kind, p.created_at, p.receipt_number,
                i.number AS invoice_number, i.description, h.name AS household, o.number AS order_number
         FROM payments p LEFT JOIN invoices i ON i.id = p.invoice_id LEFT JOIN households h ON h.id = p.household_id
           LEFT JOIN orders o ON o.id = p.order_id
         WHERE p.receipt_key = ? AND p.status IN ('succeeded','refunded','partially_refunded')`,
      )
      .get(c.req.param('key')) as
      | {
          amount_cents: number;
          /**
           * Kept apart from amount_cents, which stays the full sum: a payment of 5000 with 2000
           * returned is headed as 5000 received, with a separate row for the 2000.
           */
          refunded_cents: number;
          status: string;
          method: string;
          kind: string;
          created_at: string;
          receipt_number: string | null;
          /**
           * This and the other nullable joined columns are null when the payment has no such row,
           * and the page then leaves the matching table row out.
           */
          invoice_number: number | null;
          description: string | null;
          household: string | null;
          order_number: number | null;
        }
      | undefined;
    // An unknown key and a payment in another state, such as one that did not succeed, get the
    // same 404, so a receipt is shown only for money that was received.
    if (!p)
      return c.html(
        page({ title: 'Receipt not found', body: html`<h1>Receipt not found</h1>` }),
        404,
      );
    // Methods other than "card" are shown as stored, with underscores turned into spaces, so
    // "bank_transfer" would read "bank transfer". A new method therefore needs no change here as
    // long as its stored name reads well.
    return c.html(
      page({
        title: 'Receipt',
        body: html`<p class="eyebrow">Receipt ${p.receipt_number ?? ''}</p>
          <h1>${usd(p.amount_cents)} received</h1>
          <table>
            <tbody>
              <tr>
                <th scope="row">Date</th>
                <td>${nyShortDate(p.created_at)}</td>
              </tr>
              ${
                p.household
                  ? html`<tr>
                      <th scope="row">Family</th>
                      <td>${p.household}</td>
                    </tr>`
                  : ''
              }
              ${
                p.invoice_number
                  ? html`<tr>
                      <th scope="row">For</th>
                      <td>${p.description} (invoice #${p.invoice_number})</td>
                    </tr>`
                  : ''
              }
              ${
                p.order_number
                  ? html`<tr>
                      <th scope="row">For</th>
                      <td>Store order #${p.order_number}</td>
                    </tr>`
                  : ''
              }
              <tr>
                <th scope="row">Paid by</th>
                <td>${p.method === 'card' ? 'Card' : p.method.replace(/_/g, ' ')}</td>
              </tr>
              ${
                p.refunded_cents > 0
                  ? html`<tr>
                      <th scope="row">Refunded</th>
                      <td>${usd(p.refunded_cents)}</td>
                    </tr>`
                  : ''
              }
            </tbody>
          </table>
          <p class="muted">Quintaro Dance Kingdom · Cedar Hollow, New York</p>`,
      }),
    );
  });

  return app;
}
