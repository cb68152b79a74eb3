import { asObject, orNull, readInt, readNum, readText, type JsonObject } from "../../utils/json_readers";
import { isoText, readDateTime, ymdOf, type DateTimeValue } from "../../utils/date_text";
import { billListAnswer } from "./bill_list_answer";

/** One bill found by the farmer's search. */
export class SupplierBillDatum {
  id?: number;
  stateName?: string;
  farmerMobile?: string;
  supplierMobile?: string;
  supplierDate?: DateTimeValue;
  billNumber?: string;
  /** The photo's absolute address. */
  supplierImage?: string;
  createdAt?: DateTimeValue;
  updatedAt?: DateTimeValue;
  supplierName?: string;
  /** Rupees, paise as the fraction. */
  amount?: number;
  /** "due" or "paid" as the supplier set it; other texts are kept but mean nothing to the app. */
  paymentStatus?: string;

  static fromJson(json: unknown): SupplierBillDatum {
    const j = asObject(json, "bill");
    const b = new SupplierBillDatum();
    b.id = readInt(j, "id");
    b.stateName = readText(j, "state_name");
    b.farmerMobile = readText(j, "farmer_mobile");
    b.supplierMobile = readText(j, "supplier_mobile");
    b.supplierDate = readDateTime(j, "supplier_date");
    b.billNumber = readText(j, "bill_number");
    b.supplierImage = readText(j, "supplier_image");
    b.createdAt = readDateTime(j, "created_at");
    b.updatedAt = readDateTime(j, "updated_at");
    b.supplierName = readText(j, "supplier_name");
    b.amount = readNum(j, "amount");
    b.paymentStatus = readText(j, "payment_status");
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
    };
  }
}

/** The answer of "supplier-bill". */
export const SupplierBillResponse = billListAnswer("SupplierBillResponse", SupplierBillDatum.fromJson);
export type SupplierBillResponse = InstanceType<typeof SupplierBillResponse>;
