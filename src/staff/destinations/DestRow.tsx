import { ListItem } from '@/shared/staff/ListItem';

import type { Dest } from './DESTS';
import { visit } from './recent';

/** A destination as a row: its label over its hint; a press records the visit, then opens. */
export function DestRow({ d, onPress }: { d: Dest; onPress: () => void }) {
  return (
    <ListItem
      title={d.label}
      subtitle={d.hint}
      onPress={() => {
        visit(d.key);
        onPress();
      }}
    />
  );
}
