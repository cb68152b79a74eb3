import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { S3MediaStore } from '../media/s3_media_store.js';
import { sniffMedia, SNIFF_BYTES } from '../media/sniff.js';
import { MEDIA_NAME } from '../media/upload_checks.js';
import { OrdersRepository } from '../repositories/orders_repository.js';
import { SuppliersRepository } from '../repositories/suppliers_repository.js';
import type { AdminCommand } from './admin_command.js';

const NEEDS_S3 =
  'media-to-s3 copies into the bucket the settings name: set MEDIA_STORE=s3 and S3_BUCKET (with S3_ENDPOINT, S3_REGION and the keys as the servers use them).';

async function mimeOf(file: string): Promise<string> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return sniffMedia(head.subarray(0, bytesRead))?.mime ?? 'application/octet-stream';
  } finally {
    await handle.close();
  }
}

/**
 * Copies the media folder into the bucket, for a move from one machine's folder to S3. Bill and
 * complaint photos go under the private prefix, everything else under the public one. A file whose
 * object already has its size is left alone, so the command can run again after an interruption,
 * or while the old servers still take uploads, and copies only what is missing.
 */
export const mediaToS3Command: AdminCommand = {
  name: 'media-to-s3',
  usage: '[folder]',
  summary: 'Copy the media folder (default DATA_DIR/media) into the S3 bucket; safe to run again',
  needsDatabase: true,
  async run(args, ctx) {
    if (ctx.media.kind !== 's3') {
      ctx.err(NEEDS_S3);
      return 2;
    }
    if (!ctx.db) throw new Error('media-to-s3 needs the database');
    const store = ctx.media as S3MediaStore;
    const folder = path.resolve(args[0] ?? ctx.config.mediaDir);
    const entries = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (!entries) {
      ctx.err(`No media folder at ${folder}.`);
      return 1;
    }
    await store.ensureReady();

    const privateNames = new Set([
      ...(await new SuppliersRepository(ctx.db).photoNames()),
      ...(await new OrdersRepository(ctx.db).complaintPhotoNames()),
    ]);

    const counts = { copied: 0, present: 0, skipped: 0, failed: 0 };
    for (const name of entries.sort()) {
      const file = path.join(folder, name);
      const info = await stat(file);
      // Temporary files of uploads in progress start with a dot and never match.
      if (!info.isFile() || !MEDIA_NAME.test(name)) {
        counts.skipped++;
        continue;
      }
      const visibility = privateNames.has(name) ? 'private' : 'public';
      try {
        if ((await store.storedSize(name, visibility)) === info.size) {
          counts.present++;
          continue;
        }
        await store.putFile(file, name, visibility, await mimeOf(file));
        counts.copied++;
      } catch (error) {
        counts.failed++;
        ctx.err(
          `${name}: ${error instanceof Error ? error.name : 'error'}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    ctx.out(
      `${counts.copied} copied, ${counts.present} already in the bucket, ${counts.skipped} not media files, ${counts.failed} failed (bucket ${store.target.bucket}, from ${folder}).`,
    );
    if (counts.failed > 0) ctx.err('Run the same command again to copy what failed.');
    return counts.failed > 0 ? 1 : 0;
  },
};
