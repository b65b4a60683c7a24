/*
 * Backs the admin shop: it lists, reads, creates, edits and archives products, and saves their
 * pictures and variants. A write parses its body first, then does its lookups and statements
 * inside one `auditedWrite` callback, which returns the reply message and the audit entry.
 * Creating and editing a product share `productBody`, `productValues` and `saveImages`, while both
 * variant routes go through `saveVariant`. Flags are stored as 1 or 0 and turned back into
 * booleans when read.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  bool,
  created,
  done,
  fieldError,
  flag,
  idParam,
  idRef,
  money,
  required,
  requiredMoney,
  slugText,
  text,
  uniqueSlug,
  wholeNumber,
} from './kit.ts';
import { choice } from './listQuery.ts';

/**
 * Used for creating and for editing, and an edit writes the full set of fields. A PUT without
 * `imageIds` therefore gets the default empty list, which removes the product's pictures.
 */
const productBody = z.object({
  name: required(160, 'a name'),
  slug: slugText(),
  category: required(80, 'a category'),
  description: text(4000, 'The description'),
  price: requiredMoney('The price'),
  imageIds: z
    .array(idRef('An image'), { error: 'Choose images from the library.' })
    .max(20, 'Choose at most 20 images.')
    .optional()
    .default([]),
  featured: flag('Featured'),
  active: flag('For sale'),
  pickupEligible: flag('Pickup at practice'),
  shippingEligible: flag('Can ship'),
  placeholder: flag('Placeholder'),
});
/**
 * The type after parsing, with defaults applied, so `imageIds` is an array even when the client
 * left it out.
 */
type ProductBody = z.output<typeof productBody>;

/**
 * `price` may be blank here, unlike a product's price. A blank inventory can pass this schema as
 * null and is refused later in `saveVariant`.
 */
const variantBody = z.object({
  sku: required(60, 'a SKU'),
  size: text(60, 'The size'),
  color: text(60, 'The color'),
  price: money('The price', { optional: true }),
  inventory: wholeNumber('Inventory', 0, 100_000),
  active: flag('For sale'),
});

/** Active variants with this many or fewer in stock are low. */
export const LOW_STOCK = 3;

/** The store area (mounted at /store behind the "store" section). */
export function storeRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** The products in shop order; "archived" = "1" lists the archived ones instead. */
  app.get('/', (c) => {
    const q = adminQuery(c, z.object({ archived: choice(['1'], 'Show') }));
    // `stock` and `lowStockVariants` look at active variants, while `variants` counts inactive
    // ones too. With active variants holding 2 and 10 units and an inactive one holding 5, the row
    // shows stock 12, 3 variants and 1 low. SUM over no rows is NULL, hence the COALESCE to 0. The
    // WHERE clause is picked from two fixed strings, and the single placeholder takes `LOW_STOCK`.
    const rows = db
      .prepare(
        `SELECT p.id, p.slug, p.name, COALESCE(p.category, '') AS category, p.price_cents AS priceCents,
           p.active, p.featured, p.placeholder, p.archived_at AS archivedAt, p.sort_order AS sortOrder,
           COALESCE((SELECT SUM(v.stock) FROM product_variants v WHERE v.product_id = p.id AND v.active = 1), 0) AS stock,
           (SELECT COUNT(*) FROM product_variants v WHERE v.product_id = p.id) AS variants,
           (SELECT COUNT(*) FROM product_variants v WHERE v.product_id = p.id AND v.active = 1 AND v.stock <= ?) AS lowStockVariants
         FROM products p
         WHERE ${q.archived === '1' ? 'p.archived_at IS NOT NULL' : 'p.archived_at IS NULL'}
         ORDER BY p.sort_order, p.name`,
      )
      .all(LOW_STOCK) as { active: number; featured: number; placeholder: number }[];
    return c.json({
      items: rows.map((r) => ({
        ...r,
        active: bool(r.active),
        featured: bool(r.featured),
        placeholder: bool(r.placeholder),
      })),
    });
  });

  /** The pictures of a product, in the order chosen; each must be a photo or logo of the library. */
  const saveImages = (productId: string, ids: ProductBody['imageIds']) => {
    // Blank entries are dropped and a repeated id keeps its first place: b, a, b becomes b, a.
    const chosen = [...new Set(ids.filter((v): v is string => !!v))];
    // All ids are checked before the DELETE below, so a bad id throws while the old picture rows
    // are still in place.
    for (const assetId of chosen)
      if (!db.prepare(`SELECT 1 FROM media WHERE id = ? AND kind IN ('photo','logo')`).get(assetId))
        throw fieldError('imageIds', 'Choose photos or logos from the library.');
    // The list is replaced as a whole, so an empty `chosen` leaves the product without pictures.
    db.prepare('DELETE FROM product_images WHERE product_id = ?').run(productId);
    // The position in the list becomes `sort_order`, starting at 0, and the product read sorts by
    // it to give back the same order.
    chosen.forEach((assetId, i) =>
      db
        .prepare('INSERT INTO product_images (product_id, asset_id, sort_order) VALUES (?, ?, ?)')
        .run(productId, assetId, i),
    );
  };

  /** One product with its flags, picture ids and variants (stock counts as "inventory"). */
  app.get('/:id', (c) => {
    const id = idParam(c, 'id', 'That product');
    // There is no filter on `archived_at`, so an archived product can be opened as well. Empty
    // category and description come back as '' rather than null.
    const product = db
      .prepare(
        `SELECT id, slug, name, COALESCE(category, '') AS category, COALESCE(description, '') AS description,
           price_cents AS priceCents, active, archived_at AS archivedAt, featured, placeholder,
           pickup_eligible AS pickupEligible, shipping_eligible AS shippingEligible
         FROM products WHERE id = ?`,
      )
      .get(id) as Record<string, unknown> | undefined;
    if (!product) throw notFound('That product was not found.');
    const images = db
      .prepare('SELECT asset_id AS id FROM product_images WHERE product_id = ? ORDER BY sort_order')
      .all(id) as { id: string }[];
    // SKU, size and color turn from NULL into '', but `priceCents` stays null for a variant
    // without its own price, which keeps that case apart from a price of 0.
    const variants = (
      db
        .prepare(
          `SELECT id, name, COALESCE(sku, '') AS sku, COALESCE(size, '') AS size, COALESCE(color, '') AS color,
             price_cents AS priceCents, stock AS inventory, active
           FROM product_variants WHERE product_id = ? ORDER BY sort_order, name, id`,
        )
        .all(id) as { active: number }[]
    ).map((v) => ({ ...v, active: bool(v.active) }));
    // These names must match the column aliases in the product query. Their booleans are spread
    // after `...product`, so they replace the raw 1 or 0 values.
    const flags = ['active', 'featured', 'placeholder', 'pickupEligible', 'shippingEligible'];
    return c.json({
      product: {
        ...product,
        ...Object.fromEntries(flags.map((f) => [f, bool(product[f] as number)])),
        imageAssetIds: images.map((i) => i.id),
      },
      variants,
    });
  });

  // The order here must match the column lists of both the INSERT and the UPDATE, because the
  // placeholders are positional. A new field has to go in the same place in all three. Create puts
  // id and slug in front of these values, and edit puts slug and id after them.
  const productValues = (body: ProductBody) => [
    body.name,
    body.category,
    body.description,
    body.price,
    body.active ? 1 : 0,
    body.featured ? 1 : 0,
    body.placeholder ? 1 : 0,
    body.pickupEligible ? 1 : 0,
    body.shippingEligible ? 1 : 0,
  ];

  app.post('/', async (c) => {
    const body = await adminBody(c, productBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = newId();
    const message = auditedWrite(db, now, () => {
      const slug = uniqueSlug(db, 'products', {
        typed: body.slug,
        title: body.name,
        id: null,
        fallback: 'product',
      });
      // A new product goes to the end of the shop order. Archived products count towards the
      // maximum, and the first product in an empty table gets 1.
      const order = db
        .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM products')
        .get() as { n: number };
      db.prepare(
        `INSERT INTO products (id, slug, name, category, description, price_cents, active, featured, placeholder,
           pickup_eligible, shipping_eligible, sort_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, slug, ...productValues(body), order.n, new Date(now).toISOString());
      // Runs once the product row exists, since the picture rows refer to its id.
      saveImages(id, body.imageIds);
      return {
        result: `${body.name} added to the shop.`,
        audit: {
          actor,
          action: 'product.create',
          entity: 'product',
          entityId: id,
          detail: { ...body, slug },
        },
      };
    });
    return created(c, id, message);
  });

  app.put('/:id', async (c) => {
    const id = idParam(c, 'id', 'That product');
    const body = await adminBody(c, productBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // Looked up first because an UPDATE that matches no row raises no error, and the route would
      // then report a save that never happened.
      if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(id))
        throw notFound('That product was not found.');
      const slug = uniqueSlug(db, 'products', {
        typed: body.slug,
        title: body.name,
        id,
        fallback: 'product',
      });
      // `sort_order`, `created_at` and `archived_at` are not in this statement, so an edit keeps
      // the product's place in the shop and leaves an archived product archived.
      db.prepare(
        `UPDATE products SET name = ?, category = ?, description = ?, price_cents = ?, active = ?, featured = ?,
           placeholder = ?, pickup_eligible = ?, shipping_eligible = ?, slug = ? WHERE id = ?`,
      ).run(...productValues(body), slug, id);
      saveImages(id, body.imageIds);
      return {
        result: `${body.name} saved.`,
        audit: {
          actor,
          action: 'product.update',
          entity: 'product',
          entityId: id,
          detail: { ...body, slug },
        },
      };
    });
    return done(c, message);
  });

  /** Adds a variant (a size or colour) or saves one; a blank price uses the product's price. */
  const saveVariant = async (c: Context<AdminEnv>, variantId: string | null) => {
    const productId = idParam(c, 'id', 'That product');
    const body = await adminBody(c, variantBody);
    // A blank count is refused rather than stored as 0. The constant below also keeps the type
    // narrowed to a number inside the callback, where a check on `body.inventory` would no longer
    // hold for the compiler.
    if (body.inventory === null) throw fieldError('inventory', 'Enter the units on hand.');
    const inventory = body.inventory;
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = variantId ?? newId();
    const message = auditedWrite(db, now, () => {
      if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId))
        throw notFound('That product was not found.');
      // A SKU must be unique across all products, not just within this one. `id <> ?` lets a
      // variant keep its own SKU when it is saved again.
      if (db.prepare('SELECT 1 FROM product_variants WHERE sku = ? AND id <> ?').get(body.sku, id))
        throw fieldError('sku', 'That SKU is already in use.');
      // Size "M" and color "Red" give "M · Red", size alone gives "M", and with neither the SKU
      // serves as the name.
      const name = [body.size, body.color].filter(Boolean).join(' · ') || body.sku;
      if (variantId) {
        // Matching on `product_id` as well means a variant id sent under another product changes
        // no row and ends as not found. SQLite counts matched rows, so saving identical values
        // still gives `changes` = 1.
        const changed = db
          .prepare(
            `UPDATE product_variants SET name = ?, sku = ?, size = ?, color = ?, price_cents = ?, stock = ?, active = ?
             WHERE id = ? AND product_id = ?`,
          )
          .run(
            name,
            body.sku,
            body.size || null,
            body.color || null,
            body.price,
            inventory,
            body.active ? 1 : 0,
            id,
            productId,
          );
        if (!changed.changes) throw notFound('That variant was not found.');
      } else {
        // The order is counted per product and starts at 0: with no variants MAX is NULL, COALESCE
        // makes it -1, and adding 1 gives 0.
        const order = db
          .prepare(
            'SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM product_variants WHERE product_id = ?',
          )
          .get(productId) as { n: number };
        db.prepare(
          `INSERT INTO product_variants (id, product_id, name, sku, size, color, price_cents, stock, active, sort_order)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          productId,
          name,
          body.sku,
          body.size || null,
          body.color || null,
          body.price,
          inventory,
          body.active ? 1 : 0,
          order.n,
        );
      }
      return {
        result: `${body.sku} saved: ${inventory} in stock.`,
        audit: {
          actor,
          action: variantId ? 'product.variant_update' : 'product.variant_create',
          entity: 'variant',
          entityId: id,
          detail: { productId, ...body },
        },
      };
    });
    return variantId ? done(c, message) : created(c, id, message);
  };

  app.post('/:id/variants', (c) => saveVariant(c, null));
  app.put('/:id/variants/:variantId', (c) =>
    saveVariant(c, idParam(c, 'variantId', 'That variant')),
  );

  /** "op" = "archive" takes a product out of the shop; "restore" puts it back. */
  app.post('/:id/archive', async (c) => {
    const id = idParam(c, 'id', 'That product');
    const { op } = await adminBody(
      c,
      z.object({ op: z.enum(['archive', 'restore'], { error: 'Choose archive or restore.' }) }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const product = db
        .prepare('SELECT name, archived_at AS archivedAt FROM products WHERE id = ?')
        .get(id) as { name: string; archivedAt: string | null } | undefined;
      if (!product) throw notFound('That product was not found.');
      // Archiving an already archived product keeps the first archive time, though the request
      // still succeeds and is audited. Archiving and restoring touch only `archived_at`, so the
      // "For sale" flag and the variants stay as they were.
      if (op === 'archive' && !product.archivedAt)
        db.prepare('UPDATE products SET archived_at = ? WHERE id = ?').run(
          new Date(now).toISOString(),
          id,
        );
      if (op === 'restore')
        db.prepare('UPDATE products SET archived_at = NULL WHERE id = ?').run(id);
      return {
        result:
          op === 'archive' ? `${product.name} archived.` : `${product.name} is back in the shop.`,
        audit: { actor, action: `product.${op}`, entity: 'product', entityId: id },
      };
    });
    return done(c, message);
  });

  return app;
}
