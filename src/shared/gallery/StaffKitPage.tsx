/*
 * Renders the staff kit's parts with sample data and local state, so that selection, validation
 * and the sheet can be tried by hand. Small tables drive the repeated parts: variants become rows
 * of buttons, tones become badges and people become list rows. Row selection and chip selection
 * are separate lists changed through one shared helper, and the sheet's footer reaches back into
 * the chip list. Handlers that return undefined are there so that a part can be pressed without
 * any effect.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Tone } from '@/shared/staffFormatting';
import { Badge } from '@/shared/staff/Badge';
import { Btn, type BtnVariant } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { ChoiceChip } from '@/shared/staff/ChoiceChip';
import { Group } from '@/shared/staff/Group';
import { H1 } from '@/shared/staff/H1';
import { Input } from '@/shared/staff/Input';
import { KV } from '@/shared/staff/KV';
import { ListItem } from '@/shared/staff/ListItem';
import { Muted } from '@/shared/staff/Muted';
import { Sheet } from '@/shared/staff/Sheet';
import { Spinner } from '@/shared/staff/Spinner';
import { Stat } from '@/shared/staff/Stat';
import { Txt } from '@/shared/staff/Txt';

/**
 * Each variant yields a row with a normal, a loading and a disabled button. The array type accepts
 * a subset, so a variant added to BtnVariant won't appear here until it is listed.
 */
const VARIANTS: BtnVariant[] = ['primary', 'ghost', 'danger', 'attention'];
/**
 * The undefined entry shows a badge without a tone. It has no text of its own, so the render falls
 * back to the key 'none' and the label 'No tone'.
 */
const TONES: (Tone | undefined)[] = [
  'blue',
  'attention',
  'neutral',
  'success',
  'danger',
  undefined,
];
/**
 * The rows go from full to bare: one with subtitle, meta and badge, one without meta, and one with
 * a title alone. The ids are React keys and also the values kept in the selection, so they must be
 * unique. "as const" keeps each tone a literal; it would otherwise widen to string and no longer
 * fit the badge's type.
 */
const PEOPLE = [
  {
    id: 'a',
    title: 'Ava Diaz',
    subtitle: 'Seniors',
    meta: '$120',
    badge: { label: 'Past due', tone: 'attention' as const },
  },
  {
    id: 'b',
    title: 'Ben Ortiz',
    subtitle: 'Juniors',
    badge: { label: 'Health note', tone: 'blue' as const },
  },
  { id: 'c', title: 'Cleo Park' },
];

/** Every part of the staff kit, in each of its states. */
export function StaffKitPage() {
  // Decides what a tap on a row does: nothing while false, toggling that row while true. Leaving
  // selection through "Done" changes this flag alone, so the chosen ids are still there the next
  // time.
  const [selecting, setSelecting] = useState(false);
  // Ben's row starts out chosen, so selected and unselected rows appear side by side as soon as
  // selection begins.
  const [selected, setSelected] = useState<string[]>(['b']);
  // Several chips can be on at once, unlike the page chips of the gallery. "Reset" in the sheet
  // empties this list and leaves the sheet open; "Apply" just closes it.
  const [chips, setChips] = useState<string[]>(['Open']);
  const [sheet, setSheet] = useState(false);
  // Starts as text that fails the check below, so the input shows its error at once.
  const [amount, setAmount] = useState('12abc');
  // Accepts digits with an optional point and one or two decimals: "12", "12.5" and "12.50" pass,
  // while "12.", ".50", "12.505" and an empty field give the message. The text is kept as typed
  // and never parsed to a number.
  const amountError = /^\d+(\.\d{1,2})?$/.test(amount) ? undefined : 'Enter an amount.';
  // Removes the item if it is present and appends it otherwise, always returning a new array so
  // that React sees a change. From ['b'], toggling 'a' gives ['b', 'a'], and toggling 'b' then
  // gives ['a'].
  const toggle = (list: string[], item: string) =>
    list.includes(item) ? list.filter((x) => x !== item) : [...list, item];

  // Zero and empty values are included on purpose-built rows, such as a balance of 0, empty notes
  // and a count of 0, because these are easily mistaken for absent ones. The sheet holds twelve
  // items so that its body is long next to the fixed footer.
  return (
    <>
      <H1 eyebrow="Staff kit">People</H1>
      <Txt>Body text of the staff side.</Txt>
      <Txt bold>Bold body text.</Txt>
      <Muted>Muted secondary text.</Muted>

      <Group
        title="Buttons"
        action={<Btn label="All" small variant="ghost" style={styles.natural} />}
      >
        {VARIANTS.map((variant) => (
          <View key={variant} style={styles.row}>
            <Btn label={variant} variant={variant} onPress={() => undefined} />
            <Btn label={`${variant} loading`} variant={variant} loading />
            <Btn label="Off" variant={variant} disabled />
          </View>
        ))}
        <View style={styles.row}>
          <Btn label="Small" small onPress={() => undefined} style={styles.natural} />
          <Btn label="Small ghost" small variant="ghost" style={styles.natural} />
        </View>
      </Group>

      <Group
        title="List rows"
        action={
          <Btn
            label={selecting ? 'Done' : 'Select'}
            small
            variant="ghost"
            style={styles.natural}
            onPress={() => setSelecting((s) => !s)}
          />
        }
      >
        {PEOPLE.map((person) => (
          <ListItem
            key={person.id}
            {...person}
            selecting={selecting}
            selected={selected.includes(person.id)}
            onPress={() => selecting && setSelected((list) => toggle(list, person.id))}
            onLongPress={() => {
              // A long press enters selection and toggles the pressed row in one gesture. Setting
              // true instead of flipping the flag means a long press during selection doesn't end
              // it.
              setSelecting(true);
              // The updater form works on the latest list. A long press on Ava from the starting
              // state gives ['b', 'a'], so Ben stays chosen.
              setSelected((list) => toggle(list, person.id));
            }}
          />
        ))}
      </Group>

      <Group title="Details">
        <KV label="Reference" value="INV-0042" mono />
        <KV label="Balance" value={0} />
        <KV label="Notes" value="" />
        <KV label="Status" value={<Badge label="Published" tone="success" />} />
      </Group>

      <Group title="Figures">
        <View style={styles.tiles}>
          <Stat label="Dancers" value={128} />
          <Stat label="Past due invoices" value={3} tone="attention" onPress={() => undefined} />
          <Stat label="Raised this season" value="$12,480" />
          <Stat label="Orders to fill" value={0} onPress={() => undefined} />
        </View>
      </Group>

      <Group title="Inputs">
        <Input label="Title" placeholder="Spring recital" />
        <Input
          label="Amount"
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          error={amountError}
        />
        <Input label="Message" multiline placeholder="Write to the families" />
      </Group>

      <Group title="Chips and badges">
        <View style={styles.wrapRow}>
          {['Open', 'Paid', 'Void'].map((label) => (
            <ChoiceChip
              key={label}
              label={label}
              selected={chips.includes(label)}
              onPress={() => setChips((list) => toggle(list, label))}
            />
          ))}
        </View>
        <View style={styles.wrapRow}>
          {TONES.map((tone) => (
            <Badge key={tone ?? 'none'} label={tone ?? 'No tone'} tone={tone} />
          ))}
        </View>
      </Group>

      <Group title="Cards">
        <Card>
          <Txt>A plain card.</Txt>
        </Card>
        <Card accent="blue">
          <Txt bold>Health note</Txt>
          <Muted>Private to staff: asthma, carries an inhaler.</Muted>
        </Card>
        <Card accent="attention">
          <Txt>Couldn&apos;t load the invoices.</Txt>
          <Btn label="Try again" variant="ghost" style={styles.natural} onPress={() => undefined} />
        </Card>
      </Group>

      <Group title="Loading and sheets">
        <Spinner />
        <Btn label="Open sheet" onPress={() => setSheet(true)} />
      </Group>

      <Sheet
        visible={sheet}
        onClose={() => setSheet(false)}
        title="Filters"
        footer={
          <>
            <Btn label="Reset" variant="ghost" onPress={() => setChips([])} />
            <Btn label="Apply" onPress={() => setSheet(false)} />
          </>
        }
      >
        {Array.from({ length: 12 }, (_, i) => (
          <ListItem
            key={i}
            title={`Team ${i + 1}`}
            subtitle="A long body scrolls; the footer stays"
          />
        ))}
      </Sheet>
    </>
  );
}

/**
 * The natural style sets flexGrow to 0, so a button takes no spare width in its row. Tiles and
 * chips wrap to a new line when they run out of room.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  natural: { flexGrow: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' },
});
