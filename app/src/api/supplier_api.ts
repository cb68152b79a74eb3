import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl, writeHeaders, type WriteOptions } from "./api_support";

/** The supplier portal's requests; sign-in goes unsigned, the rest with a stored session. */
export interface SupplierRequests {
  signIn(path: "supplier-login" | "supplier-register", fields: FormFields): Promise<HttpResponse>;
  uploadBill(form: FormData, options?: WriteOptions): Promise<HttpResponse>;
  searchBills(farmerMobile: string): Promise<HttpResponse>;
  ownBills(supplierId: string): Promise<HttpResponse>;
  /** The signed-in farmer's profile, for the number their bill search starts with. */
  farmerProfile(userId: string): Promise<HttpResponse>;
  /** The issuing supplier records a bill as paid or as still due. */
  setBillPayment(billId: number, paymentStatus: string): Promise<HttpResponse>;
  /** The registration's password limits, as the server checks them. */
  passwordRule(): Promise<HttpResponse>;
}

// Requests added after the portal's first ones get a time-out, so none of them waits for ever.
const timeoutMs = 10_000;

export const supplierRequests: SupplierRequests = {
  signIn: (path, fields) => http.post(apiUrl(path), fields, { auth: "none" }),
  uploadBill: (form, options) =>
    http.post(apiUrl("supplier-bill-upload"), form, { auth: "supplier", headers: writeHeaders(options) }),
  searchBills: (farmerMobile) => http.post(apiUrl("supplier-bill"), { farmer_mobile: farmerMobile }, { auth: "any" }),
  ownBills: (supplierId) => http.get(apiUrl("supplier-bills-by-id/" + supplierId), { auth: "supplier" }),
  farmerProfile: (userId) => http.get(apiUrl(`user/${userId}`), { timeoutMs }),
  setBillPayment: (billId, paymentStatus) =>
    http.post(
      apiUrl(`supplier-bill-payment/${billId}`),
      { payment_status: paymentStatus },
      { auth: "supplier", timeoutMs },
    ),
  passwordRule: () => http.get(apiUrl("supplier-password-rule"), { auth: "none", timeoutMs }),
};
