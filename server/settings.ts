import path from 'node:path';
import { type LogLevel, logLevels } from './logging';

export interface VersionOffer {
  version: string;
  url: string;
  changelog: string;
  mandatory: boolean;
}

export interface ServerSettings {
  port: number;
  dataDir: string;
  /** Where uploads are stored, shared by every process of one company; empty: inside the data folder. */
  uploadsDir: string;
  /** Addresses of the load balancers whose `X-Forwarded-For` names the client; empty: none is trusted. */
  trustedProxies: string[];
  /** A postgres:// address puts the data on PostgreSQL, shared by several processes; empty keeps SQLite in the data folder. */
  databaseUrl: string;
  clientDir: string;
  adminEmail: string;
  /** Empty: a password is generated at the first start and printed once. */
  adminPassword: string;
  requireApproval: boolean;
  uploadLimitMb: number;
  corsOrigins: string[];
  /** Null when no version is configured; /app/version then answers 404. */
  versionOffer: VersionOffer | null;
  demo: boolean;
  demoPassword: string;
  /** Sign-in attempts allowed per client address and minute. */
  loginAttemptsPerMinute: number;
  /** Registrations allowed per client address and minute. */
  registrationsPerMinute: number;
  /** Messages one account may send per `sendWindowSeconds`. */
  sendLimit: number;
  sendWindowSeconds: number;
  /** What one account may create per minute. */
  tasksPerMinute: number;
  requestsPerMinute: number;
  groupsPerMinute: number;
  uploadsPerMinute: number;
  /** Message searches one account may make per minute. */
  searchesPerMinute: number;
  /** A session unused for this long ends; each use starts the count again. */
  sessionIdleDays: number;
  /** Time limits of a request: its headers, the whole request with its body, and silence on a connection. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Uploads that no message, avatar or task refers to are removed once this old. */
  orphanUploadHours: number;
  /** Origins beyond its own that the app's pages may connect to (another API origin, push services). */
  connectOrigins: string[];
  /** The log's level: `info` logs every request and the notable events, `warn` only what went wrong. */
  logLevel: LogLevel;
  /** One log line per request (at `info`); off leaves the notable events alone in the log. */
  logRequests: boolean;
  /** The bearer token that `/metrics` answers to; empty: `/metrics` answers 404. */
  metricsToken: string;
  /** The push service's service-account key file; empty: no push messages are sent. */
  pushCredentialsFile: string;
  /** Where the push service's HTTP interface answers. */
  pushEndpoint: string;
  /** How long a stop may wait for open requests and sockets before the process ends anyway. */
  shutdownSeconds: number;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

function origins(value: string): string[] {
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function port(value: string | undefined): number {
  const parsed = Number(value);
  return value !== undefined && Number.isInteger(parsed) && parsed >= 0 && parsed < 65536 ? parsed : 3000;
}

function logLevel(value: string | undefined): LogLevel {
  const wanted = value?.trim().toLowerCase() ?? '';
  return logLevels.find((level) => level === wanted) ?? 'info';
}

export function readSettings(env: Env = process.env, argv: string[] = process.argv): ServerSettings {
  const version = env.VELBROOK_APP_VERSION?.trim() ?? '';
  return {
    port: port(env.PORT),
    dataDir: path.resolve(env.VELBROOK_DATA_DIR || './data'),
    uploadsDir: env.VELBROOK_UPLOADS_DIR?.trim() ? path.resolve(env.VELBROOK_UPLOADS_DIR.trim()) : '',
    databaseUrl: env.VELBROOK_DATABASE_URL?.trim() ?? '',
    trustedProxies: origins(env.VELBROOK_TRUSTED_PROXIES ?? ''),
    clientDir: path.resolve(env.VELBROOK_CLIENT_DIR || './dist'),
    adminEmail: (env.VELBROOK_ADMIN_EMAIL || 'admin@velbrook.local').trim(),
    adminPassword: env.VELBROOK_ADMIN_PASSWORD ?? '',
    requireApproval: flag(env.VELBROOK_REQUIRE_APPROVAL, true),
    uploadLimitMb: positiveNumber(env.VELBROOK_UPLOAD_LIMIT_MB, 25),
    corsOrigins: origins(env.VELBROOK_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost'),
    versionOffer:
      version === ''
        ? null
        : {
            version,
            url: env.VELBROOK_APP_URL ?? '',
            changelog: env.VELBROOK_APP_CHANGELOG ?? '',
            mandatory: flag(env.VELBROOK_APP_MANDATORY, false),
          },
    demo: flag(env.VELBROOK_DEMO, false) || argv.includes('--demo'),
    demoPassword: env.VELBROOK_DEMO_PASSWORD ?? '',
    loginAttemptsPerMinute: positiveNumber(env.VELBROOK_LOGIN_ATTEMPTS_PER_MINUTE, 10),
    registrationsPerMinute: positiveNumber(env.VELBROOK_REGISTRATIONS_PER_MINUTE, 5),
    sendLimit: positiveNumber(env.VELBROOK_SEND_LIMIT, 30),
    sendWindowSeconds: positiveNumber(env.VELBROOK_SEND_WINDOW_SECONDS, 10),
    tasksPerMinute: positiveNumber(env.VELBROOK_TASKS_PER_MINUTE, 20),
    requestsPerMinute: positiveNumber(env.VELBROOK_REQUESTS_PER_MINUTE, 10),
    groupsPerMinute: positiveNumber(env.VELBROOK_GROUPS_PER_MINUTE, 10),
    uploadsPerMinute: positiveNumber(env.VELBROOK_UPLOADS_PER_MINUTE, 30),
    // The search field asks once typing pauses for 250 ms: even unbroken slow typing stays below 240.
    searchesPerMinute: positiveNumber(env.VELBROOK_SEARCHES_PER_MINUTE, 300),
    sessionIdleDays: positiveNumber(env.VELBROOK_SESSION_IDLE_DAYS, 30),
    headersTimeoutSeconds: positiveNumber(env.VELBROOK_HEADERS_TIMEOUT_SECONDS, 15),
    requestTimeoutSeconds: positiveNumber(env.VELBROOK_REQUEST_TIMEOUT_SECONDS, 60),
    idleTimeoutSeconds: positiveNumber(env.VELBROOK_IDLE_TIMEOUT_SECONDS, 40),
    orphanUploadHours: positiveNumber(env.VELBROOK_ORPHAN_UPLOAD_HOURS, 24),
    // Firebase's push endpoints, which the browser edition's push registration talks to.
    connectOrigins: origins(env.VELBROOK_CONNECT_ORIGINS ?? 'https://*.googleapis.com'),
    logLevel: logLevel(env.VELBROOK_LOG_LEVEL),
    logRequests: flag(env.VELBROOK_LOG_REQUESTS, true),
    metricsToken: env.VELBROOK_METRICS_TOKEN?.trim() ?? '',
    pushCredentialsFile: env.VELBROOK_PUSH_CREDENTIALS_FILE?.trim() ?? '',
    pushEndpoint: (env.VELBROOK_PUSH_ENDPOINT?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    shutdownSeconds: positiveNumber(env.VELBROOK_SHUTDOWN_SECONDS, 10),
  };
}

export function databaseFile(settings: ServerSettings): string {
  return path.join(settings.dataDir, 'velbrook.db');
}

export function uploadsDir(settings: ServerSettings): string {
  return settings.uploadsDir || path.join(settings.dataDir, 'uploads');
}

export function sessionIdleMs(settings: ServerSettings): number {
  return settings.sessionIdleDays * 24 * 60 * 60 * 1000;
}
