import { http, type FormFields, type HttpResponse, type RequestOptions } from "../platform/http";
import { apiUrl } from "./api_support";

/** The cart changes and the board offers, sent directly rather than through the mapped client. */
export const shopRequests = {
  cartChange: (path: "cart-increase" | "cart-decrease" | "delete-cart", fields: FormFields): Promise<HttpResponse> =>
    http.post(apiUrl(path), fields),
  boardOffer: (endpoint: string, form: FormData, options: RequestOptions): Promise<HttpResponse> =>
    http.post(apiUrl(endpoint), form, options),
};
