import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { inlineScriptHashes } from './response_headers.js';

export const CONSOLE_MISSING =
  'The staff console is not built: run `npm run build -w console` (or set CONSOLE_DIR to the built console folder).';

/**
 * The console's own policy: its bundle, its pictures from the media store, and nothing else;
 * it asks only this origin's /api/admin/ and is never framed. The farmer app's policy and start
 * path stay as they are: the console is a separate bundle under /admin/.
 */
export function consolePolicy(
  config: Config,
  scriptHashes: readonly string[],
  mediaOrigins: readonly string[],
): string {
  const media = mediaOrigins.map((origin) => ` ${origin}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    // MUI writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(config.https ? ['upgrade-insecure-requests'] : []),
  ].join('; ');
}

/** Serves the built console at /admin/ (hash routes, so index.html is the only page). */
export async function serveConsole(
  app: FastifyInstance,
  config: Config,
  mediaOrigins: readonly string[],
): Promise<void> {
  const dir = config.staff.consoleDir;
  const policy = consolePolicy(config, inlineScriptHashes(dir), mediaOrigins);
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.get('/admin/*', (_request, reply) =>
      reply.code(404).send({ status: false, message: 'कंसोल अभी बना नहीं है', error: CONSOLE_MISSING }),
    );
    return;
  }
  const assetsDir = path.join(dir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    preCompressed: fs.existsSync(path.join(dir, 'index.html.gz')),
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('content-security-policy', policy);
      reply.header('x-robots-tag', 'noindex');
      reply.header(
        'cache-control',
        filePath.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
