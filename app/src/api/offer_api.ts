import { http, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

/** A board action ends in a Hindi message even on a signal that never answers. */
const ACTION_TIMEOUT_MS = 15_000;

/** What a farmer does with one offer: the owner's sold and delete, anyone else's report. */
export const offerRequests = {
  sold: (offerId: number): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/sold`), {}, { timeoutMs: ACTION_TIMEOUT_MS }),
  remove: (offerId: number): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/delete`), {}, { timeoutMs: ACTION_TIMEOUT_MS }),
  report: (offerId: number, reason: string): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/report`), { reason }, { timeoutMs: ACTION_TIMEOUT_MS }),
};
