import type { Kysely } from 'kysely';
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
  constructor(private readonly db: Kysely<Database>) {}

  /** In id order, which is the order the drop-downs show. */
  list(): Promise<VillageRow[]> {
    return this.db.selectFrom('villages').selectAll().orderBy('id').execute();
  }

  findById(id: number): Promise<VillageRow | undefined> {
    return this.db.selectFrom('villages').selectAll().where('id', '=', id).executeTakeFirst();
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
