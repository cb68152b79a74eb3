import { asObject, orNull, readAny, readInt, readNum, readText, type JsonObject } from "../../utils/json_readers";
import { isoText, readDateTime, ymdOf, type DateTimeValue } from "../../utils/date_text";
import { billListAnswer } from "./bill_list_answer";

/**
 * One bill of the signed-in supplier's own list. `state_name` and `supplier_mobile` arrive in
 * whatever type the server picks and are kept unconverted; `supplier_id` must be text. (The
 * lower-case class name is the one the rest of the portal knows it by.)
 */
export class specificSupplierBillsDatum {
  id?: number;
  stateName?: unknown;
  farmerMobile?: string;
  supplierMobile?: unknown;
  supplierDate?: DateTimeValue;
  billNumber?: string;
  supplierImage?: string;
  createdAt?: DateTimeValue;
  updatedAt?: DateTimeValue;
  supplierName?: string;
  /** Rupees, paise as the fraction. */
  amount?: number;
  /** "due" or "paid" as the supplier set it; other texts are kept but mean nothing to the app. */
  paymentStatus?: string;
  supplierId?: string;

  static fromJson(json: unknown): specificSupplierBillsDatum {
    const j = asObject(json, "bill");
    const b = new specificSupplierBillsDatum();
    b.id = readInt(j, "id");
    b.stateName = readAny(j, "state_name");
    b.farmerMobile = readText(j, "farmer_mobile");
    b.supplierMobile = readAny(j, "supplier_mobile");
    b.supplierDate = readDateTime(j, "supplier_date");
    b.billNumber = readText(j, "bill_number");
    b.supplierImage = readText(j, "supplier_image");
    b.createdAt = readDateTime(j, "created_at");
    b.updatedAt = readDateTime(j, "updated_at");
    b.supplierName = readText(j, "supplier_name");
    b.amount = readNum(j, "amount");
    b.paymentStatus = readText(j, "payment_status");
    b.supplierId = readText(j, "supplier_id");
    return b;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      state_name: orNull(this.stateName),
      farmer_mobile: orNull(this.farmerMobile),
      supplier_mobile: orNull(this.supplierMobile),
      supplier_date: this.supplierDate ? ymdOf(this.supplierDate) : null,
      bill_number: orNull(this.billNumber),
      supplier_image: orNull(this.supplierImage),
      created_at: this.createdAt ? isoText(this.createdAt) : null,
      updated_at: this.updatedAt ? isoText(this.updatedAt) : null,
      supplier_name: orNull(this.supplierName),
      amount: orNull(this.amount),
      payment_status: orNull(this.paymentStatus),
      supplier_id: orNull(this.supplierId),
    };
  }
}

/** The answer of "supplier-bills-by-id/{id}". */
export const SpecificSupplierBillsResponse = billListAnswer(
  "SpecificSupplierBillsResponse",
  specificSupplierBillsDatum.fromJson,
);
export type SpecificSupplierBillsResponse = InstanceType<typeof SpecificSupplierBillsResponse>;
