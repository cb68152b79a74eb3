import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

export interface CounterState {
  count: number;
  /** Epoch ms at which the window ends and the count falls back to zero. */
  windowEndsAt: number;
  /** Epoch ms of the last change. */
  touchedAt: number;
}

/**
 * Counters with expiring windows kept in the database, so every server process on one database
 * counts together. One statement per change (an upsert), so two servers adding at the same
 * moment never lose a count.
 */
export class LimitCounter {
  private writes = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Adds `amount` and returns the new count. A window that has ended starts again at `amount`
   * for `windowMs`; `extend` moves the end of a running window to now + windowMs.
   */
  async add(key: string, amount: number, windowMs: number, options: { extend?: boolean } = {}): Promise<number> {
    const now = this.now();
    const ends = now + windowMs;
    const row = await this.db
      .insertInto('limit_counters')
      .values({ key, count: amount, window_ends_at: ends, touched_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when limit_counters.window_ends_at <= ${now} then ${amount} else limit_counters.count + ${amount} end`,
          window_ends_at: options.extend
            ? sql<number>`${ends}`
            : sql<number>`case when limit_counters.window_ends_at <= ${now} then ${ends} else limit_counters.window_ends_at end`,
          touched_at: sql<number>`${now}`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    this.writes += 1;
    if (this.writes % 500 === 0) await this.sweep();
    return Number(row.count);
  }

  /** Takes back what an add gave (an upload that has ended); never below zero. */
  async subtract(key: string, amount: number): Promise<void> {
    await this.db
      .updateTable('limit_counters')
      .set({ count: sql<number>`case when count > ${amount} then count - ${amount} else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  /** The running window's state; a count of zero when none is running. */
  async read(key: string): Promise<CounterState> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select(['count', 'window_ends_at', 'touched_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const now = this.now();
    if (!row || Number(row.window_ends_at) <= now) return { count: 0, windowEndsAt: now, touchedAt: 0 };
    return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at), touchedAt: Number(row.touched_at) };
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Drops ended windows now and then, so the table holds only what is being counted. */
  async sweep(): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('window_ends_at', '<=', this.now()).execute();
  }
}
