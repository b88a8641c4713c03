import type { OfflineShell } from './offline_shell_types';

// The installed app keeps no copy of the server's answers: an offline start asks for the connection.
export const offlineShell = {
  register() {},
  hasLastData: () => false,
  noteAnswer(_headers: Headers | null) {},
  servingLastData: () => false,
  forgetData: async () => {},
} satisfies OfflineShell;
