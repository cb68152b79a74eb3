import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

/** A counter's row as stored, times in epoch ms. */
export interface CounterRow {
  count: number;
  window_ends_at: number;
  touched_at: number;
}

/** The rows of the windowed counters; one statement per change, so concurrent servers never lose a count. */
export class LimitCountersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Adds `amount` and returns the new count. A window that has ended at `now` starts again at
   * `amount` and ends at `ends`; `extend` moves the end of a running window to `ends` too.
   */
  async add(key: string, amount: number, now: number, ends: number, extend: boolean): Promise<number> {
    const row = await this.db
      .insertInto('limit_counters')
      .values({ key, count: amount, window_ends_at: ends, touched_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when limit_counters.window_ends_at <= ${now} then ${amount} else limit_counters.count + ${amount} end`,
          window_ends_at: extend
            ? sql<number>`${ends}`
            : sql<number>`case when limit_counters.window_ends_at <= ${now} then ${ends} else limit_counters.window_ends_at end`,
          touched_at: sql<number>`${now}`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Never below zero. */
  async subtract(key: string, amount: number): Promise<void> {
    await this.db
      .updateTable('limit_counters')
      .set({ count: sql<number>`case when count > ${amount} then count - ${amount} else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  async find(key: string): Promise<CounterRow | undefined> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select(['count', 'window_ends_at', 'touched_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    return (
      row && {
        count: Number(row.count),
        window_ends_at: Number(row.window_ends_at),
        touched_at: Number(row.touched_at),
      }
    );
  }

  /** Rows whose key starts with `prefix` and whose window is still running at `now`. */
  async countLive(prefix: string, now: number): Promise<number> {
    const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const row = await this.db
      .selectFrom('limit_counters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<boolean>`key like ${pattern} escape '\\'`)
      .where('window_ends_at', '>', now)
      .where('count', '>', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Drops the windows that ended by `now`. */
  async removeEnded(now: number): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('window_ends_at', '<=', now).execute();
  }
}
