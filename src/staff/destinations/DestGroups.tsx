import { useRouter, type Href } from 'expo-router';

import { Group } from '@/shared/staff/Group';
import { Spinner } from '@/shared/staff/Spinner';

import { useSections } from '../adminLayer';
import { destsIn } from './DESTS';
import { DestRow } from './DestRow';

export type DestGroupsProps = {
  groups: readonly string[];
  /** The title to show for a group, by group name; the name itself otherwise. */
  titles?: Readonly<Record<string, string>>;
};

/** The destinations of the given groups that the user may use, a titled group each. */
export function DestGroups({ groups, titles }: DestGroupsProps) {
  const router = useRouter();
  const { has, query } = useSections();
  if (query.isLoading) return <Spinner />;
  return groups.map((group) => {
    const dests = destsIn([group], has);
    if (dests.length === 0) return null;
    return (
      <Group key={group} title={titles?.[group] ?? group}>
        {dests.map((d) => (
          <DestRow key={d.key} d={d} onPress={() => router.push(d.href as Href)} />
        ))}
      </Group>
    );
  });
}
