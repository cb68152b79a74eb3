import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

/** The three direct requests of the orders area; each is signed with the farmer's token. */
export interface OrdersRequests {
  allOrders(fields: FormFields): Promise<HttpResponse>;
  orderDetail(orderId: number): Promise<HttpResponse>;
  complaint(orderId: number, form: FormData): Promise<HttpResponse>;
}

export const ordersRequests: OrdersRequests = {
  allOrders: (fields) => http.post(apiUrl("all-orders"), fields),
  orderDetail: (orderId) => http.get(apiUrl(`order-detail/${orderId}`)),
  complaint: (orderId, form) => http.post(apiUrl(`order/${orderId}/complaint`), form),
};
