import { offlineShell } from './offline_shell';
import type { Connectivity } from './network_types';

export const connectivity = {
  async connectionTypes() {
    // A browser may say it is online while the server's answers come from the worker's copy.
    const online = (typeof navigator === 'undefined' || navigator.onLine !== false) && !offlineShell.servingLastData();
    return [online ? 'other' : 'none'];
  },
} satisfies Connectivity;
