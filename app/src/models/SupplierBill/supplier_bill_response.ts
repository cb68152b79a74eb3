/*
 * Models the bills a farmer's search returns and the answer to disputing one of them. Both answer
 * classes are built by shared factories that receive `SupplierBillDatum.fromJson` as their record
 * reader: one wraps a list with its total due, the other a single bill, written as null when
 * absent.
 */
import { recordAnswer } from "../answer_envelopes";
import { asObject, orNull, readInt, readText, type JsonObject } from "../../utils/json_readers";
import { BillDetails, billDetailsJson, billListAnswer, readBillDetails } from "./bill_list_answer";

/** One bill found by the farmer's search. */
export class SupplierBillDatum extends BillDetails {
  id?: number;
  stateName?: string;
  farmerMobile?: string;
  supplierMobile?: string;

  static fromJson(json: unknown): SupplierBillDatum {
    const j = asObject(json, "bill");
    const b = new SupplierBillDatum();
    b.id = readInt(j, "id");
    // This must be text here, whereas the supplier's own list keeps any type.
    b.stateName = readText(j, "state_name");
    b.farmerMobile = readText(j, "farmer_mobile");
    b.supplierMobile = readText(j, "supplier_mobile");
    // The shared fields come as a plain object, whose keys do not overlap the four set above, so
    // nothing is overwritten.
    Object.assign(b, readBillDetails(j));
    return b;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      state_name: orNull(this.stateName),
      farmer_mobile: orNull(this.farmerMobile),
      supplier_mobile: orNull(this.supplierMobile),
      ...billDetailsJson(this),
    };
  }
}

/** The answer of "supplier-bill". */
export const SupplierBillResponse = billListAnswer("SupplierBillResponse", SupplierBillDatum.fromJson);
export type SupplierBillResponse = InstanceType<typeof SupplierBillResponse>;

/** The answer of "supplier-bill-dispute/{id}": the farmer's bill as it now stands. */
export const SupplierBillDisputeResponse = recordAnswer(
  "SupplierBillDisputeResponse",
  SupplierBillDatum.fromJson,
  "null",
);
export type SupplierBillDisputeResponse = InstanceType<typeof SupplierBillDisputeResponse>;
