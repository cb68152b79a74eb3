import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { SupplierBillRow } from '../db/tables/supplier.js';

export type BillJson = Pick<
  SupplierBillRow,
  | 'id'
  | 'supplier_id'
  | 'farmer_mobile'
  | 'bill_number'
  | 'supplier_date'
  | 'amount_paise'
  | 'payment_status'
  | 'created_at'
>;

const BILL_COLUMNS = [
  'id',
  'supplier_id',
  'farmer_mobile',
  'bill_number',
  'supplier_date',
  'amount_paise',
  'payment_status',
  'created_at',
] as const;

/** What the console shows beside a farmer, a supplier or an offer. */
export class AdminPeopleRepository {
  constructor(private readonly db: Kysely<Database>) {}

  billsOfFarmer(phone: string, limit = 200): Promise<BillJson[]> {
    return this.db
      .selectFrom('supplier_bills')
      .select(BILL_COLUMNS)
      .where('farmer_mobile', '=', phone)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  billsOfSupplier(supplierId: number, limit = 200): Promise<BillJson[]> {
    return this.db
      .selectFrom('supplier_bills')
      .select(BILL_COLUMNS)
      .where('supplier_id', '=', supplierId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Beside a bill in the console's list: who wrote it and whether staff have verified or blocked them. */
  supplierOf(id: number): Promise<{ id: number; name: string; phone: string; status: string } | undefined> {
    return this.db
      .selectFrom('suppliers')
      .select(['id', 'name', 'phone', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** In the block's own transaction, so no token outlives a block that was written. */
  async signOutEverywhere(kind: 'user' | 'supplier', id: number): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('kind', '=', kind).where('subject_id', '=', id).execute();
  }

  /** An operator has looked: these reports count towards hiding the offer no more. */
  async closeReports(offerId: number, at: string): Promise<void> {
    await this.db
      .updateTable('offer_reports')
      .set({ reviewed_at: at })
      .where('offer_id', '=', offerId)
      .where('reviewed_at', 'is', null)
      .execute();
  }

  /** What waits for staff: open complaints, offers with open reports, suppliers not yet verified, open disputes. */
  async waiting(): Promise<{
    openComplaints: number;
    reportedOffers: number;
    suppliersWaiting: number;
    disputedBills: number;
  }> {
    const db = this.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const count = sql<number>`count(*)`.as('n');
    const [complaints, reported, suppliers, disputed] = await Promise.all([
      db.selectFrom('complaints').select(count).where('resolved_at', 'is', null).executeTakeFirst(),
      this.db
        .selectFrom('offer_reports')
        .select(sql<number>`count(distinct offer_id)`.as('n'))
        .where('reviewed_at', 'is', null)
        .executeTakeFirst(),
      db.selectFrom('suppliers').select(count).where('status', '=', 'new').executeTakeFirst(),
      this.db
        .selectFrom('supplier_bills')
        .select(count)
        .where('disputed_at', 'is not', null)
        .where('dispute_resolved_at', 'is', null)
        .executeTakeFirst(),
    ]);
    return {
      openComplaints: Number(complaints?.n ?? 0),
      reportedOffers: Number(reported?.n ?? 0),
      suppliersWaiting: Number(suppliers?.n ?? 0),
      disputedBills: Number(disputed?.n ?? 0),
    };
  }

  /** Reports not yet looked at, per offer. */
  async openReports(offerIds: readonly number[]): Promise<Map<number, number>> {
    if (offerIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('offer_reports')
      .select(['offer_id', sql<number>`count(*)`.as('n')])
      .where('offer_id', 'in', offerIds)
      .where('reviewed_at', 'is', null)
      .groupBy('offer_id')
      .execute();
    return new Map(rows.map((row) => [row.offer_id, Number(row.n)]));
  }
}
