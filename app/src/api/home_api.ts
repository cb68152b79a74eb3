import { AdvertisementsResponse } from "../models/advertisements/advertisements_response";
import { HelplineNumberResponse } from "../models/help_line/helpline_number_response";
import { devLog } from "../platform/log";
import { http, parseJson } from "../platform/http";
import { writtenKeyOrder } from "../utils/json_key_order";
import { apiUrl, bodyAs, readAnswer, type Answer } from "./api_support";

/** The dashboard's and the helpline page's requests. */
export interface HomeRequests {
  helplines(timeoutMs?: number): Promise<Answer<HelplineNumberResponse>>;
  advertisements(userId: string, timeoutMs: number): Promise<Answer<AdvertisementsResponse>>;
}

export const homeRequests: HomeRequests = {
  helplines: (timeoutMs) =>
    readAnswer(http.get(apiUrl("helpline-number"), { timeoutMs }), {
      reads: 200,
      // The numbers are shown in the order the backend wrote them, which a parsed object may not keep.
      model: ({ bodyText }) =>
        HelplineNumberResponse.fromJson(parseJson(bodyText), writtenKeyOrder(bodyText, "helplines")),
      // Answered all the same: the splash's early request is not made again for it.
      failure: "HelpLine",
    }),
  advertisements: (userId, timeoutMs) =>
    readAnswer(http.get(apiUrl(`advertisements/${userId}`), { timeoutMs }), {
      log: (response) => {
        devLog("Advertisements status: ", String(response.status));
        devLog("Advertisements body: ", response.bodyText);
        devLog("Advertisements body: ", userId);
      },
      reads: 200,
      model: bodyAs(AdvertisementsResponse),
      failure: "Advertisements",
    }),
};
