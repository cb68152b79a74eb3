import type { Generated, Insertable, Selectable } from 'kysely';

/** A breeding bull; every figure is kept as the text it is shown as ("18", "4 वर्ष"). */
export interface BullsTable {
  id: Generated<number>;
  bull_number: string;
  mother_milk_capacity: string | null;
  grandmother_milk_capacity: string | null;
  maternal_grandmother_milk_capacity: string | null;
  age: string | null;
  height: string | null;
  breed: string | null;
  /** A "/media/…" path; answers carry it as an absolute URL. */
  bull_image: string | null;
  created_at: string;
  updated_at: string;
}

export type OfferBoard = 'animal' | 'tree';

/** One offer on the animal or tree board. */
export interface BuySellOffersTable {
  id: Generated<number>;
  board: OfferBoard;
  user_id: number;
  mobile_number: string;
  village: string;
  description: string;
  /** Stored media file name (generated, never the client's). */
  video: string;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface LivestockTables {
  bulls: BullsTable;
  buy_sell_offers: BuySellOffersTable;
}

export type BullRow = Selectable<BullsTable>;
export type NewBull = Insertable<BullsTable>;
export type OfferRow = Selectable<BuySellOffersTable>;
export type NewOffer = Insertable<BuySellOffersTable>;
