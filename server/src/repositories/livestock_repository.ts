import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { BullRow, OfferBoard, OfferRow } from '../db/tables/livestock.js';
import type { OfferDetails } from '../offers/offer_details.js';

export type { OfferBoard, OfferRow } from '../db/tables/livestock.js';

export interface NewOfferInput {
  board: OfferBoard;
  userId: number;
  mobileNumber: string;
  village: string;
  description: string;
  /** Stored media file name. */
  video: string;
  /** The optional facts; absent ones null. */
  details?: OfferDetails;
}

/** Narrows a board to one village or one breed (texts as the offers store them). */
export interface OfferFilter {
  village?: string | undefined;
  breed?: string | undefined;
}

export interface OfferPage {
  before?: number | undefined;
  limit?: number;
}

/** An offer with reports an operator has not looked at yet. */
export interface ReportedOffer {
  offer: OfferRow;
  reports: number;
  reasons: string[];
}

/** Bulls and buy-sell offers. */
export class LivestockRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listBulls(): Promise<BullRow[]> {
    return this.db.selectFrom('bulls').selectAll().orderBy('id', 'asc').execute();
  }

  /**
   * A board's active offers, newest first (ids grow with time; created_at may tie); `before`
   * is an offer id from the previous page.
   */
  listOffers(board: OfferBoard, page: OfferPage = {}, filter: OfferFilter = {}): Promise<OfferRow[]> {
    let query = this.db
      .selectFrom('buy_sell_offers')
      .selectAll()
      .where('board', '=', board)
      .where('status', '=', 'active');
    if (filter.village !== undefined) query = query.where('village', '=', filter.village);
    if (filter.breed !== undefined) query = query.where('breed', '=', filter.breed);
    if (page.before !== undefined) query = query.where('id', '<', page.before);
    if (page.limit !== undefined) query = query.limit(page.limit);
    return query.orderBy('id', 'desc').execute();
  }

  /** One farmer's offers on a board, sold and hidden ones included, newest first. */
  listOwnOffers(board: OfferBoard, userId: number, page: OfferPage = {}): Promise<OfferRow[]> {
    let query = this.db
      .selectFrom('buy_sell_offers')
      .selectAll()
      .where('user_id', '=', userId)
      .where('board', '=', board);
    if (page.before !== undefined) query = query.where('id', '<', page.before);
    if (page.limit !== undefined) query = query.limit(page.limit);
    return query.orderBy('id', 'desc').execute();
  }

  findOffer(id: number): Promise<OfferRow | undefined> {
    return this.db.selectFrom('buy_sell_offers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Sold leaves the public list; an offer hidden by reports stays hidden. */
  async markSold(id: number): Promise<OfferRow | undefined> {
    return this.db
      .updateTable('buy_sell_offers')
      .set({ status: 'sold', updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async deleteOffer(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('buy_sell_offers').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * False when this farmer has reported the offer before. A report that may count still does not
   * when another counting report from its address is open (the database's own unique index
   * decides, so two sent at once from one address count once).
   */
  async addReport(
    offerId: number,
    userId: number,
    reason: string,
    standing: { counts: boolean; addressHash: string },
  ): Promise<boolean> {
    const insert = (counts: boolean) =>
      this.db
        .insertInto('offer_reports')
        .values({
          offer_id: offerId,
          user_id: userId,
          reason,
          created_at: nowIso(),
          reviewed_at: null,
          counts: counts ? 1 : 0,
          address_hash: standing.addressHash,
        })
        .onConflict((oc) => oc.columns(['offer_id', 'user_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
    try {
      return (await insert(standing.counts)) !== undefined;
    } catch (error) {
      if (!standing.counts || !isUniqueViolation(error)) throw error;
      return (await insert(false)) !== undefined;
    }
  }

  /** Whether a farmer's reports may count: an account at least as old as `joinedBy`, or one that has ordered or offered. */
  async hasStanding(userId: number, joinedBy: string): Promise<boolean> {
    const user = await this.db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
    if (user && user.created_at <= joinedBy) return true;
    const [order, offer] = await Promise.all([
      this.db.selectFrom('orders').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst(),
      this.db.selectFrom('buy_sell_offers').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst(),
    ]);
    return order !== undefined || offer !== undefined;
  }

  /** The seller of an offer hidden by reports asks staff to look again; false when it is not hidden. */
  async requestReview(offerId: number, userId: number): Promise<OfferRow | undefined> {
    return this.db
      .updateTable('buy_sell_offers')
      .set({ review_requested_at: nowIso() })
      .where('id', '=', offerId)
      .where('user_id', '=', userId)
      .where('status', '=', 'hidden')
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Hides an active offer once `threshold` reports that count have come in and no operator has
   * looked since; one statement, so two last reports arriving together hide it once.
   */
  async hideIfReported(offerId: number, threshold: number): Promise<boolean> {
    const result = await this.db
      .updateTable('buy_sell_offers')
      .set({ status: 'hidden', updated_at: nowIso() })
      .where('id', '=', offerId)
      .where('status', '=', 'active')
      .where(
        (eb) =>
          eb
            .selectFrom('offer_reports')
            .select((r) => r.fn.countAll<number>().as('n'))
            .where('offer_reports.offer_id', '=', offerId)
            .where('offer_reports.counts', '=', 1)
            .where('offer_reports.reviewed_at', 'is', null),
        '>=',
        threshold,
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Offers with reports not yet looked at, hidden ones first, then the most reported. */
  async reportedOffers(): Promise<ReportedOffer[]> {
    const reports = await this.db
      .selectFrom('offer_reports')
      .select(['offer_id', 'reason'])
      .where('reviewed_at', 'is', null)
      .orderBy('id', 'asc')
      .execute();
    const byOffer = new Map<number, string[]>();
    for (const report of reports)
      byOffer.set(report.offer_id, [...(byOffer.get(report.offer_id) ?? []), report.reason]);
    if (byOffer.size === 0) return [];
    const offers = await this.db
      .selectFrom('buy_sell_offers')
      .selectAll()
      .where('id', 'in', [...byOffer.keys()])
      .execute();
    return offers
      .map((offer) => ({ offer, reports: byOffer.get(offer.id)?.length ?? 0, reasons: byOffer.get(offer.id) ?? [] }))
      .sort(
        (a, b) =>
          Number(b.offer.status === 'hidden') - Number(a.offer.status === 'hidden') ||
          b.reports - a.reports ||
          a.offer.id - b.offer.id,
      );
  }

  /**
   * An operator has looked: the open reports count no more and a hidden offer is listed again
   * (a sold one stays sold). Undefined when there is no such offer.
   */
  async restoreOffer(id: number): Promise<OfferRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const now = nowIso();
      await trx
        .updateTable('offer_reports')
        .set({ reviewed_at: now })
        .where('offer_id', '=', id)
        .where('reviewed_at', 'is', null)
        .execute();
      const restored = await trx
        .updateTable('buy_sell_offers')
        .set({ status: 'active', updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'hidden')
        .returningAll()
        .executeTakeFirst();
      return restored ?? (await trx.selectFrom('buy_sell_offers').selectAll().where('id', '=', id).executeTakeFirst());
    });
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
        price: input.details?.price ?? null,
        breed: input.details?.breed ?? null,
        age_tenths: input.details?.age_tenths ?? null,
        milk_tenths: input.details?.milk_tenths ?? null,
        girth_cm: input.details?.girth_cm ?? null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
