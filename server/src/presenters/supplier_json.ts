import type { PaymentStatus, SupplierRow } from '../db/tables/supplier.js';
import type { BillWithSupplier } from '../repositories/suppliers_repository.js';
import { amountOrNull, flag, record, text, textOrNull, whole } from './answer_schema.js';

/** The supplier as the sign-in answers show it; never with the password hash. */
export interface SupplierUserJson {
  id: number;
  name: string;
  phone: string;
  state: string;
  city: string;
  village: string | null;
  created_at: string;
  updated_at: string;
}

export interface BillJson {
  id: number;
  state_name: string;
  farmer_mobile: string;
  supplier_mobile: string;
  supplier_date: string;
  bill_number: string;
  supplier_image: string;
  created_at: string;
  updated_at: string;
  supplier_name: string;
  /** Rupees, paise as the fraction; null when the bill has no amount. */
  amount: number | null;
  payment_status: PaymentStatus | null;
  /** False until staff have verified the supplier: the farmer's list marks such a bill and leaves it out of the total. */
  supplier_verified: boolean;
  /** The farmer said the bill is not theirs; staff look at it. */
  disputed: boolean;
}

export function supplierUserJson(s: SupplierRow): SupplierUserJson {
  return {
    id: s.id,
    name: s.name,
    phone: s.phone,
    state: s.state,
    city: s.city,
    village: s.village_id === null ? null : String(s.village_id),
    created_at: s.created_at,
    updated_at: s.updated_at,
  };
}

/** `imageUrl` is the full address the photo is loaded from. */
export function supplierBillJson(b: BillWithSupplier, imageUrl: string): BillJson {
  return {
    id: b.id,
    state_name: b.supplier_state,
    farmer_mobile: b.farmer_mobile,
    supplier_mobile: b.supplier_phone,
    supplier_date: b.supplier_date,
    bill_number: b.bill_number,
    supplier_image: imageUrl,
    created_at: b.created_at,
    updated_at: b.updated_at,
    supplier_name: b.supplier_name,
    amount: b.amount_paise === null ? null : b.amount_paise / 100,
    payment_status: b.payment_status,
    supplier_verified: b.supplier_status === 'verified',
    disputed: b.disputed_at !== null,
  };
}

export const SUPPLIER_USER_JSON = record({
  id: whole,
  name: text,
  phone: text,
  state: text,
  city: text,
  village: textOrNull,
  created_at: text,
  updated_at: text,
});

const BILL_FIELDS = {
  id: whole,
  state_name: text,
  farmer_mobile: text,
  supplier_mobile: text,
  supplier_date: text,
  bill_number: text,
  supplier_image: text,
  created_at: text,
  updated_at: text,
  supplier_name: text,
  amount: amountOrNull,
  payment_status: textOrNull,
  supplier_verified: flag,
  disputed: flag,
};

export const BILL_JSON = record(BILL_FIELDS);

/** A supplier's own list adds whose bill it is, as text, at the end. */
export const OWN_BILL_JSON = record({ ...BILL_FIELDS, supplier_id: text });
