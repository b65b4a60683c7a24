import { api, list } from '@/core/api';
import { getToken } from '@/core/tokenStore';
import { backgroundTasks } from '@/platform/backgroundTasks';
import type { TaskOutcome } from '@/platform/backgroundTasks.types';

import { syncCalendar } from './calendarSync';
import { setBadge } from './push';

export const SYNC_TASK = 'quintaro-background-sync';
export const SYNC_INTERVAL_MINUTES = 15;

/** Reads the conversations, sets the app icon badge to their unread total and gives it. */
export async function refreshUnreadBadge(): Promise<number> {
  const conversations = list<{ unread?: unknown }>(await api('/conversations'), 'conversations');
  const total = conversations.reduce((sum, conversation) => {
    const unread = Number(conversation?.unread);
    return sum + (Number.isFinite(unread) ? unread : 0);
  }, 0);
  await setBadge(total);
  return total;
}

/** One run of the task. A signed-out phone makes no requests. */
export async function runBackgroundSync(): Promise<TaskOutcome> {
  try {
    if (!(await getToken())) return 'success';
    await Promise.allSettled([syncCalendar(), refreshUnreadBadge()]);
    return 'success';
  } catch {
    return 'failed';
  }
}

// Defined when the code loads, so the scheduler can run it in a process without screens.
backgroundTasks.define(SYNC_TASK, runBackgroundSync);

/** Registers the task when the scheduler is available and it is not registered yet. */
export async function registerBackgroundSync(): Promise<void> {
  try {
    if (!(await backgroundTasks.isAvailable())) return;
    if (await backgroundTasks.isRegistered(SYNC_TASK)) return;
    await backgroundTasks.register(SYNC_TASK, SYNC_INTERVAL_MINUTES);
  } catch {
    // The next sign-in tries again.
  }
}

export async function unregisterBackgroundSync(): Promise<void> {
  try {
    if (await backgroundTasks.isRegistered(SYNC_TASK)) await backgroundTasks.unregister(SYNC_TASK);
  } catch {
    // Nothing to do: the task keeps running and finds no token after sign-out.
  }
}
