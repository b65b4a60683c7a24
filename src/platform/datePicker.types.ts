export type PickerMode = 'date' | 'time';

/**
 * The phone's date or time picker, open while the component is mounted. It reports exactly one
 * outcome: the picked date-time, or a dismissal.
 */
export type DatePickerProps = {
  mode: PickerMode;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onConfirm: (picked: Date) => void;
  onDismiss: () => void;
};
