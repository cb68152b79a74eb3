import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, type WriteStream } from 'node:fs';
import { access, link, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { MediaStore } from './media_store.js';
import {
  checkedWholeFile,
  MEDIA_NAME,
  receiveUpload,
  type StoredMedia,
  type UploadOptions,
  type UploadSink,
} from './upload_checks.js';
import { SNIFF_BYTES } from './sniff.js';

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

function checkedName(name: string): string {
  if (!MEDIA_NAME.test(name)) throw new Error(`Not a media file name: ${name}`);
  return name;
}

/**
 * The media folder (DATA_DIR/media), served by this server at /media/. Uploads are written to a
 * dot-named temporary file in the same folder (never served, same file system so the final rename
 * is atomic) and get a random name; the client's file name is never used.
 */
export class FolderMediaStore implements MediaStore {
  readonly kind = 'folder';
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

  async storeUpload(stream: Readable, options: UploadOptions): Promise<StoredMedia> {
    await this.ensureReady().catch((error: unknown) => {
      stream.resume();
      throw error;
    });
    return receiveUpload(stream, options, this.sink());
  }

  /**
   * A second name for the finished file in the media folder instead of a copy of its bytes, which
   * cost a resumable upload most of its server time over a multipart one. Where the two folders
   * are on different file systems (or links are refused), the bytes are copied as before.
   */
  async storeFinishedFile(file: string, options: UploadOptions): Promise<StoredMedia> {
    await this.ensureReady();
    const handle = await open(file, 'r');
    let head: Buffer;
    let size: number;
    try {
      size = (await handle.stat()).size;
      head = Buffer.alloc(Math.min(SNIFF_BYTES, size));
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    const type = checkedWholeFile(head, size, options);
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    try {
      await link(file, path.join(this.dir, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EMLINK') throw error;
      return this.storeUpload(createReadStream(file), options);
    }
    return { name, url: `/media/${name}`, kind: type.kind, mime: type.mime, size };
  }

  private sink(): UploadSink {
    const temp = path.join(this.dir, `${OWN_TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
    let finalName = '';
    let out: WriteStream | undefined;
    let outDone: Promise<void> = Promise.resolve();
    return {
      begin: async (name) => {
        finalName = name;
        // Opened and awaited before any write: a write stream would open it in the background, and an
        // upload failing at once would be removed before its file existed, leaving it behind.
        const file = await open(temp, 'wx');
        const stream = file.createWriteStream();
        out = stream;
        outDone = new Promise<void>((resolve, reject) => {
          stream.once('finish', resolve);
          stream.once('error', reject);
        });
        outDone.catch(() => undefined);
      },
      write: async (chunk) => {
        if (out && !out.write(chunk)) await Promise.race([once(out, 'drain'), outDone]);
      },
      finish: async () => {
        out?.end();
        await outDone;
        await rename(temp, path.join(this.dir, finalName));
      },
      abort: async () => {
        out?.destroy();
        await rm(temp, { force: true }).catch(() => undefined);
      },
    };
  }

  /** Writes a seed picture under a fixed, safe name (overwriting is fine: seeds are deterministic). */
  async writeSeedMedia(name: string, bytes: Uint8Array): Promise<string> {
    checkedName(name);
    await this.ensureReady();
    await writeFile(path.join(this.dir, name), bytes);
    return `/media/${name}`;
  }

  async exists(name: string): Promise<boolean> {
    return access(path.join(this.dir, checkedName(name))).then(
      () => true,
      () => false,
    );
  }

  async remove(name: string): Promise<void> {
    await rm(path.join(this.dir, checkedName(name)), { force: true });
  }

  publicUrl(name: string, origin: string): string {
    return `${origin}/media/${checkedName(name)}`;
  }

  /** This server serves the folder itself; addresses for private files are not this store's to make. */
  async privateUrl(): Promise<string | undefined> {
    return undefined;
  }
}
