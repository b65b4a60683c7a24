import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DatePickerProps } from './datePicker.types';

export type { DatePickerProps, PickerLook, PickerMode } from './datePicker.types';

/**
 * Opens Android's own date or time dialog when mounted and closes it when unmounted. The request
 * is read once: a parent re-rendering with fresh Date objects must not reopen the dialog.
 */
export function DatePicker(props: DatePickerProps) {
  const request = useRef(props);
  useEffect(() => {
    request.current = props;
  });
  useEffect(() => {
    const { mode, value, minimumDate, maximumDate } = request.current;
    let settled = false;
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      maximumDate,
      is24Hour: false,
      onChange: (event, picked) => {
        // Closing the dialog from the cleanup below reports a dismissal nobody is waiting for.
        if (settled) return;
        settled = true;
        if (event.type === 'set' && picked) request.current.onConfirm(picked);
        else request.current.onDismiss();
      },
    });
    return () => {
      if (settled) return;
      settled = true;
      DateTimePickerAndroid.dismiss(mode)?.catch(() => undefined);
    };
  }, []);
  return null;
}
