import type { FastifyRequest } from 'fastify';
import { publicOrigin } from '../public_origin.js';

/**
 * The app loads product pictures as absolute URLs, so a stored "/media/…" path gets the
 * server's public origin (see publicOrigin).
 */
export function absoluteMediaUrl(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${publicOrigin(request)}${stored.startsWith('/') ? stored : `/${stored}`}`;
}
