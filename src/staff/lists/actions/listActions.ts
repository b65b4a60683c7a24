/*
 * Defines the buttons that staff lists offer on one row and on a selection of rows. A row action
 * pairs an optional `show` test with a `run` that may ask through `ctx.confirm`, then sends a
 * request through `ctx.write`; where the result is checked, null leaves the sheet open and
 * anything else closes it. A bulk action hands its rows to `eachRow` with a `writeFor` that builds
 * one request per row, or null for a row that needs none. Many requests carry a `patch` naming the
 * list key, the row id and the changed fields, which must say the same as the request itself.
 * Refunds are handed to `refundFlow`, which runs its own dialog and sending.
 */
import { openWebsitePage } from '@/shared/openWeb';
import { money, str } from '@/shared/staffFormatting';
import { urlHandler } from '@/platform/urlHandler';

import { akey, apath } from '../../adminLayer';
import type { BulkAction, Row, RowAction } from '../listTypes';
import { invoiceFor, roleLabel, s } from '../rowText';
import { eachRow } from './bulkRun';
import { mailtoLink, telLink } from './contactLinks';
import { refundable, refundFlow } from './refundFlow';

// ---------------------------------------------------------------- invoices

const isOpen = (r: Row) => r.invoice?.status === 'open';

/**
 * These rows wrap their invoice, so amounts and status are read from `r.invoice`, while the
 * household name sits on the row itself.
 */
export const INVOICE_ACTIONS: RowAction[] = [
  {
    label: 'Record offline payment',
    show: isOpen,
    run: (r, ctx) => {
      const inv: Row = r.invoice;
      // Cents still owed, with a missing or unreadable amount counted as 0: 12000 billed and 4500
      // paid gives `remaining=7500` in the route.
      const remaining = (Number(inv.amountCents) || 0) - (Number(inv.paidCents) || 0);
      const label = `#${str(inv.number)} ${str(r.household)}`;
      ctx.close();
      // The label starts with "#", which would begin a URL fragment if left bare and cut the label
      // out of the query, so it must stay encoded: "#12 Lee" travels as "%2312%20Lee".
      ctx.router.push(
        `/admin/edit/offline-payment?parent=${encodeURIComponent(inv.id)}&remaining=${remaining}&label=${encodeURIComponent(label)}` as never,
      );
    },
  },
  {
    label: 'Open family',
    variant: 'ghost',
    run: (r, ctx) => {
      ctx.close();
      ctx.router.push(`/admin/family/${encodeURIComponent(r.invoice?.householdId)}` as never);
    },
  },
  {
    label: 'Void invoice',
    variant: 'danger',
    // Voiding is offered only while nothing has been paid; a single cent in `paidCents` hides it,
    // and a missing `paidCents` counts as 0.
    show: (r) => isOpen(r) && (Number(r.invoice?.paidCents) || 0) === 0,
    run: async (r, ctx) => {
      const inv: Row = r.invoice;
      const ok = await ctx.confirm({
        title: 'Void this invoice?',
        amount: money(inv.amountCents),
        body: `#${str(inv.number)} for ${str(r.household)} (${invoiceFor(inv)}). It stops counting toward their balance. This can't be undone.`,
        confirmLabel: 'Void invoice',
        danger: true,
      });
      if (!ok) return;
      const done = await ctx.write({
        method: 'POST',
        path: apath`/billing/invoices/${inv.id}/void`,
      });
      // Null leaves the sheet open on the same invoice, so the user can try again from there.
      if (done !== null) ctx.close();
    },
  },
];

// ---------------------------------------------------------------- payments

export const REFUND_ACTION: RowAction = {
  label: 'Refund',
  variant: 'danger',
  // The first test keeps `refundable` from reading fields of a missing payment. It then wants a
  // card payment that went through with money left: 10000 paid and 10000 refunded leaves 0, so the
  // button is hidden.
  show: (r) => !!r.payment && refundable(r.payment),
  // `refundFlow` uses `ctx.confirm`, `ctx.send` and `ctx.close` itself, so nothing is awaited or
  // closed here. No order id is passed, which makes the refund go through the billing payment
  // path. The fallback words complete the dialog's sentence "Refunds … through Stripe".
  run: (r, ctx) => refundFlow(r.payment, str(r.household) || 'this payer', ctx),
};

export const RECEIPT_ACTION: RowAction = {
  label: 'Open receipt',
  variant: 'ghost',
  show: (r) => !!r.payment?.receiptUrl,
  // Reads `r.payment` without a guard, relying on `show` having found a receipt address first.
  run: (r) => openWebsitePage(String(r.payment.receiptUrl)),
};

// ---------------------------------------------------------------- contact inbox

const contactStatus = (r: Row, status: string) => ({
  method: 'PATCH' as const,
  path: apath`/contact/${r.id}`,
  body: { status },
  patch: { key: akey('contact'), id: r.id, fields: { status } },
});

/**
 * Builds a button that moves a message to one fixed status and hides itself on messages already
 * there, so a new message offers "Mark replied" and "Close" but not "Mark new". The sheet closes
 * before the write is sent, so the result isn't used to decide whether it stays open.
 */
const statusAction = (label: string, status: string): RowAction => ({
  label,
  variant: 'ghost',
  show: (r) => r.status !== status,
  run: async (r, ctx) => {
    ctx.close();
    await ctx.write(contactStatus(r, status));
  },
});

export const CONTACT_ACTIONS: RowAction[] = [
  {
    label: 'Reply by email',
    // Tests only that some text is present, not that it is an address, so a mistyped one still
    // shows the button and `run` can explain why no reply was started.
    show: (r) => !!str(r.email).trim(),
    run: async (r, ctx) => {
      const link = mailtoLink(str(r.email));
      if (!link) {
        ctx.toast(
          `"${str(r.email)}" isn't a valid email address, so no reply was started.`,
          'error',
        );
        return;
      }
      await urlHandler.open(link).catch(() => undefined);
      // Only a new message moves to replied. One that is already closed keeps that status when
      // someone writes to it again.
      if (r.status === 'new') await ctx.write(contactStatus(r, 'replied'));
      ctx.close();
    },
  },
  {
    label: 'Call',
    variant: 'ghost',
    show: (r) => !!str(r.phone).trim(),
    run: async (r, ctx) => {
      // "(555) 123-4567 ext 9" becomes `tel:(555)-123-4567`, while "ask at the desk" has no
      // leading digits, gives null and ends in the toast below.
      const link = telLink(str(r.phone));
      if (!link) {
        ctx.toast(`"${str(r.phone)}" has no number to call.`, 'error');
        return;
      }
      // A rejected open is swallowed so it can't surface as an unhandled rejection. A call changes
      // no status and leaves the sheet open.
      await urlHandler.open(link).catch(() => undefined);
    },
  },
  statusAction('Mark new', 'new'),
  statusAction('Mark replied', 'replied'),
  statusAction('Close', 'closed'),
];

const contactName = (r: Row) => str(r.name);

export const CONTACT_BULK: BulkAction[] = [
  {
    label: 'Mark replied',
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        // Returns a request for every selected row, including those already replied, so this
        // action needs no `already` wording. It shares `contactStatus` with the single-row
        // buttons, which keeps path, body and patch the same for both.
        writeFor: (r) => contactStatus(r, 'replied'),
        name: contactName,
        noun: 'message',
        done: (n) => `Marked ${n} replied`,
      }),
  },
  {
    label: 'Close',
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        writeFor: (r) => contactStatus(r, 'closed'),
        name: contactName,
        noun: 'message',
        done: (n) => `Closed ${n}`,
      }),
  },
];

// ---------------------------------------------------------------- registrations

const registrationStatus = (r: Row, status: string) => ({
  method: 'POST' as const,
  path: apath`/registrations/${r.id}/status`,
  body: { status },
  patch: { key: akey('registrations'), id: r.id, fields: { status } },
});

/**
 * Names a registration by its dancer, or by its reference when there is no dancer or both names
 * are blank: the lone space between two blank names is trimmed to an empty string, which falls
 * through.
 */
const registrationName = (r: Row) =>
  (r.dancer && `${str(r.dancer.firstName)} ${str(r.dancer.lastName)}`.trim()) || str(r.reference);

/**
 * Both actions post to the same status path and differ only in the status sent; waitlisting also
 * asks for confirmation first.
 */
export const REGISTRATION_BULK: BulkAction[] = [
  {
    label: 'Mark in review',
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        writeFor: (r) => registrationStatus(r, 'in_review'),
        name: registrationName,
        noun: 'registration',
        done: (n) => `Marked ${n} in review`,
      }),
  },
  {
    label: 'Waitlist',
    confirm: (n) => ({
      title: `Waitlist ${n} registration${s(n)}?`,
      body: 'Guardians are not emailed. Change each one later from its detail screen.',
      confirmLabel: 'Waitlist',
    }),
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        writeFor: (r) => registrationStatus(r, 'waitlisted'),
        name: registrationName,
        noun: 'registration',
        done: (n) => `Waitlisted ${n}`,
      }),
  },
];

// ---------------------------------------------------------------- products

const productWrite = (r: Row, op: 'archive' | 'restore') => ({
  method: 'POST' as const,
  path: apath`/store/${r.id}/archive`,
  body: { op },
});

/**
 * Archive and Restore post to the same path, and `op` in the body tells them apart. These requests
 * carry no patch, unlike those for messages, registrations and media.
 */
export const STORE_BULK: BulkAction[] = [
  {
    label: 'Archive',
    confirm: (n) => ({
      title: `Archive ${n} product${s(n)}?`,
      body: 'They disappear from the shop. Orders keep their history; restore any time.',
      confirmLabel: 'Archive',
      danger: true,
    }),
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        // Null marks a product that is already archived: with five selected and two archived,
        // three requests are built. Restore uses the mirrored test, so the two must change
        // together.
        writeFor: (r) => (r.archivedAt ? null : productWrite(r, 'archive')),
        name: (r) => str(r.name),
        noun: 'product',
        done: (n) => `Archived ${n}`,
        already: 'archived',
      }),
  },
  {
    label: 'Restore',
    run: (rows, ctx) =>
      eachRow(rows, ctx, {
        writeFor: (r) => (r.archivedAt ? productWrite(r, 'restore') : null),
        name: (r) => str(r.name),
        noun: 'product',
        done: (n) => `Restored ${n}`,
        already: 'in the shop',
      }),
  },
];

// ---------------------------------------------------------------- media

const mediaName = (r: Row) => str(r.title) || 'Untitled';

/**
 * Feature, Archive and Restore change the item's state alone (PATCH), so an item whose other
 * details are incomplete still archives and restores; the server refuses to feature a photo
 * without alt text and names it.
 */
const mediaState =
  (
    fields: { featured?: boolean; archived?: boolean },
    skip: (r: Row) => boolean,
    done: string,
    already: string,
  ): BulkAction['run'] =>
  (rows, ctx) =>
    eachRow(rows, ctx, {
      // The request speaks of an `archived` flag, but list rows hold an `archivedAt` time, so the
      // patch translates: true becomes the device's current time and false becomes null. The test
      // is against undefined because Restore passes `archived: false`, which a plain truth test
      // would mistake for a Feature request.
      writeFor: (r) =>
        skip(r)
          ? null
          : {
              method: 'PATCH',
              path: apath`/media/${r.id}`,
              body: fields,
              patch: {
                key: akey('media'),
                id: r.id,
                fields:
                  fields.archived === undefined
                    ? { featured: fields.featured }
                    : { archivedAt: fields.archived ? new Date().toISOString() : null },
              },
            },
      name: mediaName,
      noun: 'item',
      done: (n) => `${done} ${n}`,
      already,
    });

/**
 * `mediaState` is called once per action as this array is built and returns the `run` function.
 * Each skip test must match its target state, since it decides which rows get no request.
 */
export const MEDIA_BULK: BulkAction[] = [
  {
    label: 'Feature',
    run: mediaState({ featured: true }, (r) => !!r.featured, 'Featured', 'featured'),
  },
  {
    label: 'Archive',
    confirm: (n) => ({
      title: `Archive ${n} item${s(n)}?`,
      body: 'Archived media leaves the site and pickers; files are kept and can be restored.',
      confirmLabel: 'Archive',
      danger: true,
    }),
    run: mediaState({ archived: true }, (r) => !!r.archivedAt, 'Archived', 'archived'),
  },
  {
    label: 'Restore',
    run: mediaState({ archived: false }, (r) => !r.archivedAt, 'Restored', 'in the library'),
  },
];

// ---------------------------------------------------------------- users

const grantable = (extra: Record<string, unknown>): string[] =>
  Array.isArray(extra.grantableRoles) ? extra.grantableRoles.map(str) : [];
/** The server's own rule, sent per row: not one's own account, an admin's only for a super admin. */
const manageable = (r: Row) => r.manageable === true;

/**
 * Each action requires `manageable`. The two sign-in actions test `disabledAt` in opposite ways,
 * so a row offers one or the other, not both.
 */
export const USER_ACTIONS: RowAction[] = [
  {
    label: 'Change role',
    // With no list of grantable roles, or an empty one, the only choice left would be removing the
    // role, so the button is hidden.
    show: (r, { extra }) => manageable(r) && grantable(extra).length > 0,
    run: async (r, ctx) => {
      const current = str(r.staffRole);
      const answer = await ctx.confirm({
        title: `Role for ${str(r.name) || str(r.email)}`,
        body: 'Takes effect on their next request. Removing a staff role keeps any family household they belong to.',
        choices: [
          ...grantable(ctx.extra).map((role) => ({ value: role, label: roleLabel(role) })),
          { value: '', label: 'No staff role (family account)' },
        ],
        initialChoice: current,
        confirmLabel: 'Change role',
        danger: true,
      });
      // Stops on a dismissed dialog, no choice or an unchanged role. An empty string is a real
      // answer here, meaning no staff role, so the choice is compared with null instead of tested
      // for truth.
      if (!answer || answer.choice === null || answer.choice === current) return;
      // The dialog needs a string for each choice, while the request and the patch express "no
      // staff role" as null.
      const role = answer.choice === '' ? null : answer.choice;
      const done = await ctx.write({
        method: 'PUT',
        path: apath`/users/${r.id}/role`,
        body: { role },
        patch: { key: akey('users'), id: r.id, fields: { staffRole: role } },
      });
      if (done !== null) ctx.close();
    },
  },
  {
    label: 'Disable sign-in',
    variant: 'danger',
    show: (r) => !r.disabledAt && manageable(r),
    run: async (r, ctx) => {
      const ok = await ctx.confirm({
        title: `Disable ${str(r.email)}?`,
        body: 'Signs them out on every device and blocks sign-in until re-enabled. Their records are kept.',
        confirmLabel: 'Disable',
        danger: true,
      });
      if (!ok) return;
      // The patch fills `disabledAt` from the device's clock; any non-empty time there is what
      // makes the row count as disabled in `show`.
      const done = await ctx.write({
        method: 'POST',
        path: apath`/users/${r.id}/disable`,
        patch: { key: akey('users'), id: r.id, fields: { disabledAt: new Date().toISOString() } },
      });
      if (done !== null) ctx.close();
    },
  },
  {
    label: 'Enable sign-in',
    show: (r) => !!r.disabledAt && manageable(r),
    // Sends at once without a confirmation, and its patch clears the same `disabledAt` field that
    // disabling sets.
    run: async (r, ctx) => {
      const done = await ctx.write({
        method: 'POST',
        path: apath`/users/${r.id}/enable`,
        patch: { key: akey('users'), id: r.id, fields: { disabledAt: null } },
      });
      if (done !== null) ctx.close();
    },
  },
];
