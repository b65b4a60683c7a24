/*
 * Lists the shop's products with stock figures worked out from their variants, and archives or
 * restores a product. Archiving is a date on the product row, not a deletion: the list splits on
 * whether archived_at is set, and restoring clears it. Nothing here touches the variants.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { notFound } from '../../http/errors.ts';
import type { AdminEnv } from './access.ts';
import { adminBody, adminQuery, auditedWrite, bool, done, idParam } from './kit.ts';
import { choice } from './listQuery.ts';

/** Active variants with this many or fewer in stock are low. */
export const LOW_STOCK = 3;

/** The store area (mounted at /store behind the "store" section). */
export function storeRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /** The products in shop order; "archived" = "1" lists the archived ones instead. */
  app.get('/', (c) => {
    const q = adminQuery(c, z.object({ archived: choice(['1'], 'Show') }));
    // Stock and low-stock figures cover active variants; the variant count covers all of them.
    // With active variants holding 0, 3 and 10 and an inactive one holding 5, stock is 13,
    // variants 4 and lowStockVariants 2, as sold-out variants count as low too. The archived
    // choice picks between two fixed conditions, so no request text enters the SQL.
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
      // A product archived earlier keeps its first archive date when archived again.
      if (op === 'archive' && !product.archivedAt)
        db.prepare('UPDATE products SET archived_at = ? WHERE id = ?').run(
          new Date(now).toISOString(),
          id,
        );
      if (op === 'restore')
        db.prepare('UPDATE products SET archived_at = NULL WHERE id = ?').run(id);
      // The audit entry and message are returned even when the product was already in the wanted
      // state. The action becomes product.archive or product.restore.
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
