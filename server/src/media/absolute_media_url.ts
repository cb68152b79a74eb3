import type { FastifyRequest } from 'fastify';
import { publicOrigin } from '../public_origin.js';
import { mediaNameFromUrl } from './media_store.js';

/**
 * The app loads pictures and videos from absolute URLs, so a stored "/media/…" path becomes the
 * media store's public address: the server's public origin (see publicOrigin) for the folder, the
 * bucket's or CDN's address for S3.
 */
export function absoluteMediaUrl(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  const origin = publicOrigin(request);
  const name = stored.startsWith('/media/') ? mediaNameFromUrl(stored) : undefined;
  if (name) return request.server.tenvaro.media.publicUrl(name, origin);
  return `${origin}${stored.startsWith('/') ? stored : `/${stored}`}`;
}

/** absoluteMediaUrl bound to one request, for the presenters. */
export function mediaUrlsFor(request: FastifyRequest): (stored: string) => string {
  return (stored) => absoluteMediaUrl(request, stored);
}
