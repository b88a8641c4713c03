import type { PeriodicTask } from './background_task_types';

// Browsers have no periodic background work for a page; the foreground poll covers it.
export const periodicTask: PeriodicTask = {
  define() {},
  async register() {
    return 'unsupported';
  },
};
