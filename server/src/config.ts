import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SeedMode = 'demo' | 'none';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  /** Absolute; DATA_DIR resolved from the process's working directory. */
  dataDir: string;
  /** DATA_DIR/media: uploads and seed pictures, served at /media/. */
  mediaDir: string;
  /** MEDIA_STORE and its S3_* settings. */
  media: MediaTarget;
  database: DatabaseTarget;
  /** Connections each server process opens to PostgreSQL at most (unused on SQLite). */
  databasePoolSize: number;
  seed: SeedMode;
  /** Absolute folder of the built app, served at /. */
  appDir: string;
  /**
   * false, a number of proxy hops to trust, or the proxies' addresses/ranges; never the whole
   * X-Forwarded-For header, whose left end anyone can write.
   */
  trustProxy: false | number | string[];
  logLevel: LogLevel;
  /** Sign-in and sign-up attempts allowed per minute from one address (many phones may share one). */
  authRateLimitPerMinute: number;
  /** Sign-in and sign-up attempts allowed per minute for one phone number. */
  authPhoneRateLimitPerMinute: number;
  /** Absolute origin for addresses in answers, e.g. "https://tenvaro.example.in"; undefined: the listening address. */
  publicUrl: string | undefined;
  /** Origins allowed to call the API from a browser (the packaged app's own origin). */
  corsOrigins: string[];
  /** Sent as HSTS when the server is reached over HTTPS (behind a TLS proxy). */
  https: boolean;
  /** A token unused this long stops working. */
  tokenIdleDays: number;
  /** Key for signed private-photo addresses; random per process when unset. */
  mediaUrlSecret: string | undefined;
  mediaUrlTtlSeconds: number;
  /** Deadline of an ordinary request (headers and body), and of a multipart upload. */
  requestTimeoutSeconds: number;
  uploadTimeoutSeconds: number;
  /** A body arriving slower than this (after the first few seconds) is cut off. */
  minBodyBytesPerSecond: number;
  uploadsPerHour: number;
  uploadMbPerDay: number;
  openUploadsPerAccount: number;
  openUploadsPerAddress: number;
  /** Uploads are refused (507) while the media folder's disk has less free space than this. */
  mediaMinFreeMb: number;
  /** A resumable upload not finished this long after it began is refused and its bytes removed. */
  resumableUploadSeconds: number;
  /** Offer reports one farmer may send per day. */
  reportsPerDay: number;
  signInCode: 'off' | 'sms';
  smsSender: 'log' | 'http';
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  /** After SIGTERM, how long requests under way may take before their connections are cut. */
  shutdownGraceSeconds: number;
  /** At start-up, how long an unreachable database is tried again before the server gives up. */
  databaseWaitSeconds: number;
  /** Whether /metrics exists, and the bearer token it then wants (none: open to whoever reaches it). */
  metrics: boolean;
  metricsToken: string | undefined;
  /** The staff console: its sign-in rule, its built bundle, the demo owner. */
  staff: StaffSettings;
}

/** Where uploads and seed pictures live: the media folder (default) or an S3-compatible bucket. */
export type MediaTarget =
  | { kind: 'folder' }
  | {
      kind: 's3';
      bucket: string;
      region: string;
      /** Absent for AWS itself, whose SDK finds the regional endpoint. */
      endpoint?: string;
      /** Both or neither; without them the SDK's own chain (instance role, AWS_* variables) is used. */
      credentials?: { accessKeyId: string; secretAccessKey: string };
      /** Where the bucket's keys are readable by phones, without a trailing slash (the bucket or a CDN). */
      publicUrl: string;
    };

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Characters STAFF_SECRET_KEY must have at least. */
export const STAFF_SECRET_KEY_MIN_LENGTH = 32;

export interface StaffSettings {
  /** STAFF_TOTP=required: an owner cannot sign in without a second factor. */
  totp: 'optional' | 'required';
  /** STAFF_SECRET_KEY: the key second-factor secrets are sealed under at rest; without it none can be set up. */
  secretKey: string | undefined;
  /** CONSOLE_DIR: the built console, served at /admin/. */
  consoleDir: string;
  /** With SEED=demo: the one demo owner, printed by `npm start`. */
  demoOwnerLogin: string;
  demoOwnerPassword: string;
}

function parseStaffSettings(
  value: (name: string) => string | undefined,
  cwd: string,
  problems: string[],
): StaffSettings {
  const totp = value('STAFF_TOTP') ?? 'optional';
  if (totp !== 'optional' && totp !== 'required')
    problems.push(`STAFF_TOTP must be optional or required, got "${totp}"`);
  const secretText = value('STAFF_SECRET_KEY');
  if (secretText !== undefined && secretText.length < STAFF_SECRET_KEY_MIN_LENGTH) {
    problems.push(`STAFF_SECRET_KEY must be at least ${STAFF_SECRET_KEY_MIN_LENGTH} characters long`);
  }
  if (totp === 'required' && secretText === undefined) {
    problems.push('STAFF_TOTP=required needs STAFF_SECRET_KEY, the key second-factor secrets are stored under');
  }
  const consoleText = value('CONSOLE_DIR');
  const demoOwnerLogin = value('DEMO_OWNER_LOGIN') ?? 'owner@demo.tenvaro.in';
  if (!/^([6-9]\d{9}|[^\s@]+@[^\s@]+\.[^\s@]+)$/.test(demoOwnerLogin)) {
    problems.push(`DEMO_OWNER_LOGIN must be a 10-digit mobile number or an e-mail address, got "${demoOwnerLogin}"`);
  }
  // Only the demo data uses it; a real shop makes its owner with staff-add.
  const demoOwnerPassword = value('DEMO_OWNER_PASSWORD') ?? 'demo-owner-2027';
  if (demoOwnerPassword.length < 10) problems.push('DEMO_OWNER_PASSWORD must be at least 10 characters long');
  return {
    totp: totp === 'required' ? 'required' : 'optional',
    secretKey: secretText,
    consoleDir: consoleText ? path.resolve(cwd, consoleText) : path.resolve(SERVER_DIR, '../console/dist'),
    demoOwnerLogin: demoOwnerLogin.toLowerCase(),
    demoOwnerPassword,
  };
}
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads and checks every setting at once, so one start-up error names all the problems. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const read = settingsReader(env, problems);
  const server = readServerSettings(read, cwd, problems);
  const limits = readLimitSettings(read, problems);
  const web = readWebSettings(read, problems);
  const signIn = readSignInSettings(read, problems);
  const staff = parseStaffSettings(read.value, cwd, problems);

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port: server.port,
    host: server.host,
    dataDir: server.dataDir,
    mediaDir: path.join(server.dataDir, 'media'),
    media: server.media,
    database: server.database,
    databasePoolSize: server.databasePoolSize,
    seed: server.seed,
    appDir: server.appDir,
    trustProxy: server.trustProxy,
    logLevel: server.logLevel,
    authRateLimitPerMinute: server.authRateLimitPerMinute,
    authPhoneRateLimitPerMinute: limits.authPhoneRateLimitPerMinute,
    publicUrl: web.publicUrl,
    corsOrigins: web.corsOrigins,
    https: web.https,
    tokenIdleDays: limits.tokenIdleDays,
    mediaUrlSecret: web.mediaUrlSecret,
    mediaUrlTtlSeconds: limits.mediaUrlTtlSeconds,
    requestTimeoutSeconds: limits.requestTimeoutSeconds,
    uploadTimeoutSeconds: limits.uploadTimeoutSeconds,
    minBodyBytesPerSecond: limits.minBodyBytesPerSecond,
    uploadsPerHour: limits.uploadsPerHour,
    uploadMbPerDay: limits.uploadMbPerDay,
    openUploadsPerAccount: limits.openUploadsPerAccount,
    openUploadsPerAddress: limits.openUploadsPerAddress,
    mediaMinFreeMb: limits.mediaMinFreeMb,
    resumableUploadSeconds: limits.resumableUploadSeconds,
    reportsPerDay: limits.reportsPerDay,
    signInCode: signIn.signInCode,
    smsSender: signIn.smsSender,
    smsGatewayUrl: signIn.smsGatewayUrl,
    smsGatewayToken: signIn.smsGatewayToken,
    shutdownGraceSeconds: limits.shutdownGraceSeconds,
    databaseWaitSeconds: limits.databaseWaitSeconds,
    metrics: limits.metrics,
    metricsToken: limits.metricsToken,
    staff,
  };
}

type SettingsReader = ReturnType<typeof settingsReader>;

/** A setting's trimmed text (undefined when empty), and a whole number with its lower bound checked. */
function settingsReader(env: Env, problems: string[]) {
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
  };
  const count = (name: string, fallback: number, min = 1): number => {
    const text = value(name) ?? String(fallback);
    const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(n) || n < min) {
      problems.push(`${name} must be a whole number (${min} or more), got "${text}"`);
    }
    return n;
  };
  return { value, count };
}

/** Where the server listens, keeps its data and finds the app; who it trusts and what it logs. */
function readServerSettings({ value }: SettingsReader, cwd: string, problems: string[]) {
  const portText = value('PORT') ?? '8080';
  const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push(`PORT must be an integer from 0 to 65535, got "${portText}"`);
  }

  const host = value('HOST') ?? '127.0.0.1';

  const dataDir = path.resolve(cwd, value('DATA_DIR') ?? './data');

  const database = parseDatabaseUrl(value('DATABASE_URL'), dataDir, cwd, problems);

  const poolText = value('DATABASE_POOL_SIZE') ?? '10';
  const databasePoolSize = /^\d+$/.test(poolText) ? Number(poolText) : Number.NaN;
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1 || databasePoolSize > 1000) {
    problems.push(`DATABASE_POOL_SIZE must be a whole number of connections from 1 to 1000, got "${poolText}"`);
  }

  const media = parseMediaTarget(value, problems);

  const seedText = value('SEED') ?? 'demo';
  if (seedText !== 'demo' && seedText !== 'none') {
    problems.push(`SEED must be "demo" or "none", got "${seedText}"`);
  }

  const appDirText = value('APP_DIR');
  const appDir = appDirText ? path.resolve(cwd, appDirText) : path.resolve(SERVER_DIR, '../app/dist');

  const trustProxy = parseTrustProxy(value('TRUST_PROXY') ?? 'off', problems);

  const logText = (value('LOG_LEVEL') ?? 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(logText as LogLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logText}"`);
  }

  const limitText = value('AUTH_RATE_LIMIT') ?? '60';
  const authRateLimitPerMinute = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!Number.isInteger(authRateLimitPerMinute) || authRateLimitPerMinute < 1) {
    problems.push(`AUTH_RATE_LIMIT must be a whole number of attempts per minute (1 or more), got "${limitText}"`);
  }
  return {
    port,
    host,
    dataDir,
    database,
    databasePoolSize,
    media,
    seed: seedText as SeedMode,
    appDir,
    trustProxy,
    logLevel: logText as LogLevel,
    authRateLimitPerMinute,
  };
}

/** Counts, deadlines and quotas, and the operator's view of them (metrics). */
function readLimitSettings({ value, count }: SettingsReader, problems: string[]) {
  const limits = {
    authPhoneRateLimitPerMinute: count('AUTH_PHONE_RATE_LIMIT', 5),
    tokenIdleDays: count('TOKEN_IDLE_DAYS', 90),
    mediaUrlTtlSeconds: count('MEDIA_URL_TTL_SECONDS', 3600, 10),
    requestTimeoutSeconds: count('REQUEST_TIMEOUT_SECONDS', 30),
    uploadTimeoutSeconds: count('UPLOAD_TIMEOUT_SECONDS', 600),
    minBodyBytesPerSecond: count('MIN_BODY_BYTES_PER_SECOND', 1000, 0),
    uploadsPerHour: count('UPLOADS_PER_HOUR', 20),
    uploadMbPerDay: count('UPLOAD_MB_PER_DAY', 500),
    openUploadsPerAccount: count('OPEN_UPLOADS_PER_ACCOUNT', 2),
    openUploadsPerAddress: count('OPEN_UPLOADS_PER_ADDRESS', 20),
    mediaMinFreeMb: count('MEDIA_MIN_FREE_MB', 512, 0),
    resumableUploadSeconds: count('RESUMABLE_UPLOAD_SECONDS', 24 * 60 * 60, 1),
    reportsPerDay: count('REPORTS_PER_DAY', 10),
    shutdownGraceSeconds: count('SHUTDOWN_GRACE_SECONDS', 25, 0),
    databaseWaitSeconds: count('DATABASE_WAIT_SECONDS', 60, 0),
  };
  const metrics = parseFlag('METRICS', value('METRICS') ?? 'off', problems);
  const metricsToken = value('METRICS_TOKEN');
  if (metricsToken !== undefined && metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be at least 16 characters long');
  }
  return { ...limits, metrics, metricsToken };
}

/** How pages and media are addressed: the public origin, other origins allowed, HTTPS, signed media addresses. */
function readWebSettings({ value }: SettingsReader, problems: string[]) {
  const publicUrl = parsePublicUrl(value('PUBLIC_URL'), problems);
  const corsOrigins = parseOrigins(value('CORS_ORIGINS'), problems);
  const https = parseFlag('HTTPS', value('HTTPS') ?? 'off', problems);

  const mediaUrlSecret = value('MEDIA_URL_SECRET');
  if (mediaUrlSecret !== undefined && mediaUrlSecret.length < 16) {
    problems.push('MEDIA_URL_SECRET must be at least 16 characters long');
  }
  return { publicUrl, corsOrigins, https, mediaUrlSecret };
}

function readSignInSettings({ value }: SettingsReader, problems: string[]) {
  // With the numbers on the public boards, a number alone must not sign anyone in.
  const signInCode = (value('SIGN_IN_CODE') ?? 'sms').toLowerCase();
  if (signInCode !== 'off' && signInCode !== 'sms')
    problems.push(`SIGN_IN_CODE must be off or sms, got "${signInCode}"`);
  const smsSender = (value('SMS_SENDER') ?? 'log').toLowerCase();
  if (smsSender !== 'log' && smsSender !== 'http') problems.push(`SMS_SENDER must be log or http, got "${smsSender}"`);
  const smsGatewayUrl = value('SMS_GATEWAY_URL');
  if (smsSender === 'http') {
    if (!smsGatewayUrl || !/^https?:\/\//i.test(smsGatewayUrl)) {
      problems.push('SMS_SENDER=http needs SMS_GATEWAY_URL, an http:// or https:// address');
    }
  }
  return {
    signInCode: signInCode as Config['signInCode'],
    smsSender: smsSender as Config['smsSender'],
    smsGatewayUrl,
    smsGatewayToken: value('SMS_GATEWAY_TOKEN'),
  };
}

/**
 * "off"; a hop count ("1": the proxy in front of us appends the real address); a list of proxy
 * addresses or ranges ("10.0.0.0/8,192.168.1.7"). "on" used to trust the whole header, which lets
 * a client pick its own address; it now means one hop.
 */
function parseTrustProxy(text: string, problems: string[]): Config['trustProxy'] {
  const lower = text.toLowerCase();
  if (['0', 'false', 'off', 'no'].includes(lower)) return false;
  if (['true', 'on', 'yes'].includes(lower)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;
  if (
    entries.length > 0 &&
    entries.every(
      (entry) => ADDRESS.test(entry) || entry === 'loopback' || entry === 'linklocal' || entry === 'uniquelocal',
    )
  ) {
    return entries;
  }
  problems.push(`TRUST_PROXY must be off, a hop count (1) or proxy addresses (10.0.0.0/8,192.168.1.7), got "${text}"`);
  return false;
}

function parsePublicUrl(text: string | undefined, problems: string[]): string | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search && !url.hash) {
      return text.replace(/\/+$/, '');
    }
  } catch {
    // reported below
  }
  problems.push(`PUBLIC_URL must be an origin such as https://tenvaro.example.in (no path), got "${text}"`);
  return undefined;
}

/** A browser sends Origin exactly as scheme://host[:port]; "*" is refused: tokens must not be callable from anywhere. */
function parseOrigins(text: string | undefined, problems: string[]): string[] {
  if (text === undefined) return [];
  const origins: string[] = [];
  for (const entry of text.split(/[\s,]+/).filter((item) => item !== '')) {
    const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s*]+)\/?$/i.exec(entry);
    if (!match)
      problems.push(
        `CORS_ORIGINS entries must be origins like https://localhost or capacitor://localhost, got "${entry}"`,
      );
    else origins.push(`${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}`);
  }
  return origins;
}

function parseDatabaseUrl(raw: string | undefined, dataDir: string, cwd: string, problems: string[]): DatabaseTarget {
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'tenvaro.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      problems.push('DATABASE_URL is not a valid postgres:// URL');
    }
    return { kind: 'postgres', url: raw };
  }
  const fileText = raw.replace(/^(file|sqlite):(\/\/)?/i, '');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) && fileText === raw) {
    // The scheme is named but the URL itself is left out: it may hold a password.
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL, or a SQLite file path');
  }
  if (fileText === ':memory:') return { kind: 'sqlite', file: ':memory:' };
  return { kind: 'sqlite', file: path.resolve(cwd, fileText) };
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function parseMediaTarget(value: (name: string) => string | undefined, problems: string[]): MediaTarget {
  const kind = (value('MEDIA_STORE') ?? 'folder').toLowerCase();
  if (kind === 'folder') return { kind: 'folder' };
  if (kind !== 's3') {
    problems.push(`MEDIA_STORE must be "folder" or "s3", got "${kind}"`);
    return { kind: 'folder' };
  }
  const bucket = value('S3_BUCKET');
  if (!bucket) problems.push('S3_BUCKET is required with MEDIA_STORE=s3');
  else if (!BUCKET_NAME.test(bucket))
    problems.push(`S3_BUCKET must be a bucket name (3-63 of a-z 0-9 . -), got "${bucket}"`);
  // The SDK's own names count too, so an operator who set AWS_REGION alone is not sent to us-east-1.
  const region = value('S3_REGION') ?? value('AWS_REGION') ?? 'us-east-1';
  const endpointName =
    value('S3_ENDPOINT') === undefined && value('AWS_ENDPOINT_URL_S3') ? 'AWS_ENDPOINT_URL_S3' : 'S3_ENDPOINT';
  const endpoint = httpAddress(endpointName, value(endpointName), problems);
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  const publicUrl =
    httpAddress('S3_PUBLIC_URL', value('S3_PUBLIC_URL'), problems) ??
    (endpoint ? `${endpoint}/${bucket ?? ''}` : `https://${bucket ?? ''}.s3.${region}.amazonaws.com`);
  return {
    kind: 's3',
    bucket: bucket ?? '',
    region,
    ...(endpoint ? { endpoint } : {}),
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    publicUrl,
  };
}

/** An http(s) address without its trailing slash; the text itself is not echoed, it may carry a password. */
function httpAddress(name: string, raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return raw.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  problems.push(`${name} must be an http:// or https:// address`);
  return undefined;
}

function parseFlag(name: string, text: string, problems: string[]): boolean {
  const lower = text.toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(lower)) return true;
  if (['0', 'false', 'off', 'no'].includes(lower)) return false;
  problems.push(`${name} must be on or off, got "${text}"`);
  return false;
}

/**
 * What an operator must hear at start-up about who can sign in: with codes off a number alone is
 * enough, and the number of every seller is on the boards; with the log sender and no demo data,
 * the codes go to this log and reach no farmer.
 */
export function signInWarnings(config: Pick<Config, 'signInCode' | 'smsSender' | 'seed'>): string[] {
  if (config.signInCode === 'off') {
    return [
      "SIGN_IN_CODE=off: anyone who knows a farmer's mobile number can sign in as that farmer (the boards show sellers' numbers); use it only for a closed trial",
    ];
  }
  if (config.smsSender === 'log' && config.seed === 'none') {
    return [
      'SMS_SENDER=log: sign-in codes are written only to this log and reach no farmer; set SMS_SENDER=http and SMS_GATEWAY_URL to send them by SMS',
    ];
  }
  return [];
}

/** Where media are kept, safe to print: keys stay out. */
export function describeMedia(config: Pick<Config, 'media' | 'mediaDir'>): string {
  if (config.media.kind === 'folder') return `media in ${config.mediaDir}`;
  return `media in bucket ${config.media.bucket}${config.media.endpoint ? ` at ${config.media.endpoint}` : ''}`;
}

/** A database description safe to print: the PostgreSQL password is masked. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `SQLite ${target.file}`;
  try {
    const url = new URL(target.url);
    if (url.password) url.password = '***';
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL';
  }
}
