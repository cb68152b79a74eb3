import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Config, LogLevel } from './config.js';
import type { DialectName } from './db/portable.js';
import type { Database } from './db/tables.js';
import { checkAnswers } from './answer_check.js';
import { HttpError, SERVER_ERROR_MESSAGE } from './http_error.js';
import { hindi, languageOf, msg, say, type Msg } from './i18n/messages.js';
import { LimitCounter } from './limits/limit_counter.js';
import { SignInLimits } from './limits/sign_in_limits.js';
import { guardSlowBodies } from './limits/slow_bodies.js';
import { UploadGuard } from './limits/upload_guard.js';
import { mediaNameFromUrl, type MediaStore } from './media/media_store.js';
import { createMediaStore } from './media/create_media_store.js';
import { FolderMediaStore } from './media/folder_media_store.js';
import { PrivateMedia } from './media/private_media.js';
import { ResumableUploads } from './media/resumable_uploads.js';
import { publicOrigin } from './public_origin.js';
import {
  apiSecurityHeaders,
  bucketOrigins,
  corsHeaders,
  inlineScriptHashes,
  securityHeaders,
} from './response_headers.js';
import { serveConsole } from './console_pages.js';
import { SignInCodes } from './sign_in/sign_in_codes.js';
import { smsSenderFor, type SmsSender } from './sign_in/sms_sender.js';
import type { RateLimitRule, RouteContext, RoutePlugin } from './route_context.js';
import { ROUTES } from './routes/index.js';
import { Metrics, type PoolStats } from './ops/metrics.js';
import { opsRoutes } from './ops/ops_routes.js';
import { Readiness } from './ops/readiness.js';

export interface BuildAppOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  /** Defaults to the store the settings name (config.media). */
  media?: MediaStore;
  /** Off by default (tests); main.ts passes config.logLevel. `stream` receives the JSON lines (stdout by default). */
  logger?: false | { level: LogLevel; stream?: { write(line: string): void } };
  /** Limit for sign-in/sign-up routes per address; default AUTH_RATE_LIMIT per minute. */
  authRateLimit?: Partial<RateLimitRule>;
  /** The same per phone number; default AUTH_PHONE_RATE_LIMIT per minute. */
  authPhoneRateLimit?: Partial<RateLimitRule>;
  /** Defaults to the one SMS_SENDER names. */
  sms?: SmsSender;
  /** Free bytes on the media folder's disk; defaults to asking the file system. */
  diskFreeBytes?: (dir: string) => Promise<number>;
  /** Defaults to routes/index.ts. */
  routes?: readonly RoutePlugin[];
  /** Fail any answer its response schema writes otherwise than JSON.stringify would (tests). */
  checkAnswers?: boolean;
  /** What /readyz reports; main.ts keeps it to turn it off at SIGTERM. Defaults to the database and media store. */
  readiness?: Readiness;
  /** The database pool's figures for /metrics (PostgreSQL). */
  poolStats?: () => PoolStats;
}

/** Statuses whose body the app's status mapping decodes; for any other it shows the body's `error` */
const DECODED_STATUSES = new Set([400, 401, 404, 408, 409, 422]);

const CLIENT_ERROR_MESSAGES: Record<number, Msg> = {
  400: msg('request.bad'),
  404: msg('request.no_such_address'),
  405: msg('request.method_not_allowed'),
  406: msg('request.not_acceptable'),
  413: msg('request.too_large'),
  408: msg('request.timeout'),
  414: msg('request.address_too_long'),
  415: msg('request.unsupported_type'),
  431: msg('request.headers_too_large'),
  429: msg('request.too_many'),
};
/** The levels at which Fastify's own per-request lines are written. */
const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace']);
const GENERIC_CLIENT_ERROR = msg('request.failed');
const APP_MISSING =
  'The app is not built: run `npm run build -w app` (or set APP_DIR to the built app folder). The API is at /api/.';

/** `{ status: false, message, … }`, plus `error` (same text) where the app reads that member instead. */
export function errorBody(
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = { status: false, message, ...extra };
  // 507 (no room for uploads) is the farmer's to read too, unlike other server failures.
  if (!DECODED_STATUSES.has(statusCode) && (statusCode < 500 || statusCode === 507) && body.error === undefined) {
    body.error = message;
  }
  return body;
}

/** Builds the whole server without listening; `app.inject` works on it directly. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const media = options.media ?? (await createMediaStore(config));
  await media.ensureReady();

  const scriptHashes = inlineScriptHashes(config.appDir);
  // Answers made before any route is found are JSON refusals, so they carry the API's headers.
  const app = createFastify(options, apiSecurityHeaders(config));
  const ctx = routeContext(app, options, media);
  app.decorate('tenvaro', ctx);
  app.decorateRequest('principalCheck', null);

  app.setErrorHandler(handleError);
  if (options.checkAnswers) checkAnswers(app);
  const deadlines = {
    requestMs: config.requestTimeoutSeconds * 1000,
    uploadMs: config.uploadTimeoutSeconds * 1000,
    minBytesPerSecond: config.minBodyBytesPerSecond,
  };
  const watchBody = guardSlowBodies(app, deadlines, (reply) => {
    reply.send(errorBody(408, say(reply.request, CLIENT_ERROR_MESSAGES[408]!)));
  });
  onEveryRequest(app, config, scriptHashes, watchBody, ctx.privateMedia);
  let readiness = options.readiness;
  if (!readiness) {
    const own = new Readiness({
      probes: { database: () => sql`select 1`.execute(db), media: () => media.ensureReady() },
    });
    app.addHook('onClose', async () => own.close());
    readiness = own;
  }
  // Before every other route, so the counting hooks see them all.
  opsRoutes(app, {
    readiness,
    metrics: config.metrics ? new Metrics(options.poolStats) : undefined,
    metricsToken: config.metricsToken,
  });
  ctx.privateMedia.register(app, media);

  await app.register(formbody, { bodyLimit: 256 * 1024 });

  await app.register(
    async (api) => {
      for (const plugin of options.routes ?? ROUTES) await plugin(api, ctx);
      await ctx.resumable.register(api);
    },
    { prefix: '/api' },
  );

  await serveMedia(app, media);
  await serveConsole(app, config, [...(config.publicUrl ? [config.publicUrl] : []), ...bucketOrigins(config)]);
  await serveAppPages(app, config);
  return app;
}

function createFastify(options: BuildAppOptions, headers: Record<string, string>): FastifyInstance {
  const { config } = options;
  const requestMs = config.requestTimeoutSeconds * 1000;
  const uploadMs = config.uploadTimeoutSeconds * 1000;
  const app = Fastify({
    trustProxy: trustProxyOption(config.trustProxy),
    // Node's own limits, set on purpose: the header deadline, a last-resort whole-request deadline
    // (the finer per-request one is guardSlowBodies), an idle socket's end, and how often Node looks.
    requestTimeout: uploadMs + 30_000,
    connectionTimeout: Math.max(120_000, requestMs),
    http: { headersTimeout: Math.min(requestMs, 20_000), connectionsCheckingInterval: 1000, maxHeaderSize: 16 * 1024 },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    // A path with broken percent-encoding ("/api/my-cart/%zz") is refused before any route runs;
    // it gets the same JSON shape as every other refusal.
    frameworkErrors: (error, request, reply) => handleError(error, request, reply.headers(headers)),
    logger: options.logger ? { ...loggerOptions(options.logger.level), stream: options.logger.stream } : false,
  });
  if (options.logger && !REQUEST_LOG_LEVELS.has(options.logger.level)) {
    // Below info a request logs nothing but its failure, which names the request itself (handleError):
    // every request then shares the server's logger. Done on the logger rather than with a
    // childLoggerFactory, which Fastify checks method by method on every request.
    const shared = app.log;
    Object.defineProperty(shared, 'child', { value: () => shared, configurable: true, writable: true });
  }
  return app;
}

/** What every route plugin is given: the database, the settings and the shared services. */
function routeContext(app: FastifyInstance, options: BuildAppOptions, media: MediaStore): RouteContext {
  const { db, dialect, config } = options;
  const counter = new LimitCounter(db);
  const limits = {
    auth: { max: config.authRateLimitPerMinute, timeWindow: 60_000, ...options.authRateLimit },
    authPhone: { max: config.authPhoneRateLimitPerMinute, timeWindow: 60_000, ...options.authPhoneRateLimit },
  };
  const uploads = new UploadGuard(
    counter,
    config,
    options.diskFreeBytes,
    media instanceof FolderMediaStore ? media.dir : null,
  );
  return {
    db,
    dialect,
    config,
    media,
    limits,
    counter,
    signInLimits: new SignInLimits(counter, limits.auth, limits.authPhone),
    uploads,
    resumable: new ResumableUploads({
      media,
      uploads,
      stagingDir: path.join(config.dataDir, 'uploads'),
      expiryMs: config.resumableUploadSeconds * 1000,
      corsOrigins: config.corsOrigins,
      log: (line) => app.log.warn(line),
    }),
    privateMedia: new PrivateMedia(db, config.mediaUrlSecret, config.mediaUrlTtlSeconds),
    signInCodes: new SignInCodes(db, counter, options.sms ?? smsSenderFor(config)),
  };
}

/**
 * What every request passes through first, in one hook (each hook costs every request a turn
 * through Fastify's hook runner): security headers on every answer, CORS for the allowed origins
 * and their preflights, the watch on slow bodies, and private names refused on /media/.
 */
function onEveryRequest(
  app: FastifyInstance,
  config: Config,
  scriptHashes: readonly string[],
  watchBody: (request: FastifyRequest, reply: FastifyReply) => void,
  privateMedia: PrivateMedia,
): void {
  const apiHeaders = apiSecurityHeaders(config);
  // Media addresses carry the public origin, which a page opened under another name for the same
  // server (localhost against 127.0.0.1) must still be allowed to load.
  const headersFor = new Map<string, Record<string, string>>();
  const headersOf = (request: FastifyRequest) => {
    const origin = publicOrigin(request);
    let found = headersFor.get(origin);
    if (!found) {
      found = securityHeaders(config, scriptHashes, origin);
      if (headersFor.size < 16) headersFor.set(origin, found);
    }
    return found;
  };
  // Callback style, as it runs on every request: an async hook costs promises for nothing.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : headersOf(request));
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const preflight = corsHeaders(config, origin, true);
      if (!preflight) return done(new HttpError(403, msg('request.origin_refused')));
      reply.code(204).headers(preflight).send();
      return undefined;
    }
    const cors = origin === undefined ? undefined : corsHeaders(config, origin, false);
    if (cors) reply.headers(cors);
    watchBody(request, reply);
    privateMedia.refuseOnMedia(request, done);
    return undefined;
  });
}

async function serveMedia(app: FastifyInstance, media: MediaStore): Promise<void> {
  if (media instanceof FolderMediaStore) {
    // Stored names are random or fixed seed names whose bytes never change, so caching is safe.
    await app.register(fastifyStatic, {
      root: media.dir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      acceptRanges: true,
      maxAge: '7d',
    });
  } else {
    // Addresses handed out before the move to a bucket, and the app's built-in placeholder
    // addresses, still lead to the picture; the bytes come from the bucket, never through here.
    app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const name = mediaNameFromUrl(request.params.name);
      if (!name) return reply.code(404).send(errorBody(404, say(request, CLIENT_ERROR_MESSAGES[404]!)));
      return reply.header('cache-control', 'public, max-age=3600').redirect(media.publicUrl(name, ''), 302);
    });
  }
}

/** The built app's files, and its index.html for any page address the app routes itself. */
async function serveAppPages(app: FastifyInstance, config: Config): Promise<void> {
  const appAvailable = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (appAvailable) {
    const assetsDir = path.join(config.appDir, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text asset; phones on slow links get those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Vite names everything under assets/ by content hash; the rest (index.html, manifest, service worker) must revalidate.
        reply.header(
          'cache-control',
          filePath.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|media|admin)(\/|$)/.test(pathname) &&
      !path.posix.basename(pathname).includes('.');
    // Not returned: Fastify would then also wait on the thenable reply, which on this path pushes the
    // response's close listeners past Node's leak warning.
    if (isPage && appAvailable) reply.sendFile('index.html');
    else if (isPage) reply.code(404).send(errorBody(404, APP_MISSING));
    else reply.code(404).send(errorBody(404, say(request, CLIENT_ERROR_MESSAGES[404]!)));
  });
}

/** A hop count trusts that many proxies in front of us: the address the nearest ones appended, never the left end. */
function trustProxyOption(
  trust: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/**
 * Node answers a request it cannot parse (headers too large, garbage) before Fastify sees it;
 * those answers get the same JSON shape and headers as every other.
 */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: import('node:net').Socket,
  headers: Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const statusCode = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // Node could not read the request, so its Accept-Language is unknown too.
  const body = JSON.stringify(errorBody(statusCode, hindi(CLIENT_ERROR_MESSAGES[statusCode] ?? GENERIC_CLIENT_ERROR)));
  const lines = [
    `HTTP/1.1 ${statusCode} ${statusCode === 431 ? 'Request Header Fields Too Large' : statusCode === 408 ? 'Request Timeout' : 'Bad Request'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  socket.destroySoon?.();
}

function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    if (error.statusCode === 401) reply.header('www-authenticate', 'Bearer');
    const retry = error.extra.retry_after_seconds;
    if (error.statusCode === 429 && typeof retry === 'number') reply.header('retry-after', String(retry));
    const language = languageOf(request);
    return reply
      .code(error.statusCode)
      .send(errorBody(error.statusCode, error.messageIn(language), error.extraIn(language)));
  }
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (statusCode >= 400 && statusCode < 500) {
    const message = say(request, CLIENT_ERROR_MESSAGES[statusCode] ?? GENERIC_CLIENT_ERROR);
    // Framework texts ("Body is too large", "Unsupported Media Type: text/xml") name only the request's own fault.
    return reply.code(statusCode).send(errorBody(statusCode, message, { detail: error.message }));
  }
  const named = request.log === request.server.log ? { reqId: request.id } : {};
  request.log.error(
    { ...named, err: error, method: request.method, route: request.routeOptions.url },
    'request failed',
  );
  return reply
    .code(statusCode >= 500 && statusCode < 600 ? statusCode : 500)
    .send({ status: false, message: say(request, SERVER_ERROR_MESSAGE) });
}

function loggerOptions(level: LogLevel) {
  return {
    level,
    // Tokens, passwords and one-time codes must never reach a log; bodies are not logged at all.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'body',
        'req.body',
        '*.password',
        '*.otp',
        '*.token',
        'password',
        'otp',
        'token',
      ],
      censor: '[redacted]',
    },
  };
}
