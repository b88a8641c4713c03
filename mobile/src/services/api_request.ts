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
