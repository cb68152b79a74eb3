import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { PaymentStatus, SupplierBillRow, SupplierRow, SupplierStatus } from '../db/tables/supplier.js';

export { PAYMENT_STATUSES, type PaymentStatus } from '../db/tables/supplier.js';

export interface NewSupplier {
  name: string;
  phone: string;
  passwordHash: string;
  state: string;
  city: string;
  villageId: number;
}

export interface NewBill {
  supplierId: number;
  farmerMobile: string;
  supplierDate: string;
  billNumber: string;
  imageName: string;
  /**
   * Left out, the amount is stored as null, meaning not known; 0 is kept as a real amount.
   */
  amountPaise?: number;
  paymentStatus?: PaymentStatus;
}

/** A bill with the supplier columns every bill answer carries. */
export type BillWithSupplier = SupplierBillRow & {
  supplier_state: string;
  supplier_phone: string;
  supplier_name: string;
  supplier_status: SupplierStatus;
};

export class SuppliersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByPhone(phone: string): Promise<SupplierRow | undefined> {
    return this.db.selectFrom('suppliers').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Undefined when the phone is taken, also by a sign-up at the same moment. */
  async create(s: NewSupplier): Promise<SupplierRow | undefined> {
    const now = nowIso();
    try {
      return await this.db
        .insertInto('suppliers')
        .values({
          name: s.name,
          phone: s.phone,
          password_hash: s.passwordHash,
          state: s.state,
          city: s.city,
          village_id: s.villageId,
          // Waits for staff to verify it; it can work meanwhile.
          status: 'new',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async addBill(b: NewBill): Promise<BillWithSupplier> {
    const now = nowIso();
    const { id } = await this.db
      .insertInto('supplier_bills')
      .values({
        supplier_id: b.supplierId,
        farmer_mobile: b.farmerMobile,
        supplier_date: b.supplierDate,
        bill_number: b.billNumber,
        image_name: b.imageName,
        amount_paise: b.amountPaise ?? null,
        payment_status: b.paymentStatus ?? null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert can return only the bill's own columns, so the row is read again to pick up the
    // supplier's.
    return this.bills().where('supplier_bills.id', '=', id).executeTakeFirstOrThrow();
  }

  /** Newest bill day first; the same day keeps the order of upload, newest first. */
  billsForFarmer(farmerMobile: string, supplierId?: number): Promise<BillWithSupplier[]> {
    let query = this.bills().where('supplier_bills.farmer_mobile', '=', farmerMobile);
    if (supplierId !== undefined) query = query.where('supplier_bills.supplier_id', '=', supplierId);
    // A blocked supplier's bills stay stored for staff but leave the farmer's list.
    else query = query.where('suppliers.status', '<>', 'blocked');
    return query.execute();
  }

  billsOfSupplier(supplierId: number): Promise<BillWithSupplier[]> {
    return this.bills().where('supplier_bills.supplier_id', '=', supplierId).execute();
  }

  findBill(id: number): Promise<BillWithSupplier | undefined> {
    return this.bills().where('supplier_bills.id', '=', id).executeTakeFirst();
  }

  /**
   * The farmer whose number the bill names says it is not theirs; undefined when it names another
   * number (or is gone), so a farmer cannot find other farmers' bills by their ids.
   */
  async dispute(id: number, farmerMobile: string): Promise<BillWithSupplier | undefined> {
    const now = nowIso();
    await this.db
      .updateTable('supplier_bills')
      .set({ disputed_at: now, updated_at: now })
      .where('id', '=', id)
      .where('farmer_mobile', '=', farmerMobile)
      .where('disputed_at', 'is', null)
      .execute();
    const bill = await this.findBill(id);
    // A blocked supplier's bills are out of the farmer's list already: as if not there.
    if (bill?.farmer_mobile !== farmerMobile || bill.supplier_status === 'blocked') return undefined;
    return bill;
  }

  /** Changes only the issuing supplier's bill; undefined when the bill is not theirs (or gone). */
  async setPaymentStatus(id: number, supplierId: number, status: PaymentStatus): Promise<BillWithSupplier | undefined> {
    // The supplier id is part of the update's own condition, so ownership is checked and the
    // status written in one statement, with no gap between them.
    const changed = await this.db
      .updateTable('supplier_bills')
      .set({ payment_status: status, updated_at: nowIso() })
      .where('id', '=', id)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion.
    if (Number(changed.numUpdatedRows) === 0) return undefined;
    return this.findBill(id);
  }

  /** The sum still owed on these bills, in paise: bills marked due that have an amount. */
  /** Every bill photo's stored name: all of them are private. */
  async photoNames(): Promise<string[]> {
    const rows = await this.db.selectFrom('supplier_bills').select('image_name').execute();
    return rows.map((row) => row.image_name);
  }

  /** The sum still owed on these bills, in paise: bills marked due that have an amount. */
  static duePaise(bills: readonly BillWithSupplier[]): number {
    // Bills of 12000 due, null due and 5000 with another status add up to 12000; an empty list
    // gives 0.
    return bills.reduce(
      (sum, b) => (b.payment_status === 'due' && b.amount_paise !== null ? sum + b.amount_paise : sum),
      0,
    );
  }

  /**
   * What a farmer owes on their list: a bill from a supplier staff have not verified, or one the
   * farmer disputes, is shown but not added up.
   */
  static farmerDuePaise(bills: readonly BillWithSupplier[]): number {
    return SuppliersRepository.duePaise(
      bills.filter((b) => b.supplier_status === 'verified' && b.disputed_at === null),
    );
  }

  private bills() {
    return this.db
      .selectFrom('supplier_bills')
      .innerJoin('suppliers', 'suppliers.id', 'supplier_bills.supplier_id')
      .selectAll('supplier_bills')
      .select([
        'suppliers.state as supplier_state',
        'suppliers.phone as supplier_phone',
        'suppliers.name as supplier_name',
        'suppliers.status as supplier_status',
      ])
      .orderBy('supplier_bills.supplier_date', 'desc')
      .orderBy('supplier_bills.id', 'desc');
  }
}
