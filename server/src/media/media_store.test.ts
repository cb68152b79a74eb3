import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http_error.js';
import { MediaStore } from './media_store.js';
import { makePng } from './png.js';
import { IMAGE_KINDS, VIDEO_KINDS } from './sniff.js';

let root: string;
let store: MediaStore;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-media-'));
  store = new MediaStore(path.join(root, 'media'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function chunked(bytes: Buffer, size = 7): Readable {
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return Readable.from(pieces);
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('MediaStore.storeUpload', () => {
  it('stores the bytes under a generated name with the sniffed extension', async () => {
    const png = makePng(20, 20);
    const stored = await store.storeUpload(chunked(png), { maxBytes: 10_000, allowed: IMAGE_KINDS });
    expect(stored).toMatchObject({ kind: 'png', mime: 'image/png', size: png.length });
    expect(stored.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(stored.url).toBe(`/media/${stored.name}`);
    expect(await readFile(path.join(store.dir, stored.name))).toEqual(png);
    expect(await readdir(store.dir)).toEqual([stored.name]);
  });

  it('refuses a file over the cap with 413 and leaves nothing behind', async () => {
    const png = makePng(100, 100, (x, y) => [x * 2, y * 2, (x * y) % 255]);
    const error = await failure(
      store.storeUpload(chunked(png, 64), { maxBytes: png.length - 1, allowed: IMAGE_KINDS }),
    );
    expect(error.statusCode).toBe(413);
    expect(error.message).toMatch(/फ़ाइल/);
    expect(await readdir(store.dir)).toEqual([]);
  });

  it('accepts a file of exactly the cap', async () => {
    const png = makePng(4, 4);
    await expect(
      store.storeUpload(chunked(png), { maxBytes: png.length, allowed: IMAGE_KINDS }),
    ).resolves.toMatchObject({
      size: png.length,
    });
  });

  it('refuses bytes of a kind not allowed with 415 and leaves nothing behind', async () => {
    const error = await failure(store.storeUpload(chunked(makePng(4, 4)), { maxBytes: 10_000, allowed: VIDEO_KINDS }));
    expect(error.statusCode).toBe(415);
    expect(await readdir(store.dir)).toEqual([]);
  });

  it('refuses unknown bytes, also when shorter than the sniffing window', async () => {
    const error = await failure(
      store.storeUpload(Readable.from([Buffer.from('<html>')]), { maxBytes: 100, allowed: IMAGE_KINDS }),
    );
    expect(error.statusCode).toBe(415);
    expect(await readdir(store.dir)).toEqual([]);
  });

  it('refuses an empty file with 422', async () => {
    const error = await failure(store.storeUpload(Readable.from([]), { maxBytes: 100, allowed: IMAGE_KINDS }));
    expect(error.statusCode).toBe(422);
    expect(await readdir(store.dir)).toEqual([]);
  });

  it('leaves nothing behind when the stream has already failed as the upload starts', async () => {
    const broken = new Readable({ read() {} });
    // @fastify/multipart listens on every file stream at once, before the route sees it.
    broken.on('error', () => {});
    broken.destroy(new Error('connection reset'));
    const error = await failure(store.storeUpload(broken, { maxBytes: 10_000, allowed: IMAGE_KINDS }));
    expect(error.statusCode).toBe(400);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readdir(store.dir)).toEqual([]);
  });

  it('answers 400 and deletes the temporary file when the stream breaks off', async () => {
    const broken = new Readable({
      read() {
        this.push(makePng(4, 4));
        this.destroy(new Error('connection reset'));
      },
    });
    const error = await failure(store.storeUpload(broken, { maxBytes: 10_000, allowed: IMAGE_KINDS }));
    expect(error.statusCode).toBe(400);
    expect(await readdir(store.dir)).toEqual([]);
  });
});

describe('MediaStore seed files', () => {
  it('writes seed media under its fixed name and refuses path-like names', async () => {
    expect(await store.writeSeedMedia('bull-1.png', makePng(2, 2))).toBe('/media/bull-1.png');
    expect(await readdir(store.dir)).toEqual(['bull-1.png']);
    await expect(store.writeSeedMedia('../escape.png', makePng(2, 2))).rejects.toThrow();
    await expect(store.remove('../escape.png')).rejects.toThrow();
    await store.remove('bull-1.png');
    expect(await readdir(store.dir)).toEqual([]);
  });
});

describe('MediaStore start-up clean-up of temporary files', () => {
  const host = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
  const exitedPid = spawnSync(process.execPath, ['-e', '0']).pid;
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);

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
    await mkdir(store.dir, { recursive: true });
    const file = path.join(store.dir, name);
    await writeFile(file, 'partial');
    if (hours > 0) await utimes(file, hoursAgo(hours), hoursAgo(hours));
    await writeFile(path.join(store.dir, 'kept.png'), makePng(2, 2));
    await store.ensureReady();
    expect((await readdir(store.dir)).sort()).toEqual(kept ? ['kept.png', name].sort() : ['kept.png']);
  });

  it('leaves an upload this process is still writing to another store on the same folder', async () => {
    const upload = new PassThrough();
    const stored = store.storeUpload(upload, { maxBytes: 10_000, allowed: IMAGE_KINDS });
    const png = makePng(8, 8);
    upload.write(png.subarray(0, 40));
    await expect.poll(async () => (await readdir(store.dir)).length).toBe(1);
    await new MediaStore(store.dir).ensureReady();
    upload.end(png.subarray(40));
    const { name } = await stored;
    expect(await readFile(path.join(store.dir, name))).toEqual(png);
  });
});
