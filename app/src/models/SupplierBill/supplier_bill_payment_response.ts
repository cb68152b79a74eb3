import { recordAnswer } from "../answer_envelopes";
import { specificSupplierBillsDatum } from "./specific_supplier_bills_response";

/** The answer of "supplier-bill-payment/{id}": the bill as it now stands. */
export const SupplierBillPaymentResponse = recordAnswer(
  "SupplierBillPaymentResponse",
  specificSupplierBillsDatum.fromJson,
  "null",
);
export type SupplierBillPaymentResponse = InstanceType<typeof SupplierBillPaymentResponse>;
