import { act, useEffect } from 'react';

import type { DatePickerProps } from '../datePicker.types';

export type { DatePickerProps, PickerLook, PickerMode } from '../datePicker.types';

let open: DatePickerProps | null = null;

/** Stands in for the phone's picker: renders nothing and waits for a test to answer it. */
export function DatePicker(props: DatePickerProps) {
  useEffect(() => {
    open = props;
    return () => {
      if (open === props) open = null;
    };
  }, [props]);
  return null;
}

function current(): DatePickerProps {
  if (!open) throw new Error('no date picker is open');
  return open;
}

/** What a test uses to see the open picker and to answer it as the user would. */
export const datePicker = {
  /** The open picker's mode, value and bounds, or null when none is open. */
  get open(): Omit<DatePickerProps, 'onConfirm' | 'onDismiss' | 'look'> | null {
    if (!open) return null;
    const { mode, value, minimumDate, maximumDate } = open;
    return { mode, value, minimumDate, maximumDate };
  },
  confirm(picked: Date) {
    const picker = current();
    act(() => picker.onConfirm(picked));
  },
  dismiss() {
    const picker = current();
    act(() => picker.onDismiss());
  },
};
