export type TaskOutcome = 'success' | 'failed';

/** The phone's scheduler for work that runs while the app is closed. */
export interface BackgroundTasks {
  /** Binds a task id to its body; must run when the code loads, before any screen. */
  define(id: string, body: () => Promise<TaskOutcome>): void;
  /** Whether the scheduler will run tasks for this app at all. */
  isAvailable(): Promise<boolean>;
  isRegistered(id: string): Promise<boolean>;
  register(id: string, minimumIntervalMinutes: number): Promise<void>;
  unregister(id: string): Promise<void>;
}
