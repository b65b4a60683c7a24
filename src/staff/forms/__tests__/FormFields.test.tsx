/*
 * Checks how each kind of form field is drawn and what it stores, by rendering the field list over
 * live state. `renderFields` holds the values as a parent form would: a change goes through `set`,
 * is merged into the state and comes back as new props, so a test can make several edits in a row.
 * `last()` returns the whole value map after the latest change, which lets a test see side effects
 * on other keys too. The date helpers are also called directly, and the picker itself is a fake
 * that the tests confirm by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { datePicker } from '@/platform/fakes/datePicker';
import { FormFields } from '@/staff/forms/FormFields';
import type { Errors, FieldDescriptor, Values } from '@/staff/forms/fieldTypes';
import { defaultWhen, pickerStart, setName, whenText } from '@/staff/forms/WhenField';

import { renderWithProviders } from '../../../../test/render';

/**
 * Builds options `v1` to `vn` labelled `Choice 1` to `Choice n`, so a test can pick the exact
 * count at which a control changes form.
 */
const choices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `v${i + 1}`, label: `Choice ${i + 1}` }));

/** Renders fields over live values, so each change shows as the form would show it. */
function renderFields(fields: FieldDescriptor[], initial: Values = {}, errors: Errors = {}) {
  // Filled from inside the state updater, so each entry is the complete merged map rather than the
  // single key that changed.
  const seen: Values[] = [];
  function Harness() {
    const [values, setValues] = useState<Values>(initial);
    return (
      <FormFields
        fields={fields}
        values={values}
        errors={errors}
        set={(key, value) =>
          setValues((current) => {
            const next = { ...current, [key]: value };
            seen.push(next);
            return next;
          })
        }
      />
    );
  }
  renderWithProviders(<Harness />);
  // Gives undefined until the first change, since the initial values are not recorded.
  return { last: () => seen[seen.length - 1] };
}

describe('text-entry kinds', () => {
  // The last row uses a type that no control knows: it falls back to the same plain text entry as
  // `text`. Only `long` is expected to be multiline.
  it.each([
    ['text', 'default', 'sentences', true, undefined],
    ['long', 'default', 'sentences', true, undefined],
    ['email', 'email-address', 'none', false, undefined],
    ['phone', 'phone-pad', 'sentences', true, undefined],
    ['money', 'decimal-pad', 'sentences', true, '0.00'],
    ['int', 'number-pad', 'sentences', true, undefined],
    ['url', 'url', 'none', false, undefined],
    ['color', 'default', 'none', false, '#RRGGBB'],
    ['slug', 'default', 'none', false, undefined],
    ['mystery', 'default', 'sentences', true, undefined],
  ])('%s: keyboard %s, capitals %s, autocorrect %s, placeholder %s', (type, kb, caps, ac, ph) => {
    renderFields([{ key: 'f', label: 'Field', type }]);
    const input = screen.getByLabelText('Field');
    expect(input.props.keyboardType).toBe(kb);
    expect(input.props.autoCapitalize).toBe(caps);
    expect(input.props.autoCorrect).toBe(ac);
    expect(input.props.placeholder).toBe(ph);
    expect(Boolean(input.props.multiline)).toBe(type === 'long');
  });

  it('marks a required label, shows the error under the input and stores typed text', () => {
    // The stored value is a number, not a string, and the input shows it as empty instead of
    // converting it. Typing then replaces it with a string.
    const { last } = renderFields(
      [{ key: 'name', label: 'Name', type: 'text', required: true, hint: 'As on the roster' }],
      { name: 42 },
      { name: 'Required' },
    );
    const input = screen.getByLabelText('Name *');
    expect(input.props.value).toBe('');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('As on the roster')).toBeTruthy();
    fireEvent.changeText(input, 'Royals');
    expect(last()).toEqual({ name: 'Royals' });
  });

  // A swatch needs a hash sign and exactly six hex digits in either case; the short form `#abc`
  // does not count.
  it.each([
    ['#1a2B3c', true],
    ['#abc', false],
    ['1a2b3c', false],
    ['#1a2b3g', false],
  ])('colour %s shows a swatch: %s', (value, shown) => {
    renderFields([{ key: 'c', label: 'Colour', type: 'color' }], { c: value });
    // Hidden elements are included so that the swatch is found even when it is kept from screen
    // readers.
    expect(screen.queryByTestId('swatch-c', { includeHiddenElements: true }) !== null).toBe(shown);
  });
});

describe('switch and heading', () => {
  // Only the boolean true turns the switch on; values that are merely truthy, such as `'true'` or
  // 1, show as off.
  it.each([
    [true, true],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('value %p shows the switch on: %p', (value, on) => {
    renderFields([{ key: 's', label: 'Active', type: 'switch' }], { s: value });
    // The phone's switch shows its state through its "on" property.
    expect(screen.getByLabelText('Active').props.on).toBe(on);
  });

  it('stores true and false as toggled and draws a heading without a control', () => {
    const { last } = renderFields([
      { key: 'h', label: 'Contact', type: 'heading', hint: 'Who we call' },
      { key: 's', label: 'Active', type: 'switch' },
    ]);
    expect(screen.getByRole('heading', { name: 'Contact' })).toBeTruthy();
    fireEvent(screen.getByLabelText('Active'), 'valueChange', true);
    // The map holds `s` alone, so the heading adds no key of its own.
    expect(last()).toEqual({ s: true });
    fireEvent(screen.getByLabelText('Active'), 'valueChange', false);
    expect(last()).toEqual({ s: false });
  });
});

describe('SelectField', () => {
  // The control depends on the number of rows, and the empty choice counts as one. Up to five rows
  // are chips, six to ten open a sheet, and eleven or more add a search box. So 4 options plus
  // `None` make 5 and stay chips, while 10 plus `None` make 11 and get the search.
  it.each([
    // options, empty choice, expected control
    [4, 'None', 'chips'],
    [5, undefined, 'chips'],
    [5, 'None', 'sheet'],
    [6, undefined, 'sheet'],
    [10, undefined, 'sheet'],
    [10, 'None', 'search'],
    [11, undefined, 'search'],
  ] as const)('%i options with empty %p show %s', (n, empty, control) => {
    renderFields([{ key: 't', label: 'Team', type: 'select', options: choices(n), empty }], {
      t: '',
    });
    // Both sheet forms are opened by a button named after the label and the current choice; chips
    // have no such button, so its absence identifies them.
    const button = screen.queryByRole('button', { name: /^Team: / });
    if (control === 'chips') {
      expect(button).toBeNull();
      // The pattern skips the `None` chip, so the count is `n` whether or not there is an empty
      // choice.
      expect(screen.getAllByRole('button', { name: /^Choice / })).toHaveLength(n);
      return;
    }
    expect(button).toBeTruthy();
    fireEvent.press(button!);
    expect(screen.queryByLabelText('Search') !== null).toBe(control === 'search');
  });

  it('selects no chip for an unknown value and shows "Unknown" or "Choose…" on the button', () => {
    renderFields(
      [
        { key: 'a', label: 'Few', type: 'select', options: choices(3) },
        { key: 'b', label: 'Many', type: 'select', options: choices(8) },
        { key: 'c', label: 'Unset', type: 'select', options: choices(8) },
      ],
      { a: 'gone', b: 'gone', c: '' },
    );
    // The first three matches are the chips of `Few`. The other two fields have eight options each
    // and keep theirs in a closed sheet.
    for (const chip of screen.getAllByRole('button', { name: /^Choice / }).slice(0, 3)) {
      expect(chip.props['aria-selected'] ?? chip.props.accessibilityState?.selected).toBeFalsy();
    }
    // A stored value that matches no option reads `Unknown`, so it can be told apart from an empty
    // value, which reads `Choose…`.
    expect(screen.getByRole('button', { name: 'Many: Unknown' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unset: Choose…' })).toBeTruthy();
  });

  it('searches case-insensitively, stores the tapped row, closes and clears the search', () => {
    const { last } = renderFields(
      [{ key: 't', label: 'Team', type: 'select', options: choices(12), empty: 'None' }],
      { t: '' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Team: None' }));
    fireEvent.changeText(screen.getByLabelText('Search'), 'choice 1');
    // `choice 1` is matched anywhere in the label without regard to case, so it finds 1, 10, 11
    // and 12 but neither `Choice 2` nor `None`.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Choice 1',
      'Choice 10',
      'Choice 11',
      'Choice 12',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Choice 11' }));
    expect(last()).toEqual({ t: 'v11' });
    fireEvent.press(screen.getByRole('button', { name: 'Team: Choice 11' }));
    // Reopening starts with a blank search, so all 13 rows are back: the twelve options and
    // `None`.
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(screen.getAllByRole('radio')).toHaveLength(13);
  });
});

describe('MultiField', () => {
  // Ten options still fit the chip form. A newly tapped value goes to the end, so `v3` followed by
  // `v1` is stored in that order and not in option order.
  it('toggles chips, appending at the end, and has no required mark', () => {
    const { last } = renderFields(
      [{ key: 'm', label: 'Styles', type: 'multi', required: true, options: choices(10) }],
      { m: ['v3'] },
      { m: 'Required' },
    );
    expect(screen.getByText('Styles')).toBeTruthy();
    // Unlike the text input, a required multi field shows no asterisk, although its error is still
    // displayed.
    expect(screen.queryByText('Styles *')).toBeNull();
    expect(screen.getByText('Required')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choice 1' }));
    expect(last()).toEqual({ m: ['v3', 'v1'] });
    fireEvent.press(screen.getByRole('button', { name: 'Choice 3' }));
    expect(last()).toEqual({ m: ['v1'] });
  });

  it('says "None available." without options and treats a non-list as empty', () => {
    // The string `v1` is not a list and is read as nothing chosen.
    renderFields([{ key: 'm', label: 'Styles', type: 'multi', options: [] }], { m: 'v1' });
    expect(screen.getByText('None available.')).toBeTruthy();
  });

  it('opens a checklist sheet above ten options, labelled with the chosen ones in option order', () => {
    const { last } = renderFields(
      [{ key: 'm', label: 'Tags', type: 'multi', options: choices(11) }],
      { m: ['v5', 'v2'] },
    );
    // The button lists the choices in option order although the stored value is `['v5', 'v2']`.
    fireEvent.press(screen.getByRole('button', { name: 'Tags: Choice 2, Choice 5' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Choice 2' }));
    // Each tap is stored at once, before `Done` is pressed; that button only closes the sheet.
    expect(last()).toEqual({ m: ['v5'] });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Choice 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Choice 5' }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(last()).toEqual({ m: ['v2'] });
    expect(screen.getByRole('button', { name: 'Tags: Choice 2' })).toBeTruthy();
  });

  it('reads the shown "Choose…" when nothing is chosen in list mode', () => {
    renderFields([{ key: 'm', label: 'Tags', type: 'multi', options: choices(11) }]);
    expect(screen.getByRole('button', { name: 'Tags: Choose…' })).toBeTruthy();
  });
});

describe('WhenField', () => {
  // The label is cut at its first ` (`, but only when it ends with a closing bracket. `Start
  // (draft) later` does not, so it is kept whole and merely lowercased.
  it.each([
    ['Ends (New York time)', 'ends'],
    ['Schedule for (New York time)', 'schedule for'],
    ['Due date', 'due date'],
    ['Start (draft) later', 'start (draft) later'],
  ])('the set button of %p names %p', (label, name) => {
    expect(setName(label)).toBe(name);
  });

  it.each([
    ['datetime', '2026-03-08T18:00'],
    ['date', '2026-03-08'],
    ['month', '2026-03'],
  ] as const)(
    'an empty optional %s is set to today at 18:00 device time, then offers Clear',
    (type, text) => {
      // Fixes the clock at 9:41 local time, because the field reads the current date itself when
      // the button is pressed. The listed timers stay real, so that pending asynchronous work can
      // still finish.
      jest.useFakeTimers({
        now: new Date(2026, 2, 8, 9, 41),
        doNotFake: ['nextTick', 'setImmediate'],
      });
      try {
        const { last } = renderFields(
          [{ key: 'w', label: 'Ends (New York time)', type, optional: true }],
          { w: '' },
        );
        fireEvent.press(screen.getByRole('button', { name: 'Set ends' }));
        // All three texts come from the same evening: the full wall time, its day, and the first
        // seven characters of that day.
        expect(last()).toEqual({ w: text });
        fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
        expect(last()).toEqual({ w: '' });
        expect(screen.getByRole('button', { name: 'Set ends' })).toBeTruthy();
      } finally {
        // Runs even when an expectation throws, so the faked clock cannot leak into the tests that
        // follow.
        jest.useRealTimers();
      }
    },
  );

  it('labels the picker with the value spelled out and stores a pick as wall time', () => {
    const { last } = renderFields(
      [{ key: 'w', label: 'Starts', type: 'datetime', required: true }],
      { w: '2026-03-08T01:30' },
    );
    const button = screen.getByRole('button', {
      name: /^Starts \* — Sun, Mar 8, 2026 · 1:30 AM ET/,
    });
    fireEvent.press(button);
    // The picker receives a Date whose local fields equal the stored digits, here hour 1 on March
    // 8 (month index 2), whatever zone the device is in.
    const start = datePicker.open!.value;
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2026, 2, 8, 1,
    ]);
    // A date-time is confirmed in two steps, first the day and then the time, and the second one
    // settles the stored text.
    datePicker.confirm(new Date(2026, 2, 9));
    datePicker.confirm(new Date(2026, 2, 9, 2, 30));
    expect(last()).toEqual({ w: '2026-03-09T02:30' });
  });

  it('keeps only year and month of a month pick', () => {
    const { last } = renderFields([{ key: 'm', label: 'Period', type: 'month' }], { m: '' });
    fireEvent.press(screen.getByRole('button', { name: /^Period — pick any day in the month/ }));
    // Month index 10 is November: the day becomes `2026-11-23` and is cut to its first seven
    // characters.
    datePicker.confirm(new Date(2026, 10, 23));
    expect(last()).toEqual({ m: '2026-11' });
  });

  // These times sit close to New York's clock changes, when 01:59 is the last minute before the
  // spring jump and 01:30 occurs twice in autumn. The digits survive because they are written to
  // and read from the same local clock.
  it.each(['2026-03-08T01:59', '2026-11-01T01:30', '2026-11-01T00:45', '2026-07-04T23:59'])(
    'carries the wall time %s through the picker unchanged',
    (wall) => {
      expect(whenText('datetime', pickerStart('datetime', wall))).toBe(wall);
    },
  );

  it('starts a month on its first day and an unreadable value at now on the hour', () => {
    // A month has no day of its own, so `-01` is added before it is parsed.
    expect(pickerStart('month', '2026-07').getDate()).toBe(1);
    const now = new Date(2026, 0, 5, 14, 47, 12);
    const fallback = pickerStart('date', 'soon', now);
    // `soon` does not have the shape of a date, so the picker falls back to the given time with
    // minutes and seconds cleared: 14:47:12 becomes 14:00:00.
    expect([fallback.getHours(), fallback.getMinutes(), fallback.getSeconds()]).toEqual([14, 0, 0]);
    expect(defaultWhen('datetime', now)).toBe('2026-01-05T18:00');
  });
});

describe('RecordsField', () => {
  const field: FieldDescriptor = {
    key: 'links',
    label: 'Links',
    type: 'records',
    addLabel: 'Add link',
    item: [
      { key: 'title', label: 'Title' },
      { key: 'kind', label: 'Kind', type: 'select', options: choices(2) },
      { key: 'live', label: 'Live', type: 'switch' },
    ],
  };

  it('adds a record with defaults, edits one item, moves and removes records', () => {
    const { last } = renderFields([field], {
      links: [{ title: 'A', kind: 'v2', live: true }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add link' }));
    // The new record takes its defaults from the item definitions: an empty string for text, the
    // first option's value for a select, and false for a switch.
    expect(last()).toEqual({
      links: [
        { title: 'A', kind: 'v2', live: true },
        { title: '', kind: 'v1', live: false },
      ],
    });
    const [up1, up2] = screen.getAllByRole('button', { name: 'Up' });
    const [down1, down2] = screen.getAllByRole('button', { name: 'Down' });
    // The first record cannot move up and the last cannot move down, so with two records only the
    // inner pair of buttons works.
    expect(up1).toBeDisabled();
    expect(down2).toBeDisabled();
    expect(up2).toBeEnabled();
    expect(down1).toBeEnabled();
    // Index 1 is the record just added, so the edit must land there and leave `A` as it was.
    fireEvent.changeText(screen.getAllByLabelText('Title')[1], 'B');
    fireEvent.press(up2);
    expect(last()).toEqual({
      links: [
        { title: 'B', kind: 'v1', live: false },
        { title: 'A', kind: 'v2', live: true },
      ],
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(last()).toEqual({ links: [{ title: 'A', kind: 'v2', live: true }] });
    // Headings are numbered by position, so the remaining record becomes `#1` after the removal.
    expect(screen.getByRole('heading', { name: '#1' })).toBeTruthy();
  });

  it('treats a non-list as no records and shows a required error in the label area', () => {
    // A string in place of the list gives no records, and the required mark is left out of the
    // label as it is for the multi field.
    renderFields([{ ...field, required: true }], { links: 'x' }, { links: 'Required' });
    expect(screen.queryByRole('heading', { name: '#1' })).toBeNull();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByText('Links *')).toBeNull();
  });
});
