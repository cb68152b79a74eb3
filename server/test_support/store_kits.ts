import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FolderMediaStore } from '../src/media/folder_media_store.js';
import type { MediaStore } from '../src/media/media_store.js';
import { S3MediaStore } from '../src/media/s3_media_store.js';
import { bucketKeys, objectBytes, startTestS3, type TestS3 } from './test_s3.js';

export const STORE_KINDS = ['folder', 's3'] as const;
export type StoreKind = (typeof STORE_KINDS)[number];

/** A fresh, empty media store of one kind, and ways to look inside it that bypass the store. */
export interface StoreKit<M extends MediaStore = MediaStore> {
  kind: StoreKind;
  store: M;
  /** Names of the finished files, sorted; temporary files and object key prefixes left out. */
  files(): Promise<string[]>;
  /** Everything the store holds, sorted: folder entries (temporary ones too) or bucket keys. */
  entries(): Promise<string[]>;
  bytes(name: string): Promise<Buffer>;
  close(): Promise<void>;
}

let server: Promise<TestS3> | undefined;

/** One S3-compatible server per test file (each file runs in its own process); every kit gets its own bucket. */
export function testS3(): Promise<TestS3> {
  server ??= startTestS3();
  return server;
}

export async function stopTestS3(): Promise<void> {
  const running = server;
  server = undefined;
  if (running) await (await running).stop();
}

export async function makeStoreKit(kind: StoreKind): Promise<StoreKit> {
  if (kind === 'folder') {
    const root = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-media-'));
    const store = new FolderMediaStore(path.join(root, 'media'));
    const entries = async () => (await readdir(store.dir).catch(() => [])).sort();
    return {
      kind,
      store,
      entries,
      files: async () => (await entries()).filter((name) => !name.startsWith('.')),
      bytes: (name) => readFile(path.join(store.dir, name)),
      close: () => rm(root, { recursive: true, force: true }),
    };
  }
  const store = new S3MediaStore(await (await testS3()).target());
  const entries = () => bucketKeys(store);
  return {
    kind,
    store,
    entries,
    files: async () => (await entries()).map((key) => key.replace(/^(public|private)\//, '')).sort(),
    bytes: async (name) => {
      const key = (await entries()).find((entry) => entry.endsWith(`/${name}`));
      if (!key) throw new Error(`${name} is not in the bucket`);
      return objectBytes(store, key);
    },
    close: async () => store.close(),
  };
}
