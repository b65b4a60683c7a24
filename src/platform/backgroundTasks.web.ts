// Browsers cannot wake a closed page on a schedule; on web the scheduler reports itself unavailable.
import type { BackgroundTasks } from './backgroundTasks.types';

export const backgroundTasks: BackgroundTasks = {
  define() {},
  async isAvailable() {
    return false;
  },
  async isRegistered() {
    return false;
  },
  async register() {
    throw new Error('Background tasks are not available on the web.');
  },
  async unregister() {},
};
