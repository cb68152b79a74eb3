import type { FastifyRequest } from 'fastify';
import type { Principal } from '../auth.js';
import type { UploadGuard } from '../limits/upload_guard.js';
import { readMultipart, type MultipartOptions, type MultipartResult } from './multipart.js';

/**
 * One multipart upload on the account's quota: the ticket is taken before a byte of the body is
 * read, and given back with the stored file's size once `store` has kept it, or with nothing when
 * anything on the way fails.
 */
export async function uploadUnderQuota<T>(
  guard: UploadGuard,
  request: FastifyRequest,
  principal: Principal,
  options: MultipartOptions,
  store: (parts: MultipartResult) => Promise<T>,
): Promise<T> {
  const ticket = await guard.begin(request, principal);
  try {
    const parts = await readMultipart(request, options);
    const result = await store(parts);
    await ticket.end(parts.file?.size ?? 0);
    return result;
  } finally {
    await ticket.end(0);
  }
}
