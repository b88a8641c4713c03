import type { OfflineShell } from './offline_shell_types';

/** The service worker's cache of the API's read answers; the same name as in scripts/make_sw.mjs. */
export const API_CACHE = 'api-last-data';
/** The header the worker puts on an answer it read from that cache. */
export const LAST_DATA_HEADER = 'x-kv-last-data';

let lastAnswerFromCache = false;

function hasWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

export const offlineShell = {
  register() {
    // Only the exported build has a worker; the development server has none.
    if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const start = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
  hasLastData: hasWorker,
  noteAnswer(headers) {
    // Without an answer at all, the worker had no copy either: offline as well.
    lastAnswerFromCache = headers === null ? hasWorker() : headers.get(LAST_DATA_HEADER) === '1';
  },
  servingLastData: () => lastAnswerFromCache,
  async forgetData() {
    lastAnswerFromCache = false;
    if (typeof caches !== 'undefined') await caches.delete(API_CACHE).catch(() => false);
  },
} satisfies OfflineShell;
