import { Prefs } from './shared_pref';

/** Headers of every call. Without a stored token the header still goes out, with "null". */
export function _getHeaders(): Record<string, string> {
  return {
    Accept: 'application/json',
    Authorization: `Bearer ${Prefs.getString('user_token') ?? 'null'}`,
  };
}
