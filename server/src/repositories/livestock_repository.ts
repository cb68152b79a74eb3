import type { Kysely } from 'kysely';
import { nowIso } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { BullRow, OfferBoard, OfferRow } from '../db/tables/livestock.js';

export interface NewOfferInput {
  board: OfferBoard;
  userId: number;
  mobileNumber: string;
  village: string;
  description: string;
  /** Stored media file name. */
  video: string;
}

/** Bulls and buy-sell offers. */
export class LivestockRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listBulls(): Promise<BullRow[]> {
    return this.db.selectFrom('bulls').selectAll().orderBy('id', 'asc').execute();
  }

  /** A board's active offers, newest first (ids grow with time; created_at may tie). */
  /** Newest first; `before` is an offer id from the previous page. */
  listOffers(board: OfferBoard, page: { before?: number | undefined; limit?: number } = {}): Promise<OfferRow[]> {
    let query = this.db
      .selectFrom('buy_sell_offers')
      .selectAll()
      .where('board', '=', board)
      .where('status', '=', 'active');
    if (page.before !== undefined) query = query.where('id', '<', page.before);
    if (page.limit !== undefined) query = query.limit(page.limit);
    return query.orderBy('id', 'desc').execute();
  }

  addOffer(input: NewOfferInput): Promise<OfferRow> {
    const now = nowIso();
    return this.db
      .insertInto('buy_sell_offers')
      .values({
        board: input.board,
        user_id: input.userId,
        mobile_number: input.mobileNumber,
        village: input.village,
        description: input.description,
        video: input.video,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
