import { AnimalBuySellModel, type OfferData } from "../models/animal_buy_sell_model";
import { http, parseJson, type HttpResponse } from "../platform/http";
import { asObject, readText } from "../utils/json_readers";
import { apiUrl, noLines, readAnswer, type Answer } from "./api_support";

/** A board action ends in a Hindi message even on a signal that never answers. */
const ACTION_TIMEOUT_MS = 15_000;

/** What a farmer does with one offer as it goes out: the owner's sold and delete, anyone else's report. */
export const offerWire = {
  sold: (offerId: number): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/sold`), {}, { timeoutMs: ACTION_TIMEOUT_MS }),
  remove: (offerId: number): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/delete`), {}, { timeoutMs: ACTION_TIMEOUT_MS }),
  report: (offerId: number, reason: string): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/report`), { reason }, { timeoutMs: ACTION_TIMEOUT_MS }),
  review: (offerId: number): Promise<HttpResponse> =>
    http.post(apiUrl(`buy-sell-offer/${offerId}/review`), {}, { timeoutMs: ACTION_TIMEOUT_MS }),
};

/** Whatever of an action's answer could be read, in any status; a body that is not ours gives nothing. */
export interface OfferActionAnswer {
  message?: string;
  /** The offer as it now stands (sold and review only). */
  offer?: OfferData;
}

function messageIn(bodyText: string): string | undefined {
  try {
    return readText(asObject(parseJson(bodyText)), "message");
  } catch {
    return undefined;
  }
}

function offerIn(bodyText: string): OfferData | undefined {
  try {
    const data = asObject(parseJson(bodyText)).data;
    return AnimalBuySellModel.fromJson({ data: [data] }).data?.[0];
  } catch {
    return undefined;
  }
}

const action = (sent: Promise<HttpResponse>, withOffer = false): Promise<Answer<OfferActionAnswer>> =>
  readAnswer(sent, {
    log: noLines,
    model: ({ bodyText }) => ({ message: messageIn(bodyText), offer: withOffer ? offerIn(bodyText) : undefined }),
  });

export const offerRequests = {
  sold: (offerId: number) => action(offerWire.sold(offerId), true),
  remove: (offerId: number) => action(offerWire.remove(offerId)),
  report: (offerId: number, reason: string) => action(offerWire.report(offerId, reason)),
  review: (offerId: number) => action(offerWire.review(offerId), true),
};
