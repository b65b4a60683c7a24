import type { AlertButton, ShowAlert } from '../alert.types';

export type { AlertButton };

export type ShownAlert = { title: string; message: string; buttons: AlertButton[] };

/** Records every alert; `press` answers the open alert that offers a button with that text. */
export function createFakeAlert() {
  const shown: ShownAlert[] = [];
  const open: ShownAlert[] = [];
  const showAlert: ShowAlert = (title, message, buttons) => {
    const alert = { title, message, buttons };
    shown.push(alert);
    open.push(alert);
  };
  return {
    showAlert,
    shown,
    open,
    /** Presses the button of the latest open alert that has it, and closes that alert. */
    press(text: string) {
      for (let i = open.length - 1; i >= 0; i--) {
        const button = open[i].buttons.find((b) => b.text === text);
        if (button) {
          open.splice(i, 1);
          button.onPress?.();
          return;
        }
      }
      const offered = open.map((a) => `"${a.title}": ${a.buttons.map((b) => b.text).join(', ')}`);
      throw new Error(
        `No open alert has a "${text}" button (open: ${offered.join('; ') || 'none'})`,
      );
    },
    reset() {
      shown.length = 0;
      open.length = 0;
    },
  };
}

export const alert = createFakeAlert();
export const showAlert = alert.showAlert;
