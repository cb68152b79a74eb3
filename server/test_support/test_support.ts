import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { AdminCommand, AdminContext } from '../src/admin/admin_command.js';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { DialectName } from '../src/db/portable.js';
import type { Database } from '../src/db/tables.js';
import type { MediaStore } from '../src/media/media_store.js';
import { FolderMediaStore } from '../src/media/folder_media_store.js';
import { runSeeds } from '../src/seed/index.js';

export interface TestApp<M extends MediaStore = FolderMediaStore> {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  media: M;
  handle: DatabaseHandle;
  /** The temporary DATA_DIR (media under dataDir/media). */
  dataDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions<M extends MediaStore = FolderMediaStore> {
  /** Another store than the media folder in DATA_DIR (an S3 store on a test server); close() leaves it open. */
  media?: M;
  /** 'demo' (default) or 'none'. */
  seed?: 'demo' | 'none';
  /** Extra environment for loadConfig (APP_DIR and the like). */
  env?: Record<string, string>;
  /** Defaults to 10 000 per minute so ordinary tests never meet the limit. */
  authRateLimit?: BuildAppOptions['authRateLimit'];
  authPhoneRateLimit?: BuildAppOptions['authPhoneRateLimit'];
  sms?: BuildAppOptions['sms'];
  diskFreeBytes?: BuildAppOptions['diskFreeBytes'];
}

/**
 * Loose limits, so ordinary tests never meet them; a test about a limit sets its own. Sign-in by
 * number alone, so a test about something else needs no code; the code tests set SIGN_IN_CODE=sms.
 */
const TEST_ENV: Record<string, string> = {
  SIGN_IN_CODE: 'off',
  PUBLIC_URL: 'http://localhost:80',
  UPLOADS_PER_HOUR: '100000',
  UPLOAD_MB_PER_DAY: '100000',
  OPEN_UPLOADS_PER_ACCOUNT: '1000',
  OPEN_UPLOADS_PER_ADDRESS: '1000',
  MEDIA_MIN_FREE_MB: '0',
  STAFF_SECRET_KEY: 'test-only key for second-factor secrets, 32+ characters',
};

/**
 * A fully migrated (and by default demo-seeded) app on a temporary DATA_DIR with its own SQLite
 * file. With TEST_DATABASE_URL=postgres://… it uses that server instead, in a fresh database that
 * close() drops (the role needs CREATEDB), so test files can run in parallel against one server.
 */
export async function makeTestApp(options?: TestAppOptions): Promise<TestApp>;
export async function makeTestApp<M extends MediaStore>(options: TestAppOptions<M> & { media: M }): Promise<TestApp<M>>;
export async function makeTestApp(options: TestAppOptions<MediaStore> = {}): Promise<TestApp<MediaStore>> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-test-'));
  const config = loadConfig({ ...TEST_ENV, DATA_DIR: dataDir, SEED: options.seed ?? 'demo', ...options.env }, dataDir);
  const pgDatabase = await makeTestPgDatabase();
  if (pgDatabase) config.database = { kind: 'postgres', url: pgDatabase.url };
  const handle = createDatabase(config);
  const media = options.media ?? new FolderMediaStore(config.mediaDir);
  await migrateToLatest(handle);
  await runSeeds({ db: handle.db, dialect: handle.dialect, media }, config.seed);
  const app = await buildApp({
    db: handle.db,
    dialect: handle.dialect,
    config,
    media,
    authRateLimit: options.authRateLimit ?? { max: 10_000 },
    authPhoneRateLimit: options.authPhoneRateLimit ?? { max: 10_000 },
    checkAnswers: true,
    ...(options.sms ? { sms: options.sms } : {}),
    ...(options.diskFreeBytes ? { diskFreeBytes: options.diskFreeBytes } : {}),
  });

  return {
    app,
    db: handle.db,
    dialect: handle.dialect,
    config,
    media,
    handle,
    dataDir,
    async close() {
      await app.close();
      await handle.close();
      await pgDatabase?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The one test app of a test file: made before its first test, closed after its last. Call it at
 * the top of the file, before other hooks that use the app; the members read the live app, so
 * helpers built on it at load time (TestAccounts) work once the tests run.
 */
export function useTestApp(options?: TestAppOptions): TestApp {
  let live: TestApp | undefined;
  beforeAll(async () => {
    live = await makeTestApp(options);
  });
  afterAll(async () => {
    await live?.close();
  });
  const current = (): TestApp => {
    if (!live) throw new Error('the test app exists only inside tests and hooks');
    return live;
  };
  return {
    get app() {
      return current().app;
    },
    get db() {
      return current().db;
    },
    get dialect() {
      return current().dialect;
    },
    get config() {
      return current().config;
    },
    get media() {
      return current().media;
    },
    get handle() {
      return current().handle;
    },
    get dataDir() {
      return current().dataDir;
    },
    close: () => current().close(),
  };
}

/** An operator command run against the test app, as the admin tool runs it, with its printed lines. */
export async function runAdmin(
  t: TestApp<MediaStore>,
  command: AdminCommand,
  args: readonly string[],
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const ctx: AdminContext = {
    config: t.config,
    db: t.db,
    dialect: t.dialect,
    media: t.media,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  };
  return { code: await command.run(args, ctx), out, err };
}

export interface TestPgDatabase {
  /** postgres://… of the new, empty database. */
  url: string;
  drop(): Promise<void>;
}

/** With TEST_DATABASE_URL: a fresh database on that server (the role needs CREATEDB); else undefined. */
export async function makeTestPgDatabase(): Promise<TestPgDatabase | undefined> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) return undefined;
  // A database per test app, not a schema: Kysely's migrator looks at every schema of the
  // database, and another file dropping its schema at that moment makes the look fail.
  const database = `tenvaro_test_${randomBytes(6).toString('hex')}`;
  await withPgClient(pgUrl, (client) => client.query(`create database ${database}`));
  return {
    url: databaseUrl(pgUrl, database),
    drop: () => withPgClient(pgUrl, (client) => client.query(`drop database ${database} with (force)`)).then(() => {}),
  };
}

function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withPgClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A URL-encoded form body and its header, as the app posts it. */
export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  };
}

export interface MultipartPart {
  name: string;
  value: string | Buffer;
  /** Set for a file part. */
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body built by hand, so tests control part order and bytes exactly. */
export function multipartBody(parts: readonly MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tenvaro${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.filename !== undefined) head.push(`Content-Type: ${part.contentType ?? 'application/octet-stream'}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
