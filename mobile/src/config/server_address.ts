/** Where the app finds its server: the build setting, or on the web the page's own origin. */

import { Platform } from 'react-native';

const PRIVATE_HOST = [
  /^localhost$/i,
  /^127\.\d+\.\d+\.\d+$/,
  /^\[::1\]$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
  /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/,
];

export type ServerAddress = { ok: true; url: string } | { ok: false; reason: string };

/**
 * Checks the configured address. Plain http would expose the bearer token on the way, so it is
 * accepted only for this machine and private networks (development), and never when `httpsOnly`.
 */
export function resolveServerAddress(
  setting: string | undefined,
  pageOrigin: string | undefined,
  httpsOnly = false,
): ServerAddress {
  const raw = (setting ?? '').trim() || (pageOrigin ?? '').trim();
  if (!raw) {
    return {
      ok: false,
      reason:
        "Adresse du serveur absente : définissez EXPO_PUBLIC_SERVER_URL lors de la construction de l'application.",
    };
  }
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return { ok: false, reason: `Adresse du serveur invalide : ${raw}` };
  }
  const host =
    parsed.hostname.includes(':') && !parsed.hostname.startsWith('[') ? `[${parsed.hostname}]` : parsed.hostname;
  if (parsed.protocol === 'http:' && (httpsOnly || !PRIVATE_HOST.some((re) => re.test(host)))) {
    return { ok: false, reason: `Adresse du serveur refusée : ${parsed.origin} doit utiliser https.` };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, reason: `Adresse du serveur refusée : ${raw} doit utiliser https.` };
  }
  return { ok: true, url: parsed.origin };
}

let resolved: ServerAddress | null = null;

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

/** A phone's release build refuses plain http in its network policy, so its start-up does too. */
const httpsOnly = () => Platform.OS !== 'web' && !__DEV__;

export function serverAddressCheck(): ServerAddress {
  resolved ??= resolveServerAddress(process.env.EXPO_PUBLIC_SERVER_URL, pageOrigin(), httpsOnly());
  return resolved;
}

/** The server address, scheme and host without a trailing slash. Throws when the setting is refused. */
export function serverAddress(): string {
  const r = serverAddressCheck();
  if (!r.ok) throw new Error(r.reason);
  return r.url;
}
