import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Principal } from '../auth.js';
import type { Database } from '../db/tables.js';
import { HttpError } from '../http_error.js';
import { IdempotencyKeysRepository, type KeyPlace } from '../repositories/idempotency_keys_repository.js';
import { msg } from '../i18n/messages.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** The same key sent with a resumable upload, as one of its metadata fields. */
export const RESUMABLE_KEY_FIELD = 'idempotency_key';
export const KEY_INVALID = msg('request.key_invalid');
export const STILL_WORKING = msg('request.still_working');
export const KEY_REUSED = msg('request.key_reused');

/** Visible ASCII, as a UUID or any random token the phone makes; long enough to be unguessable. */
const KEY = /^[\x21-\x7e]{8,128}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The first answer, kept for a resend with the same key. */
export interface Replay {
  statusCode: number;
  body: unknown;
  recordId: number | null;
}

/**
 * Called by the work inside the transaction that writes its record, so the record and the
 * answer kept for its key are stored together or not at all. Without a key it does nothing.
 */
export type Finish = (trx: Kysely<Database>, statusCode: number, body: unknown, recordId?: number) => Promise<void>;

/** For a write sent without a key (a resumable upload is already sent once by its own protocol). */
export const keepNothing: Finish = async () => {};

export interface IdempotencyOptions {
  /** A first request unanswered for this long died with its server; a resend may take its place. */
  staleAfterMs: number;
  /** How long a resend waits for a first request that is still running before it gets 409. */
  waitMs?: number;
  pollMs?: number;
  /** How long answers are kept. */
  keepMs?: number;
}

type Claimed = { replay: Replay } | { finish: Finish; release: () => Promise<void> };

/**
 * Writes that a phone may resend after a lost answer (a complaint, a bill). The same key from the
 * same account for the same target answers the first result again and stores nothing new; a key
 * is the account's own, so another account's identical key is a different request. Only a
 * success is kept: a refused or failed request stored nothing, and the same key may try again.
 */
export class IdempotencyKeys {
  private readonly waitMs: number;
  private readonly pollMs: number;
  private readonly keepMs: number;
  private lastPurge = 0;
  private readonly records: IdempotencyKeysRepository;

  constructor(
    db: Kysely<Database>,
    private readonly options: IdempotencyOptions,
  ) {
    this.records = new IdempotencyKeysRepository(db);
    this.waitMs = options.waitMs ?? 8000;
    this.pollMs = options.pollMs ?? 100;
    this.keepMs = options.keepMs ?? DAY_MS;
  }

  /** The request's key; undefined without the header, 400 for one that is not a usable key. */
  keyOf(request: FastifyRequest): string | undefined {
    return IdempotencyKeys.checked(request.headers[IDEMPOTENCY_HEADER]);
  }

  /** A key as sent (a header, or a resumable upload's `idempotency_key` field): undefined when absent, 400 when unusable. */
  static checked(value: unknown): string | undefined {
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !KEY.test(value)) throw new HttpError(400, KEY_INVALID);
    return value;
  }

  /** Sends what `runOnce` answered, marking a kept answer as replayed. */
  static send(reply: FastifyReply, answer: { statusCode: number; body: unknown; replayed: boolean }): FastifyReply {
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(answer.statusCode).send(answer.body);
  }

  /**
   * Runs `work` at most once per key: a resend gets the kept answer (through `redraw` when the
   * answer holds something that must be made afresh, such as a signed photo address), with
   * `replayed` set. `asked` is what the request asks for, in the record's own terms (not the bytes
   * of the form around it, which differ from one send to the next); a key sent again with
   * something else is refused with 422, as its first answer would be a lie about it.
   */
  async runOnce(
    principal: Principal,
    scope: string,
    key: string | undefined,
    asked: unknown,
    work: (finish: Finish) => Promise<{ statusCode: number; body: unknown }>,
    redraw?: (replay: Replay) => Promise<unknown>,
  ): Promise<{ statusCode: number; body: unknown; replayed: boolean }> {
    if (key === undefined) return { ...(await work(keepNothing)), replayed: false };
    const claimed = await this.claim(`${principal.kind}:${principal.id}`, scope, key, fingerprint(asked));
    if ('replay' in claimed) {
      const { replay } = claimed;
      const body = redraw ? await redraw(replay) : replay.body;
      return { statusCode: replay.statusCode, body, replayed: true };
    }
    try {
      return { ...(await work(claimed.finish)), replayed: false };
    } catch (error) {
      await claimed.release();
      throw error;
    }
  }

  private async claim(account: string, scope: string, key: string, requestHash: string): Promise<Claimed> {
    await this.purgeOld();
    const where = { account, scope, key };
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const now = Date.now();
      if (await this.records.claim(where, now, requestHash)) {
        return { finish: this.finisher(where, now), release: () => this.records.release(where, now) };
      }
      const row = await this.records.find(where);
      if (row && row.request_hash !== null && row.request_hash !== requestHash) throw new HttpError(422, KEY_REUSED);
      if (row && row.status_code !== null) {
        return {
          replay: {
            statusCode: row.status_code,
            body: row.body === null ? null : (JSON.parse(row.body) as unknown),
            recordId: row.record_id,
          },
        };
      }
      if (row && now - row.created_at > this.options.staleAfterMs) {
        // Its server is gone: only the request that removes exactly that row takes over.
        await this.records.release(where, row.created_at);
        continue;
      }
      if (!row) continue;
      if (Date.now() >= deadline) {
        throw new HttpError(409, STILL_WORKING, { retry_after_seconds: 5 });
      }
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
    }
  }

  private finisher(where: KeyPlace, createdAt: number): Finish {
    return async (trx, statusCode, body, recordId) => {
      const answer = { statusCode, body: JSON.stringify(body), recordId: recordId ?? null };
      // Taken over as stale meanwhile: the other request owns the key, so this one must store nothing.
      if (!(await new IdempotencyKeysRepository(trx).answer(where, createdAt, answer))) {
        throw new HttpError(409, STILL_WORKING, { retry_after_seconds: 5 });
      }
    };
  }

  /** Old answers go, at most once a minute per server. */
  private async purgeOld(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.records.removeOlderThan(now - this.keepMs);
  }
}

/** A stable hash of a plain value: object keys sorted, so the order fields arrived in does not matter. */
function fingerprint(value: unknown): string {
  const canonical = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(canonical);
    if (item && typeof item === 'object') {
      return Object.fromEntries(
        Object.keys(item)
          .sort()
          .map((name) => [name, canonical((item as Record<string, unknown>)[name])]),
      );
    }
    return item;
  };
  return createHash('sha256')
    .update(JSON.stringify(canonical(value)) ?? 'undefined')
    .digest('base64url');
}
