/*
 * Stores staff sessions under a hash of their token, each tied to one staff member and an expiry
 * time. Callers hash the token first and pass the current time in the same unit as expires_at.
 * Ended sessions go either when findLive meets them or in bulk through sweep.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { StaffRow } from '../db/tables/staff.js';
import { staffDb, type StaffDb } from './staff_repository.js';

export class StaffSessionsRepository {
  private readonly db: StaffDb;

  constructor(db: Kysely<Database>) {
    this.db = staffDb(db);
  }

  async add(tokenHash: string, staffId: number, createdAt: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('staff_sessions')
      .values({ token_hash: tokenHash, staff_id: staffId, created_at: createdAt, expires_at: expiresAt })
      .execute();
  }

  /** The session's staff member while the session runs; an ended one is removed on sight. */
  async findLive(tokenHash: string, now: number): Promise<{ staff: StaffRow; expiresAt: number } | undefined> {
    const row = await this.db
      .selectFrom('staff_sessions as s')
      .innerJoin('staff', 'staff.id', 's.staff_id')
      .selectAll('staff')
      .select(['s.expires_at as session_expires_at'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    // The alias lets the session's expiry be split off here, leaving exactly the staff columns in
    // the returned row.
    const { session_expires_at: expiresAt, ...staff } = row;
    // The expiry moment itself is already too late: with expiresAt 1000, a session is live at 999
    // and ended at 1000.
    if (Number(expiresAt) <= now) {
      await this.remove(tokenHash);
      return undefined;
    }
    return { staff, expiresAt: Number(expiresAt) };
  }

  async extend(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('staff_sessions')
      .set({ expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async removeAllOf(staffId: number): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  }

  async sweep(now: number): Promise<void> {
    // Same boundary as findLive, so this deletes only sessions that findLive would refuse at that
    // time.
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  }
}
