import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { KV } from '@/shared/staff/KV';
import { Sheet } from '@/shared/staff/Sheet';

import { friendlyError } from '../adminLayer';
import type { ActionContext, ListDef, Row, RowAction } from './listTypes';

export type RowDetailsSheetProps = {
  def: ListDef;
  row: Row | null;
  ctx: ActionContext;
  /** A write of this list is running: every action but a ghost one shows loading. */
  writing: boolean;
  onClose: () => void;
};

/** Runs a row action; one that fails outside the list's writes (a page that would not open) is toasted. */
function runAction(action: RowAction, row: Row, ctx: ActionContext) {
  Promise.resolve()
    .then(() => action.run(row, ctx))
    .catch((error: unknown) => ctx.toast(friendlyError(error), 'error'));
}

/** The details of one row, with the row actions that apply to it. */
export const RowDetailsSheet = memo(function RowDetailsSheet({
  def,
  row,
  ctx,
  writing,
  onClose,
}: RowDetailsSheetProps) {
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
                onPress={() => row && runAction(action, row, ctx)}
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
});

const styles = StyleSheet.create({
  footer: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
