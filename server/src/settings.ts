import ipaddr from 'ipaddr.js';

export interface RateRule {
  limit: number;
  windowSeconds: number;
}

export interface Settings {
  /** Same address and user agent on one share within this many seconds earns nothing. */
  duplicateWindowSeconds: number;
  teamEmail: string;
  mailFrom: string;
  /** Paid clicks from one address on one share within 24 hours; further visits earn nothing. */
  clickAddressCap: number;
  /** Accounts that used one address within 24 hours from which it counts as shared (carrier NAT). */
  clickSharedAddressAccounts: number;
  /** Fastify `trustProxy`: addresses or ranges of the proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  resetCodeTtlSeconds: number;
  resetMaxTries: number;
  resetVerifiedWindowSeconds: number;
  profilePhotoMaxBytes: number;
  /** IANA zone in which click statistics are counted by day. */
  timeZone: string;
  /** Link covers, product pictures and withdrawal proofs. */
  uploadMaxBytes: number;
  withdrawMinimum: number;
  /** How long the first answer to an Idempotency-Key is kept. */
  idempotencySeconds: number;
  /** A key held this long without an answer was left by a server that stopped: a retry may run the write. */
  idempotencyStaleSeconds: number;
  /** How long a repeat waits for the answer of its first request still running, before a 409. */
  idempotencyWaitMs: number;
  /** Pictures sent in the format and width asked for; off, as stored (to compare against the originals). */
  pictureVariants: boolean;
  pageMeta: { timeoutMs: number; maxBytes: number; maxRedirects: number; allowLoopback: boolean };
  /** Who may read /metrics: these addresses or CIDR ranges, or a caller with the token (Bearer). */
  metrics: { allow: string[]; token: string | null };
  /** The Android app that the server's verified links open: package and signing-certificate SHA-256 fingerprints. */
  androidApp: { packageName: string; certFingerprints: string[] };
  /**
   * Limits keyed by an account come in pairs: the account-wide one is higher than what one address may do
   * against it, so that no single outside address can lock the owner out.
   */
  rateLimits: {
    loginPerAddress: RateRule;
    loginFailuresPerAccount: RateRule;
    loginFailuresPerAddressAccount: RateRule;
    /** Every registration attempt, refused ones included. */
    registerPerAddress: RateRule;
    /** Accepted registrations. */
    registrationsPerAddress: RateRule;
    resetSendPerAddress: RateRule;
    resetSendPerAccount: RateRule;
    resetSendPerAddressAccount: RateRule;
    resetVerifyPerAddress: RateRule;
    resetFailuresPerAccount: RateRule;
    resetFailuresPerAddressAccount: RateRule;
    resetPassPerAddress: RateRule;
  };
}

export const defaultSettings: Settings = {
  duplicateWindowSeconds: 24 * 3600,
  teamEmail: 'equipe@example.org',
  mailFrom: 'no-reply@example.org',
  clickAddressCap: 3,
  clickSharedAddressAccounts: 5,
  trustProxy: [],
  resetCodeTtlSeconds: 600,
  resetMaxTries: 5,
  resetVerifiedWindowSeconds: 300,
  profilePhotoMaxBytes: 2 * 1024 * 1024,
  timeZone: 'Africa/Lome',
  uploadMaxBytes: 5 * 1024 * 1024,
  withdrawMinimum: 1000,
  idempotencySeconds: 24 * 3600,
  idempotencyStaleSeconds: 300,
  idempotencyWaitMs: 10_000,
  pictureVariants: true,
  pageMeta: { timeoutMs: 5000, maxBytes: 1024 * 1024, maxRedirects: 3, allowLoopback: false },
  androidApp: { packageName: 'com.kavoverev.app', certFingerprints: [] },
  metrics: { allow: ['127.0.0.0/8', '::1/128'], token: null },
  rateLimits: {
    loginPerAddress: { limit: 30, windowSeconds: 600 },
    loginFailuresPerAccount: { limit: 10, windowSeconds: 900 },
    loginFailuresPerAddressAccount: { limit: 5, windowSeconds: 900 },
    registerPerAddress: { limit: 100, windowSeconds: 3600 },
    registrationsPerAddress: { limit: 5, windowSeconds: 3600 },
    resetSendPerAddress: { limit: 20, windowSeconds: 3600 },
    // 10 failed tries a day on a 6-digit code: at most 1e-5 of finding it.
    resetSendPerAccount: { limit: 3, windowSeconds: 3600 },
    resetSendPerAddressAccount: { limit: 2, windowSeconds: 3600 },
    resetVerifyPerAddress: { limit: 30, windowSeconds: 600 },
    resetFailuresPerAccount: { limit: 10, windowSeconds: 86400 },
    resetFailuresPerAddressAccount: { limit: 5, windowSeconds: 86400 },
    resetPassPerAddress: { limit: 20, windowSeconds: 600 },
  },
};

export type SettingsOverride = Partial<Omit<Settings, 'rateLimits' | 'pageMeta'>> & {
  rateLimits?: Partial<Settings['rateLimits']>;
  pageMeta?: Partial<Settings['pageMeta']>;
};

export function resolveSettings(override: SettingsOverride = {}): Settings {
  const settings = {
    ...defaultSettings,
    ...override,
    rateLimits: { ...defaultSettings.rateLimits, ...override.rateLimits },
    pageMeta: { ...defaultSettings.pageMeta, ...override.pageMeta },
  };
  assertTimeZone(settings.timeZone);
  return settings;
}

/** A zone the database would refuse only at the first statistics request is refused at start instead. */
function assertTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`Unknown time zone in SERVICE_TIME_ZONE: ${zone}`);
  }
}

/** Settings from the environment; RATE_LIMIT_FACTOR scales every limit (e.g. for journeys). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): SettingsOverride {
  const out: SettingsOverride = {};
  if (env.TEAM_EMAIL) out.teamEmail = env.TEAM_EMAIL;
  if (env.MAIL_FROM) out.mailFrom = env.MAIL_FROM;
  if (env.SERVICE_TIME_ZONE) out.timeZone = env.SERVICE_TIME_ZONE;
  if (env.TRUST_PROXY) out.trustProxy = parseTrustProxy(env.TRUST_PROXY);
  if (env.PICTURE_VARIANTS === '0') out.pictureVariants = false;
  if (env.CLICK_ADDRESS_CAP) {
    const cap = Number(env.CLICK_ADDRESS_CAP);
    if (!Number.isInteger(cap) || cap < 0) throw new Error('CLICK_ADDRESS_CAP doit être un entier positif ou nul');
    out.clickAddressCap = cap;
  }
  if (env.CLICK_SHARED_ADDRESS_ACCOUNTS) {
    const n = Number(env.CLICK_SHARED_ADDRESS_ACCOUNTS);
    if (!Number.isInteger(n) || n < 1)
      throw new Error('CLICK_SHARED_ADDRESS_ACCOUNTS doit être un entier supérieur ou égal à 1');
    out.clickSharedAddressAccounts = n;
  }
  if (env.CLICK_DUPLICATE_WINDOW_HOURS) {
    const hours = Number(env.CLICK_DUPLICATE_WINDOW_HOURS);
    if (Number.isFinite(hours) && hours >= 0) out.duplicateWindowSeconds = Math.round(hours * 3600);
  }
  // For journeys whose link targets are served on this machine; never in service.
  if (env.PAGE_META_ALLOW_LOOPBACK === '1') out.pageMeta = { allowLoopback: true };
  if (env.ANDROID_PACKAGE || env.ANDROID_CERT_SHA256) out.androidApp = androidAppFromEnv(env);
  if (env.METRICS_ALLOW !== undefined || env.METRICS_TOKEN)
    out.metrics = {
      allow:
        env.METRICS_ALLOW !== undefined
          ? parseAddressList('METRICS_ALLOW', env.METRICS_ALLOW)
          : defaultSettings.metrics.allow,
      token: env.METRICS_TOKEN || null,
    };
  const factor = Number(env.RATE_LIMIT_FACTOR ?? '1');
  if (Number.isFinite(factor) && factor > 0 && factor !== 1) {
    const scaled = {} as Settings['rateLimits'];
    for (const [key, rule] of Object.entries(defaultSettings.rateLimits)) {
      scaled[key as keyof Settings['rateLimits']] = {
        limit: Math.max(1, Math.round(rule.limit * factor)),
        windowSeconds: rule.windowSeconds,
      };
    }
    out.rateLimits = scaled;
  }
  return out;
}

/**
 * TRUST_PROXY names the proxies in front of the server (addresses or CIDR ranges, comma-separated). Trusting
 * every sender would let any visitor choose its own address, so "true" is refused rather than guessed at.
 */
export function parseTrustProxy(value: string): string[] {
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  for (const entry of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry) && !['loopback', 'linklocal', 'uniquelocal'].includes(entry))
      throw new Error(
        `TRUST_PROXY : « ${entry} » n'est ni une adresse ni une plage (exemple : 10.0.0.1,192.168.0.0/16)`,
      );
  }
  return list;
}

/** A wrong package or fingerprint would silently break the app links, so it stops the start instead. */
export function androidAppFromEnv(env: NodeJS.ProcessEnv): Settings['androidApp'] {
  const packageName = env.ANDROID_PACKAGE?.trim() || defaultSettings.androidApp.packageName;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`ANDROID_PACKAGE invalide : ${packageName}`);
  }
  const certFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((raw) => {
      const hex = raw.replace(/:/g, '').toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`ANDROID_CERT_SHA256 : empreinte SHA-256 invalide (${raw})`);
      return hex.match(/../g)!.join(':');
    });
  return { packageName, certFingerprints };
}

/** Addresses and CIDR ranges separated by commas; a bare address stands for itself alone. */
export function parseAddressList(name: string, value: string): string[] {
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((entry) => {
      try {
        const range = entry.includes('/') ? entry : `${entry}/${ipaddr.parse(entry).kind() === 'ipv4' ? 32 : 128}`;
        ipaddr.parseCIDR(range);
        return range;
      } catch {
        throw new Error(`${name} : « ${entry} » n'est ni une adresse ni une plage (exemple : 127.0.0.1,10.0.0.0/8)`);
      }
    });
}
