import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DialectName } from './db/portable.js';
import type { Database } from './db/tables.js';
import type { MediaStore } from './media/media_store.js';

/** Per-route limit in @fastify/rate-limit's route form: `{ config: { rateLimit: ctx.limits.auth } }`. */
export interface RateLimitRule {
  max: number;
  timeWindow: number;
}

/** What every route plugin receives besides the Fastify instance. */
export interface RouteContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  media: MediaStore;
  limits: {
    /** Sign-in and sign-up routes (farmer and supplier), counted per client IP. */
    auth: RateLimitRule;
  };
}

/** A feature area's routes; paths are relative to /api/ ("login" is served at /api/login). */
export type RoutePlugin = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The route context, for helpers that only get the request (auth, multipart). */
    tenvaro: RouteContext;
  }
}
