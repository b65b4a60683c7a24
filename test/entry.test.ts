/**
 * The app's entry file, as package.json names it: loading it must define the background task
 * before the router's entry runs, without rendering any screen. Nothing else in this file loads
 * the task's module, so only the entry can have defined it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { backgroundTasks } from '@/platform/fakes/backgroundTasks';

const TASK = 'quintaro-background-sync';
const mockRouterEntry = { loadedWithTask: null as boolean | null };
jest.mock('expo-router/entry', () => {
  const { backgroundTasks: tasks } = jest.requireMock('@/platform/backgroundTasks');
  mockRouterEntry.loadedWithTask = tasks.defined.has('quintaro-background-sync');
  return {};
});

const root = path.resolve(__dirname, '..');

it('defines the background task before the router loads any screen', () => {
  const main = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).main;
  expect(backgroundTasks.defined.has(TASK)).toBe(false);
  require(path.join(root, main));
  expect(mockRouterEntry.loadedWithTask).toBe(true);
  expect(backgroundTasks.defined.has(TASK)).toBe(true);
});

it('the task it defines runs without screens: signed out, it asks nothing and succeeds', async () => {
  await expect(backgroundTasks.run(TASK)).resolves.toBe('success');
});
