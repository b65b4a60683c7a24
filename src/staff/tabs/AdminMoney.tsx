/*
 * Shows the money figures from the dashboard record above links to the money destinations. The
 * tiles wait for the record, but the links do not depend on it, so they stay usable while it loads
 * or after it fails.
 */
import { useRouter, type Href } from 'expo-router';

import { AdminScreen } from '@/shared/staff/AdminScreen';
import { H1 } from '@/shared/staff/H1';

import { useSections } from '../adminLayer';
import { DestGroups } from '../destinations/DestGroups';
import { moneyTiles, useDashboard } from './dashboard';
import { Tiles } from './Tiles';

/**
 * These must match the group names that `DestGroups` knows.
 */
const GROUPS = ['Billing', 'Fundraising', 'Store'];
/**
 * Changes only the heading shown for a group; the key is still the group's name.
 */
const TITLES = { Store: 'Store & orders' };

/** The Money tab: the money figures of the dashboard, then the money destinations. */
export function AdminMoney() {
  const router = useRouter();
  const { has } = useSections();
  const dashboard = useDashboard();
  return (
    <AdminScreen onRefresh={() => void dashboard.refresh()} refreshing={dashboard.refreshing}>
      <H1 eyebrow="Billing · fundraising · store">Money</H1>
      {dashboard.data ? (
        <Tiles
          tiles={moneyTiles(dashboard.data.stats ?? {}, has)}
          open={(href) => router.push(href as Href)}
        />
      ) : null}
      <DestGroups groups={GROUPS} titles={TITLES} />
    </AdminScreen>
  );
}
