import type { Generated, Selectable } from 'kysely';

/** A supplier account: separate from farmers, signed in by phone and password. */
export interface SuppliersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  /** scrypt, in the format of auth.hashPassword; the password itself is never stored. */
  password_hash: string;
  state: string;
  city: string;
  village_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A photographed bill a supplier recorded for a farmer's mobile number. */
export interface SupplierBillsTable {
  id: Generated<number>;
  supplier_id: number;
  farmer_mobile: string;
  /** The bill's calendar day, "YYYY-MM-DD" (no time, no zone). */
  supplier_date: string;
  bill_number: string;
  /** Generated name inside the media store. */
  image_name: string;
  created_at: string;
  updated_at: string;
}

export interface SupplierTables {
  suppliers: SuppliersTable;
  supplier_bills: SupplierBillsTable;
}

export type SupplierRow = Selectable<SuppliersTable>;
export type SupplierBillRow = Selectable<SupplierBillsTable>;
