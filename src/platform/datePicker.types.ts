export type PickerMode = 'date' | 'time';

/**
 * Colours, fonts and sizes for a picker the app has to draw itself (the browser has no picker
 * dialog); the phone's own dialogs ignore them.
 */
export type PickerLook = {
  ink: string;
  surface: string;
  raised: string;
  line: string;
  accent: string;
  accentInk: string;
  font: string;
  fontBold: string;
  hit: number;
  radius: number;
};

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
  look: PickerLook;
};
