/*
 * Serves the shop, from product listing to order lookup, as server-rendered pages and plain form
 * posts. A purchase post checks the form, the size and the stock in that order, stores a pending
 * order with one item, and then redirects to a checkout opened for it. Prices and product names
 * come from the database, not from the form. The order pages ask for no sign-in: the buyer repeats
 * the email stored with the order to see its status and items.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';
import type { Deps } from '../deps.ts';
import { email, fieldsOf, readForm } from '../http/validation.ts';
import { newId } from '../lib/crypto.ts';
import { openCheckout } from '../services/checkout.ts';
import { nyShortDate, page, usd } from './layout.ts';

/**
 * Row shape shared by the two product queries. The casts are not checked at run time, so a change
 * to either select list has to be made here as well.
 */
type Product = {
  id: string;
  slug: string;
  name: string;
  category: string | null;
  description: string | null;
  price_cents: number;
  image_url: string | null;
};

/** The team shop: product pages that start a card checkout, and order pages opened with the buyer's e-mail. */
export function shopPages(deps: Deps) {
  const { db } = deps;
  const app = new Hono();

  // Gives undefined for an unknown slug and also for an inactive or archived product, so both
  // product routes answer 404 in all three cases. The conditions match those of the listing;
  // change them together.
  const product = (slug: string) =>
    db
      .prepare(
        `SELECT id, slug, name, category, description, price_cents, image_url FROM products WHERE slug = ? AND active = 1 AND archived_at IS NULL`,
      )
      .get(slug) as Product | undefined;
  // Includes sizes without stock, which the product page shows as disabled and sold out.
  const variants = (id: string) =>
    db
      .prepare(
        'SELECT id, name, stock FROM product_variants WHERE product_id = ? ORDER BY sort_order',
      )
      .all(id) as { id: string; name: string; stock: number }[];

  app.get('/shop', (c) => {
    const products = db
      .prepare(
        `SELECT id, slug, name, category, description, price_cents, image_url FROM products WHERE active = 1 AND archived_at IS NULL ORDER BY sort_order`,
      )
      .all() as Product[];
    return c.html(
      page({
        title: 'Shop',
        body: html`<p class="eyebrow">Team store</p>
          <h1>Shop</h1>
          <div class="grid">
            ${products.map(
              (p) =>
                html`<a href="/shop/${p.slug}" style="color:inherit;text-decoration:none"
                  ><img src="${p.image_url ?? ''}" alt="" />
                  <div><strong>${p.name}</strong></div>
                  <div class="muted">${usd(p.price_cents)}</div></a
                >`,
            )}
          </div>`,
      }),
    );
  });

  // Used for the first view and again when a purchase is refused. error fills the banner, and
  // fields holds messages keyed by input name, such as variantId; the stock refusal passes a
  // banner alone.
  const productPage = (p: Product, error?: string, fields: Record<string, string> = {}) => {
    const vs = variants(p.id);
    return page({
      title: p.name,
      body: html`<p class="eyebrow">${p.category ?? 'Team store'}</p>
        <h1>${p.name}</h1>
        <div class="row">
          <div>
            <img src="${p.image_url ?? ''}" alt="${p.name}" style="width:100%;border-radius:8px" />
          </div>
          <div>
            <div style="font-size:26px;font-weight:800">${usd(p.price_cents)}</div>
            <p>${p.description ?? ''}</p>
            ${error ? html`<div class="panel error" role="alert">${error}</div>` : ''}
            <form method="post" action="/shop/${p.slug}">
              <label for="variant">Size</label>
              <select id="variant" name="variantId">
                ${vs.map((v) => html`<option value="${v.id}" ${v.stock > 0 ? '' : 'disabled'}>${v.name}${v.stock > 0 ? '' : ' (sold out)'}</option>`)}</select
              >${fields.variantId ? html`<div class="muted">${fields.variantId}</div>` : ''}
              <label for="quantity">Quantity</label
              ><input
                id="quantity"
                name="quantity"
                type="number"
                min="1"
                max="10"
                value="1"
              />${fields.quantity ? html`<div class="muted">${fields.quantity}</div>` : ''}
              <label for="name">Your name</label
              ><input
                id="name"
                name="name"
                autocomplete="name"
                required
              />${fields.name ? html`<div class="muted">${fields.name}</div>` : ''}
              <label for="email">Email for the receipt</label
              ><input
                id="email"
                name="email"
                type="email"
                autocomplete="email"
                required
              />${fields.email ? html`<div class="muted">${fields.email}</div>` : ''}
              <button type="submit">Buy</button>
            </form>
          </div>
        </div>`,
    });
  };

  app.get('/shop/:slug', (c) => {
    const p = product(c.req.param('slug'));
    if (!p)
      return c.html(
        page({
          title: 'Not found',
          body: html`<h1>Product not found</h1>
            <a href="/shop">Back to the shop</a>`,
        }),
        404,
      );
    return c.html(productPage(p));
  });

  app.post('/shop/:slug', async (c) => {
    const p = product(c.req.param('slug'));
    if (!p)
      return c.html(page({ title: 'Not found', body: html`<h1>Product not found</h1>` }), 404);
    // Form values arrive as text, so quantity is coerced first: 2 passes, 2.5 fails the
    // whole-number rule and 11 the maximum. The limits of the HTML inputs are repeated because a
    // request need not come from that form.
    const parsed = z
      .object({
        variantId: z.string().min(1, 'Choose a size.'),
        quantity: z.coerce
          .number()
          .int('Choose a whole number.')
          .min(1, 'At least 1.')
          .max(10, 'At most 10.'),
        name: z.string().trim().min(1, 'Enter your name.').max(120),
        email: email(),
      })
      .safeParse(await readForm(c));
    if (!parsed.success)
      return c.html(productPage(p, 'Check the highlighted fields.', fieldsOf(parsed.error)), 422);
    const f = parsed.data;
    // Searching among this product's own variants rejects an id that belongs to another product,
    // which would otherwise be sold at this product's price.
    const variant = variants(p.id).find((v) => v.id === f.variantId);
    if (!variant)
      return c.html(productPage(p, 'Choose a size.', { variantId: 'Choose a size.' }), 422);
    // The page disables just the sizes with no stock, so the amount is compared here: with 2 left,
    // a request for 3 gets status 409.
    if (variant.stock < f.quantity)
      return c.html(productPage(p, `Only ${variant.stock} left in ${variant.name}.`), 409);
    // Links the order to an account when the email belongs to a user who is not deleted. Guests
    // can buy too: without a match, user and household are stored as null. For a guardian in
    // several households, the row with the highest is_primary is taken.
    const buyer = db
      .prepare(
        `SELECT u.id, (SELECT household_id FROM guardians g WHERE g.user_id = u.id ORDER BY is_primary DESC LIMIT 1) AS household_id FROM users u WHERE u.email = ? AND u.deleted_at IS NULL`,
      )
      .get(f.email) as { id: string; household_id: string | null } | undefined;
    const at = new Date(deps.now()).toISOString();
    const orderId = newId();
    // The number, the order and its item are written together, so a failure leaves no order
    // without its item.
    db.transaction(() => {
      // An empty table gives 1001, since COALESCE supplies 1000 when there is no maximum; after
      // 1041 comes 1042.
      const number = (
        db.prepare('SELECT COALESCE(MAX(number), 1000) + 1 AS n FROM orders').get() as { n: number }
      ).n;
      db.prepare(
        `INSERT INTO orders (id, number, household_id, user_id, email, name, status, total_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
      ).run(
        orderId,
        number,
        buyer?.household_id ?? null,
        buyer?.id ?? null,
        f.email,
        f.name,
        p.price_cents * f.quantity,
        at,
        at,
      );
      // Name and unit price are copied into the item, so the order page still shows what was
      // bought after the product is renamed or repriced.
      db.prepare(
        `INSERT INTO order_items (id, order_id, product_id, variant_id, name, quantity, unit_cents) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        orderId,
        p.id,
        variant.id,
        `${p.name} (${variant.name})`,
        f.quantity,
        p.price_cents,
      );
    })();
    // Comes after the transaction, so the order row already exists when the checkout refers to it.
    const checkout = openCheckout(deps, {
      purpose: 'order',
      userId: buyer?.id ?? null,
      householdId: buyer?.household_id ?? null,
      orderId,
    });
    // Keeps just the path of the checkout address, so the browser stays on the host it is using; a
    // query would be dropped. Status 303 makes the browser follow with a GET instead of repeating
    // the post.
    return c.redirect(new URL(checkout.url).pathname, 303);
  });

  const orderLookup = (number: string, error?: string) =>
    page({
      title: `Order #${number}`,
      body: html`<p class="eyebrow">Order</p>
        <h1>Order #${number}</h1>
        <p>To see this order, enter the email address it was placed with.</p>
        ${error ? html`<div class="panel error" role="alert">${error}</div>` : ''}
        <form method="post" action="/shop/order/${number}">
          <label for="email">Email</label
          ><input id="email" name="email" type="email" autocomplete="email" required /><button
            type="submit"
          >
            Show order
          </button>
        </form>`,
    });

  // Does not query the database, so the form looks the same whether or not the order exists.
  app.get('/shop/order/:number', (c) => c.html(orderLookup(c.req.param('number'))));

  app.post('/shop/order/:number', async (c) => {
    const number = c.req.param('number');
    const form = await readForm(c);
    const address = typeof form.email === 'string' ? form.email.trim() : '';
    // One to nine digits are looked up, and number and email must both match. Input such as 12a or
    // a ten-digit number skips the query and ends in the same 404.
    const o = /^\d{1,9}$/.test(number)
      ? (db
          .prepare(
            'SELECT id, number, status, total_cents, created_at FROM orders WHERE number = ? AND email = ?',
          )
          .get(Number(number), address) as
          | { id: string; number: number; status: string; total_cents: number; created_at: string }
          | undefined)
      : undefined;
    // The same answer for an unknown order and a wrong address.
    if (!o)
      return c.html(
        orderLookup(number, 'No order with this number was placed with that email.'),
        404,
      );
    const items = db
      .prepare('SELECT name, quantity, unit_cents FROM order_items WHERE order_id = ?')
      .all(o.id) as { name: string; quantity: number; unit_cents: number }[];
    // The heading uses the stored number, so an address ending in 0001001 shows 1001. Line amounts
    // are multiplied in cents before formatting: 2 at 1250 show $25.
    return c.html(
      page({
        title: `Order #${o.number}`,
        body: html`<p class="eyebrow">Order · ${nyShortDate(o.created_at)}</p>
          <h1>Order #${o.number}</h1>
          <div class="panel accent">Status: <strong>${o.status.replace(/_/g, ' ')}</strong></div>
          <table>
            <tbody>
              ${items.map(
                (i) =>
                  html`<tr>
                    <td>${i.quantity}× ${i.name}</td>
                    <td>${usd(i.unit_cents * i.quantity)}</td>
                  </tr>`,
              )}
              <tr>
                <th>Total</th>
                <th>${usd(o.total_cents)}</th>
              </tr>
            </tbody>
          </table>`,
      }),
    );
  });

  return app;
}
