/*
 * Defines the staff lists of store products and orders. Products are unpaged and searched by the
 * text `client` builds from a row, while orders are paged and searched through `q`. Both turn
 * counts and cents into display text in `row` and open an admin page by encoded id.
 */
import { badge, fmtDate, humanize, money, str } from '@/shared/staffFormatting';

import { STORE_BULK } from './actions/listActions';
import type { ListDef } from './listTypes';
import { dot, s } from './rowText';

export const store: ListDef = {
  key: 'store',
  title: 'Products',
  section: 'store',
  path: '/store',
  paged: false,
  search: {
    placeholder: 'Product',
    client: (r) => [str(r.name), str(r.category)].join(' '),
  },
  filters: () => [
    { param: 'archived', label: 'Show', options: [{ value: '1', label: 'Archived only' }] },
  ],
  presets: [{ label: 'Archived', values: { archived: '1' } }],
  id: (r) => r.id,
  // The first matching badge wins: archived, low stock, hidden, then placeholder. A hidden product
  // with one low variant therefore reads 'Low stock', and 'Placeholder' appears only on an active
  // product with no low stock.
  row: (r) => {
    const variants = Number(r.variants) || 0;
    return {
      title: str(r.name),
      subtitle: dot(str(r.category), money(r.priceCents), `${Number(r.stock) || 0} in stock`),
      meta: `${variants} variant${s(variants)}`,
      badge: r.archivedAt
        ? { label: 'Archived', tone: 'neutral' }
        : Number(r.lowStockVariants) > 0
          ? { label: 'Low stock', tone: 'attention' }
          : r.active
            ? r.placeholder
              ? { label: 'Placeholder', tone: 'attention' }
              : null
            : { label: 'Hidden', tone: 'neutral' },
    };
  },
  open: (r) => `/admin/product/${encodeURIComponent(r.id)}`,
  bulk: STORE_BULK,
  create: { label: 'New product', href: '/admin/edit/product' },
};

export const orders: ListDef = {
  key: 'orders',
  title: 'Orders',
  section: 'orders',
  path: '/orders',
  paged: true,
  search: { param: 'q', placeholder: 'Order number, email or name' },
  filters: () => [
    {
      param: 'view',
      label: 'View',
      options: [
        { value: 'todo', label: 'To fulfil' },
        { value: 'waiting', label: 'Ready / shipped' },
        { value: 'pending', label: 'Awaiting payment' },
        { value: 'done', label: 'Done' },
      ],
    },
  ],
  presets: [
    { label: 'Unfulfilled', values: { view: 'todo' } },
    { label: 'Awaiting pickup', values: { view: 'waiting' } },
  ],
  id: (r) => r.id,
  // An order without a number is still titled, as '#—' followed by the email.
  row: (r) => ({
    title: `#${str(r.number) || '—'} · ${str(r.email)}`,
    subtitle: `${humanize(r.fulfillment)} · ${fmtDate(r.createdAt)}`,
    meta: money(r.totalCents),
    badge: badge(r.status),
  }),
  open: (r) => `/admin/order/${encodeURIComponent(r.id)}`,
};
