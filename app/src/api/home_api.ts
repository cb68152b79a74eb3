/*
 * Sends the dashboard's and helpline page's reads as GET requests through the shared client and
 * returns the raw response, leaving status checks and parsing to the caller.
 */
import { http, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

/** The dashboard's and the helpline page's requests; the bull catalogue is public. */
export interface HomeRequests {
  helplines(timeoutMs?: number): Promise<HttpResponse>;
  advertisements(userId: string, timeoutMs: number): Promise<HttpResponse>;
  bulls(): Promise<HttpResponse>;
}

export const homeRequests: HomeRequests = {
  helplines: (timeoutMs) => http.get(apiUrl("helpline-number"), { timeoutMs }),
  advertisements: (userId, timeoutMs) => http.get(apiUrl(`advertisements/${userId}`), { timeoutMs }),
  // Turns signing off explicitly, unlike the two requests above.
  bulls: () => http.get(apiUrl("bullview"), { auth: "none" }),
};
