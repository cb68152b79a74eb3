import { GetProfileResponse } from "../models/profile/get_profile_response";
import { SpecificSupplierBillsResponse } from "../models/SupplierBill/specific_supplier_bills_response";
import { SupplierAuthResponse } from "../models/SupplierBill/supplier_auth_response";
import { SupplierBillPaymentResponse } from "../models/SupplierBill/supplier_bill_payment_response";
import { SupplierBillDisputeResponse, SupplierBillResponse } from "../models/SupplierBill/supplier_bill_response";
import { SupplierPasswordRuleResponse } from "../models/SupplierBill/supplier_password_rule_response";
import { http, parseJson, type FormFields } from "../platform/http";
import { asObject } from "../utils/json_readers";
import { apiUrl, bodyAs, messageOf, noLines, readAnswer, type Answer, type WriteOptions } from "./api_support";
import { outboxWrites } from "./outbox_writes";

/** The server's word on an uploaded bill; empty when it gave none. */
export interface BillUploadAnswer {
  message: string;
}

/**
 * The supplier portal's requests; sign-in goes unsigned, the rest with a stored session. An answer
 * that is not ours fails its request as a lost one does.
 */
export interface SupplierRequests {
  signIn(path: "supplier-login" | "supplier-register", fields: FormFields): Promise<Answer<SupplierAuthResponse>>;
  uploadBill(form: FormData, options?: WriteOptions): Promise<Answer<BillUploadAnswer>>;
  /** A model for a 200 only, as for the rest below. */
  searchBills(farmerMobile: string): Promise<Answer<SupplierBillResponse>>;
  ownBills(supplierId: string): Promise<Answer<SpecificSupplierBillsResponse>>;
  /** The signed-in farmer's profile, for the number their bill search starts with. */
  farmerProfile(userId: string): Promise<Answer<GetProfileResponse>>;
  /** The issuing supplier records a bill as paid or as still due. */
  setBillPayment(billId: number, paymentStatus: string): Promise<Answer<SupplierBillPaymentResponse>>;
  /** The registration's password limits, as the server checks them. */
  passwordRule(): Promise<Answer<SupplierPasswordRuleResponse>>;
  /** The farmer says a bill on their list is not theirs ("यह बिल मेरा नहीं है"). */
  disputeBill(billId: number): Promise<Answer<SupplierBillDisputeResponse>>;
}

// Requests added after the portal's first ones get a time-out, so none of them waits for ever.
const timeoutMs = 10_000;

export const supplierRequests: SupplierRequests = {
  signIn: (path, fields) =>
    readAnswer(http.post(apiUrl(path), fields, { auth: "none" }), { model: bodyAs(SupplierAuthResponse) }),
  uploadBill: (form, options) =>
    readAnswer(outboxWrites.uploadBill(form, options), {
      // Our JSON or nothing: a body that isn't fails the upload as unreadable.
      model: ({ bodyText }) => ({ message: messageOf(asObject(parseJson(bodyText))) ?? "" }),
    }),
  searchBills: (farmerMobile) =>
    readAnswer(http.post(apiUrl("supplier-bill"), { farmer_mobile: farmerMobile }, { auth: "any" }), {
      reads: 200,
      model: bodyAs(SupplierBillResponse),
    }),
  ownBills: (supplierId) =>
    readAnswer(http.get(apiUrl("supplier-bills-by-id/" + supplierId), { auth: "supplier" }), {
      reads: 200,
      model: bodyAs(SpecificSupplierBillsResponse),
    }),
  farmerProfile: (userId) =>
    readAnswer(http.get(apiUrl(`user/${userId}`), { timeoutMs }), {
      log: noLines,
      reads: 200,
      model: bodyAs(GetProfileResponse),
    }),
  setBillPayment: (billId, paymentStatus) =>
    readAnswer(
      http.post(
        apiUrl(`supplier-bill-payment/${billId}`),
        { payment_status: paymentStatus },
        { auth: "supplier", timeoutMs },
      ),
      { model: bodyAs(SupplierBillPaymentResponse) },
    ),
  disputeBill: (billId) =>
    readAnswer(http.post(apiUrl(`supplier-bill-dispute/${billId}`), {}, { auth: "farmer", timeoutMs }), {
      model: bodyAs(SupplierBillDisputeResponse),
    }),
  passwordRule: () =>
    readAnswer(http.get(apiUrl("supplier-password-rule"), { auth: "none", timeoutMs }), {
      log: noLines,
      reads: 200,
      model: bodyAs(SupplierPasswordRuleResponse),
    }),
};
