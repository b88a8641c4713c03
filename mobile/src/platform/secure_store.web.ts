import type { SecureStore } from './secure_store_types';

// Browsers offer no encrypted store; the page's own origin storage is the closest equivalent.
const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const secureStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => storage()?.setItem(key, value),
  deleteItem: async (key) => storage()?.removeItem(key),
} satisfies SecureStore;
