import { asObject, orNull, readBool, readInt, readList, readText, type JsonObject } from "../../utils/json_readers";
import { isoText, readDateTime, ymdOf, type DateTimeValue } from "../../utils/date_text";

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
    };
  }
}

/** The answer of "supplier-bill". */
export class SupplierBillResponse {
  status?: boolean;
  message?: string;
  data: SupplierBillDatum[] = [];

  static fromJson(json: unknown): SupplierBillResponse {
    const j = asObject(json);
    const m = new SupplierBillResponse();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    m.data = readList(j, "data", SupplierBillDatum.fromJson) ?? [];
    return m;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message), data: this.data.map((b) => b.toJson()) };
  }
}
