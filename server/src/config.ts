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
  trustProxy: boolean;
  logLevel: LogLevel;
  /** Sign-in and sign-up attempts allowed per minute from one address. */
  authRateLimitPerMinute: number;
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
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads and checks every setting at once, so one start-up error names all the problems. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
  };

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

  const trustProxy = parseFlag('TRUST_PROXY', value('TRUST_PROXY') ?? 'off', problems);

  const logText = (value('LOG_LEVEL') ?? 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(logText as LogLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logText}"`);
  }

  const limitText = value('AUTH_RATE_LIMIT') ?? '20';
  const authRateLimitPerMinute = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!Number.isInteger(authRateLimitPerMinute) || authRateLimitPerMinute < 1) {
    problems.push(`AUTH_RATE_LIMIT must be a whole number of attempts per minute (1 or more), got "${limitText}"`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    media,
    database,
    databasePoolSize,
    seed: seedText as SeedMode,
    appDir,
    trustProxy,
    logLevel: logText as LogLevel,
    authRateLimitPerMinute,
  };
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
  const region = value('S3_REGION') ?? 'us-east-1';
  const endpoint = httpAddress('S3_ENDPOINT', value('S3_ENDPOINT'), problems);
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
