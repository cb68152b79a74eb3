import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DialectName } from './db/portable.js';
import type { Database } from './db/tables.js';
import type { LimitCounter } from './limits/limit_counter.js';
import type { SignInLimits } from './limits/sign_in_limits.js';
import type { UploadGuard } from './limits/upload_guard.js';
import type { MediaStore } from './media/media_store.js';
import type { PrivateMedia } from './media/private_media.js';
import type { ResumableUploads } from './media/resumable_uploads.js';
import type { SignInCodes } from './sign_in/sign_in_codes.js';

/** A count allowed per window (milliseconds). */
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
    /** The same routes, counted per phone number. */
    authPhone: RateLimitRule;
  };
  /** Counters shared by every server on the database. */
  counter: LimitCounter;
  signInLimits: SignInLimits;
  uploads: UploadGuard;
  /** Uploads sent in pieces that survive a dropped connection; a route names the records they may end in. */
  resumable: ResumableUploads;
  privateMedia: PrivateMedia;
  signInCodes: SignInCodes;
}

/** A feature area's routes; paths are relative to /api/ ("login" is served at /api/login). */
export type RoutePlugin = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The route context, for helpers that only get the request (auth, multipart). */
    tenvaro: RouteContext;
  }
}
