import { http, type HttpResponse } from "../platform/http";
import { apiUrl, writeHeaders, type WriteOptions } from "./api_support";

/**
 * The two writes the outbox may send again, as they go out. The outbox judges their answers
 * itself, so it starts without the orders' and bills' models.
 */
export const outboxWrites = {
  complaint: (orderId: number, form: FormData, options?: WriteOptions): Promise<HttpResponse> =>
    http.post(apiUrl(`order/${orderId}/complaint`), form, { headers: writeHeaders(options) }),
  uploadBill: (form: FormData, options?: WriteOptions): Promise<HttpResponse> =>
    http.post(apiUrl("supplier-bill-upload"), form, { auth: "supplier", headers: writeHeaders(options) }),
};
