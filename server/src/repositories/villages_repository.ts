import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { VillageRow } from '../db/tables/core.js';

export class VillagesRepository {
  private readonly byId: PreparedQuery<[number], VillageRow>;

  constructor(private readonly db: Kysely<Database>) {
    // Built once per instance, so reuse the repository; a new instance for each lookup would build
    // the query again each time.
    this.byId = new PreparedQuery(db, (id: number) => db.selectFrom('villages').selectAll().where('id', '=', id));
  }

  /** In id order, which is the order the drop-downs show; villages staff hid are left out of them. */
  list(): Promise<VillageRow[]> {
    return this.db.selectFrom('villages').selectAll().where('is_hidden', '=', 0).orderBy('id').execute();
  }

  findById(id: number): Promise<VillageRow | undefined> {
    return this.byId.first([id]);
  }
}
