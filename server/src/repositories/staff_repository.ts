/*
 * Reads and writes the staff table, and supplies the typed database handle that the staff sessions
 * repository uses too. Rows come back whole, password_hash and totp_secret included, so a caller
 * must pick what it passes on. Passwords arrive here already hashed.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { StaffLanguage, StaffRole, StaffRow, StaffTables } from '../db/tables/staff.js';

export type { StaffLanguage, StaffRole, StaffRow } from '../db/tables/staff.js';

export type StaffDb = Kysely<Database & StaffTables>;

/** The same handle, typed with the console's tables. */
export function staffDb(db: Kysely<Database>): StaffDb {
  // The cast changes only the compile-time type: it is the same connection, and nothing checks
  // that the staff tables exist.
  return db as unknown as StaffDb;
}

export interface NewStaff {
  name: string;
  login: string;
  passwordHash: string;
  role: StaffRole;
}

export class StaffRepository {
  private readonly db: StaffDb;

  constructor(db: Kysely<Database>) {
    this.db = staffDb(db);
  }

  /**
   * Disabled members are found as well, so the caller has to look at the disabled column itself.
   */
  findByLogin(login: string): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst();
  }

  findById(id: number): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  list(): Promise<StaffRow[]> {
    return this.db.selectFrom('staff').selectAll().orderBy('id').execute();
  }

  async add(staff: NewStaff): Promise<StaffRow> {
    const now = nowIso();
    return this.db
      .insertInto('staff')
      .values({
        name: staff.name,
        login: staff.login,
        password_hash: staff.passwordHash,
        role: staff.role,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(
    id: number,
    changes: Partial<{
      name: string;
      role: StaffRole;
      disabled: number;
      password_hash: string;
      language: StaffLanguage;
      totp_secret: string | null;
    }>,
  ): Promise<StaffRow | undefined> {
    // Only the given keys are written, together with a new updated_at. Leaving out totp_secret
    // keeps it, while null clears it. An unknown id gives undefined.
    return this.db
      .updateTable('staff')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /** Another enabled owner than this one, if there is any. */
  async otherEnabledOwner(id: number): Promise<boolean> {
    // The update method does not ask this itself, so a caller that must keep one enabled owner
    // asks before disabling or demoting someone.
    const row = await this.db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'owner')
      .where('disabled', '=', 0)
      .where('id', '<>', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async seen(id: number, at: string): Promise<void> {
    // Leaves updated_at alone, so being seen does not count as a change to the member.
    await this.db.updateTable('staff').set({ last_seen_at: at }).where('id', '=', id).execute();
  }
}
