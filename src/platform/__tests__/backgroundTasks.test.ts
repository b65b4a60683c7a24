/*
 * Checks the adapter between the app's background tasks and Expo's modules: how a body's outcome
 * becomes the scheduler's result, how a status becomes a yes or no, and how the interval is passed
 * on. Both Expo modules are mocked, so nothing is really scheduled, and the test runs the
 * registered executor itself.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundTasks } from '../backgroundTasks';

jest.unmock('@/platform/backgroundTasks');
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
// The real types module supplies the enums, so results are compared with the library's own values.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task/build/BackgroundTask.types'),
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

it.each([
  ['success', async () => 'success' as const, BackgroundTask.BackgroundTaskResult.Success],
  ['failure', async () => 'failed' as const, BackgroundTask.BackgroundTaskResult.Failed],
  [
    'a body that throws',
    async (): Promise<'success'> => {
      throw new Error('boom');
    },
    BackgroundTask.BackgroundTaskResult.Failed,
  ],
])('reports %s to the scheduler', async (_name, body, expected) => {
  backgroundTasks.define('task', body);
  // Takes the executor from the registration this row just made, even if earlier rows left calls
  // in the mock.
  const executor = jest.mocked(TaskManager.defineTask).mock.lastCall![1];
  await expect(executor({ data: null, error: null, executionInfo: {} as never })).resolves.toBe(
    expected,
  );
});

it.each([
  [BackgroundTask.BackgroundTaskStatus.Available, true],
  [BackgroundTask.BackgroundTaskStatus.Restricted, false],
])('status %s means available %s', async (status, available) => {
  jest.mocked(BackgroundTask.getStatusAsync).mockResolvedValueOnce(status);
  await expect(backgroundTasks.isAvailable()).resolves.toBe(available);
});

it('registers with the interval in minutes', async () => {
  await backgroundTasks.register('task', 15);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('task', { minimumInterval: 15 });
});
