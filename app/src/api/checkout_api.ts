import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

/** Checkout's two requests: the summary of the chosen cart lines, and the order itself. */
export interface CheckoutRequests {
  cartFetch(cartIds: string, signal?: AbortSignal): Promise<HttpResponse>;
  createOrder(fields: FormFields): Promise<HttpResponse>;
  deliveryDetails(userId: string, signal?: AbortSignal): Promise<HttpResponse>;
}

/** The form is usable without the pre-fill, so a slow answer is given up on rather than waited for. */
export const deliveryDetailsTimeoutMs = 10_000;

export const checkoutRequests: CheckoutRequests = {
  cartFetch: (cartIds, signal) => http.post(apiUrl("cart-fetch"), { cartid: cartIds }, { signal }),
  createOrder: (fields) => http.post(apiUrl("create-order-from-cart"), fields),
  deliveryDetails: (userId, signal) =>
    http.get(apiUrl(`delivery-details/${userId}`), { signal, timeoutMs: deliveryDetailsTimeoutMs }),
};
