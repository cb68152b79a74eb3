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
  /** A new supplier waits for verification; a blocked one cannot sign in and its bills leave farmers' lists. */
  status: Generated<SupplierStatus>;
  blocked_reason: string | null;
  created_at: string;
  updated_at: string;
}

export type SupplierStatus = 'new' | 'verified' | 'blocked';

export const PAYMENT_STATUSES = ['due', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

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
  /** What the bill comes to, in paise; null when the supplier left it out. */
  amount_paise: number | null;
  /** Null on bills recorded without an amount or a state. */
  payment_status: PaymentStatus | null;
  /** When the farmer said the bill is not theirs; it then waits for staff and leaves what the farmer owes. */
  disputed_at: string | null;
  /** When staff settled the dispute in the console; the bill stays marked disputed. */
  dispute_resolved_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SupplierTables {
  suppliers: SuppliersTable;
  supplier_bills: SupplierBillsTable;
}

export type SupplierRow = Selectable<SuppliersTable>;
export type SupplierBillRow = Selectable<SupplierBillsTable>;
