import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { HttpError } from '../http_error.js';
import { MEDIA_TYPES, SNIFF_BYTES, sniffMedia, type MediaKind, type MediaType } from './sniff.js';
import { msg } from '../i18n/messages.js';

export interface StoredMedia {
  /** Generated file name inside the store, e.g. "3f9c…e1.mp4". */
  name: string;
  /** Public path, "/media/" + name. */
  url: string;
  kind: MediaKind;
  mime: string;
  size: number;
}

export interface UploadOptions {
  maxBytes: number;
  allowed: readonly MediaKind[];
  /** Bills and complaint photos: kept apart from what anyone may load, and read through signed addresses. */
  private?: boolean;
}

/** Where a store puts an upload's bytes once they are known to be an allowed kind. */
export interface UploadSink {
  /** Called once, before the first write, with the generated name and the sniffed type. */
  begin(name: string, type: MediaType): Promise<void>;
  /** Resolves when the sink can take more (back-pressure); rejects on a storage error. */
  write(chunk: Buffer): Promise<void>;
  /** Every byte arrived and every check passed: make the file visible under its name. */
  finish(): Promise<void>;
  /** Something failed after `begin`: nothing may remain of this upload. Never throws. */
  abort(): Promise<void>;
}

export const MEDIA_NAME = /^[a-z0-9][a-z0-9_-]*\.[a-z0-9]+$/;

export function tooLargeError(maxBytes: number): HttpError {
  return new HttpError(413, msg('upload.file_too_large', sizeOf(maxBytes)));
}

export function unsupportedTypeError(allowed: readonly MediaKind[]): HttpError {
  const names = [...new Set(allowed.map((kind) => MEDIA_TYPES[kind].extension))].join(', ');
  return new HttpError(415, msg('upload.file_type_refused', { types: names }));
}

/** A size as a figure and its unit, so each language writes the figure in its own digits. */
function sizeOf(bytes: number): { amount: number; unit: string } {
  if (bytes >= 1024 * 1024) return { amount: Math.round((bytes / (1024 * 1024)) * 10) / 10, unit: 'MB' };
  if (bytes >= 1024) return { amount: Math.round(bytes / 1024), unit: 'KB' };
  return { amount: bytes, unit: 'bytes' };
}

/**
 * The checks receiveUpload makes, for a file whose size and first bytes are already known: its
 * type, or the same refusal (422 empty, 413 too large, 415 not an allowed kind).
 */
export function checkedWholeFile(head: Uint8Array, size: number, options: UploadOptions): MediaType {
  if (size === 0) throw new HttpError(422, msg('upload.file_empty'));
  const type = sniffMedia(head);
  if (!type || !options.allowed.includes(type.kind)) throw unsupportedTypeError(options.allowed);
  if (size > options.maxBytes) throw tooLargeError(options.maxBytes);
  return type;
}

/**
 * Reads an upload as it streams in and hands it to `sink`. Over `maxBytes` → HttpError 413; bytes
 * that are not one of `allowed` → 415; empty → 422; a stream that breaks off → 400. The sink only
 * begins once the first bytes have been sniffed, so a refused kind never reaches storage. On a
 * refusal the rest of the stream is still read and thrown away, so the client receives the JSON
 * answer. Storage errors are thrown as they are (a 500).
 */
export async function receiveUpload(stream: Readable, options: UploadOptions, sink: UploadSink): Promise<StoredMedia> {
  let size = 0;
  let head = Buffer.alloc(0);
  let type: MediaType | undefined;
  let name: string | undefined;
  let failure: HttpError | undefined;
  let begun = false;

  const start = async (): Promise<void> => {
    type = sniffMedia(head);
    if (!type || !options.allowed.includes(type.kind)) {
      failure = unsupportedTypeError(options.allowed);
      return;
    }
    name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    begun = true;
    await sink.begin(name, type);
    await sink.write(head);
  };

  const pieces: AsyncIterator<unknown> = stream[Symbol.asyncIterator]();
  try {
    for (;;) {
      let step: IteratorResult<unknown>;
      try {
        step = await pieces.next();
      } catch {
        // The upload itself broke off (client gone, malformed form): the sender's fault, unlike a storage error.
        throw failure ?? new HttpError(400, msg('upload.file_incomplete'));
      }
      if (step.done) break;
      if (failure) continue;
      const piece = step.value;
      const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(piece as Uint8Array);
      size += chunk.length;
      if (size > options.maxBytes) {
        failure = tooLargeError(options.maxBytes);
        continue;
      }
      if (type) {
        await sink.write(chunk);
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length >= SNIFF_BYTES) await start();
    }
    // @fastify/multipart cuts a part at its fileSize limit and marks it truncated.
    if (!failure && (stream as Readable & { truncated?: boolean }).truncated) failure = tooLargeError(options.maxBytes);
    if (!failure && size === 0) failure = new HttpError(422, msg('upload.file_empty'));
    if (!failure && !type) await start();
    if (failure || !type || !name) throw failure ?? unsupportedTypeError(options.allowed);
    await sink.finish();
    return { name, url: `/media/${name}`, kind: type.kind, mime: type.mime, size };
  } catch (error) {
    if (begun) await sink.abort();
    // A storage error leaves the rest of the upload unread; it still has to be taken off the wire.
    stream.resume();
    throw error;
  }
}
