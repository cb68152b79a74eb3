import { asObject, orNull, readBool, readObject, readText, type JsonObject } from "../../utils/json_readers";
import { specificSupplierBillsDatum } from "./specific_supplier_bills_response";

/** The answer of "supplier-bill-payment/{id}": the bill as it now stands. */
export class SupplierBillPaymentResponse {
  status?: boolean;
  message?: string;
  data?: specificSupplierBillsDatum;

  static fromJson(json: unknown): SupplierBillPaymentResponse {
    const j = asObject(json);
    const m = new SupplierBillPaymentResponse();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    m.data = readObject(j, "data", specificSupplierBillsDatum.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message), data: this.data ? this.data.toJson() : null };
  }
}
