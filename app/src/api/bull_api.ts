import { BullviewResponse } from "../models/bullview/bullview_response";
import { http } from "../platform/http";
import { apiUrl, bodyAs, readAnswer, type Answer } from "./api_support";

/** The bull catalogue is public: no token goes with it. */
export interface BullRequests {
  bulls(): Promise<Answer<BullviewResponse>>;
}

export const bullRequests: BullRequests = {
  bulls: () =>
    readAnswer(http.get(apiUrl("bullview"), { auth: "none" }), {
      reads: 200,
      model: bodyAs(BullviewResponse),
    }),
};
