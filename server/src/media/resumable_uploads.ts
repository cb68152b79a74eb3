import { randomBytes } from 'node:crypto';
import { mkdir, truncate } from 'node:fs/promises';
import path from 'node:path';
import { finished, type Readable } from 'node:stream';
import { FileStore } from '@tus/file-store';
import { Metadata, Server, type Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireFarmerOrSupplier, type Principal } from '../auth.js';
import { HttpError, SERVER_ERROR_MESSAGE } from '../http_error.js';
import type { UploadGuard } from '../limits/upload_guard.js';
import type { MediaStore } from './media_store.js';
import { tooLargeError, type StoredMedia, type UploadOptions } from './upload_checks.js';
import { languageOf, msg, say, wordAll, type Msg } from '../i18n/messages.js';

/** One kind of record a resumable upload may end in (an offer video, a bill photo, a complaint photo). */
export interface ResumableTarget {
  /** The file's size cap, allowed kinds and visibility: the same as the multipart route's. */
  upload: UploadOptions;
  /** Refuses a stranger (401/403) before a single byte is taken; whoever it returns owns the upload. */
  authorize(request: FastifyRequest, fields: Record<string, string>): Promise<Principal>;
  /** Refuses form fields that could never be stored, so the farmer hears it before sending the whole file. */
  check?(request: FastifyRequest, principal: Principal, fields: Record<string, string>): Promise<void>;
  /**
   * Writes the record once every byte has arrived and passed the checks: the code the multipart
   * route runs. On failure it removes `file` itself, as the multipart route's code does.
   */
  store(
    request: FastifyRequest,
    principal: Principal,
    fields: Record<string, string>,
    file: StoredMedia,
  ): Promise<{ status: number; body: unknown }>;
}

export interface ResumableUploadsOptions {
  media: MediaStore;
  uploads: UploadGuard;
  /** Where the bytes of unfinished uploads wait: outside the media folder, never served. */
  stagingDir: string;
  /** An upload not finished this long after it began is refused and then swept away. */
  expiryMs: number;
  corsOrigins: readonly string[];
  log?: (line: string) => void;
}

/** The metadata key naming the target; every other key is a form field of the record. */
export const TARGET_KEY = 'target';
/** Set by the server; a client's own value for it is dropped. */
const OWNER_KEY = '_owner';

const GONE = msg('upload.gone');
const UNKNOWN_TARGET = msg('upload.unknown_target');
const LENGTH_REQUIRED = msg('upload.length_required');
const EMPTY = msg('upload.file_empty');
const UPLOAD_STARTED = msg('upload.started');

/** Texts for the protocol's own refusals, so they reach the farmer in Hindi and as JSON like every other answer. */
const TUS_MESSAGES: Record<number, Msg> = {
  400: msg('request.bad'),
  403: msg('auth.forbidden'),
  404: GONE,
  409: msg('upload.piece_mismatch'),
  410: GONE,
  412: msg('request.bad'),
  415: msg('request.unsupported_type'),
  423: msg('upload.locked'),
};

/** Handed from the route handler to the protocol's finishing hook, and back with the outcome. */
interface Admitted {
  request: FastifyRequest;
  principal: Principal;
  target?: ResumableTarget;
  /** A new upload's name, chosen before the protocol makes it so its held slot can be found by it. */
  id?: string;
  announcedBytes?: number;
  outcome?: { status: number; body: unknown } | { failure: unknown };
  storedBytes?: number;
}

interface Finished {
  owner: string;
  size: number;
  at: number;
}

const UPLOAD_ID = /^[0-9a-f]{32}$/;
const newUploadId = () => randomBytes(16).toString('hex');

const owner = (principal: Principal) => `${principal.kind}:${principal.id}`;

/**
 * Video offers, bill photos and complaint photos sent with the tus protocol, so a dropped signal
 * resumes where it stopped. The bytes wait in a staging folder; only when the whole file has
 * arrived are they passed through the same checks and store as a multipart upload, and the
 * target's own record code runs. Every request carries the owner's token: another account's token
 * finds no upload at all.
 */
export class ResumableUploads {
  private readonly targets = new Map<string, ResumableTarget>();
  private readonly admitted = new WeakMap<Request, Admitted>();
  /** Uploads finished lately, so a phone that lost the last answer learns it arrived instead of sending it again. */
  private readonly finished = new Map<string, Finished>();
  private readonly staging: FileStore;
  private readonly tus: Server;
  private sweeper: NodeJS.Timeout | undefined;

  constructor(private readonly options: ResumableUploadsOptions) {
    this.staging = new FileStore({ directory: options.stagingDir, expirationPeriodInMilliseconds: options.expiryMs });
    this.tus = new Server({
      path: '/api/uploads',
      datastore: this.staging,
      relativeLocation: true,
      namingFunction: (request) => this.admitted.get(request)?.id ?? newUploadId(),
      // The biggest cap of any target; each target's own cap is checked when the upload is made.
      maxSize: () => Math.max(1, ...[...this.targets.values()].map((target) => target.upload.maxBytes)),
      allowedOrigins: (origin) => options.corsOrigins.includes(origin.toLowerCase()),
      exposedHeaders: ['Retry-After'],
      onUploadCreate: async (request, upload) => {
        const admitted = this.admitted.get(request);
        if (!admitted) throw { status_code: 403, body: 'not admitted' };
        return { metadata: { ...upload.metadata, [OWNER_KEY]: owner(admitted.principal) } };
      },
      onUploadFinish: async (request, upload) => this.finish(request, upload),
    });
  }

  /** A route names what its uploads become; the app sends that name as the `target` metadata. */
  accept(name: string, target: ResumableTarget): void {
    this.targets.set(name, target);
  }

  /** Mounts the protocol at /uploads under the instance's prefix (/api). */
  async register(app: FastifyInstance): Promise<void> {
    await mkdir(this.options.stagingDir, { recursive: true });
    await app.register(async (scope) => {
      // The protocol's bodies are raw bytes that the protocol itself streams to the staging folder.
      scope.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
      const route = (request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) =>
        this.handle(request, reply);
      // No OPTIONS discovery or DELETE: the app needs neither, and an abandoned upload expires by itself.
      scope.post('/uploads', route);
      scope.route({ method: ['HEAD', 'PATCH'], url: '/uploads/:id', handler: route });
    });
    // An expired upload is refused at once; the sweep only frees its disk space, so a minute's delay is fine.
    const every = Math.max(60_000, Math.min(this.options.expiryMs / 4, 10 * 60 * 1000));
    this.sweeper = setInterval(() => {
      this.sweep().catch((error: unknown) => this.options.log?.(`resumable upload sweep failed: ${String(error)}`));
    }, every);
    this.sweeper.unref();
    app.addHook('onClose', async () => clearInterval(this.sweeper));
  }

  /** Removes uploads left unfinished past their expiry (their bytes and their record); returns how many. */
  async sweep(now = Date.now()): Promise<number> {
    for (const [id, done] of this.finished) if (now - done.at > this.options.expiryMs) this.finished.delete(id);
    return this.staging.deleteExpired();
  }

  private async handle(request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) {
    const id = request.params.id;
    let admitted: Admitted | undefined;
    let ticket: { end(bytes: number): Promise<void> } | undefined;
    if (request.method === 'POST') {
      admitted = await this.admitNew(request);
    } else if (id !== undefined) {
      const principal = await requireFarmerOrSupplier(request);
      // The protocol's own names are 32 hex digits; anything else never reaches the staging folder.
      if (!UPLOAD_ID.test(id)) throw new HttpError(404, GONE);
      const done = this.finished.get(id);
      if (done && done.owner === owner(principal) && request.method === 'HEAD') {
        return reply
          .headers({
            'tus-resumable': '1.0.0',
            'upload-offset': String(done.size),
            'upload-length': String(done.size),
            'cache-control': 'no-store',
          })
          .code(200)
          .send();
      }
      const upload = await this.staging.getUpload(id).catch(() => undefined);
      // Someone else's upload answers exactly like one that does not exist.
      if (!upload || upload.metadata?.[OWNER_KEY] !== owner(principal)) throw new HttpError(404, GONE);
      // Every byte is in but the record is still being made: "complete" now could turn out to be a refusal.
      if (request.method === 'HEAD' && upload.size !== undefined && upload.offset >= upload.size) {
        throw new HttpError(423, TUS_MESSAGES[423]!);
      }
      admitted = { request, principal, target: this.targets.get(upload.metadata?.[TARGET_KEY] ?? '') };
      if (request.method === 'PATCH') ticket = await this.options.uploads.resume(request, [this.options.stagingDir]);
    }

    try {
      const web = webRequest(request);
      if (admitted) this.admitted.set(web, admitted);
      const answer = await this.tus.handleWeb(web);
      // The slow-body guard may have cut this piece off and answered already; the bytes that came are kept.
      if (reply.sent) return reply;
      const headers = Object.fromEntries(
        [...answer.headers].filter(([name]) => !['content-length', 'content-type', 'connection'].includes(name)),
      );
      reply.headers(headers);
      const outcome = admitted?.outcome;
      if (outcome && 'failure' in outcome) throw outcome.failure;
      if (outcome) {
        if (id !== undefined && admitted) {
          this.finished.set(id, { owner: owner(admitted.principal), size: admitted.storedBytes ?? 0, at: Date.now() });
          if (this.finished.size > 10_000) this.finished.delete(this.finished.keys().next().value as string);
        }
        return reply.code(outcome.status).send(wordAll(outcome.body, languageOf(request)));
      }
      if (answer.status >= 400) {
        if (request.method === 'POST' && admitted?.id) await this.release(admitted, 0);
        const detail = await answer.text();
        if (answer.status === 413) throw tooLargeError(admitted?.target?.upload.maxBytes ?? 0);
        if (answer.status >= 500) this.options.log?.(`resumable upload failed: ${answer.status} ${detail.trim()}`);
        throw new HttpError(answer.status, TUS_MESSAGES[answer.status] ?? SERVER_ERROR_MESSAGE);
      }
      // The protocol reads only the headers; the body is for any other reader.
      if (answer.status === 201) return reply.code(201).send({ status: true, message: say(request, UPLOAD_STARTED) });
      return reply.code(answer.status).send();
    } finally {
      await ticket?.end(admitted?.storedBytes ?? 0);
    }
  }

  /** A new upload: the owner's token, a known target, a size within its cap, fields it can store, quota left. */
  private async admitNew(request: FastifyRequest): Promise<Admitted> {
    const metadata = parseMetadata(request.headers['upload-metadata']);
    const target = this.targets.get(metadata[TARGET_KEY] ?? '');
    if (!target) throw new HttpError(422, UNKNOWN_TARGET);
    const fields = formFieldsOf(metadata);
    const principal = await target.authorize(request, fields);
    const lengthText = request.headers['upload-length'];
    if (typeof lengthText !== 'string' || !/^\d{1,15}$/.test(lengthText)) throw new HttpError(400, LENGTH_REQUIRED);
    const size = Number(lengthText);
    if (size > target.upload.maxBytes) throw tooLargeError(target.upload.maxBytes);
    if (size === 0) throw new HttpError(422, EMPTY);
    await target.check?.(request, principal, fields);
    // Counts against the hour and the day (all its announced bytes) as the upload begins, and holds
    // one of the account's open slots until it is finished or expires.
    const id = newUploadId();
    await this.options.uploads.open(principal, { id, announcedBytes: size, holdMs: this.options.expiryMs }, [
      this.options.stagingDir,
    ]);
    return { request, principal, target, id, announcedBytes: size };
  }

  /** Runs inside the last PATCH: the checks and the store of a multipart upload, then the target's record. */
  private async finish(web: Request, upload: Upload): Promise<{ status_code?: number }> {
    const admitted = this.admitted.get(web);
    try {
      const target = admitted?.target;
      if (!admitted || !target) throw new HttpError(404, GONE);
      const fields = formFieldsOf(upload.metadata ?? {});
      const { media } = this.options;
      const file = media.storeFinishedFile
        ? await media.storeFinishedFile(path.join(this.options.stagingDir, upload.id), target.upload)
        : await media.storeUpload(this.staging.read(upload.id), target.upload);
      admitted.storedBytes = file.size;
      admitted.outcome = await target.store(admitted.request, admitted.principal, fields, file);
    } catch (error) {
      if (admitted) {
        admitted.outcome = { failure: error };
        admitted.storedBytes = 0;
      }
      if (error instanceof HttpError && error.statusCode === 503 && upload.size) {
        // The bucket did not take it: the phone keeps its place. One byte short, the upload is
        // unfinished again, so the phone's next try sends only that byte and the store runs once more.
        const kept = await truncate(path.join(this.options.stagingDir, upload.id), upload.size - 1).then(
          () => true,
          () => false,
        );
        if (kept) return {};
      }
    }
    // Whatever the outcome, the staged copy has done its work; a refused file is never kept.
    await this.staging.remove(upload.id).catch(() => undefined);
    if (admitted)
      await this.release({ ...admitted, id: upload.id, announcedBytes: upload.size ?? 0 }, admitted.storedBytes ?? 0);
    return {};
  }

  /** The upload is over: its held slot frees and what was stored replaces its announced bytes. */
  private async release(admitted: Admitted, storedBytes: number): Promise<void> {
    if (!admitted.id) return;
    await this.options.uploads
      .finish(admitted.principal, { id: admitted.id, announcedBytes: admitted.announcedBytes ?? 0 }, storedBytes)
      .catch((error: unknown) => this.options.log?.(`upload slot not freed: ${String(error)}`));
  }
}

/** The tus `Upload-Metadata` header: "key base64value,key2 base64value2". Broken pairs are left out. */
export function parseMetadata(header: string | string[] | undefined): Record<string, string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  try {
    const parsed = Metadata.parse(text);
    return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, value ?? '']));
  } catch {
    return {};
  }
}

/** The metadata as the record's form fields: the target's name and the server's own keys left out. */
function formFieldsOf(metadata: Record<string, string | null>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(metadata)) {
    if (key === TARGET_KEY || key.startsWith('_')) continue;
    fields[key] = value ?? '';
  }
  return fields;
}

/** The request as the protocol library reads it; the body streams straight from the connection. */
function webRequest(request: FastifyRequest): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.raw.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const url = `http://${request.headers.host ?? 'localhost'}${request.raw.url ?? '/'}`;
  // Any other body type was already read by its own parser; the protocol has nothing to stream then.
  const hasBody =
    (request.method === 'PATCH' || request.method === 'POST') &&
    /^application\/offset\+octet-stream/i.test(request.headers['content-type'] ?? '');
  return new Request(url, {
    method: request.method,
    headers,
    ...(hasBody ? { body: bodyStream(request.raw), duplex: 'half' as const } : {}),
  });
}

/**
 * The request body as a web stream over the very buffers the connection delivered. Readable.toWeb
 * copies each one first (in case a reader detaches it), a second copy of every byte of a video;
 * the protocol only reads them.
 */
function bodyStream(raw: Readable): ReadableStream<Uint8Array> {
  let over = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        finished(raw, { writable: false }, (error) => {
          if (over) return;
          over = true;
          if (error) controller.error(error);
          else controller.close();
        });
        raw.pause();
        raw.on('data', (chunk: Buffer) => {
          if (over) return;
          controller.enqueue(chunk);
          if ((controller.desiredSize ?? 0) <= 0) raw.pause();
        });
      },
      pull() {
        raw.resume();
      },
      cancel(reason) {
        over = true;
        raw.destroy(reason instanceof Error ? reason : undefined);
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: raw.readableHighWaterMark }),
  );
}
