import { AddCartModel } from "../models/add_cart_model";
import { CartByIdResponse } from "../models/cart_fetch_model";
import { DeliveryDetailsResponse } from "../models/delivery_details_response";
import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl, bodyAs, noLines, readAnswer, writeHeaders, type Answer, type WriteOptions } from "./api_support";

/** Checkout's requests as they go out: the chosen cart lines' summary, the order, the form's pre-fill. */
export interface CheckoutWire {
  cartFetch(cartIds: string, signal?: AbortSignal): Promise<HttpResponse>;
  createOrder(fields: FormFields, options?: WriteOptions): Promise<HttpResponse>;
  deliveryDetails(userId: string, signal?: AbortSignal): Promise<HttpResponse>;
}

/** The same requests read; an answer that is not ours fails its request as a lost one does. */
export interface CheckoutRequests {
  /** A model for a 200 only. */
  cartFetch(cartIds: string, signal?: AbortSignal): Promise<Answer<CartByIdResponse>>;
  /** The key makes a resend after a lost answer get the placed order's answer. */
  createOrder(fields: FormFields, options?: WriteOptions): Promise<Answer<AddCartModel>>;
  /** A model for a 200 only; nothing of it is logged. */
  deliveryDetails(userId: string, signal?: AbortSignal): Promise<Answer<DeliveryDetailsResponse>>;
}

/** The form is usable without the pre-fill, so a slow answer is given up on rather than waited for. */
export const deliveryDetailsTimeoutMs = 10_000;

export const checkoutWire: CheckoutWire = {
  cartFetch: (cartIds, signal) => http.post(apiUrl("cart-fetch"), { cartid: cartIds }, { signal }),
  createOrder: (fields, options) =>
    http.post(apiUrl("create-order-from-cart"), fields, { headers: writeHeaders(options) }),
  deliveryDetails: (userId, signal) =>
    http.get(apiUrl(`delivery-details/${userId}`), { signal, timeoutMs: deliveryDetailsTimeoutMs }),
};

export function readCheckout(wire: CheckoutWire): CheckoutRequests {
  return {
    cartFetch: (cartIds, signal) =>
      readAnswer(wire.cartFetch(cartIds, signal), { reads: 200, model: bodyAs(CartByIdResponse) }),
    createOrder: (fields, options) => readAnswer(wire.createOrder(fields, options), { model: bodyAs(AddCartModel) }),
    deliveryDetails: (userId, signal) =>
      readAnswer(wire.deliveryDetails(userId, signal), {
        log: noLines,
        reads: 200,
        model: bodyAs(DeliveryDetailsResponse),
      }),
  };
}

export const checkoutRequests: CheckoutRequests = readCheckout(checkoutWire);
