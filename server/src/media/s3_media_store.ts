import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { PassThrough, type Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { MediaTarget } from '../config.js';
import { HttpError } from '../http_error.js';
import type { MediaStore } from './media_store.js';
import { sniffMedia } from './sniff.js';
import { MEDIA_NAME, receiveUpload, type StoredMedia, type UploadOptions, type UploadSink } from './upload_checks.js';
import { msg } from '../i18n/messages.js';

export type S3Target = Extract<MediaTarget, { kind: 's3' }>;

/** S3's smallest part; a video above it goes up as a multipart upload, one part at a time in memory. */
const PART_BYTES = 5 * 1024 * 1024;
/** Parts in flight per upload: with the one being filled, at most three parts of one video are held. */
const PARTS_IN_FLIGHT = 2;
/** Signed addresses of private media live this long: enough to open a list and look at its photos. */
export const PRIVATE_URL_SECONDS = 10 * 60;
// Names are random and seed pictures never change their bytes, as in the folder store.
const PUBLIC_CACHE = 'public, max-age=604800';

/** The two key prefixes: a bucket policy (or CDN) makes `public/` readable by anyone and leaves `private/` closed. */
export function objectKey(name: string, visibility: 'public' | 'private'): string {
  if (!MEDIA_NAME.test(name)) throw new Error(`Not a media file name: ${name}`);
  return `${visibility}/${name}`;
}

/** A bucket silent this long is taken for gone: well inside the request deadline, even after one retry. */
const BUCKET_STALL_MS = 10_000;

export const BUCKET_UNAVAILABLE = msg('upload.store_unavailable');

/** The error an S3 call failed with, without request ids or signatures: fit for a log line. */
function s3Problem(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status ? `${error.name} (HTTP ${status})` : `${error.name}: ${error.message}`;
}

/**
 * Media in an S3-compatible bucket. Uploads stream through the same checks as the folder store and
 * are written to the bucket only once their first bytes are known to be an allowed kind; an upload
 * refused or broken off later is abandoned and its multipart upload aborted, so no object appears.
 */
export class S3MediaStore implements MediaStore {
  readonly kind = 's3';
  readonly client: S3Client;
  private ready: Promise<void> | undefined;

  constructor(
    readonly target: S3Target,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly stallMs: number = BUCKET_STALL_MS,
  ) {
    this.client = new S3Client({
      region: target.region,
      // A bucket that stops answering must fail the upload in time, not hold the farmer's request
      // open: a silent socket is cut, and tried once more at most.
      requestHandler: {
        connectionTimeout: Math.min(5_000, stallMs),
        requestTimeout: stallMs,
        throwOnRequestTimeout: true,
      },
      maxAttempts: 2,
      // Other S3-compatible servers want path-style addresses, and several refuse the checksum
      // headers that AWS's own SDK now adds to every upload unless asked.
      ...(target.endpoint
        ? {
            endpoint: target.endpoint,
            forcePathStyle: true,
            requestChecksumCalculation: 'WHEN_REQUIRED' as const,
            responseChecksumValidation: 'WHEN_REQUIRED' as const,
          }
        : {}),
      ...(target.credentials ? { credentials: target.credentials } : {}),
    });
  }

  /** Checks once that the bucket answers, so a wrong setting stops the start-up instead of every upload. */
  ensureReady(): Promise<void> {
    this.ready ??= this.client.send(new HeadBucketCommand({ Bucket: this.target.bucket })).then(
      () => undefined,
      (error: unknown) => {
        this.ready = undefined;
        const where = this.target.endpoint ?? `region ${this.target.region}`;
        throw new Error(`S3 bucket "${this.target.bucket}" at ${where} did not answer: ${s3Problem(error)}`);
      },
    );
    return this.ready;
  }

  /** A refusal of the file stays what it is; the bucket failing under it is a 503 the phone may retry. */
  async storeUpload(stream: Readable, options: UploadOptions): Promise<StoredMedia> {
    try {
      return await receiveUpload(stream, options, this.sink(options.private ? 'private' : 'public'));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      this.log(`S3 upload failed: ${s3Problem(error)}`);
      throw new HttpError(503, BUCKET_UNAVAILABLE, { retry_after_seconds: 30 });
    }
  }

  private sink(visibility: 'public' | 'private'): UploadSink {
    const body = new PassThrough();
    let done: Promise<unknown> = Promise.resolve();
    return {
      begin: async (name, type) => {
        const upload = this.upload(name, visibility, body, type.mime);
        done = upload.done();
        done.catch(() => undefined);
      },
      write: async (chunk) => {
        // The upload may fail while its body is full; waiting for drain alone would then wait forever.
        if (!body.write(chunk)) await this.withinStall(Promise.race([once(body, 'drain'), done]));
      },
      finish: async () => {
        body.end();
        await this.withinStall(done);
      },
      abort: async () => {
        // A failing body makes the upload abort its multipart upload before done() settles; an
        // abort() call would settle done() at once and send that request later, or never.
        body.destroy(new Error('upload abandoned'));
        await this.withinStall(done).catch((error: unknown) => {
          if (!(error instanceof Error) || error.message !== 'upload abandoned') {
            this.log(`S3 upload clean-up: ${s3Problem(error)}`);
          }
        });
      },
    };
  }

  /**
   * The SDK's own timeouts cover one socket at a time; this covers a wait on the whole upload (a
   * part queued behind a retry), so the farmer hears within the request deadline either way.
   */
  private async withinStall<T>(work: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the bucket stopped answering')), 3 * this.stallMs);
    });
    try {
      return await Promise.race([work, stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  async writeSeedMedia(name: string, bytes: Uint8Array): Promise<string> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.target.bucket,
        Key: objectKey(name, 'public'),
        Body: bytes,
        ContentType: sniffMedia(bytes)?.mime ?? 'application/octet-stream',
        CacheControl: PUBLIC_CACHE,
      }),
    );
    return `/media/${name}`;
  }

  async exists(name: string, visibility: 'public' | 'private' = 'public'): Promise<boolean> {
    return (await this.storedSize(name, visibility)) !== undefined;
  }

  /** The stored object's size in bytes, or undefined when there is none. */
  async storedSize(name: string, visibility: 'public' | 'private'): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.target.bucket, Key: objectKey(name, visibility) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Copies a file from disk under its own name, streamed (multipart when big). The object appears
   * only once complete, so a copy cut off half-way leaves nothing to mistake for the file.
   */
  async putFile(file: string, name: string, visibility: 'public' | 'private', mime: string): Promise<void> {
    const upload = this.upload(name, visibility, createReadStream(file), mime);
    await upload.done();
  }

  /** A streamed multipart upload under the object's key; public objects may be cached by phones and CDNs. */
  private upload(name: string, visibility: 'public' | 'private', body: Readable, mime: string): Upload {
    return new Upload({
      client: this.client,
      queueSize: PARTS_IN_FLIGHT,
      partSize: PART_BYTES,
      params: {
        Bucket: this.target.bucket,
        Key: objectKey(name, visibility),
        Body: body,
        ContentType: mime,
        ...(visibility === 'public' ? { CacheControl: PUBLIC_CACHE } : {}),
      },
    });
  }

  /** Removes the object whichever prefix holds it. */
  async remove(name: string): Promise<void> {
    const answer = await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.target.bucket,
        Delete: { Objects: [{ Key: objectKey(name, 'public') }, { Key: objectKey(name, 'private') }], Quiet: true },
      }),
    );
    const failed = answer.Errors?.filter((entry) => entry.Code !== 'NoSuchKey') ?? [];
    if (failed.length > 0) throw new Error(`S3 could not delete ${name}: ${failed[0]?.Code ?? 'unknown error'}`);
  }

  publicUrl(name: string): string {
    return `${this.target.publicUrl}/${objectKey(name, 'public')}`;
  }

  /** A short-lived signed GET of a private object; the signature is made here, without a request. */
  privateUrl(name: string): Promise<string> {
    return getSignedUrl(
      this.client,
      new GetObjectCommand({ Bucket: this.target.bucket, Key: objectKey(name, 'private') }),
      { expiresIn: PRIVATE_URL_SECONDS },
    );
  }

  close(): void {
    this.client.destroy();
  }
}
