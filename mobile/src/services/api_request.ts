import { getRandomBytes } from 'expo-crypto';

import { Prefs } from './shared_pref';

/** The message of an answer without one: for the logs; a message bar shows its title alone instead. */
export const NO_MESSAGE = 'No message';

/** Headers of every call. Without a stored token the header still goes out, with "null". */
export function _getHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    Authorization: `Bearer ${Prefs.getString('user_token') ?? 'null'}`,
  };
}

/** A fresh key for one money request: 128 random bits as hexadecimal text. */
export function newIdempotencyKey(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
