import { asObject, orNull, readAny, readInt, readText, type JsonObject } from "../../utils/json_readers";
import { BillDetails, billDetailsJson, billListAnswer, readBillDetails } from "./bill_list_answer";

/**
 * One bill of the signed-in supplier's own list. `state_name` and `supplier_mobile` arrive in
 * whatever type the server picks and are kept unconverted; `supplier_id` must be text. (The
 * lower-case class name is the one the rest of the portal knows it by.)
 */
export class specificSupplierBillsDatum extends BillDetails {
  id?: number;
  stateName?: unknown;
  farmerMobile?: string;
  supplierMobile?: unknown;
  supplierId?: string;

  static fromJson(json: unknown): specificSupplierBillsDatum {
    const j = asObject(json, "bill");
    const b = new specificSupplierBillsDatum();
    b.id = readInt(j, "id");
    b.stateName = readAny(j, "state_name");
    b.farmerMobile = readText(j, "farmer_mobile");
    b.supplierMobile = readAny(j, "supplier_mobile");
    Object.assign(b, readBillDetails(j));
    b.supplierId = readText(j, "supplier_id");
    return b;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      state_name: orNull(this.stateName),
      farmer_mobile: orNull(this.farmerMobile),
      supplier_mobile: orNull(this.supplierMobile),
      ...billDetailsJson(this),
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
