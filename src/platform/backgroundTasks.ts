/*
 * Passes task operations through to Expo: TaskManager keeps each body under its id, and
 * BackgroundTask schedules that id. The id given to define must therefore be the one later given
 * to register.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './backgroundTasks.types';

export const backgroundTasks: BackgroundTasks = {
  define(id, body) {
    TaskManager.defineTask(id, async () => {
      try {
        return (await body()) === 'success'
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        // A body that throws or rejects counts as a failed run, just like one that returns
        // 'failed'.
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async isAvailable() {
    return (
      (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
    );
  },
  isRegistered: (id) => TaskManager.isTaskRegisteredAsync(id),
  register: (id, minimumIntervalMinutes) =>
    BackgroundTask.registerTaskAsync(id, { minimumInterval: minimumIntervalMinutes }),
  unregister: (id) => BackgroundTask.unregisterTaskAsync(id),
};
