import { EVENT_TYPE_LABELS } from '@/shared/vocabulary';
import { fmtDateTime, money } from '@/shared/staffFormatting';

import { useAdmin } from '../adminLayer';
import { pastDue } from '../lists/rowText';

export type DashboardStats = {
  registrationsToReview?: number;
  ordersToFulfil?: number;
  newContactMessages?: number;
  activeDancers?: number;
  activeTeams?: number;
  eventsNext30Days?: number;
  outstandingCents?: number;
  outstandingHouseholds?: number;
  paymentsThisMonthCents?: number;
  paymentsThisMonthCount?: number;
  /** Open invoices whose New York due date has passed, over all invoices. */
  pastDueInvoices?: number;
  pastDueCents?: number;
};

export type DashboardCampaign = {
  id: string;
  title: string;
  raisedCents: number;
  goalCents: number;
};
export type DashboardEvent = { id: string; title: string; type: string; startsAt: string };

export type Dashboard = {
  stats?: DashboardStats;
  campaigns?: DashboardCampaign[];
  nextEvents?: DashboardEvent[];
};

/** The dashboard record: one cache entry for Home and Money, refreshed after every staff write. */
export function useDashboard() {
  return useAdmin<Dashboard>('dashboard', '/dashboard');
}

type Has = (section: string) => boolean;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export type PastDue = { count: number; cents: number };

/**
 * The past-due count and remaining sum: the dashboard's own figures, computed by the server over
 * all invoices. A server that does not send them leaves the count to the open invoices read
 * beside it, whose rows are `{invoice, household}`.
 */
export function pastDueFigures(
  stats: DashboardStats | undefined,
  openRows: readonly unknown[] | undefined,
  now: number = Date.now(),
): PastDue {
  if (isCount(stats?.pastDueInvoices))
    return {
      count: stats.pastDueInvoices,
      cents: isCount(stats.pastDueCents) ? stats.pastDueCents : 0,
    };
  let count = 0;
  let cents = 0;
  for (const row of openRows ?? []) {
    const invoice = (row as { invoice?: Record<string, unknown> } | null)?.invoice;
    if (!invoice || !pastDue(invoice, now)) continue;
    count += 1;
    cents += (Number(invoice.amountCents) || 0) - (Number(invoice.paidCents) || 0);
  }
  return { count, cents };
}

/** Whether Home still has to read the open invoices to count the past-due ones. */
export const needsInvoiceRead = (dashboard: Dashboard | undefined, has: Has) =>
  has('billing') && !!dashboard && !isCount(dashboard.stats?.pastDueInvoices);

export type NeedsRow = { title: string; href: string };

/** The "Needs you" rows: each waiting count that is not 0, in a fixed order. */
export function needsYou(stats: DashboardStats, past: PastDue): NeedsRow[] {
  const rows: [number | undefined, string, string][] = [
    [
      stats.registrationsToReview,
      'registrations to review',
      '/admin/list/registrations?status=submitted',
    ],
    [stats.ordersToFulfil, 'unfulfilled orders', '/admin/list/orders?view=todo'],
    [
      past.count,
      `past-due invoices · ${money(past.cents)}`,
      '/admin/list/invoices?status=open&due=past',
    ],
    [stats.newContactMessages, 'new contact messages', '/admin/list/contact?status=new'],
  ];
  return rows
    .filter(([count]) => isCount(count) && count !== 0)
    .map(([count, label, href]) => ({ title: `${count} ${label}`, href }));
}

export type Tile = { key: string; label: string; value: string; tone?: 'attention'; href?: string };

const attentionWhen = (n: number | undefined) => (n ? ('attention' as const) : undefined);

/** The figure tiles of Home: a tile per member the server sent, targets by section. */
export function homeTiles(stats: DashboardStats, has: Has): Tile[] {
  const tiles: (Tile | null)[] = [
    isCount(stats.activeDancers)
      ? {
          key: 'dancers',
          label: 'Active dancers',
          value: String(stats.activeDancers),
          href: has('dancers') ? '/admin/list/dancers' : undefined,
        }
      : null,
    // A figure the server does not send to this role is not known to be 0: no tile stands for it.
    isCount(stats.activeTeams)
      ? {
          key: 'teams',
          label: 'Active teams',
          value: String(stats.activeTeams),
          href: has('teams') ? '/admin/list/teams' : undefined,
        }
      : null,
    isCount(stats.eventsNext30Days)
      ? {
          key: 'events',
          label: 'Events, next 30 days',
          value: String(stats.eventsNext30Days),
          href: has('calendar') ? '/admin/list/calendar' : undefined,
        }
      : null,
    isCount(stats.registrationsToReview)
      ? {
          key: 'registrations',
          label: 'Registrations to review',
          value: String(stats.registrationsToReview),
          tone: attentionWhen(stats.registrationsToReview),
          href: '/admin/list/registrations?status=submitted',
        }
      : null,
    ...moneyTiles(stats, () => true),
  ];
  return tiles.filter((t): t is Tile => t !== null);
}

/** Outstanding, paid this month and orders to fulfil; the Money tab shows orders only with "orders". */
export function moneyTiles(stats: DashboardStats, has: Has): Tile[] {
  const tiles: (Tile | null)[] = [
    isCount(stats.outstandingCents)
      ? {
          key: 'outstanding',
          label: `Outstanding · ${stats.outstandingHouseholds ?? 0} families`,
          value: money(stats.outstandingCents),
          tone: attentionWhen(stats.outstandingCents),
          href: '/admin/list/invoices',
        }
      : null,
    isCount(stats.paymentsThisMonthCents)
      ? {
          key: 'paid',
          label: `Paid this month · ${stats.paymentsThisMonthCount ?? 0}`,
          value: money(stats.paymentsThisMonthCents),
          href: '/admin/list/payments',
        }
      : null,
    isCount(stats.ordersToFulfil) && has('orders')
      ? {
          key: 'orders',
          label: 'Orders to fulfil',
          value: String(stats.ordersToFulfil),
          tone: attentionWhen(stats.ordersToFulfil),
          href: '/admin/list/orders?view=todo',
        }
      : null,
  ];
  return tiles.filter((t): t is Tile => t !== null);
}

export type QuickAction = {
  label: string;
  section: string;
  href: string;
  variant: 'primary' | 'ghost';
};

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: 'Announcement',
    section: 'announcements',
    href: '/admin/edit/announcement',
    variant: 'primary',
  },
  { label: 'New event', section: 'calendar', href: '/admin/edit/event', variant: 'ghost' },
  { label: 'Upload media', section: 'media', href: '/admin/media-upload', variant: 'ghost' },
  { label: 'One-off invoice', section: 'billing', href: '/admin/edit/invoice', variant: 'ghost' },
];

export const quickActions = (has: Has) => QUICK_ACTIONS.filter((action) => has(action.section));

/** "{event type label} · {start in New York}"; an unknown type as it came. */
export function eventSubtitle(event: DashboardEvent): string {
  const label = (EVENT_TYPE_LABELS as Record<string, string>)[event.type] ?? event.type;
  return `${label} · ${fmtDateTime(event.startsAt)}`;
}

/** The first word of the display name, or none. */
export function firstName(displayName: string | null | undefined): string {
  return (displayName ?? '').trim().split(/\s+/)[0] ?? '';
}
