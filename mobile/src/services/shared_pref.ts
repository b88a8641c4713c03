import { secureStore } from '../platform/secure_store';
import { offlineShell } from '../platform/offline_shell';

export const PREF_KEYS = ['user_token', 'currentUser', 'themeMode', 'resendCount', 'saved_time'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

const HOUR_US = 3_600_000_000;

let mirror: Map<string, string> | null = null;

const persist = (write: Promise<void>) =>
  write.catch((e: unknown) => console.warn('error :: preference write failed', String(e)));

/**
 * The app's private preferences. Reads come from an in-memory copy filled by `init`, so they are
 * synchronous; writes change the copy at once and reach the encrypted store in the background.
 */
export const Prefs = {
  async init(): Promise<void> {
    if (mirror) return;
    const loaded = new Map<string, string>();
    await Promise.all(
      PREF_KEYS.map(async (key) => {
        const value = await secureStore.getItem(key).catch(() => null);
        if (value !== null) loaded.set(key, value);
      }),
    );
    mirror = loaded;
  },

  getString(key: PrefKey): string | null {
    return mirror?.get(key) ?? null;
  },

  async setString(key: PrefKey, value: string): Promise<void> {
    if (!mirror) return;
    mirror.set(key, value);
    await persist(secureStore.setItem(key, value));
  },

  async remove(key: PrefKey): Promise<void> {
    if (!mirror) return;
    mirror.delete(key);
    await persist(secureStore.deleteItem(key));
  },

  /** Removes every key, except those in `keep`. */
  async clear(keep: readonly PrefKey[] = []): Promise<void> {
    if (!mirror) return;
    const gone = PREF_KEYS.filter((key) => !keep.includes(key));
    for (const key of gone) mirror.delete(key);
    // The session's last answers go with it (the worker keeps them by token, so no other account
    // could read them meanwhile).
    void offlineShell.forgetData();
    await Promise.all(gone.map((key) => persist(secureStore.deleteItem(key))));
  },

  /** True once "saved_time" is at least five whole hours old. */
  async hasFiveHoursPassed(now: Date = new Date()): Promise<boolean> {
    const saved = Prefs.getString('saved_time');
    if (saved === null) return false;
    const savedAt = parseLocalIso(saved);
    const elapsedUs = (now.getTime() - savedAt.getTime()) * 1000;
    return Math.floor(elapsedUs / HOUR_US) >= 5;
  },

  /** Forgets the in-memory copy; the next `init` reads the store again. For tests. */
  _resetForTests(): void {
    mirror = null;
  },
};

/** Local date-time without zone, as "saved_time" is written (2024-05-01T14:03:27.512). */
export function formatLocalIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function parseLocalIso(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) throw new Error('saved_time is not a date');
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))));
}
