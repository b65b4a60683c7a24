// Browsers have no native alert with custom buttons (react-native-web's Alert does nothing), so dialogs use the page's confirm and alert boxes.
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton };

/**
 * A cancel button paired with another becomes a confirm box: OK presses the other button,
 * Cancel the cancel button. Several buttons besides cancel become a prompt that lists them by
 * number: the number typed presses that button, anything else the cancel button. Anything else
 * is an alert box whose closing presses the first button.
 */
export const showAlert: ShowAlert = (title, message, buttons) => {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b.style !== 'cancel');
  if (actions.length > 1) {
    const list = actions.map((b, i) => `${i + 1}. ${b.text}`).join('\n');
    const typed = window.prompt(`${text}\n\n${list}\n\nType a number:`, '');
    const chosen = actions[Number(typed?.trim()) - 1] ?? cancel;
    chosen?.onPress?.();
    return;
  }
  const action = actions[0];
  if (cancel && action) {
    const chosen = window.confirm(text) ? action : cancel;
    chosen.onPress?.();
    return;
  }
  window.alert(text);
  buttons[0]?.onPress?.();
};
