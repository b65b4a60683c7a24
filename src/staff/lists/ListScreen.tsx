/*
 * Turns a list route into a drawn list: the key parameter picks the definition, and the other
 * parameters become the starting filters. The visit is recorded first, then an unknown key or a
 * section the user lacks ends in a short screen instead of AdminList.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Muted } from '@/shared/staff/Muted';

import { useSections } from '../adminLayer';
import { visit } from '../destinations/recent';
import { RefusedScreen } from '../WorkspaceHome';
import { AdminList } from './AdminList';
import { listOf } from './LISTS';
import type { Values } from './listTypes';

/** "/admin/list/[key]": the list of the key, starting with the route's other parameters as filters. */
export function ListScreen() {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const key = typeof params.key === 'string' ? params.key : '';
  const def = key ? listOf(key) : undefined;
  const sections = useSections();

  // Runs for a key without a list too, since the check for a definition comes later.
  useEffect(() => {
    if (key) visit(key);
  }, [key]);

  const initialText = JSON.stringify(
    Object.entries(params)
      .filter(([name, value]) => name !== 'key' && typeof value === 'string' && value !== '')
      .sort(([x], [y]) => (x < y ? -1 : 1)),
  );
  const initial = useMemo(
    () => Object.fromEntries(JSON.parse(initialText)) as Values,
    [initialText],
  );

  if (!def)
    return (
      <>
        <Stack.Screen options={{ title: 'LIST' }} />
        <AdminScreen>
          <Muted>Unknown list.</Muted>
        </AdminScreen>
      </>
    );
  // Opened by a link without its section: the refusal alone, without controls that cannot work.
  if (sections.loaded && !sections.has(def.section))
    return (
      <>
        <Stack.Screen options={{ title: def.title.toUpperCase() }} />
        <RefusedScreen />
      </>
    );
  // Other parameters change the key, so AdminList mounts afresh with them. Until the sections have
  // loaded, the list is drawn without waiting for them.
  return (
    <>
      <Stack.Screen options={{ title: def.title.toUpperCase() }} />
      <AdminList key={`${def.key}?${initialText}`} listKey={def.key} initial={initial} />
    </>
  );
}
