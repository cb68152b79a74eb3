import type { FastifyRequest } from 'fastify';

/**
 * The app loads product pictures as absolute URLs, so a stored "/media/…" path gets this
 * request's own origin (behind a proxy, the forwarded one when TRUST_PROXY is on).
 */
export function absoluteMediaUrl(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  return `${request.protocol}://${request.host}${stored.startsWith('/') ? stored : `/${stored}`}`;
}
