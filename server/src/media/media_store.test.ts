/*
 * Runs the folder store and the S3 store through one shared set of upload tests, then tests what
 * belongs to one of them alone. A store kit hides where the bytes end up, so the shared tests
 * compare names, contents and leftovers without knowing the backend. The S3 tests also read the
 * test server's request log, which shows multipart uploads being started, completed or aborted.
 * The folder tests work on real temporary directories and cover storing by hard link and the
 * start-up sweep of temporary files. Nearly every refusal is checked twice: for its HTTP status
 * and for an empty store afterwards.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { HttpError } from '../http_error.js';
import { mediaNameFromUrl } from './media_store.js';
import { createMediaStore } from './create_media_store.js';
import { FolderMediaStore } from './folder_media_store.js';
import { S3MediaStore } from './s3_media_store.js';
import { makePng } from './png.js';
import { IMAGE_KINDS, VIDEO_KINDS } from './sniff.js';
import { makeStoreKit, STORE_KINDS, stopTestS3, testS3, type StoreKit } from '../../test_support/store_kits.js';

afterAll(stopTestS3);

/**
 * Seven bytes is one less than the PNG signature, so with the default size no single chunk is
 * enough to recognise the picture and the store has to join chunks first. The last piece may be
 * shorter, because subarray stops at the end of the buffer.
 */
function chunked(bytes: Buffer, size = 7): Readable {
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return Readable.from(pieces);
}

/**
 * A promise that fulfils becomes undefined here and fails the instance check, so an upload
 * accepted by mistake cannot pass as a refusal. A plain storage error fails it too, since only an
 * HttpError carries the status the callers compare.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/** An MP4 header followed by `bytes` of filler: big enough for several S3 parts, cheap to make. */
function bigVideo(bytes: number): Buffer {
  const video = Buffer.alloc(bytes, 7);
  // The first four bytes are the box length, 0x18 = 24: 4 for the length, 8 for "ftypisom", 4 for
  // the version and 8 for "isomiso2". Changing the brands means changing that length as well.
  Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]).copy(video);
  return video;
}

describe.each(STORE_KINDS)('%s store: storeUpload', (kind) => {
  let kit: StoreKit;
  beforeEach(async () => {
    kit = await makeStoreKit(kind);
    await kit.store.ensureReady();
  });
  afterEach(() => kit.close());

  it('stores the bytes under a generated name with the sniffed extension', async () => {
    const png = makePng(20, 20);
    const stored = await kit.store.storeUpload(chunked(png), { maxBytes: 10_000, allowed: IMAGE_KINDS });
    expect(stored).toMatchObject({ kind: 'png', mime: 'image/png', size: png.length });
    // Sixteen random bytes written as hex give the 32 digits; the extension comes from the sniffed
    // type.
    expect(stored.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(stored.url).toBe(`/media/${stored.name}`);
    expect(await kit.bytes(stored.name)).toEqual(png);
    expect(await kit.entries()).toHaveLength(1);
  });

  it('refuses a file over the cap with 413 and leaves nothing behind', async () => {
    // Varied pixels keep the picture from compressing to almost nothing. With the cap one byte
    // below its length, only the last chunk goes over, when everything before it has already been
    // accepted.
    const png = makePng(100, 100, (x, y) => [x * 2, y * 2, (x * y) % 255]);
    const error = await failure(
      kit.store.storeUpload(chunked(png, 64), { maxBytes: png.length - 1, allowed: IMAGE_KINDS }),
    );
    expect(error.statusCode).toBe(413);
    expect(error.message).toMatch(/फ़ाइल/);
    expect(await kit.entries()).toEqual([]);
  });

  it('accepts a file of exactly the cap', async () => {
    const png = makePng(4, 4);
    await expect(
      kit.store.storeUpload(chunked(png), { maxBytes: png.length, allowed: IMAGE_KINDS }),
    ).resolves.toMatchObject({ size: png.length });
  });

  it.each([
    { what: 'a kind not allowed', bytes: () => [makePng(4, 4)], allowed: VIDEO_KINDS, status: 415 },
    {
      what: 'unknown bytes shorter than the sniffing window',
      // The stream ends before the sniffing window is full, so the kind has to be decided from the
      // six bytes there are.
      bytes: () => [Buffer.from('<html>')],
      allowed: IMAGE_KINDS,
      status: 415,
    },
    { what: 'an empty file', bytes: () => [], allowed: IMAGE_KINDS, status: 422 },
  ])('refuses $what with $status and leaves nothing behind', async ({ bytes, allowed, status }) => {
    const error = await failure(kit.store.storeUpload(Readable.from(bytes()), { maxBytes: 10_000, allowed }));
    expect(error.statusCode).toBe(status);
    expect(await kit.entries()).toEqual([]);
  });

  it('leaves nothing behind when the stream has already failed as the upload starts', async () => {
    const broken = new Readable({ read() {} });
    // @fastify/multipart listens on every file stream at once, before the route sees it.
    broken.on('error', () => {});
    // Destroyed before storeUpload is called, so the store has to cope with a stream that is
    // already dead and will deliver no data.
    broken.destroy(new Error('connection reset'));
    const error = await failure(kit.store.storeUpload(broken, { maxBytes: 10_000, allowed: IMAGE_KINDS }));
    expect(error.statusCode).toBe(400);
    // A file opened in the background could appear only after the refusal; looking at once would
    // miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await kit.entries()).toEqual([]);
  });

  it('answers 400 and leaves nothing behind when the stream breaks off', async () => {
    const broken = new Readable({
      read() {
        // These bytes are a valid PNG of an allowed kind, so only the break can be the reason for
        // the refusal.
        this.push(makePng(4, 4));
        this.destroy(new Error('connection reset'));
      },
    });
    const error = await failure(kit.store.storeUpload(broken, { maxBytes: 10_000, allowed: IMAGE_KINDS }));
    expect(error.statusCode).toBe(400);
    expect(await kit.entries()).toEqual([]);
  });

  it('writes seed media under its fixed name, refuses path-like names, and removes', async () => {
    expect(await kit.store.writeSeedMedia('bull-1.png', makePng(2, 2))).toBe('/media/bull-1.png');
    expect(await kit.files()).toEqual(['bull-1.png']);
    expect(await kit.store.exists('bull-1.png')).toBe(true);
    await expect(kit.store.writeSeedMedia('../escape.png', makePng(2, 2))).rejects.toThrow();
    await expect(kit.store.remove('../escape.png')).rejects.toThrow();
    await kit.store.remove('bull-1.png');
    // Removing a name that is already gone must succeed, so a caller can repeat a clean-up without
    // checking first.
    await kit.store.remove('bull-1.png');
    expect(await kit.entries()).toEqual([]);
    expect(await kit.store.exists('bull-1.png')).toBe(false);
  });

  it('removes a private upload too', async () => {
    const stored = await kit.store.storeUpload(chunked(makePng(3, 3)), {
      maxBytes: 10_000,
      allowed: IMAGE_KINDS,
      private: true,
    });
    expect(await kit.files()).toEqual([stored.name]);
    // The caller passes the bare name and does not say the upload was private; the store has to
    // find it wherever it keeps private files.
    await kit.store.remove(stored.name);
    expect(await kit.entries()).toEqual([]);
  });
});

describe('S3 store', () => {
  let kit: StoreKit<S3MediaStore>;
  beforeEach(async () => {
    kit = (await makeStoreKit('s3')) as StoreKit<S3MediaStore>;
  });
  afterEach(() => kit.close());

  /** Requests about multipart uploads to public/ keys: "POST …?uploads" starts one, "DELETE …?uploadId" aborts it. */
  const multipart = async (verb: 'POST' | 'DELETE', name = '') =>
    (await testS3()).requests.filter(
      (line) =>
        line.startsWith(`${verb} /${kit.store.target.bucket}/public/${name}`) && /\?(uploads=|uploadId=)/.test(line),
    );

  it('sends a video bigger than one part as a multipart upload and serves ranges of it from the bucket', async () => {
    const video = bigVideo(11 * 1024 * 1024);
    const stored = await kit.store.storeUpload(chunked(video, 64 * 1024), {
      maxBytes: 20 * 1024 * 1024,
      allowed: VIDEO_KINDS,
    });
    expect(await kit.entries()).toEqual([`public/${stored.name}`]);
    // One POST starts the multipart upload and one completes it. The parts themselves travel as
    // PUT requests, which this filter leaves out.
    expect(await multipart('POST', stored.name)).toHaveLength(2);
    const address = kit.store.publicUrl(stored.name);
    expect(address).toBe(`${kit.store.target.publicUrl}/public/${stored.name}`);
    // Anyone may read public media: a plain request, no signature.
    const range = await fetch(address, { headers: { range: 'bytes=6291456-6291465' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 6291456-6291465/${video.length}`);
    expect(range.headers.get('content-type')).toBe('video/mp4');
    // An HTTP range includes its last byte while subarray excludes its end, so bytes
    // 6291456-6291465 match an end of 6291466: ten bytes, starting at 6 MiB.
    expect(Buffer.from(await range.arrayBuffer())).toEqual(video.subarray(6291456, 6291466));
  });

  it.each([
    { what: 'goes over the cap', cap: 7 * 1024 * 1024, breaks: false, status: 413 },
    { what: 'breaks off', cap: 20 * 1024 * 1024, breaks: true, status: 400 },
  ])('aborts the multipart upload of a video that $what after its first part', async ({ cap, breaks, status }) => {
    const video = bigVideo(12 * 1024 * 1024);
    const part = 256 * 1024;
    let at = 0;
    const stream = new Readable({
      read() {
        // The break comes after 32 chunks of 256 KiB, which is 8 MiB. In the other case the 7 MiB
        // cap is filled exactly by 28 chunks and exceeded by the 29th.
        if (breaks && at >= 8 * 1024 * 1024) return void this.destroy(new Error('connection reset'));
        // Arguments are evaluated left to right, so the slice starts at the old position and ends
        // at the advanced one: 0 to 262144, then 262144 to 524288. Pushing null ends the stream.
        this.push(at < video.length ? video.subarray(at, (at += part)) : null);
      },
    });
    // Without a listener, the error from destroy could surface as an uncaught exception and fail
    // the run.
    stream.on('error', () => {});
    const error = await failure(kit.store.storeUpload(stream, { maxBytes: cap, allowed: VIDEO_KINDS }));
    expect(error.statusCode).toBe(status);
    expect(await kit.entries()).toEqual([]);
    const started = await multipart('POST');
    // A single POST means the upload was started but never completed.
    expect(started).toHaveLength(1);
    // A refused upload returns no name, so the generated one is read back from the logged request
    // that started it.
    const name = /public\/([^?]+)\?/.exec(started[0]!)![1]!;
    // Parts of an unfinished multipart upload do not show up among a bucket's objects, so the
    // empty listing above does not prove they were dropped; the abort request does.
    expect(await multipart('DELETE', name)).toHaveLength(1);
  });

  it('keeps private uploads under their own prefix, readable through a short-lived signed address', async () => {
    const png = makePng(6, 6);
    const stored = await kit.store.storeUpload(chunked(png), { maxBytes: 10_000, allowed: IMAGE_KINDS, private: true });
    expect(await kit.entries()).toEqual([`private/${stored.name}`]);
    // The object exists only under private/, so the public address built from the same name finds
    // nothing.
    expect((await fetch(kit.store.publicUrl(stored.name))).status).toBe(404);
    const signed = new URL(await kit.store.privateUrl(stored.name));
    expect(signed.pathname).toBe(`/${kit.store.target.bucket}/private/${stored.name}`);
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('600');
    expect(signed.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    // The signature travels in the query string, so a plain request without extra headers is
    // enough.
    const answer = await fetch(signed);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(png);
  });

  it('says which bucket did not answer at start-up, without the secret', async () => {
    // Everything but the bucket name is copied from the working target, so the bucket is the only
    // thing that can be wrong.
    const missing = new S3MediaStore({ ...kit.store.target, bucket: 'tenvaro-no-such-bucket' });
    try {
      const error = await missing.ensureReady().then(
        () => undefined,
        (reason: unknown) => reason as Error,
      );
      expect(error?.message).toContain('"tenvaro-no-such-bucket"');
      expect(error?.message).not.toContain(kit.store.target.credentials!.secretAccessKey);
    } finally {
      // This store was made outside the kit, so the test has to release its connections itself,
      // even when an expectation fails.
      missing.close();
    }
  });
});

describe('createMediaStore', () => {
  it.each([
    { env: {}, kind: FolderMediaStore },
    { env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_ENDPOINT: 'http://127.0.0.1:9' }, kind: S3MediaStore },
  ])('builds the store the settings name: $env.MEDIA_STORE', async ({ env, kind }) => {
    const store = await createMediaStore(loadConfig(env, '/srv'));
    expect(store).toBeInstanceOf(kind);
    // The method is optional in MediaStore, and the folder store has none.
    store.close?.();
  });

  it.each([
    ['/media/3f9c.jpg', '3f9c.jpg'],
    ['3f9c.jpg', '3f9c.jpg'],
    ['/media/../secret.jpg', undefined],
    ['/media/.upload-x', undefined],
  ])('mediaNameFromUrl(%s) is %s', (url, name) => {
    expect(mediaNameFromUrl(url)).toBe(name);
  });
});

describe('folder store: a finished file stored by a second name', () => {
  let root = '';
  let store: FolderMediaStore;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-finished-'));
    store = new FolderMediaStore(path.join(root, 'media'));
    // Staging and media share one root and so one file system, which lets storeFinishedFile make a
    // hard link instead of falling back to a copy. The media folder is not created here; the store
    // does that itself.
    await mkdir(path.join(root, 'staging'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const staged = async (bytes: Buffer) => {
    const file = path.join(root, 'staging', 'piece');
    await writeFile(file, bytes);
    return file;
  };

  it('stores the same bytes under a generated name and leaves the staged file to its owner', async () => {
    const png = makePng(20, 20);
    const file = await staged(png);
    const stored = await store.storeFinishedFile(file, { maxBytes: png.length, allowed: IMAGE_KINDS });
    expect(stored).toMatchObject({ kind: 'png', mime: 'image/png', size: png.length, url: `/media/${stored.name}` });
    expect(stored.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await readFile(path.join(store.dir, stored.name))).toEqual(png);
    await rm(file);
    // Both names pointed at the same bytes, which stay on disk as long as one name remains, so the
    // owner may delete the staged file.
    expect(await readFile(path.join(store.dir, stored.name))).toEqual(png);
  });

  // The same refusals as a streamed upload of the same bytes.
  it.each([
    { what: 'an empty file', bytes: () => Buffer.alloc(0), allowed: IMAGE_KINDS, status: 422 },
    { what: 'a kind not allowed', bytes: () => makePng(4, 4), allowed: VIDEO_KINDS, status: 415 },
    { what: 'unknown bytes', bytes: () => Buffer.from('plain text, no picture'), allowed: IMAGE_KINDS, status: 415 },
    { what: 'a file over the cap', bytes: () => makePng(40, 40), allowed: IMAGE_KINDS, cap: 100, status: 413 },
  ])('refuses $what with $status, as storeUpload does, and stores nothing', async ({ bytes, allowed, cap, status }) => {
    const options = { maxBytes: cap ?? 10_000, allowed };
    const finished = await failure(store.storeFinishedFile(await staged(bytes()), options));
    const streamed = await failure(store.storeUpload(chunked(bytes()), options));
    // The message is compared with the streamed refusal instead of a fixed text, so the two paths
    // cannot drift apart in wording.
    expect([finished.statusCode, finished.message]).toEqual([status, streamed.message]);
    expect(await readdir(store.dir)).toEqual([]);
  });
});

describe('folder store: start-up clean-up of temporary files', () => {
  let kit: StoreKit<FolderMediaStore>;
  beforeEach(async () => {
    // The store is not made ready here. Its sweep runs once per instance, so each test has to
    // plant its files before the first ensureReady.
    kit = (await makeStoreKit('folder')) as StoreKit<FolderMediaStore>;
  });
  afterEach(() => kit.close());

  // Must be computed exactly as the store computes its host tag; otherwise the rows meant for this
  // machine would count as another machine's files.
  const host = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
  // spawnSync returns only after the child has exited, so this pid normally belongs to no running
  // process.
  const exitedPid = spawnSync(process.execPath, ['-e', '0']).pid;
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

  // A dead pid, or our own pid with a different start tag, condemns a file at once. For a live
  // pid, a foreign host or a name that does not fit the pattern, only age decides: two hours
  // exceeds the one-hour limit, zero does not.
  it.each([
    {
      writer: 'a finished process on this machine',
      name: `.upload-${host}-${exitedPid}-abc-00ff`,
      hours: 0,
      kept: false,
    },
    {
      writer: 'an earlier process that had our pid',
      name: `.upload-${host}-${process.pid}-0-00ff`,
      hours: 0,
      kept: false,
    },
    {
      writer: 'a running process on this machine',
      name: `.upload-${host}-${process.ppid}-abc-00ff`,
      hours: 0,
      kept: true,
    },
    { writer: 'another machine sharing the folder', name: '.upload-0badc0de-42-abc-00ff', hours: 0, kept: true },
    { writer: 'another machine, two hours ago', name: '.upload-0badc0de-42-abc-00ff', hours: 2, kept: false },
    { writer: 'an older naming, just now', name: '.upload-3f9c00ff', hours: 0, kept: true },
    { writer: 'an older naming, two hours ago', name: '.upload-3f9c00ff', hours: 2, kept: false },
  ])('a temporary file of $writer: kept $kept', async ({ name, hours, kept }) => {
    const store = kit.store;
    await mkdir(store.dir, { recursive: true });
    const file = path.join(store.dir, name);
    await writeFile(file, 'partial');
    if (hours > 0) await utimes(file, hoursAgo(hours), hoursAgo(hours));
    // Lacks the temporary prefix, so it has to survive in every row.
    await writeFile(path.join(store.dir, 'kept.png'), makePng(2, 2));
    await store.ensureReady();
    expect((await readdir(store.dir)).sort()).toEqual(kept ? ['kept.png', name].sort() : ['kept.png']);
  });

  it('leaves an upload this process is still writing to another store on the same folder', async () => {
    const store = kit.store;
    const upload = new PassThrough();
    const stored = store.storeUpload(upload, { maxBytes: 10_000, allowed: IMAGE_KINDS });
    const png = makePng(8, 8);
    upload.write(png.subarray(0, 80));
    // The upload runs in the background, so the test waits until its temporary file appears. The
    // folder itself may not exist yet, which counts as empty.
    await expect.poll(async () => (await readdir(store.dir).catch(() => [])).length).toBe(1);
    // A new instance is needed to run the sweep again. It spares the open file because the prefix
    // of host, pid and start time is shared by all stores in this process; had it been removed,
    // the final rename would fail.
    await new FolderMediaStore(store.dir).ensureReady();
    upload.end(png.subarray(80));
    const { name } = await stored;
    expect(await readFile(path.join(store.dir, name))).toEqual(png);
  });
});
