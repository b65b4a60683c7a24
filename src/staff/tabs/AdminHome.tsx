/*
 * Shows the staff home screen from one dashboard record, with a second read of open invoices only
 * when `needsInvoiceRead` asks for it. `AdminHome` owns the reads, the refresh and the choice
 * between spinner, error card and content. `DashboardGroups` turns the loaded record into groups
 * through the helpers of `dashboard`, and sends every press back through `open`. The `has` check
 * on sections decides which shortcuts and links appear.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { Meter } from '@/shared/kit/Meter';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Spinner } from '@/shared/staff/Spinner';
import { Txt } from '@/shared/staff/Txt';
import { money } from '@/shared/staffFormatting';

import { friendlyError, useAdmin, useSections } from '../adminLayer';
import {
  eventSubtitle,
  firstName,
  homeTiles,
  needsInvoiceRead,
  needsYou,
  pastDueFigures,
  quickActions,
  useDashboard,
  type Dashboard,
} from './dashboard';
import { Tiles } from './Tiles';

/**
 * One read asks for 100 rows; figures counted from the rows cover only what that read returns.
 */
const OPEN_INVOICES = { status: 'open', size: 100 };

/** The staff workspace's first tab: what waits, the figures, shortcuts, campaigns and what is next. */
export function AdminHome() {
  const router = useRouter();
  const { user } = useAuth();
  const sections = useSections();
  const { has } = sections;
  const dashboard = useDashboard();
  // The hook runs on every render, as hooks must; its last argument decides whether it reads. That
  // depends on the dashboard's data, so this read can start only after the dashboard has been
  // looked at.
  const invoices = useAdmin<{ items?: unknown[] }>(
    'billing',
    '/billing/invoices',
    OPEN_INVOICES,
    needsInvoiceRead(dashboard.data, has),
  );
  // Empty for a user without a name, and the line above the title then falls back to the general
  // one.
  const first = firstName(user?.displayName);
  // Targets are plain strings in the dashboard data, while the router wants its own route type,
  // hence the cast.
  const open = (href: string) => router.push(href as Href);

  // The invoices are refetched under the same condition as their first read, because a refetch
  // would run even while the read is disabled. The condition looks at the data from the last
  // render, not at the answer this refresh will bring. The sections are reread too, so a changed
  // permission shows here.
  const refresh = () => {
    void dashboard.refresh();
    if (needsInvoiceRead(dashboard.data, has)) void invoices.refresh();
    void sections.query.refetch();
  };

  // Data is checked before the error is used: as long as a record is present the groups stay on
  // screen, even if a later refresh fails. The card appears only when there is nothing to show,
  // and its button retries the dashboard alone.
  return (
    <AdminScreen onRefresh={refresh} refreshing={dashboard.refreshing}>
      <H1 eyebrow={first ? `Welcome back, ${first}` : 'Quintaro admin'}>Today</H1>
      {dashboard.isLoading ? (
        <Spinner />
      ) : !dashboard.data ? (
        <Card accent="attention" style={styles.failure}>
          <Txt>{friendlyError(dashboard.error)}</Txt>
          <Btn label="Try again" variant="ghost" onPress={() => void dashboard.refresh()} />
        </Card>
      ) : (
        <DashboardGroups
          data={dashboard.data}
          openRows={invoices.data?.items}
          has={has}
          open={open}
        />
      )}
    </AdminScreen>
  );
}

/**
 * Mounted only with a loaded record, so it has no loading state. Missing parts of the record count
 * as empty: "Needs you" and "Next up" then show a sentence, while quick actions and fundraising
 * disappear.
 */
function DashboardGroups({
  data,
  openRows,
  has,
  open,
}: {
  data: Dashboard;
  /**
   * Undefined while the invoice read is disabled or has not yet returned.
   */
  openRows: unknown[] | undefined;
  has: (section: string) => boolean;
  open: (href: string) => void;
}) {
  const stats = data.stats ?? {};
  // Without the billing section no invoice rows are passed on, so past-due figures can then come
  // only from the stats themselves.
  const rows = needsYou(stats, pastDueFigures(stats, has('billing') ? openRows : []));
  // The targets of the actions serve as React keys, as do those of the rows above, so no two in a
  // group may share one.
  const actions = quickActions(has);
  const campaigns = data.campaigns ?? [];
  const events = data.nextEvents ?? [];
  return (
    <>
      <Group title="Needs you">
        {rows.length > 0 ? (
          rows.map((row) => (
            <ListItem
              key={row.href}
              title={row.title}
              badge={{ label: 'To do', tone: 'attention' }}
              onPress={() => open(row.href)}
            />
          ))
        ) : (
          <Muted style={styles.line}>
            All clear: nothing waiting for review, fulfilment or a reply.
          </Muted>
        )}
      </Group>
      <Tiles tiles={homeTiles(stats, has)} open={open} />
      {actions.length > 0 ? (
        <Group title="Quick actions">
          <View style={styles.actions}>
            {actions.map((action) => (
              <Btn
                key={action.href}
                small
                label={action.label}
                variant={action.variant}
                onPress={() => open(action.href)}
                style={styles.action}
              />
            ))}
          </View>
        </Group>
      ) : null}
      {campaigns.length > 0 ? (
        <Group title="Fundraising">
          {campaigns.map((campaign) => (
            <Card key={campaign.id} style={styles.campaign}>
              <Txt bold>{campaign.title}</Txt>
              <Meter
                value={campaign.raisedCents}
                max={campaign.goalCents}
                label={`${campaign.title} progress`}
              />
              <Muted>{`${money(campaign.raisedCents)} of ${money(campaign.goalCents)}`}</Muted>
              {has('fundraising') ? (
                <Btn
                  small
                  variant="ghost"
                  label="Open campaign"
                  onPress={() => open(`/admin/campaign/${encodeURIComponent(campaign.id)}`)}
                  style={styles.action}
                />
              ) : null}
            </Card>
          ))}
        </Group>
      ) : null}
      <Group title="Next up">
        {events.length > 0 ? (
          events.map((event) => (
            <ListItem
              key={event.id}
              title={event.title}
              subtitle={eventSubtitle(event)}
              onPress={
                has('calendar')
                  ? () => open(`/admin/edit/event?id=${encodeURIComponent(event.id)}`)
                  : undefined
              }
            />
          ))
        ) : (
          <Muted style={styles.line}>No upcoming events.</Muted>
        )}
      </Group>
    </>
  );
}

/**
 * `flexWrap` lets the quick actions continue on a new line on narrow screens.
 */
const styles = StyleSheet.create({
  failure: { gap: 12, marginTop: 16 },
  line: { paddingVertical: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingTop: 12 },
  action: { flexGrow: 0 },
  campaign: { gap: 8, marginTop: 12 },
});
