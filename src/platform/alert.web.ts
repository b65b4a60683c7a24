// Browsers have no native alert with custom buttons (react-native-web's Alert does nothing), so dialogs use the page's confirm and alert boxes.
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton };

/**
 * A cancel button paired with another becomes a confirm box: OK presses the other button,
 * Cancel the cancel button. Anything else is an alert box whose closing presses the first button.
 */
export const showAlert: ShowAlert = (title, message, buttons) => {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const action = buttons.find((b) => b.style !== 'cancel');
  if (cancel && action) {
    const chosen = window.confirm(text) ? action : cancel;
    chosen.onPress?.();
    return;
  }
  window.alert(text);
  buttons[0]?.onPress?.();
};
