import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics } from './metrics.js';
import type { Readiness } from './readiness.js';

export interface OpsOptions {
  readiness: Readiness;
  /** Present only with METRICS=on; /metrics does not exist otherwise. */
  metrics?: Metrics;
  /** When set, /metrics wants `Authorization: Bearer <token>`. */
  metricsToken?: string;
}

const UPLOAD_TYPES = /^(multipart\/form-data|application\/offset\+octet-stream)\b/i;
const uploadsSeen = new WeakSet<FastifyRequest>();

/**
 * /healthz, /readyz and /metrics, outside /api/ where probes and scrapers look for them. Added to
 * the root instance itself, so the counting hooks see every route.
 */
export function opsRoutes(app: FastifyInstance, options: OpsOptions): void {
  const { readiness, metrics, metricsToken } = options;

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const report = await readiness.check();
    return reply
      .code(report.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: report.ready ? 'ready' : 'not ready', checks: report.checks });
  });

  if (!metrics) return;

  // Callback style, as these run on every request: async hooks would cost promises for nothing.
  app.addHook('onRequest', (request, _reply, done) => {
    if (UPLOAD_TYPES.test(request.headers['content-type'] ?? '')) {
      uploadsSeen.add(request);
      metrics.uploadStarted();
    }
    done();
  });
  const uploadEnded = (request: FastifyRequest): void => {
    if (!uploadsSeen.delete(request)) return;
    const length = Number(request.headers['content-length']);
    metrics.uploadEnded(Number.isFinite(length) && length > 0 ? length : 0);
  };
  app.addHook('onRequestAbort', (request, done) => {
    uploadEnded(request);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    uploadEnded(request);
    metrics.observeRequest({
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: reply.statusCode,
      seconds: reply.elapsedTime / 1000,
      replayed: reply.getHeader('idempotent-replayed') === 'true',
    });
    done();
  });

  const expected = metricsToken === undefined ? undefined : digest(metricsToken);
  app.get('/metrics', async (request, reply) => {
    if (expected) {
      const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (given === undefined || !timingSafeEqual(digest(given), expected)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ message: 'metrics token required' });
      }
    }
    return reply
      .header('content-type', 'text/plain; version=0.0.4; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(metrics.render());
  });
}

/** Equal-length inputs for timingSafeEqual, whatever the length of what was sent. */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
