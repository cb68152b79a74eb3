import type { Generated } from 'kysely';

/** 'all' shows an advertisement to every farmer; 'selected' only in its listed villages. */
export type VillageMode = 'all' | 'selected';
export type AdvertisementType = 'image' | 'video';

export interface AdvertisementsTable {
  id: Generated<number>;
  description: string | null;
  /** "/media/…" for our own files, or a full https address. */
  ad_file: string;
  type: AdvertisementType;
  village_mode: VillageMode;
  /** 0/1: a withdrawn advertisement stays on record but is not shown. */
  is_active: Generated<number>;
  /** yyyy-mm-dd, both days included; null: no limit on that side. */
  starts_on: string | null;
  ends_on: string | null;
  sort_order: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AdvertisementVillagesTable {
  advertisement_id: number;
  village_id: number;
}

export interface HelplinesTable {
  id: Generated<number>;
  destination: string | null;
  number: string | null;
  /** The order the helpline page lists them in; ties go by id. */
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface HomeTables {
  advertisements: AdvertisementsTable;
  advertisement_villages: AdvertisementVillagesTable;
  helplines: HelplinesTable;
}

