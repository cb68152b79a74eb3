import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

/** The supplier portal's requests; sign-in goes unsigned, the rest with a stored session. */
export interface SupplierRequests {
  signIn(path: "supplier-login" | "supplier-register", fields: FormFields): Promise<HttpResponse>;
  uploadBill(form: FormData): Promise<HttpResponse>;
  searchBills(farmerMobile: string): Promise<HttpResponse>;
  ownBills(supplierId: string): Promise<HttpResponse>;
  /** The signed-in farmer's profile, for the number their bill search starts with. */
  farmerProfile(userId: string): Promise<HttpResponse>;
}

export const supplierRequests: SupplierRequests = {
  signIn: (path, fields) => http.post(apiUrl(path), fields, { auth: "none" }),
  uploadBill: (form) => http.post(apiUrl("supplier-bill-upload"), form, { auth: "supplier" }),
  searchBills: (farmerMobile) => http.post(apiUrl("supplier-bill"), { farmer_mobile: farmerMobile }, { auth: "any" }),
  ownBills: (supplierId) => http.get(apiUrl("supplier-bills-by-id/" + supplierId), { auth: "supplier" }),
  farmerProfile: (userId) => http.get(apiUrl(`user/${userId}`), { timeoutMs: 10_000 }),
};
