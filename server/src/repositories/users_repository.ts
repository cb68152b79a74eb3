import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { UserRow } from '../db/tables/core.js';

/** What a farmer may change on the profile page. */
export type ProfileChanges = Partial<Pick<UserRow, 'name' | 'email' | 'address' | 'village_id'>>;

/** Farmers. */
export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Undefined when the phone is taken, also by a sign-up at the same moment. */
  async create(phone: string, villageId: number): Promise<UserRow | undefined> {
    const now = nowIso();
    try {
      return await this.db
        .insertInto('users')
        .values({ phone, village_id: villageId, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** Sets the blocked flag; the farmer's tokens are the caller's to revoke. */
  async block(id: number): Promise<void> {
    await this.db.updateTable('users').set({ is_block: 1, updated_at: nowIso() }).where('id', '=', id).execute();
  }

  /** The changed fields only; undefined when there is no such farmer. */
  update(id: number, changes: ProfileChanges): Promise<UserRow | undefined> {
    return this.db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }
}
