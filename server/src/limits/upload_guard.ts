import { statfs } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { HttpError } from '../http_error.js';
import type { Principal } from '../auth.js';
import type { LimitCounter } from './limit_counter.js';

export const HOURLY_UPLOADS_USED = 'एक घंटे में बहुत अधिक फ़ाइलें भेजी गईं, कृपया थोड़ी देर बाद फिर से भेजें';
export const DAILY_BYTES_USED = 'आज के लिए फ़ाइल भेजने की सीमा पूरी हो गई है, कृपया कल फिर से भेजें';
export const UPLOAD_IN_PROGRESS = 'पिछली फ़ाइल अभी जा रही है, कृपया उसके पूरा होने के बाद भेजें';
export const DISK_FULL = 'सर्वर पर अभी जगह नहीं है, कृपया बाद में फिर से भेजें';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MB = 1024 * 1024;

export interface UploadTicket {
  /**
   * Ends the upload: frees its open slot and counts `storedBytes` (0 when nothing was kept)
   * against the day. Call it before answering, so the phone's next upload already sees both;
   * only the first call counts.
   */
  end(storedBytes: number): Promise<void>;
}

/**
 * What one account may send: uploads per hour, bytes per day, and uploads open at once (per
 * account and per address, so slow uploads cannot hold every connection). Counted in the
 * database, so the limits hold for all servers together. Below the disk floor every upload gets
 * 507 while orders and everything else carry on; a bucket has no floor of ours to watch, so
 * `mediaDir` is the media folder only when uploads are kept on this machine's disk.
 */
export class UploadGuard {
  constructor(
    private readonly counter: LimitCounter,
    private readonly config: Config,
    private readonly freeBytes: (dir: string) => Promise<number> = diskFreeBytes,
    private readonly mediaDir: string | null = config.mediaDir,
  ) {}

  /**
   * `announcedBytes` replaces the body's length where the body is not the whole file (a resumable
   * upload being made); `resumed` is a later piece of one already counted against the hour and the
   * day, so only the disk floor and the open slots apply to it.
   */
  async begin(
    request: FastifyRequest,
    principal: Principal,
    options: { announcedBytes?: number; resumed?: boolean } = {},
  ): Promise<UploadTicket> {
    const { config, counter } = this;
    if (this.mediaDir !== null && (await this.freeBytes(this.mediaDir)) < config.mediaMinFreeMb * MB) {
      throw new HttpError(507, DISK_FULL);
    }

    const account = `${principal.kind}:${principal.id}`;
    const dayKey = `upload-bytes:${account}`;
    if (!options.resumed) {
      const day = await counter.read(dayKey);
      const announced = options.announcedBytes ?? (Number(request.headers['content-length'] ?? 0) || 0);
      if (day.count >= config.uploadMbPerDay * MB || day.count + announced > config.uploadMbPerDay * MB + MB) {
        throw quota(DAILY_BYTES_USED, day.windowEndsAt);
      }
      const hourKey = `uploads-hour:${account}`;
      if ((await counter.add(hourKey, 1, HOUR_MS)) > config.uploadsPerHour) {
        throw quota(HOURLY_UPLOADS_USED, (await counter.read(hourKey)).windowEndsAt);
      }
    }

    // An open slot outlives a crashed server only until the upload deadline.
    const openWindow = (config.uploadTimeoutSeconds + 60) * 1000;
    const taken: string[] = [];
    const release = async () => {
      for (const key of taken.splice(0)) await counter.subtract(key, 1);
    };
    for (const [key, max] of [
      [`uploads-open:${account}`, config.openUploadsPerAccount],
      [`uploads-open-ip:${request.ip}`, config.openUploadsPerAddress],
    ] as const) {
      const open = await counter.add(key, 1, openWindow, { extend: true });
      taken.push(key);
      if (open > max) {
        await release();
        throw new HttpError(429, UPLOAD_IN_PROGRESS, { retry_after_seconds: 30 });
      }
    }

    let ended = false;
    return {
      async end(storedBytes) {
        if (ended) return;
        ended = true;
        await release();
        if (storedBytes > 0) await counter.add(dayKey, storedBytes, DAY_MS);
      },
    };
  }
}

function quota(message: string, windowEndsAt: number): HttpError {
  return new HttpError(429, message, {
    retry_after_seconds: Math.max(1, Math.ceil((windowEndsAt - Date.now()) / 1000)),
  });
}

async function diskFreeBytes(dir: string): Promise<number> {
  const info = await statfs(dir);
  return Number(info.bavail) * Number(info.bsize);
}
