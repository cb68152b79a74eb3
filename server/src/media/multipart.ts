import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError, validationError } from '../http_error.js';
import type { MediaStore } from './media_store.js';
import { tooLargeError, type StoredMedia } from './upload_checks.js';
import type { MediaKind } from './sniff.js';
import { LARGEST_UPLOAD_BYTES } from './upload_limits.js';
import { msg } from '../i18n/messages.js';

export interface MultipartOptions {
  /** The form field that carries the file, e.g. "video" or "image". */
  fileField: string;
  maxBytes: number;
  allowed: readonly MediaKind[];
  /** When true, a form without that file is refused with 422 `errors[fileField]`. */
  required?: boolean;
  /** Bills and complaint photos: stored apart from public media (see UploadOptions). */
  private?: boolean;
  /** Defaults to the app's store (`request.server.tenvaro.media`). */
  media?: MediaStore;
}

export interface MultipartResult {
  /** Text fields; the first value wins when a name repeats. */
  fields: Record<string, string>;
  file?: StoredMedia;
}

/** Files beyond the wanted one are read and thrown away; more than this many parts-with-files is refused. */
const MAX_FILES_PER_FORM = 4;

/**
 * Registers the routes that take multipart forms, with the multipart parser. Only they carry it:
 * the plugin adds two hooks to every request of its scope (for temporary files, which these
 * routes never make), and a multipart body sent anywhere else is refused with 415.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  routes: (uploads: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: {
        fileSize: LARGEST_UPLOAD_BYTES + 1,
        files: 1,
        fields: 50,
        fieldSize: 64 * 1024,
        parts: 60,
        headerPairs: 100,
      },
    });
    await routes(uploads);
  });
}

/**
 * Reads a multipart form as it streams in; fields and the file may come in any order. The file is
 * stored (see MediaStore.storeUpload) and `file` describes it. If the route then refuses the
 * form for another reason it must delete the file with `ctx.media.remove(file.name)`.
 */
export async function readMultipart(request: FastifyRequest, options: MultipartOptions): Promise<MultipartResult> {
  if (typeof request.isMultipart !== 'function')
    throw new Error('a route reading multipart forms goes in uploadRoutes');
  if (!request.isMultipart()) {
    throw new HttpError(415, msg('upload.form_not_multipart'));
  }
  const media = options.media ?? request.server.tenvaro.media;
  const fields: Record<string, string> = {};
  let file: StoredMedia | undefined;
  let failure: unknown;

  try {
    const parts = request.parts({ limits: { fileSize: options.maxBytes + 1, files: MAX_FILES_PER_FORM } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (failure !== undefined || file !== undefined || part.fieldname !== options.fileField) {
          await drain(part.file);
          continue;
        }
        try {
          file = await media.storeUpload(part.file, options);
        } catch (error) {
          failure = error instanceof HttpError ? error : new StoreFailure(error);
        }
        continue;
      }
      if (failure !== undefined) continue;
      if (part.fieldnameTruncated || part.valueTruncated) {
        failure = new HttpError(413, msg('upload.form_value_too_long'));
        continue;
      }
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    failure ??= error;
  }

  if (failure !== undefined) {
    if (file) await media.remove(file.name);
    if (failure instanceof StoreFailure) throw failure.cause;
    throw toClientError(failure, options.maxBytes);
  }
  if (options.required && !file) {
    throw validationError({ [options.fileField]: [msg('upload.file_required')] });
  }
  return file ? { fields, file } : { fields };
}

/** Marks a failure of our own storage (disk full and the like): that one is a 500, not the client's fault. */
class StoreFailure {
  constructor(readonly cause: unknown) {}
}

async function drain(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

function toClientError(error: unknown, maxBytes: number): HttpError {
  if (error instanceof HttpError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLargeError(maxBytes);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, msg('upload.form_too_many_parts'));
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, msg('upload.form_not_multipart'));
    default:
      // Busboy's own errors (bad boundary, cut-off body, malformed headers) carry no code.
      return new HttpError(400, msg('upload.form_broken'));
  }
}
