import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './storage/s3_photo_storage.js';

/** The repository root: relative paths in the settings are taken from here, not from the cwd. */
export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export interface RateLimits {
  /** Requests per minute from one IP address to any route. */
  globalPerIp: number;
  /** Sign-in attempts per minute for one address. */
  loginPerEmail: number;
  /** Sign-in, registration and recovery requests per minute from one IP address. */
  authPerIp: number;
  /** Code requests per hour for one address (on top of one per minute). */
  codesPerEmailHour: number;
}

/** Invitation mails in any 24 hours. */
export interface InvitationLimits {
  perAccount: number;
  perAddress: number;
}

/** How much one user may keep. */
export interface Quotas {
  groupsPerUser: number;
  carsPerUser: number;
  recordsPerCar: number;
  fillUpsPerCar: number;
  tyreSetsPerCar: number;
  /** Changes of tyres one car's history holds. */
  tyreMountsPerCar: number;
  finesPerCar: number;
  /** Documents one car, and the account itself, may hold. */
  documentsPerCar: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite in `${dataDir}/velkar.sqlite`. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (search_path); empty: the server's default. */
  databaseSchema: string;
  /** Connections the PostgreSQL pool keeps at most. */
  databasePoolSize: number;
  /** Empty: a random key kept in `${dataDir}/jwt_secret`. */
  jwtSecret: string;
  /** Empty: mail goes to `${dataDir}/outbox` as .eml files. */
  smtpUrl: string;
  /** The sender of every mail, "Name <address>" or an address; its domain also names the messages and the digest's list. */
  mailFrom: string;
  apkDir: string;
  webDir: string;
  corsOrigins: string[];
  /** Empty: rate-limit counters are kept in memory. */
  redisUrl: string;
  logLevel: string;
  /** Fastify's trustProxy: false, true, a hop count or a list of addresses. */
  trustProxy: boolean | number | string;
  rateLimits: RateLimits;
  photos: PhotoSettings;
  quotas: Quotas;
  invitations: InvitationLimits;
  /** Time a request may take to arrive whole, headers and body, in ms. */
  requestTimeoutMs: number;
  /** Open connections one IP address may hold at once. */
  connectionsPerIp: number;
  /** Origin (and path) the buyer's report links and the mails' unsubscribe links start with, without a trailing slash. */
  publicBaseUrl: string;
  /** PUBLIC_BASE_URL was given rather than taken from the port. */
  publicBaseUrlSet: boolean;
  /** "HH:MM" in the server's time zone when the daily reminder digest goes out; empty: never by itself. */
  reminderDigestTime: string;
  /** What requests to users' own addresses (ntfy, webhooks) may reach. */
  outbound: { allowHttp: boolean; allowPrivate: boolean };
  backups: BackupSettings;
  /** After a stop signal, how long /readyz answers 503 before the server stops taking requests, in ms. */
  shutdownDelayMs: number;
  /** Port of its own for /metrics; 0: none. */
  metricsPort: number;
  /** Bearer token for /metrics on the main port (and on the metrics port when both are set); empty: none. */
  metricsToken: string;
}

export interface BackupSettings {
  /** Empty: no scheduled backups. */
  dir: string;
  /** "HH:MM" in the server's time zone. */
  time: string;
  /** Archives kept in `dir`; older ones are removed after a new one is written. */
  keep: number;
}

export interface PhotoSettings {
  /** Where photos are kept when no bucket is set. */
  dir: string;
  /** Set when S3_BUCKET is: photos live in that bucket instead. */
  s3: S3Settings | undefined;
  /** Images decoded at the same time by one instance. */
  decodes: number;
  /** Uploads waiting for a decode; beyond them the answer is 503. */
  decodeQueue: number;
}

type Env = Record<string, string | undefined>;

// What the server benchmark found best at 48 concurrent requests on a 15-core machine.
export const DEFAULT_POOL_SIZE = 10;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  }
  return value;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

function path(base: string, value: string): string {
  return isAbsolute(value) ? value : resolve(base, value);
}

function trustProxy(raw: string): boolean | number | string {
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function timeOfDay(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim() ?? fallback;
  if (raw === '' || raw === 'off') return '';
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!match) throw new Error(`${name} must be a time of day as HH:MM or "off", got "${raw}"`);
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/**
 * An http(s) base address without query, fragment or credentials. It is a setting rather
 * than the request's Host header, which the caller chooses: a link made from it could
 * point a buyer at any site.
 */
function baseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`${name} must be an http(s) address without query, fragment or credentials, got "${raw}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** MAIL_FROM, by default no-reply at the public address's host; it must hold an address with a domain. */
function mailFrom(env: Env, publicBaseUrl: string): string {
  const value = text(env, 'MAIL_FROM', `VELKAR.mobile <no-reply@${new URL(publicBaseUrl).hostname}>`);
  if (!/@[^\s@<>]+>?$/.test(value)) throw new Error(`MAIL_FROM must be an address such as "VELKAR.mobile <no-reply@velkar.example.ru>", got "${value}"`);
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path(repoRoot, text(env, 'DATA_DIR', 'data'));
  const port = integer(env, 'PORT', 8080);
  const publicBaseUrl = baseUrl('PUBLIC_BASE_URL', text(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`));
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', ''),
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    jwtSecret: text(env, 'JWT_SECRET', ''),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: mailFrom(env, publicBaseUrl),
    apkDir: env.APK_DIR?.trim() ? path(repoRoot, env.APK_DIR.trim()) : resolve(dataDir, 'apk'),
    webDir: path(repoRoot, text(env, 'WEB_DIR', 'app/dist')),
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:8081,http://localhost:19006')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    redisUrl: text(env, 'REDIS_URL', ''),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY', '')),
    rateLimits: {
      globalPerIp: integer(env, 'RATE_LIMIT_GLOBAL', 600),
      loginPerEmail: integer(env, 'RATE_LIMIT_LOGIN_PER_EMAIL', 10),
      authPerIp: integer(env, 'RATE_LIMIT_AUTH_PER_IP', 30),
      codesPerEmailHour: integer(env, 'RATE_LIMIT_CODES_PER_EMAIL_HOUR', 10),
    },
    photos: {
      dir: env.PHOTOS_DIR?.trim() ? path(repoRoot, env.PHOTOS_DIR.trim()) : resolve(dataDir, 'photos'),
      s3: s3Settings(env),
      decodes: Math.max(1, integer(env, 'PHOTO_DECODES', 2)),
      decodeQueue: integer(env, 'PHOTO_DECODE_QUEUE', 8),
    },
    quotas: {
      groupsPerUser: integer(env, 'MAX_GROUPS_PER_USER', 1000),
      carsPerUser: integer(env, 'MAX_CARS_PER_USER', 1000),
      recordsPerCar: integer(env, 'MAX_RECORDS_PER_CAR', 100_000),
      fillUpsPerCar: integer(env, 'MAX_FILL_UPS_PER_CAR', 100_000),
      tyreSetsPerCar: integer(env, 'MAX_TYRE_SETS_PER_CAR', 100),
      tyreMountsPerCar: integer(env, 'MAX_TYRE_MOUNTS_PER_CAR', 10_000),
      finesPerCar: integer(env, 'MAX_FINES_PER_CAR', 10_000),
      documentsPerCar: integer(env, 'MAX_DOCUMENTS_PER_CAR', 1000),
    },
    invitations: {
      perAccount: integer(env, 'MAX_INVITATIONS_PER_DAY', 20),
      perAddress: integer(env, 'MAX_INVITATIONS_PER_ADDRESS_DAY', 3),
    },
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000,
    connectionsPerIp: integer(env, 'MAX_CONNECTIONS_PER_IP', 64),
    publicBaseUrl,
    publicBaseUrlSet: text(env, 'PUBLIC_BASE_URL', '') !== '',
    reminderDigestTime: timeOfDay(env, 'REMINDER_DIGEST_TIME', '09:00'),
    outbound: {
      allowHttp: text(env, 'OUTBOUND_ALLOW_HTTP', '') === '1',
      allowPrivate: text(env, 'OUTBOUND_ALLOW_PRIVATE', '') === '1',
    },
    backups: {
      dir: env.BACKUP_DIR?.trim() ? path(repoRoot, env.BACKUP_DIR.trim()) : '',
      time: timeOfDay(env, 'BACKUP_TIME', '03:00'),
      keep: positiveInteger(env, 'BACKUP_KEEP', 7),
    },
    shutdownDelayMs: integer(env, 'SHUTDOWN_DELAY_SECONDS', 0) * 1000,
    metricsPort: integer(env, 'METRICS_PORT', 0),
    metricsToken: text(env, 'METRICS_TOKEN', ''),
  };
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET', '');
  if (bucket === '') return undefined;
  const endpoint = text(env, 'S3_ENDPOINT', '');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE', endpoint !== '' ? 'true' : 'false');
  return {
    bucket,
    endpoint,
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === 'true',
    prefix: text(env, 'S3_PREFIX', ''),
  };
}

/** The SQLite file used when no DATABASE_URL is given. */
export function sqlitePath(config: Config): string {
  return resolve(config.dataDir, 'velkar.sqlite');
}
