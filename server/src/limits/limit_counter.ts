import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import { LimitCountersRepository } from '../repositories/limit_counters_repository.js';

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
  private readonly rows: LimitCountersRepository;

  constructor(
    db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {
    this.rows = new LimitCountersRepository(db);
  }

  /**
   * Adds `amount` and returns the new count. A window that has ended starts again at `amount`
   * for `windowMs`; `extend` moves the end of a running window to now + windowMs.
   */
  async add(key: string, amount: number, windowMs: number, options: { extend?: boolean } = {}): Promise<number> {
    const now = this.now();
    const count = await this.rows.add(key, amount, now, now + windowMs, options.extend ?? false);
    this.writes += 1;
    if (this.writes % 500 === 0) await this.sweep();
    return count;
  }

  /** Takes back what an add gave (an upload that has ended); never below zero. */
  async subtract(key: string, amount: number): Promise<void> {
    await this.rows.subtract(key, amount);
  }

  /** The running window's state; a count of zero when none is running. */
  async read(key: string): Promise<CounterState> {
    const row = await this.rows.find(key);
    const now = this.now();
    if (!row || row.window_ends_at <= now) return { count: 0, windowEndsAt: now, touchedAt: 0 };
    return { count: row.count, windowEndsAt: row.window_ends_at, touchedAt: row.touched_at };
  }

  /** How many windows still running have a key starting with `prefix` (one row per held thing). */
  async countLive(prefix: string): Promise<number> {
    return this.rows.countLive(prefix, this.now());
  }

  async reset(key: string): Promise<void> {
    await this.rows.remove(key);
  }

  /** Drops ended windows now and then, so the table holds only what is being counted. */
  async sweep(): Promise<void> {
    await this.rows.removeEnded(this.now());
  }
}
