/*
 * Keeps task bodies, registrations and a call log in memory, so a test can drive code that
 * schedules work. Bodies and registrations live in separate maps: run looks only at the bodies and
 * works for a task that was never registered. The flags in status steer availability and make
 * register or unregister reject.
 */
import type { BackgroundTasks, TaskOutcome } from '../backgroundTasks.types';

/**
 * The scheduler for tests: `run` plays the phone waking a defined task. Definitions survive
 * `reset`, since modules define their tasks once when they load.
 */
export function createFakeBackgroundTasks() {
  const defined = new Map<string, () => Promise<TaskOutcome>>();
  const registered = new Map<string, number>();
  const calls: { op: 'register' | 'unregister'; id: string }[] = [];
  const status = { available: true, failRegister: false, failUnregister: false };
  const tasks: BackgroundTasks & {
    defined: typeof defined;
    registered: typeof registered;
    calls: typeof calls;
    status: typeof status;
    run(id: string): Promise<TaskOutcome>;
    reset(): void;
  } = {
    defined,
    registered,
    calls,
    status,
    define(id, body) {
      defined.set(id, body);
    },
    async isAvailable() {
      return status.available;
    },
    async isRegistered(id) {
      return registered.has(id);
    },
    async register(id, minimumIntervalMinutes) {
      // Logged before the failure check, so a refused attempt still shows up in calls.
      calls.push({ op: 'register', id });
      if (status.failRegister) throw new Error('scheduler refused the task');
      // Registering the same id again replaces its interval; the map keeps one entry per id.
      registered.set(id, minimumIntervalMinutes);
    },
    async unregister(id) {
      calls.push({ op: 'unregister', id });
      if (status.failUnregister) throw new Error('scheduler refused the change');
      registered.delete(id);
    },
    async run(id) {
      const body = defined.get(id);
      if (!body) throw new Error(`no task defined as ${id}`);
      return body();
    },
    reset() {
      registered.clear();
      // Emptied in place, so a reference a test already holds stays current.
      calls.length = 0;
      status.available = true;
      status.failRegister = status.failUnregister = false;
    },
  };
  return tasks;
}

export const backgroundTasks = createFakeBackgroundTasks();
