import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl, writeHeaders, type WriteOptions } from "./api_support";

/** The three direct requests of the orders area; each is signed with the farmer's token. */
export interface OrdersRequests {
  allOrders(fields: FormFields): Promise<HttpResponse>;
  orderDetail(orderId: number): Promise<HttpResponse>;
  complaint(orderId: number, form: FormData, options?: WriteOptions): Promise<HttpResponse>;
}

export const ordersRequests: OrdersRequests = {
  allOrders: (fields) => http.post(apiUrl("all-orders"), fields),
  orderDetail: (orderId) => http.get(apiUrl(`order-detail/${orderId}`)),
  complaint: (orderId, form, options) =>
    http.post(apiUrl(`order/${orderId}/complaint`), form, { headers: writeHeaders(options) }),
};
