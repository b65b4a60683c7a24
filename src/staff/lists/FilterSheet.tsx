/*
 * Draws a list's filters as groups of chips in a sheet and edits a draft that the caller owns. A
 * chip press goes through pressOption, which builds a whole new draft, and onDraft hands that
 * back, so the sheet holds no state of its own. Applying, saving and clearing presets are left to
 * the caller's callbacks, and which footer buttons appear follows from the draft and hasSaved.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '@/shared/staff/Btn';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { Muted } from '@/shared/staff/Muted';
import { Sheet } from '@/shared/staff/Sheet';
import { k } from '@/shared/staff/styles';

import type { FilterDef, Values } from './listTypes';
import { nonEmpty } from './listLogic';

export type FilterSheetProps = {
  visible: boolean;
  filters: FilterDef[];
  draft: Values;
  onDraft: (draft: Values) => void;
  onClose: () => void;
  onApply: () => void;
  onSave: () => void;
  hasSaved: boolean;
  onClearSaved: () => void;
};

/** Pressing the selected chip clears the value, except the fallback, which is then stored. */
export function pressOption(filter: FilterDef, draft: Values, value: string): Values {
  const current = draft[filter.param] ?? '';
  // A missing value and an empty one count the same, and either makes the fallback's chip the
  // selected one. The chips below use this same test, so the two must change together.
  const selected = current === value || (current === '' && filter.fallback === value);
  // With no fallback, pressing "past" twice goes from {} to { due: 'past' } and back to {}. With
  // the fallback "open", pressing it on {} stores "open", and pressing it again keeps it.
  if (selected && current !== '' && value !== filter.fallback) {
    const { [filter.param]: _cleared, ...rest } = draft;
    return rest;
  }
  return { ...draft, [filter.param]: value };
}

export const FilterSheet = memo(function FilterSheet(props: FilterSheetProps) {
  const { visible, filters, draft, onDraft, onClose, onApply, onSave, hasSaved, onClearSaved } =
    props;
  // A draft whose values are all empty has nothing to save, so the preset button stays hidden.
  const hasDraft = Object.keys(nonEmpty(draft)).length > 0;
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Filter"
      footer={
        <View style={styles.footer}>
          <Btn small variant="ghost" label="Reset" onPress={() => onDraft({})} />
          <Btn small label="Show results" onPress={onApply} />
          {hasDraft ? <Btn small variant="ghost" label="Save as preset" onPress={onSave} /> : null}
          {hasSaved ? (
            <Btn small variant="danger" label="Clear saved presets" onPress={onClearSaved} />
          ) : null}
        </View>
      }
    >
      {filters.map((filter) => {
        const current = draft[filter.param] ?? '';
        return (
          <View key={filter.param} role="group" aria-label={filter.label} style={styles.filter}>
            <Text style={k.label}>{filter.label.toUpperCase()}</Text>
            {filter.options.length === 0 ? (
              <Muted>No options.</Muted>
            ) : (
              <View style={styles.chips}>
                {filter.options.map((option) => (
                  <ChoiceChip
                    key={option.value}
                    label={option.label}
                    selected={
                      current === option.value ||
                      (current === '' && filter.fallback === option.value)
                    }
                    onPress={() => onDraft(pressOption(filter, draft, option.value))}
                  />
                ))}
              </View>
            )}
          </View>
        );
      })}
    </Sheet>
  );
});

const styles = StyleSheet.create({
  footer: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  filter: { gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
