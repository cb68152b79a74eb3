import { AllOrdersResponse } from "../models/Orders/all_orders_response";
import { OrderDetailResponse } from "../models/Orders/order_detail_response";
import { http, parseJson, type FormFields, type HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import { apiUrl, bodyAs, messageOf, readAnswer, type Answer, type WriteOptions } from "./api_support";
import { outboxWrites } from "./outbox_writes";

/** The three direct requests of the orders area as they go out; each is signed with the farmer's token. */
export interface OrdersWire {
  allOrders(fields: FormFields): Promise<HttpResponse>;
  orderDetail(orderId: number): Promise<HttpResponse>;
  complaint(orderId: number, form: FormData, options?: WriteOptions): Promise<HttpResponse>;
}

/** The server's word on a complaint, in whatever status it came. */
export interface ComplaintAnswer {
  message?: string;
}

export interface OrdersRequests {
  allOrders(fields: FormFields): Promise<Answer<AllOrdersResponse>>;
  orderDetail(orderId: number): Promise<Answer<OrderDetailResponse>>;
  /** No model when the body is not JSON at all. */
  complaint(orderId: number, form: FormData, options?: WriteOptions): Promise<Answer<ComplaintAnswer | undefined>>;
}

export const ordersWire: OrdersWire = {
  allOrders: (fields) => http.post(apiUrl("all-orders"), fields),
  orderDetail: (orderId) => http.get(apiUrl(`order-detail/${orderId}`)),
  complaint: outboxWrites.complaint,
};

function lines(label: string): (response: HttpResponse) => void {
  return (response) => {
    devLog(`${label} status: `, String(response.status));
    devLog(`${label} body: `, response.bodyText);
  };
}

/** A body that is not JSON at all gives no answer to read; one without a text `message` gives no message. */
function complaintAnswer(bodyText: string): ComplaintAnswer | undefined {
  let body: unknown;
  try {
    body = parseJson(bodyText);
  } catch {
    return undefined;
  }
  return { message: messageOf(body) };
}

/** The area's answers, logged under its labels and read into its models. */
export function readOrders(wire: OrdersWire): OrdersRequests {
  return {
    allOrders: (fields) =>
      readAnswer(wire.allOrders(fields), {
        log: lines("Orders"),
        reads: 200,
        model: bodyAs(AllOrdersResponse),
        failure: "Orders",
        withStack: false,
      }),
    orderDetail: (orderId) =>
      readAnswer(wire.orderDetail(orderId), {
        log: lines("Orders Detail"),
        reads: 200,
        model: bodyAs(OrderDetailResponse),
      }),
    complaint: (orderId, form, options) =>
      readAnswer(wire.complaint(orderId, form, options), {
        log: lines("Complaint"),
        model: ({ bodyText }) => complaintAnswer(bodyText),
      }),
  };
}

export const ordersRequests: OrdersRequests = readOrders(ordersWire);
