import { StyleSheet, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { KV } from '@/shared/staff/KV';
import { Sheet } from '@/shared/staff/Sheet';

import type { ActionContext, ListDef, Row } from './listTypes';

export type RowDetailsSheetProps = {
  def: ListDef;
  row: Row | null;
  ctx: ActionContext;
  /** A write of this list is running: every action but a ghost one shows loading. */
  writing: boolean;
  onClose: () => void;
};

/** The details of one row, with the row actions that apply to it. */
export function RowDetailsSheet({ def, row, ctx, writing, onClose }: RowDetailsSheetProps) {
  const actions = row ? (def.actions ?? []).filter((x) => !x.show || x.show(row, ctx)) : [];
  return (
    <Sheet
      visible={row !== null}
      onClose={onClose}
      title={row ? def.row(row, ctx).title : undefined}
      footer={
        actions.length ? (
          <View style={styles.footer}>
            {actions.map((action) => (
              <Btn
                key={action.label}
                small
                label={action.label}
                variant={action.variant ?? 'primary'}
                loading={writing && action.variant !== 'ghost'}
                onPress={() => row && void action.run(row, ctx)}
              />
            ))}
          </View>
        ) : undefined
      }
    >
      {row
        ? (def.info?.(row) ?? []).map(([label, value]) => (
            <KV key={label} label={label} value={value} />
          ))
        : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
