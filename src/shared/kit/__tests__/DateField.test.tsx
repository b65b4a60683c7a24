/*
 * Walks the date field through its picker dialogs by way of a fake. `datePicker.open` holds the
 * options of the dialog now showing, or null; `confirm` and `dismiss` answer it. With time, the
 * field asks for a date and then a time, and reports once at the end; without time, it reports
 * after the date. The fake is shared by the whole module, so a test presses the field before it
 * answers a dialog.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { datePicker } from '@/platform/fakes/datePicker';
import { renderWithProviders } from '../../../../test/render';

import { DateField } from '../DateField';

// Thursday, December 17 2026, 6:00 PM on the phone's clock.
const VALUE = new Date(2026, 11, 17, 18, 0, 0, 0);

/**
 * Renders the field on `VALUE` and returns the change mock; `props` is spread last, so a test can
 * override any default.
 */
function setup(props: Partial<Parameters<typeof DateField>[0]> = {}) {
  const onChange = jest.fn();
  renderWithProviders(<DateField label="Starts" value={VALUE} onChange={onChange} {...props} />);
  return onChange;
}

/**
 * Takes a pattern because the button's name also contains the formatted value.
 */
const openField = (name: RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('DateField', () => {
  it('shows the day and time and names its button after both', () => {
    setup();
    const button = screen.getByRole('button', {
      name: 'Starts: Thursday, December 17 · 6:00 PM',
    });
    expect(button.props.accessibilityHint).toBe('Opens a date picker');
    expect(screen.getByText('Thursday, December 17 · 6:00 PM')).toBeTruthy();
  });

  it('opens the date picker on the value with its bounds', () => {
    const min = new Date(2026, 0, 1);
    const max = new Date(2026, 11, 31);
    setup({ minimumDate: min, maximumDate: max });
    // Merely rendering the field must not open a dialog.
    expect(datePicker.open).toBeNull();
    openField(/^Starts:/);
    expect(datePicker.open).toEqual({
      mode: 'date',
      value: VALUE,
      minimumDate: min,
      maximumDate: max,
    });
  });

  it('takes the new date, then the new time with seconds cleared', () => {
    const onChange = setup();
    openField(/^Starts:/);
    // Months count from 0, so this is February 3, 2027. The 9:41 is noise that the field must drop
    // in favour of the old 18:00.
    datePicker.confirm(new Date(2027, 1, 3, 9, 41, 0));
    expect(onChange).not.toHaveBeenCalled();
    // `toEqual` treats undefined properties as missing, so the field may pass the bounds as
    // undefined or leave them out.
    expect(datePicker.open).toEqual({
      mode: 'time',
      value: new Date(2027, 1, 3, 18, 0),
      minimumDate: undefined,
      maximumDate: undefined,
    });
    // Only 7:30 may survive from this answer: the 1999 date gives way to the day picked before,
    // and the 59.999 seconds become zero.
    datePicker.confirm(new Date(1999, 5, 5, 7, 30, 59, 999));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 1, 3, 7, 30, 0, 0));
    expect(datePicker.open).toBeNull();
  });

  // Dismissing the second dialog doesn't cancel the first: the picked day is still reported, with
  // 18:00 carried over from `VALUE`.
  it('keeps the old time on the new date when the time picker is dismissed', () => {
    const onChange = setup();
    openField(/^Starts:/);
    datePicker.confirm(new Date(2027, 1, 3));
    datePicker.dismiss();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 1, 3, 18, 0, 0, 0));
    expect(datePicker.open).toBeNull();
  });

  // Dismissing the first dialog ends the whole exchange, so no time dialog follows.
  it('changes nothing when the date picker is dismissed', () => {
    const onChange = setup();
    openField(/^Starts:/);
    datePicker.dismiss();
    expect(onChange).not.toHaveBeenCalled();
    expect(datePicker.open).toBeNull();
  });

  it('without time shows only the day and reports on the date', () => {
    const onChange = setup({ withTime: false });
    // The closing `$` makes the match fail if a time is appended to the name.
    openField(/^Starts: Thursday, December 17$/);
    expect(screen.queryByText(/PM/)).toBeNull();
    datePicker.confirm(new Date(2027, 1, 3, 9, 41));
    // Even without a time step the value keeps its old 18:00; the picker's 9:41 is not taken.
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 1, 3, 18, 0, 0, 0));
    expect(datePicker.open).toBeNull();
  });
});
