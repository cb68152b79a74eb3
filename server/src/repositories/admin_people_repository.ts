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
