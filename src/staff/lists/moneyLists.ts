/*
 * Defines the staff lists of invoices, payments and fundraising campaigns as data: where rows come
 * from, how they are filtered and what each one shows. Invoice and payment rows nest their record
 * under `invoice` or `payment` with the household name beside it, so the callbacks unwrap the
 * record first and fall back to an empty object. Amounts stay in cents through all arithmetic and
 * comparison, and `money` formats them at the end.
 */
import { fmtDate, fmtDateTime, humanize, money, badge, str } from '@/shared/staffFormatting';

import { INVOICE_ACTIONS, RECEIPT_ACTION, REFUND_ACTION } from './actions/listActions';
import type { ListDef, Row } from './listTypes';
import { dot, humanOptions, invoiceFor, pastDue, s } from './rowText';

/**
 * The choices come from the loaded options. `households` is absent until those arrive, so the
 * filter starts with an empty list instead of throwing.
 */
const householdFilter: ListDef['filters'] = ({ opts }) => [
  {
    param: 'household',
    label: 'Family',
    options: (opts.households ?? []).map((h) => ({ value: h.id, label: h.name })),
  },
];

export const invoices: ListDef = {
  key: 'invoices',
  title: 'Invoices',
  section: 'billing',
  path: '/billing/invoices',
  paged: true,
  search: { param: 'q', placeholder: 'Family or invoice number' },
  filters: (ctx) => [
    { param: 'status', label: 'Status', options: humanOptions(['open', 'paid', 'void']) },
    // Also sent to the server, which filters, so past-due invoices on later pages are found.
    { param: 'due', label: 'Due', options: [{ value: 'past', label: 'Past due only' }] },
    ...householdFilter(ctx),
  ],
  presets: [
    { label: 'Past due', values: { status: 'open', due: 'past' } },
    { label: 'Paid', values: { status: 'paid' } },
  ],
  // Applies the same condition to the rows received. Unless `due` is 'past' every row passes; with
  // it, an open invoice due yesterday in New York passes and one due today does not.
  clientFilter: (r, values) => values.due !== 'past' || pastDue(r.invoice ?? {}),
  id: (r) => r.invoice?.id,
  row: (r) => {
    const inv: Row = r.invoice ?? {};
    const open = inv.status === 'open';
    // An open invoice shows what is still owed: 12000 cents with 5000 paid gives 7000. Any other
    // status shows the full amount. The `|| 0` keeps a missing number from turning the difference
    // into NaN.
    const amount = open
      ? (Number(inv.amountCents) || 0) - (Number(inv.paidCents) || 0)
      : inv.amountCents;
    return {
      title: str(r.household),
      subtitle: `#${str(inv.number) || '—'} · ${invoiceFor(inv)} · due ${fmtDate(inv.dueOn)}`,
      meta: money(amount),
      badge: pastDue(inv) ? { label: 'Past due', tone: 'attention' } : badge(inv.status),
    };
  },
  info: (r) => {
    const inv: Row = r.invoice ?? {};
    return [
      ['Family', str(r.household)],
      ['Invoice', `#${str(inv.number) || '—'}`],
      ['For', invoiceFor(inv)],
      ['Amount', money(inv.amountCents)],
      ['Paid', money(inv.paidCents)],
      ['Due', fmtDate(inv.dueOn)],
      ['Status', humanize(inv.status)],
    ];
  },
  actions: INVOICE_ACTIONS,
  create: { label: 'One-off invoice', href: '/admin/edit/invoice' },
};

/**
 * A payment without a household is named by its kind, so the title is never blank: 'donation'
 * gives 'Donation', 'merch' gives 'Store order' and any other kind a dash.
 */
const payerOf = (r: Row) =>
  str(r.household) ||
  (r.payment?.kind === 'donation' ? 'Donation' : r.payment?.kind === 'merch' ? 'Store order' : '—');

export const payments: ListDef = {
  key: 'payments',
  title: 'Payments',
  section: 'billing',
  path: '/billing/payments',
  paged: true,
  search: { param: 'q', placeholder: 'Family or reference' },
  filters: householdFilter,
  id: (r) => r.payment?.id,
  row: (r) => {
    const p: Row = r.payment ?? {};
    // Any refund takes the place of the status badge. Of 5000 cents, 2000 refunded reads 'Part
    // refunded' and 5000 reads 'Refunded'.
    const refunded = Number(p.refundedCents) || 0;
    return {
      title: payerOf(r),
      subtitle: dot(humanize(p.kind), humanize(p.method), fmtDate(p.createdAt)),
      meta: money(p.amountCents),
      badge:
        refunded > 0
          ? {
              label: refunded >= (Number(p.amountCents) || 0) ? 'Refunded' : 'Part refunded',
              tone: 'neutral',
            }
          : badge(p.status),
    };
  },
  info: (r) => {
    const p: Row = r.payment ?? {};
    // Nothing refunded leaves that value empty rather than showing a formatted zero.
    const refunded = Number(p.refundedCents) || 0;
    return [
      ['Family', str(r.household)],
      ['For', humanize(p.kind)],
      ['Method', humanize(p.method)],
      ['Amount', money(p.amountCents)],
      ['Refunded', refunded !== 0 ? money(refunded) : ''],
      ['Status', humanize(p.status)],
      ['Date', fmtDateTime(p.createdAt)],
      ['Failure', str(p.failureReason)],
    ];
  },
  actions: [REFUND_ACTION, RECEIPT_ACTION],
};

export const fundraising: ListDef = {
  key: 'fundraising',
  title: 'Campaigns',
  section: 'fundraising',
  path: '/fundraising',
  paged: false,
  search: { placeholder: 'Campaign', client: (r) => str(r.title) },
  id: (r) => r.id,
  row: (r) => {
    // Converted to a number because `s` compares strictly with 1: the text "1" would otherwise
    // read '1 donors'.
    const donors = Number(r.donors) || 0;
    return {
      title: str(r.title),
      subtitle: `${money(r.raisedCents)} of ${money(r.goalCents)} · ${donors} donor${s(donors)}`,
      meta: r.endsAt ? `ends ${fmtDate(r.endsAt)}` : undefined,
      badge: badge(r.status),
    };
  },
  open: (r) => `/admin/campaign/${encodeURIComponent(r.id)}`,
  create: { label: 'New campaign', href: '/admin/edit/campaign' },
};
