import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { once } from 'node:events';
import { HttpError } from '../http_error.js';
import { MEDIA_TYPES, SNIFF_BYTES, sniffMedia, type MediaKind, type MediaType } from './sniff.js';

export interface StoredMedia {
  /** Generated file name inside the media folder, e.g. "3f9c…e1.mp4". */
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
}

const TEMP_PREFIX = '.upload-';
const STALE_TEMP_MS = 60 * 60 * 1000;

/**
 * A temporary file's name says who writes it: `.upload-<host>-<pid>-<start>-<random>`. Several
 * servers may share one media folder, so at start-up only files whose writer is surely gone are
 * removed at once: same host, and that process is no longer running (or the pid now belongs to
 * us, started later: a container restarts its server under the same pid). Others go once they
 * have not grown for an hour.
 */
const HOST_TAG = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
const START_TAG = Math.round(Date.now() / 1000 - process.uptime()).toString(36);
const OWN_TEMP_PREFIX = `${TEMP_PREFIX}${HOST_TAG}-${process.pid}-${START_TAG}-`;
const TEMP_NAME = /^\.upload-([0-9a-f]{8})-(\d+)-([0-9a-z]+)-[0-9a-f]+$/;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function writerGone(entry: string): boolean {
  const match = TEMP_NAME.exec(entry);
  if (!match || match[1] !== HOST_TAG) return false;
  const pid = Number(match[2]);
  if (pid === process.pid) return match[3] !== START_TAG;
  return !running(pid);
}
const SEED_NAME = /^[a-z0-9][a-z0-9_-]*\.[a-z0-9]+$/;

export function tooLargeError(maxBytes: number): HttpError {
  return new HttpError(413, `फ़ाइल बहुत बड़ी है, अधिकतम ${formatSize(maxBytes)} की फ़ाइल भेजें`);
}

export function unsupportedTypeError(allowed: readonly MediaKind[]): HttpError {
  const names = [...new Set(allowed.map((kind) => MEDIA_TYPES[kind].extension))].join(', ');
  return new HttpError(415, `इस प्रकार की फ़ाइल स्वीकार नहीं है, कृपया ${names} फ़ाइल भेजें`);
}

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/**
 * The media folder (DATA_DIR/media). Uploads are written to a dot-named temporary file in the
 * same folder (never served, same file system so the final rename is atomic) and get a random
 * name; the client's file name is never used.
 */
export class MediaStore {
  private ready: Promise<void> | undefined;

  constructor(readonly dir: string) {}

  /** Creates the folder and removes temporary files left by a crashed writer. Safe to call repeatedly. */
  ensureReady(): Promise<void> {
    this.ready ??= this.prepare();
    return this.ready;
  }

  private async prepare(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const now = Date.now();
    for (const entry of await readdir(this.dir)) {
      if (!entry.startsWith(TEMP_PREFIX) || entry.startsWith(OWN_TEMP_PREFIX)) continue;
      const file = path.join(this.dir, entry);
      const info = await stat(file).catch(() => undefined);
      if (info && (writerGone(entry) || now - info.mtimeMs > STALE_TEMP_MS)) await rm(file, { force: true });
    }
  }

  /**
   * Streams an upload into the store. Over `maxBytes` → HttpError 413; bytes that are not one of
   * `allowed` → HttpError 415; empty → 422; a stream that breaks off → 400. On any failure the
   * temporary file is deleted and the rest of the stream is drained so the client still receives
   * the JSON answer. Disk errors are thrown as they are (a 500).
   */
  async storeUpload(stream: Readable, options: UploadOptions): Promise<StoredMedia> {
    await this.ensureReady();
    const temp = path.join(this.dir, `${OWN_TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
    // Opened before the first byte is read: a write stream would open it in the background, and an
    // upload failing at once would be removed before its file existed, leaving it behind.
    const file = await open(temp, 'wx').catch((error: unknown) => {
      stream.resume();
      throw error;
    });
    const out = file.createWriteStream();
    const outDone = new Promise<void>((resolve, reject) => {
      out.once('finish', resolve);
      out.once('error', reject);
    });
    outDone.catch(() => undefined);

    let size = 0;
    let head = Buffer.alloc(0);
    let type: MediaType | undefined;
    let failure: HttpError | undefined;
    const check = (): void => {
      type = sniffMedia(head);
      if (!type || !options.allowed.includes(type.kind)) failure = unsupportedTypeError(options.allowed);
    };

    const pieces: AsyncIterator<unknown> = stream[Symbol.asyncIterator]();
    try {
      for (;;) {
        let step: IteratorResult<unknown>;
        try {
          step = await pieces.next();
        } catch {
          // The upload itself broke off (client gone, malformed form): the sender's fault, unlike a disk error.
          throw failure ?? new HttpError(400, 'फ़ाइल पूरी नहीं पहुँची, कृपया फिर से भेजें');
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
        if (!type) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) check();
          if (failure) continue;
        }
        if (!out.write(chunk)) await Promise.race([once(out, 'drain'), outDone]);
      }
      // @fastify/multipart cuts a part at its fileSize limit and marks it truncated.
      if (!failure && (stream as Readable & { truncated?: boolean }).truncated)
        failure = tooLargeError(options.maxBytes);
      if (!failure && size === 0) failure = new HttpError(422, 'फ़ाइल खाली है, कृपया सही फ़ाइल चुनें');
      if (!failure && !type) check();
      out.end();
      await outDone;
      if (failure || !type) throw failure ?? unsupportedTypeError(options.allowed);

      const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await rename(temp, path.join(this.dir, name));
      return { name, url: `/media/${name}`, kind: type.kind, mime: type.mime, size };
    } catch (error) {
      out.destroy();
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Writes a seed picture under a fixed, safe name (overwriting is fine: seeds are deterministic). */
  async writeSeedMedia(name: string, bytes: Uint8Array): Promise<string> {
    if (!SEED_NAME.test(name)) throw new Error(`Seed media name must be a plain lower-case file name: ${name}`);
    await this.ensureReady();
    await writeFile(path.join(this.dir, name), bytes);
    return `/media/${name}`;
  }

  /** Deletes a stored file, e.g. an upload whose other form fields turned out invalid. */
  async remove(name: string): Promise<void> {
    if (name !== path.basename(name) || name.startsWith('.')) throw new Error('Not a media file name');
    await rm(path.join(this.dir, name), { force: true });
  }

  /** Accepts "/media/x.jpg" or "x.jpg"; the stored file name, or undefined when it is not one of ours. */
  static nameFromUrl(url: string): string | undefined {
    const name = url.startsWith('/media/') ? url.slice('/media/'.length) : url;
    return /^[a-z0-9][a-z0-9_-]*\.[a-z0-9]+$/.test(name) ? name : undefined;
  }
}
