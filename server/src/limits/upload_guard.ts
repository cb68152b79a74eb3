import { statfs } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { HttpError } from '../http_error.js';
import type { Principal } from '../auth.js';
import type { LimitCounter } from './limit_counter.js';
import { msg, type Msg } from '../i18n/messages.js';

export const HOURLY_UPLOADS_USED = msg('upload.hourly_limit');
export const DAILY_BYTES_USED = msg('upload.daily_limit');
export const UPLOAD_IN_PROGRESS = msg('upload.in_progress');
export const DISK_FULL = msg('upload.disk_full');

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MB = 1024 * 1024;

export interface UploadTicket {
  /**
   * Ends the upload: frees its open slot and counts `storedBytes` (0 when nothing was kept)
   * against the day in place of what was announced. Call it before answering, so the phone's next
   * upload already sees both; only the first call counts.
   */
  end(storedBytes: number): Promise<void>;
}

export interface HeldUpload {
  /** The resumable upload's own name: its slot is found by it when the upload finishes. */
  id: string;
  announcedBytes: number;
  /** How long the slot is held if the upload is never finished: until it expires. */
  holdMs: number;
}

/**
 * What one account may send: uploads per hour, bytes per day, and uploads open at once (per
 * account and per address, so slow uploads cannot hold every connection). Counted in the
 * database, so the limits hold for all servers together. Below the disk floor every upload gets
 * 507 while orders and everything else carry on; a bucket has no floor of ours to watch, so
 * `mediaDir` is the media folder only when uploads are kept on this machine's disk. A resumable
 * upload's staging folder is on this disk in either mode, so its callers name it too.
 *
 * Bytes count against the day as soon as they are announced, so uploads begun side by side cannot
 * each pass a check the others have not yet filled; what is stored replaces the announcement.
 */
export class UploadGuard {
  constructor(
    private readonly counter: LimitCounter,
    private readonly config: Config,
    private readonly freeBytes: (dir: string) => Promise<number> = diskFreeBytes,
    private readonly mediaDir: string | null = config.mediaDir,
  ) {}

  /** A multipart upload: its slot and its announced bytes (the body's length) for as long as the request runs. */
  async begin(request: FastifyRequest, principal: Principal): Promise<UploadTicket> {
    await this.checkFloor([]);
    const account = accountOf(principal);
    const announced = Number(request.headers['content-length'] ?? 0) || 0;
    // A megabyte over is let through: the body's length includes the form around the file.
    const reserved = await this.reserveDay(account, announced, MB);
    let address: Slot;
    let slot: Slot;
    try {
      await this.countHour(account);
      // An open slot outlives a crashed server only until the upload deadline.
      slot = await this.takeAccountSlot(account, `uploads-open:${account}`, this.requestWindow());
      address = await this.takeAddressSlot(request).catch(async (error: unknown) => {
        await slot.release();
        throw error;
      });
    } catch (error) {
      await this.settleDay(account, reserved, 0);
      throw error;
    }
    let ended = false;
    return {
      end: async (storedBytes) => {
        if (ended) return;
        ended = true;
        await address.release();
        await slot.release();
        await this.settleDay(account, reserved, storedBytes);
      },
    };
  }

  /**
   * A resumable upload being made: the hour, the day (its whole announced length) and an open slot
   * held until `finish` or the upload's expiry, so unfinished uploads cannot pile up.
   */
  async open(principal: Principal, held: HeldUpload, floorDirs: readonly string[]): Promise<void> {
    await this.checkFloor(floorDirs);
    const account = accountOf(principal);
    const reserved = await this.reserveDay(account, held.announcedBytes, 0);
    try {
      await this.countHour(account);
      await this.takeAccountSlot(account, heldKey(account, held.id), held.holdMs);
    } catch (error) {
      await this.settleDay(account, reserved, 0);
      throw error;
    }
  }

  /** A later piece of a held upload: the disk floor and the address's open connections only. */
  async resume(request: FastifyRequest, floorDirs: readonly string[]): Promise<UploadTicket> {
    await this.checkFloor(floorDirs);
    const address = await this.takeAddressSlot(request);
    return { end: () => address.release() };
  }

  /** A held upload ends (stored, refused, or never made): its slot frees and `storedBytes` replace the announcement. */
  async finish(principal: Principal, held: Omit<HeldUpload, 'holdMs'>, storedBytes: number): Promise<void> {
    const account = accountOf(principal);
    await this.counter.reset(heldKey(account, held.id));
    await this.settleDay(account, held.announcedBytes, storedBytes);
  }

  private async checkFloor(extraDirs: readonly string[]): Promise<void> {
    const floor = this.config.mediaMinFreeMb * MB;
    for (const dir of new Set([...(this.mediaDir === null ? [] : [this.mediaDir]), ...extraDirs])) {
      if ((await this.freeBytes(dir)) < floor) throw new HttpError(507, DISK_FULL);
    }
  }

  private async countHour(account: string): Promise<void> {
    const hourKey = `uploads-hour:${account}`;
    if ((await this.counter.add(hourKey, 1, HOUR_MS)) > this.config.uploadsPerHour) {
      throw quota(HOURLY_UPLOADS_USED, (await this.counter.read(hourKey)).windowEndsAt);
    }
  }

  /** Adds the announced bytes to the day, or refuses (taking them back) when they would not fit. */
  private async reserveDay(account: string, announced: number, slack: number): Promise<number> {
    const dayKey = `upload-bytes:${account}`;
    const limit = this.config.uploadMbPerDay * MB;
    const total = await this.counter.add(dayKey, announced, DAY_MS);
    if (total - announced >= limit || total > limit + slack) {
      await this.counter.subtract(dayKey, announced);
      throw quota(DAILY_BYTES_USED, (await this.counter.read(dayKey)).windowEndsAt);
    }
    return announced;
  }

  private async settleDay(account: string, reserved: number, stored: number): Promise<void> {
    const dayKey = `upload-bytes:${account}`;
    if (stored > reserved) await this.counter.add(dayKey, stored - reserved, DAY_MS);
    else if (reserved > stored) await this.counter.subtract(dayKey, reserved - stored);
  }

  private requestWindow(): number {
    return (this.config.uploadTimeoutSeconds + 60) * 1000;
  }

  /**
   * One slot under `key`, refused when the account's uploads in progress and held resumable
   * uploads together pass the cap.
   */
  private async takeAccountSlot(account: string, key: string, windowMs: number): Promise<Slot> {
    const held = key.startsWith(HELD_PREFIX);
    const taken = await this.counter.add(key, 1, windowMs, { extend: true });
    const release = () => (held ? this.counter.reset(key) : this.counter.subtract(key, 1));
    const inFlight = held ? (await this.counter.read(`uploads-open:${account}`)).count : taken;
    const open = inFlight + (await this.counter.countLive(`${HELD_PREFIX}${account}:`));
    if (open > this.config.openUploadsPerAccount) {
      await release();
      throw new HttpError(429, UPLOAD_IN_PROGRESS, { retry_after_seconds: 30 });
    }
    return { release };
  }

  private async takeAddressSlot(request: FastifyRequest): Promise<Slot> {
    const key = `uploads-open-ip:${request.ip}`;
    const open = await this.counter.add(key, 1, this.requestWindow(), { extend: true });
    const release = () => this.counter.subtract(key, 1);
    if (open > this.config.openUploadsPerAddress) {
      await release();
      throw new HttpError(429, UPLOAD_IN_PROGRESS, { retry_after_seconds: 30 });
    }
    return { release };
  }
}

interface Slot {
  release(): Promise<void>;
}

const HELD_PREFIX = 'uploads-held:';
const accountOf = (principal: Principal) => `${principal.kind}:${principal.id}`;
const heldKey = (account: string, id: string) => `${HELD_PREFIX}${account}:${id}`;

function quota(message: Msg, windowEndsAt: number): HttpError {
  return new HttpError(429, message, {
    retry_after_seconds: Math.max(1, Math.ceil((windowEndsAt - Date.now()) / 1000)),
  });
}

async function diskFreeBytes(dir: string): Promise<number> {
  const info = await statfs(dir);
  return Number(info.bavail) * Number(info.bsize);
}
