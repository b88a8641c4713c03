import type { AppExit } from './app_exit_types';

// A page cannot close its own tab; the button then does nothing.
export const appExit = {
  exitApp: () => undefined,
} satisfies AppExit;
