/*
 * Keeps a set of file names in the private_media table, where a name counts as private simply by
 * having a row.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import type { Database } from '../db/tables.js';

/** The names of stored files that only signed addresses may serve. */
export class PrivateMediaRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async mark(name: string): Promise<void> {
    // Marking a name again changes nothing: the conflict on name is skipped, so the first
    // created_at stays.
    await this.db
      .insertInto('private_media')
      .values({ name, created_at: nowIso() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async isPrivate(name: string): Promise<boolean> {
    const row = await this.db.selectFrom('private_media').select('name').where('name', '=', name).executeTakeFirst();
    return row !== undefined;
  }
}
