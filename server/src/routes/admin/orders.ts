/*
 * Lets staff list orders, open one, move its status and refund its card payments. The detail route
 * sends the moves that nextStatuses allows, and the status route checks the chosen move against
 * the same function on a freshly read order, so a stale screen can't force a step. Both writes run
 * inside auditedWrite: the callback loads the order, refuses or changes it, and returns the
 * sentence for the answer together with the audit entry. A refund takes its amounts from the
 * refunds service, and the routes here set no "refunded" status themselves.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { paymentForRefund, refundPayment } from '../../services/refunds.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  adminQuery,
  auditedWrite,
  dollars,
  done,
  flag,
  idParam,
  idRef,
  oneOf,
  byCreated,
  pageOf,
  paging,
  text,
} from './kit.ts';
import { choice, containing, searchText } from './listQuery.ts';

/**
 * Feeds both the type and the input check of the status route. A status added here also needs a
 * case in nextStatuses and a place in ORDER_VIEWS, or it has no way onward and shows only in the
 * unfiltered list.
 */
export const ORDER_STATUSES = [
  'pending',
  'paid',
  'fulfilling',
  'ready_for_pickup',
  'shipped',
  'completed',
  'cancelled',
  'refunded',
] as const;
type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * The statuses an order may move to next, in the order staff usually take them: paid orders are
 * fulfilled, then handed over at practice or shipped by their fulfilment, then completed; an order
 * not yet handed over may be cancelled. Refunds move an order to "refunded" on their own.
 */
export function nextStatuses(status: string, fulfillment: string): OrderStatus[] {
  // Anything but "shipping" counts as pickup. A paid order with "shipping" gets fulfilling,
  // shipped and cancelled; with any other value, ready_for_pickup takes the place of shipped.
  const handOver: OrderStatus = fulfillment === 'shipping' ? 'shipped' : 'ready_for_pickup';
  switch (status) {
    case 'pending':
      return ['paid', 'cancelled'];
    case 'paid':
      return ['fulfilling', handOver, 'cancelled'];
    case 'fulfilling':
      return [handOver, 'cancelled'];
    case 'ready_for_pickup':
    case 'shipped':
      return ['completed'];
    // Completed, cancelled, refunded and unknown statuses end here. The empty list makes the
    // status route refuse every move from them.
    default:
      return [];
  }
}

/**
 * Each phrase follows "Order #1042" in the staff answer and "Your order #1042" in the e-mail, so
 * it must read as the rest of a sentence. Pending and refunded are absent because nextStatuses
 * never offers them.
 */
const STATUS_WORDS: Record<string, string> = {
  paid: 'is marked paid',
  fulfilling: 'is being put together',
  ready_for_pickup: 'is ready for pickup',
  shipped: 'has shipped',
  completed: 'is complete',
  cancelled: 'was cancelled',
};

/** Reads a stored shipping address: a JSON record of parts, or a plain text. */
function addressOf(value: string | null): unknown {
  if (!value) return null;
  try {
    const parsed = JSON.parse(value);
    // Plain text can happen to be valid JSON: "1042" parses to a number and "null" to null. Only
    // objects are returned parsed; otherwise the stored text goes back unchanged.
    return parsed && typeof parsed === 'object' ? parsed : value;
  } catch {
    // Text that isn't JSON is an expected form of address, so a failed parse is no error.
    return value;
  }
}

/** Which order statuses each view shows. */
export const ORDER_VIEWS = {
  todo: ['paid', 'fulfilling'],
  waiting: ['ready_for_pickup', 'shipped'],
  pending: ['pending'],
  done: ['completed', 'cancelled', 'refunded'],
} as const;

/**
 * The "o." prefix matches the alias of the orders table in the list query, whose tail is built
 * from these orders.
 */
const NEWEST_FIRST = byCreated('orders', 'o.');
const OLDEST_FIRST = byCreated('orders-open', 'o.', false);

/** The orders area (mounted at /orders behind the "orders" section). */
export function ordersRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  /**
   * Orders of a view (every order when absent, newest first), oldest first while a view is open,
   * newest first when done; "q" finds the number ("#1042" or "1042"), the buyer's email or name.
   */
  app.get('/', (c) => {
    const q = adminQuery(
      c,
      z.object({
        view: choice(['todo', 'waiting', 'pending', 'done'], 'The view'),
        q: searchText(),
      }),
    );
    // Null means no filter: it is bound as SQL NULL and makes the first condition true. A view is
    // bound as one JSON text, such as ["paid","fulfilling"], which json_each unfolds, so the query
    // stays the same for any number of statuses.
    const statuses = q.view ? ORDER_VIEWS[q.view] : null;
    const p = paging(c, q.view === 'done' || !q.view ? NEWEST_FIRST : OLDEST_FIRST);
    const like = containing(q.q);
    // The values must follow the order of the placeholders: statuses twice, the search text, the
    // number pattern, the email and name patterns, then paging. Only the number pattern drops a
    // leading "#", so "#1042" is matched as "1042" there but as typed against email and name.
    const rows = db
      .prepare(
        `SELECT o.id, o.number, o.email, o.name, o.household_id AS householdId, o.status, o.fulfillment,
           o.total_cents AS totalCents, o.created_at AS createdAt, o.paid_at AS paidAt, o.updated_at AS updatedAt
         FROM orders o
         WHERE (? IS NULL OR o.status IN (SELECT value FROM json_each(?)))
           AND (? = '' OR CAST(o.number AS TEXT) LIKE ? ESCAPE '\\'
             OR lower(COALESCE(o.email, '')) LIKE ? ESCAPE '\\' OR lower(COALESCE(o.name, '')) LIKE ? ESCAPE '\\')
         ${p.tail}`,
      )
      .all(
        statuses && JSON.stringify(statuses),
        statuses && JSON.stringify(statuses),
        q.q,
        containing(q.q.replace(/^#\s*/, '')),
        like,
        like,
        ...p.params,
      );
    return c.json(pageOf(rows, p));
  });

  type OrderRow = {
    id: string;
    number: number;
    status: string;
    fulfillment: string;
    email: string;
    name: string | null;
    userId: string | null;
    shippingAddress: string | null;
  };
  // Used by both writes from inside their auditedWrite callbacks, so a missing order stops them
  // before anything is changed.
  const orderOf = (id: string) => {
    const order = db
      .prepare(
        `SELECT id, number, status, fulfillment, email, name, user_id AS userId, shipping_address AS shippingAddress
         FROM orders WHERE id = ?`,
      )
      .get(id) as OrderRow | undefined;
    if (!order) throw notFound('That order was not found.');
    return order;
  };

  /** One order with its lines, its payments, its status history and the statuses it may move to. */
  app.get('/:id', (c) => {
    const id = idParam(c, 'id', 'That order');
    // An order stored without a subtotal gets one from its total: 6500 cents with 500 for shipping
    // gives 6000.
    const order = db
      .prepare(
        `SELECT id, number, status, fulfillment, email, name, household_id AS householdId,
           shipping_address AS shippingAddress, COALESCE(notes, '') AS notes,
           COALESCE(subtotal_cents, total_cents - shipping_cents) AS subtotalCents,
           shipping_cents AS shippingCents, total_cents AS totalCents,
           created_at AS createdAt, paid_at AS paidAt, updated_at AS updatedAt
         FROM orders WHERE id = ?`,
      )
      .get(id) as
      | ({ status: string; fulfillment: string; shippingAddress: string | null } & Record<
          string,
          unknown
        >)
      | undefined;
    if (!order) throw notFound('That order was not found.');
    // The product's current name wins over the one stored on the line. The left join keeps lines
    // whose product no longer exists, and those show the stored name.
    const items = db
      .prepare(
        `SELECT i.id, i.quantity, COALESCE(p.name, i.name) AS productName, COALESCE(i.variant_label, '') AS variantLabel,
           COALESCE(i.sku, '') AS sku, i.unit_cents AS unitCents
         FROM order_items i LEFT JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.rowid`,
      )
      .all(id);
    // The processor reference is taken out of every payment and returned under its own field for
    // cards only; other methods get null there.
    const payments = (
      db
        .prepare(
          `SELECT id, amount_cents AS amountCents, refunded_cents AS refundedCents, method, status,
             created_at AS createdAt, kind, processor_ref AS processorRef
           FROM payments WHERE order_id = ? ORDER BY created_at, id`,
        )
        .all(id) as ({ method: string; processorRef: string | null } & Record<string, unknown>)[]
    ).map(({ processorRef, ...p }) => ({
      ...p,
      stripePaymentIntentId: p.method === 'card' ? processorRef : null,
    }));
    // The left join keeps entries that have no matching user, with a null actor. Entries with the
    // same time fall back to rowid order.
    const history = db
      .prepare(
        `SELECT h.id, h.status, COALESCE(h.note, '') AS note, h.notified, h.created_at AS createdAt,
           u.display_name AS actor
         FROM order_history h LEFT JOIN users u ON u.id = h.actor_user_id
         WHERE h.order_id = ? ORDER BY h.created_at, h.rowid`,
      )
      .all(id) as { notified: number }[];
    return c.json({
      order: { ...order, shippingAddress: addressOf(order.shippingAddress) },
      items,
      payments,
      history: history.map((h) => ({ ...h, notified: h.notified === 1 })),
      nextStatuses: nextStatuses(order.status, order.fulfillment),
    });
  });

  /**
   * Moves an order to one of its next statuses, with a note for the history and, when asked, an
   * e-mail to the customer through the outbox.
   */
  app.post('/:id/status', async (c) => {
    const id = idParam(c, 'id', 'That order');
    const body = await adminBody(
      c,
      z.object({
        status: oneOf(ORDER_STATUSES, 'Choose a status from the list.'),
        note: text(1000, 'The note'),
        notify: flag('Email the customer'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    // One instant serves updated_at, paid_at and the history entry, so the three agree.
    const at = new Date(now).toISOString();
    const message = auditedWrite(db, now, () => {
      const order = orderOf(id);
      // This also stops a repeated request: after pending moves to paid, a second "paid" finds an
      // order whose next statuses don't include it, and ends in a conflict with no second history
      // entry or e-mail.
      if (!nextStatuses(order.status, order.fulfillment).includes(body.status))
        throw conflict(
          'not_next',
          `Order #${order.number} is ${order.status.replace(/_/g, ' ')} and can't move to ${body.status.replace(/_/g, ' ')}.`,
        );
      // paid_at is set only by the move to "paid"; every later move keeps the earlier value.
      db.prepare(
        `UPDATE orders SET status = ?, updated_at = ?, paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END
         WHERE id = ?`,
      ).run(body.status, at, body.status, at, id);
      // An empty note is stored as NULL, which the detail route reads back as an empty text.
      db.prepare(
        `INSERT INTO order_history (id, order_id, status, note, notified, actor_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), id, body.status, body.note || null, body.notify ? 1 : 0, actor, at);
      const words = STATUS_WORDS[body.status] ?? `is ${body.status.replace(/_/g, ' ')}`;
      if (body.notify) {
        // The staff note is not internal once the customer is notified: it goes into the e-mail as
        // its own paragraph. The message goes to the address on the order, even when the order
        // belongs to a user.
        deps.outbox.email({
          to: order.email,
          userId: order.userId,
          subject: `Your Quintaro order #${order.number} ${words}`,
          text: [
            `Hello${order.name ? ` ${order.name}` : ''},`,
            '',
            `Your order #${order.number} ${words}.`,
            ...(body.note ? ['', body.note] : []),
            '',
            'The Quintaro Dance Kingdom',
          ].join('\n'),
        });
      }
      // The order was read before the update, so order.status still holds the old status for
      // "from".
      return {
        result: `Order #${order.number} ${words}.${body.notify ? ` ${order.email} was e-mailed.` : ''}`,
        audit: {
          actor,
          action: 'order.status',
          entity: 'order',
          entityId: id,
          detail: { from: order.status, to: body.status, notified: body.notify },
        },
      };
    });
    return done(c, message);
  });

  /**
   * Refunds a card payment of the order, in part or in full ("amount" empty for all that remains);
   * "reference" names the refund the user confirmed, so a repeat is refused instead of paid twice.
   */
  app.post('/:id/refund', async (c) => {
    const id = idParam(c, 'id', 'That order');
    // The amount stays text here, so 60 becomes "60" and a missing one becomes "", which asks for
    // all that remains.
    const body = await adminBody(
      c,
      z.object({
        paymentId: idRef('The payment'),
        amount: z
          .union([z.string(), z.number()], { error: 'Enter the amount as a number such as 60.00.' })
          .optional()
          .transform((v) => (v ?? '').toString()),
        reference: text(120, 'The reference'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      const order = orderOf(id);
      const payment = body.paymentId ? paymentForRefund(db, body.paymentId) : undefined;
      // The payment must belong to the order in the path. Without this check, another order's
      // payment could be refunded and then audited under this one. A missing payment id gets the
      // same answer.
      if (!payment || payment.order_id !== id)
        throw notFound('That payment was not found on this order.');
      const refund = refundPayment(db, {
        payment,
        typedAmount: body.amount,
        reference: body.reference || null,
        actor,
        at: new Date(now).toISOString(),
        secret: deps.settings.linkSecret,
      });
      // The sentence and the audit entry use the cents the refund returned, not the typed amount,
      // which may be empty.
      return {
        result: `Refunded ${dollars(refund.cents)} on order #${order.number}.`,
        audit: {
          actor,
          action: 'order.refund',
          entity: 'order',
          entityId: id,
          detail: {
            paymentId: payment.id,
            amountCents: refund.cents,
            full: refund.fully,
            refundId: refund.refundId,
          },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
