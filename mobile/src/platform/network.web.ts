/*
 * Reports online or offline only, as 'other' or 'none'.
 */
import type { Connectivity } from './network_types';

export const connectivity = {
  async connectionTypes() {
    // Without a `navigator` object the answer is online.
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return [online ? 'other' : 'none'];
  },
} satisfies Connectivity;
