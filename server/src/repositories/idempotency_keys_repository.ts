import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/tables.js';

/** One key of one account for one target, as the unique index sees it. */
export interface KeyPlace {
  account: string;
  scope: string;
  key: string;
}

/** A key's row: still being worked on while `status_code` is null. */
export interface KeyRecord {
  status_code: number | null;
  body: string | null;
  record_id: number | null;
  request_hash: string | null;
  created_at: number;
}

/** The rows behind idempotency keys; the rules for claiming and replaying them are the caller's. */
export class IdempotencyKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Writes an unanswered row; false when the key already has one. */
  async claim(place: KeyPlace, createdAt: number, requestHash: string): Promise<boolean> {
    try {
      await this.db
        .insertInto('idempotency_keys')
        .values({
          ...place,
          status_code: null,
          body: null,
          record_id: null,
          request_hash: requestHash,
          created_at: createdAt,
        })
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async find(place: KeyPlace): Promise<KeyRecord | undefined> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('account', '=', place.account)
      .where('scope', '=', place.scope)
      .where('key', '=', place.key)
      .executeTakeFirst();
    return row && { ...row, created_at: Number(row.created_at) };
  }

  /** Stores the answer on the row claimed at `createdAt`; false when that row is no longer unanswered. */
  async answer(
    place: KeyPlace,
    createdAt: number,
    answer: { statusCode: number; body: string; recordId: number | null },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('idempotency_keys')
      .set({ status_code: answer.statusCode, body: answer.body, record_id: answer.recordId })
      .where('account', '=', place.account)
      .where('scope', '=', place.scope)
      .where('key', '=', place.key)
      .where('created_at', '=', createdAt)
      .where('status_code', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Removes the row claimed at `createdAt` if it is still unanswered. */
  async release(place: KeyPlace, createdAt: number): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('account', '=', place.account)
      .where('scope', '=', place.scope)
      .where('key', '=', place.key)
      .where('created_at', '=', createdAt)
      .where('status_code', 'is', null)
      .execute();
  }

  async removeOlderThan(createdAt: number): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', createdAt).execute();
  }
}
