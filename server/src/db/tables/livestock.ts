import type { Generated, Selectable } from 'kysely';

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
  /** 'active' (listed), 'sold' (only its owner sees it) or 'hidden' (reported, until an operator looks). */
  status: Generated<OfferStatus>;
  /** Whole rupees. */
  price: number | null;
  breed: string | null;
  /** Years × 10 ("1.5 साल" is 15). */
  age_tenths: number | null;
  /** Litres of milk a day × 10; animals only. */
  milk_tenths: number | null;
  /** Trunk girth; trees only. */
  girth_cm: number | null;
  created_at: string;
  updated_at: string;
  /** When the seller of a hidden offer last asked staff to look again; it answers the hiding at `updated_at`. */
  review_requested_at: string | null;
}

export type OfferStatus = 'active' | 'sold' | 'hidden';

/** One farmer's report of an offer; a farmer reports an offer at most once. */
export interface OfferReportsTable {
  id: Generated<number>;
  offer_id: number;
  user_id: number;
  reason: string;
  created_at: string;
  /** When an operator restored the offer; reports looked at no longer count. */
  reviewed_at: string | null;
  /**
   * 1 when the report counts towards hiding the offer: from an account at least a week old or
   * one that has ordered or offered, and the first such report from its address. Every report
   * waits for staff either way.
   */
  counts: Generated<number>;
  /** SHA-256 of the reporter's address. */
  address_hash: string | null;
}

export interface LivestockTables {
  bulls: BullsTable;
  buy_sell_offers: BuySellOffersTable;
  offer_reports: OfferReportsTable;
}

export type BullRow = Selectable<BullsTable>;
export type OfferRow = Selectable<BuySellOffersTable>;
