import { useEffect, useState } from 'react';

// Lists handed to a search screen stay in memory: as route parameters the web build would write
// them into the address bar.
const held = new Map<number, unknown>();
let nextKey = 1;

/** Keeps a value for the screen about to open; pass the key as its route parameter. */
export function handOver<T>(value: T): number {
  const key = nextKey++;
  held.set(key, value);
  return key;
}

/** The value handed over under `key` (or `fallback` once it is gone, e.g. after a web reload); forgotten with the screen. */
export function useHandedOver<T>(key: number | undefined, fallback: T): T {
  const [value] = useState(() => (key !== undefined && held.has(key) ? (held.get(key) as T) : fallback));
  useEffect(() => {
    return () => {
      if (key !== undefined) held.delete(key);
    };
  }, [key]);
  return value;
}
