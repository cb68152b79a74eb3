import type { VillageRow } from '../db/tables/core.js';
import { alwaysNull, record, text, whole } from './answer_schema.js';

/** The village record as the app reads it. */
export interface VillageJson {
  id: number;
  name: string;
  type: string;
  parent_id: null;
  created_at: string;
  updated_at: string;
}

export function villageJson(village: VillageRow): VillageJson {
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

export const VILLAGE_JSON = record({
  id: whole,
  name: text,
  type: text,
  parent_id: alwaysNull,
  created_at: text,
  updated_at: text,
});
