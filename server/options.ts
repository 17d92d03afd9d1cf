// Server options: every one has a built-in value, so the server runs with nothing configured.
import { join, resolve } from 'node:path';

export interface RateLimitRule {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  loginPerAddress: RateLimitRule;
  /** Failed sign-ins (and wrong old passwords) of one account from one address; over it, 429. */
  loginPerAccountAddress: RateLimitRule;
  /**
   * Failed sign-ins of one account from anywhere. Past `max` each attempt is slowed down instead of refused, so
   * nobody else can lock the owner out.
   */
  loginPerAccount: RateLimitRule;
  registerPerAddress: RateLimitRule;
  registerPerAccount: RateLimitRule;
  resetPerAddress: RateLimitRule;
  resetPerAccount: RateLimitRule;
}

export interface ServerOptions {
  /** Folder for the embedded database, the secret, the outbox and the releases. */
  dataDir?: string;
  /** A PostgreSQL server; absent: embedded PGlite in `dataDir` (or in memory when `dataDir` is absent too). */
  databaseUrl?: string;
  /** Signing secret; absent: generated once and kept in `dataDir` (in memory without one). */
  tokenSecret?: string;
  /** The server's public address, base of `next` links and firmware file addresses. */
  publicUrl?: string;
  /** Origin allowed by CORS. */
  appOrigin?: string;
  /** Base of the links in mails ("<base>/signup-verification?…"); default: the app's routes, `<appOrigin>/#`. */
  linkBase?: string;
  /** Folder of firmware lists, images and the OPRA copy; default `<dataDir>/releases`. */
  releasesDir?: string;
  /** Folder that receives one file per mail; default `<dataDir>/outbox`. */
  outboxDir?: string;
  mailFrom?: string;
  /** `smtp://user:pass@host:port` or `smtps://…`; absent: mail goes to the outbox. */
  smtpUrl?: string;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  verificationLinkTtlMs?: number;
  resetLinkTtlMs?: number;
  rateLimits?: Partial<RateLimits>;
  /** Clock in milliseconds; tests inject their own. */
  now?: () => number;
  /** Waits `ms` (the sign-in slow-down); tests inject their own. */
  sleep?: (ms: number) => Promise<void>;
  /** Fastify logging; off unless asked for. */
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Public presets per page. */
  pageSize?: number;
  bodyLimit?: number;
  /** How long answers under way may take to finish once the server closes. */
  closeGraceMs?: number;
}

export const DEFAULT_APP_ORIGIN = 'https://app.sonmira.localhost';
export const DEFAULT_PORT = 8730;
export const DEFAULT_HOST = '127.0.0.1';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAddress: { max: 30, windowMs: 10 * MINUTE },
  loginPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: HOUR },
  registerPerAccount: { max: 5, windowMs: HOUR },
  resetPerAddress: { max: 10, windowMs: HOUR },
  resetPerAccount: { max: 3, windowMs: HOUR },
};

/** The slow-down of an account past its failed sign-ins: the first extra attempt waits this long, each next twice as long. */
export const LOGIN_DELAY_BASE_MS = 500;
export const LOGIN_DELAY_MAX_MS = 8_000;

/** The wait before the password check of the `count`-th recent attempt on one account. */
export function loginDelayMs(rule: RateLimitRule, count: number): number {
  const excess = count - rule.max;
  if (excess <= 0) return 0;
  return Math.min(LOGIN_DELAY_BASE_MS * 2 ** Math.min(excess - 1, 30), LOGIN_DELAY_MAX_MS);
}

export interface ResolvedOptions {
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  tokenSecret: string | undefined;
  publicUrl: string;
  appOrigin: string;
  linkBase: string;
  releasesDir: string | undefined;
  outboxDir: string | undefined;
  mailFrom: string;
  smtpUrl: string | undefined;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  verificationLinkTtlMs: number;
  resetLinkTtlMs: number;
  rateLimits: RateLimits;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  logger: boolean;
  logStream: NodeJS.WritableStream | undefined;
  pageSize: number;
  bodyLimit: number;
  closeGraceMs: number;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  const dataDir = o.dataDir ? resolve(o.dataDir) : undefined;
  const appOrigin = trimSlash(o.appOrigin ?? DEFAULT_APP_ORIGIN);
  return {
    dataDir,
    databaseUrl: o.databaseUrl || undefined,
    tokenSecret: o.tokenSecret || undefined,
    publicUrl: trimSlash(o.publicUrl ?? `http://${DEFAULT_HOST}:${DEFAULT_PORT}`),
    appOrigin,
    // The page routes by the address fragment, so its screens are at "<origin>/#/<route>".
    linkBase: trimSlash(o.linkBase ?? `${appOrigin.split(',')[0].trim()}/#`),
    releasesDir: o.releasesDir ?? (dataDir ? join(dataDir, 'releases') : undefined),
    outboxDir: o.outboxDir ?? (dataDir ? join(dataDir, 'outbox') : undefined),
    mailFrom: o.mailFrom ?? 'Sonmira <no-reply@sonmira.localhost>',
    smtpUrl: o.smtpUrl || undefined,
    accessTokenTtlMs: o.accessTokenTtlMs ?? 15 * MINUTE,
    refreshTokenTtlMs: o.refreshTokenTtlMs ?? 30 * DAY,
    verificationLinkTtlMs: o.verificationLinkTtlMs ?? 3 * DAY,
    resetLinkTtlMs: o.resetLinkTtlMs ?? HOUR,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...o.rateLimits },
    now: o.now ?? Date.now,
    sleep: o.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    logger: o.logger ?? false,
    logStream: o.logStream,
    pageSize: o.pageSize ?? 50,
    bodyLimit: o.bodyLimit ?? 256 * 1024,
    closeGraceMs: o.closeGraceMs ?? 5_000,
  };
}
