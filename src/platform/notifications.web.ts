// Browsers have no Android channels, push tokens, shade or icon badge; the web build asks the
// page's Notification permission where the browser has one and does nothing for the rest.
import type { Notifications } from './notifications.types';
import type { PermissionInfo } from './permissionInfo.types';

function browserPermission(): PermissionInfo {
  if (typeof Notification === 'undefined') return { status: 'denied', canAskAgain: false };
  if (Notification.permission === 'granted') return { status: 'granted', canAskAgain: true };
  if (Notification.permission === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

const none = () => () => {};

export const notifications: Notifications = {
  async getPermission() {
    return browserPermission();
  },
  async requestPermission() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
    return browserPermission();
  },
  async setChannel() {},
  async setCategory() {},
  async getPushToken() {
    return null;
  },
  onDeviceTokenChange: none,
  setPresentationHandler() {},
  onReceived: none,
  onResponse: none,
  lastResponse: () => null,
  async listShown() {
    return [];
  },
  async dismiss() {},
  async setBadge() {},
};
