import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import { HttpError } from '../http_error.js';
import { PrivateMediaRepository } from '../repositories/private_media_repository.js';
import { publicOrigin } from '../public_origin.js';
import { mediaNameFromUrl, type MediaStore } from './media_store.js';
import { FolderMediaStore } from './folder_media_store.js';
import { MEDIA_TYPES } from './sniff.js';
import { msg } from '../i18n/messages.js';

/** Where signed photo addresses are answered; under /api/ so refusals have the API's JSON shape. */
export const PRIVATE_MEDIA_PREFIX = '/api/private-media/';

export const LINK_INVALID = msg('photo.link_invalid');

/**
 * Bill and complaint photos: a farmer's purchases are nobody else's business. They are never
 * served from the public /media/ path; an answer that lists one gives an address signed with
 * MEDIA_URL_SECRET that works until it expires.
 */
export class PrivateMedia {
  private readonly key: Buffer;
  private readonly names: PrivateMediaRepository;

  constructor(
    db: Kysely<Database>,
    secret: string | undefined,
    private readonly ttlSeconds: number,
  ) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
    this.names = new PrivateMediaRepository(db);
  }

  /** Marks a stored name private; call before the row naming it is written. */
  mark(name: string): Promise<void> {
    return this.names.mark(name);
  }

  isPrivate(name: string): Promise<boolean> {
    return this.names.isPrivate(name);
  }

  /**
   * The address an answer gives for a private photo: the bucket's own short-lived signed address
   * when the store makes one, else this server's signed route.
   */
  async addressOf(request: FastifyRequest, name: string): Promise<string> {
    return (await request.server.tenvaro.media.privateUrl(name)) ?? this.signedUrl(request, name);
  }

  /** A fresh absolute address for the photo, valid for MEDIA_URL_TTL_SECONDS. */
  signedUrl(request: FastifyRequest, name: string, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + this.ttlSeconds;
    return `${publicOrigin(request)}${PRIVATE_MEDIA_PREFIX}${name}?expires=${expires}&sig=${this.sign(name, expires)}`;
  }

  /** Seconds the address has left; throws 403 when the signature is wrong or the time is up. */
  verify(name: string, expiresText: unknown, signature: unknown, now = Date.now()): number {
    const expires = typeof expiresText === 'string' && /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : NaN;
    const given =
      typeof signature === 'string' && /^[A-Za-z0-9_-]{43}$/.test(signature)
        ? Buffer.from(signature, 'base64url')
        : undefined;
    const left = expires - Math.floor(now / 1000);
    if (!given || !(left > 0) || left > this.ttlSeconds + 60) throw new HttpError(403, LINK_INVALID);
    const wanted = Buffer.from(this.sign(name, expires), 'base64url');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) throw new HttpError(403, LINK_INVALID);
    return left;
  }

  private sign(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('base64url');
  }

  /**
   * Refuses a private name on /media/ as if it did not exist; for the app's one onRequest hook,
   * which every request passes (callback style: only /media/ ones wait for anything).
   */
  refuseOnMedia(request: FastifyRequest, done: (error?: Error) => void): void {
    if (!request.url.startsWith('/media/')) return done();
    const name = mediaNameFromUrl(decodeURIComponentSafe(request.url.split('?')[0] ?? ''));
    if (!name) return done();
    this.isPrivate(name).then(
      (hidden) => done(hidden ? new HttpError(404, msg('request.no_such_address')) : undefined),
      (error: unknown) => done(error as Error),
    );
  }

  /**
   * The signed route. The bytes are read from the media store's folder; a store whose objects
   * live elsewhere hands out its own short-lived addresses instead. Private names on /media/ are
   * refused by refuseOnMedia.
   */
  register(app: FastifyInstance, media: MediaStore): void {
    app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
      `${PRIVATE_MEDIA_PREFIX}:name`,
      async (request, reply) => {
        const name = mediaNameFromUrl(request.params.name);
        if (!name) throw new HttpError(403, LINK_INVALID);
        const left = this.verify(name, request.query.expires, request.query.sig);
        if (!(await this.isPrivate(name))) throw new HttpError(403, LINK_INVALID);
        // A bucket's private objects are reached through its own signed addresses, never through here.
        if (!(media instanceof FolderMediaStore)) throw new HttpError(404, msg('photo.not_found'));
        const file = path.join(media.dir, name);
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) throw new HttpError(404, msg('photo.not_found'));
        const extension = path.extname(name).slice(1);
        const type = Object.values(MEDIA_TYPES).find((entry) => entry.extension === extension);
        return reply
          .header('content-type', type?.mime ?? 'application/octet-stream')
          .header('content-length', info.size)
          .header('cache-control', `private, max-age=${left}`)
          .send(createReadStream(file));
      },
    );
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
