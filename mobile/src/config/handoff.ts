import { useEffect, useState } from 'react';

import { useFreshAfterWrites } from './fresh_data';

/** A value handed to a screen, and how to fetch it anew (undefined: keep the one held). */
type Held = { value: unknown; refetch?: () => Promise<unknown> };

// Lists handed to a search screen stay in memory: as route parameters the web build would write
// them into the address bar.
const held = new Map<number, Held>();
let nextKey = 1;

/**
 * Keeps a value for the screen about to open; pass the key as its route parameter. With `refetch`
 * the screen fetches it again when it shows after a write, so it never shows what a write changed.
 */
export function handOver<T>(value: T, refetch?: () => Promise<T | undefined>): number {
  const key = nextKey++;
  held.set(key, { value, refetch });
  return key;
}

/** The value handed over under `key` (or `fallback` once it is gone, e.g. after a web reload); forgotten with the screen. */
export function useHandedOver<T>(key: number | undefined, fallback: T): T {
  const [entry] = useState(() => (key !== undefined ? held.get(key) : undefined));
  const [value, setValue] = useState(() => (entry ? (entry.value as T) : fallback));
  useFreshAfterWrites(() => {
    void entry?.refetch?.().then((next) => {
      if (next !== undefined) setValue(next as T);
    });
  });
  useEffect(() => {
    return () => {
      if (key !== undefined) held.delete(key);
    };
  }, [key]);
  return value;
}
