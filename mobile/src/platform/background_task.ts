/*
 * Runs a named job periodically through Expo's scheduler. `define` ties a handler to the name, and
 * `register` then schedules that name, so the handler has to be defined first.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { PeriodicTask } from './background_task_types';

export const periodicTask = {
  define(name, run) {
    // A second call with the same name keeps the first handler and ignores the new `run`.
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, async () =>
      (await run()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  async register(name, minutes) {
    const status = await BackgroundTask.getStatusAsync();
    // Nothing is scheduled in this case; the caller learns it from the answer, not from an error.
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return 'unsupported';
    // The same name registered again replaces the schedule, so every start keeps one task.
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
    return 'registered';
  },
} satisfies PeriodicTask;
