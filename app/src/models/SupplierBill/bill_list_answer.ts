import { asObject, orNull, readBool, readList, readNum, readText, type JsonObject } from "../../utils/json_readers";
import { isoText, readDateTime, ymdOf, type DateTimeValue } from "../../utils/date_text";

interface Bill {
  toJson(): JsonObject;
}

/**
 * The two bill lists' answer: `{status, message, data: [...], total_due}`. `data` is never unset
 * (absent or null reads as empty); `total_due` is what the server counts as still owed on the
 * listed bills, in rupees, and is missing from older servers' answers.
 */
export function billListAnswer<B extends Bill>(name: string, readBill: (json: JsonObject) => B) {
  class BillListAnswer {
    status?: boolean;
    message?: string;
    data: B[] = [];
    totalDue?: number;

    static fromJson(json: unknown): BillListAnswer {
      const j = asObject(json);
      const m = new BillListAnswer();
      m.status = readBool(j, "status");
      m.message = readText(j, "message");
      m.data = readList(j, "data", readBill) ?? [];
      m.totalDue = readNum(j, "total_due");
      return m;
    }

    toJson(): JsonObject {
      const out: JsonObject = {
        status: orNull(this.status),
        message: orNull(this.message),
        data: this.data.map((d) => d.toJson()),
      };
      if (this.totalDue !== undefined) out.total_due = this.totalDue;
      return out;
    }
  }
  Object.defineProperty(BillListAnswer, "name", { value: name });
  return BillListAnswer;
}

/** What every bill record carries from its date on, whichever list it comes in; both bill records extend it. */
export class BillDetails {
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
  /** False until the shop has checked who the supplier is; older servers do not say. */
  supplierVerified?: boolean;
  /** The farmer has said the bill is not theirs. */
  disputed?: boolean;
}

export function readBillDetails(j: JsonObject): BillDetails {
  return {
    supplierDate: readDateTime(j, "supplier_date"),
    billNumber: readText(j, "bill_number"),
    supplierImage: readText(j, "supplier_image"),
    createdAt: readDateTime(j, "created_at"),
    updatedAt: readDateTime(j, "updated_at"),
    supplierName: readText(j, "supplier_name"),
    amount: readNum(j, "amount"),
    paymentStatus: readText(j, "payment_status"),
    supplierVerified: readBool(j, "supplier_verified"),
    disputed: readBool(j, "disputed"),
  };
}

export function billDetailsJson(b: BillDetails): JsonObject {
  const out: JsonObject = {
    supplier_date: b.supplierDate ? ymdOf(b.supplierDate) : null,
    bill_number: orNull(b.billNumber),
    supplier_image: orNull(b.supplierImage),
    created_at: b.createdAt ? isoText(b.createdAt) : null,
    updated_at: b.updatedAt ? isoText(b.updatedAt) : null,
    supplier_name: orNull(b.supplierName),
    amount: orNull(b.amount),
    payment_status: orNull(b.paymentStatus),
  };
  if (b.supplierVerified !== undefined) out.supplier_verified = b.supplierVerified;
  if (b.disputed !== undefined) out.disputed = b.disputed;
  return out;
}
