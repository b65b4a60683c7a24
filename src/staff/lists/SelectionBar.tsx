/*
 * Draws the bar for a selection that the caller keeps: it receives the number of chosen rows and
 * reports presses back. Each bulk button passes its whole action to onRun, so confirming and
 * running happen in the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { StickyBar } from '@/shared/staff/StickyBar';
import { k } from '@/shared/staff/styles';

import type { BulkAction } from './listTypes';

export type SelectionBarProps = {
  /**
   * At zero the bar stays up, but its bulk buttons are disabled.
   */
  count: number;
  bulk: BulkAction[];
  /**
   * Puts the loading state on every bulk button at once, whichever action is running; All and Done
   * are not affected.
   */
  busy: boolean;
  onAll: () => void;
  onDone: () => void;
  onRun: (action: BulkAction) => void;
};

/** The bar of selection mode: the count, All and Done, and one button per bulk action. */
export function SelectionBar({ count, bulk, busy, onAll, onDone, onRun }: SelectionBarProps) {
  return (
    <StickyBar>
      <View style={styles.column}>
        <View style={styles.row}>
          <Text aria-live="polite" style={[k.text, styles.count]}>
            {count} selected
          </Text>
          <Btn small variant="ghost" label="All" onPress={onAll} />
          <Btn small variant="ghost" label="Done" onPress={onDone} />
        </View>
        {bulk.length ? (
          <View style={styles.row}>
            {bulk.map((action) => (
              <Btn
                key={action.label}
                small
                label={action.label}
                disabled={count === 0}
                loading={busy}
                onPress={() => onRun(action)}
              />
            ))}
          </View>
        ) : null}
      </View>
    </StickyBar>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  count: { flex: 1 },
});
