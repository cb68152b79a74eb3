import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { VillageRow } from '../db/tables/core.js';

/** The village record as the app reads it. */
export interface VillageJson {
  id: number;
  name: string;
  type: string;
  parent_id: null;
  created_at: string;
  updated_at: string;
}

export class VillagesRepository {
  private readonly byId: PreparedQuery<[number], VillageRow>;

  constructor(private readonly db: Kysely<Database>) {
    this.byId = new PreparedQuery(db, (id: number) => db.selectFrom('villages').selectAll().where('id', '=', id));
  }

  /** In id order, which is the order the drop-downs show. */
  list(): Promise<VillageRow[]> {
    return this.db.selectFrom('villages').selectAll().orderBy('id').execute();
  }

  findById(id: number): Promise<VillageRow | undefined> {
    return this.byId.first([id]);
  }

  static toJson(village: VillageRow): VillageJson {
    // The app refuses a village answer whose parent_id is anything but null.
    return {
      id: village.id,
      name: village.name,
      type: village.type,
      parent_id: null,
      created_at: village.created_at,
      updated_at: village.updated_at,
    };
  }
}
