import { GetProfileResponse } from "../models/profile/get_profile_response";
import { http, parseJson, type FormFields, type HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import { asObject, readBool, readText } from "../utils/json_readers";
import { apiUrl, bodyAs, messageOf, noLines, readAnswer, type Answer } from "./api_support";

/** A save's outcome: a 200 says whether it took; a refusal carries our backend's reason, when it gave one. */
export interface ProfileSaveAnswer {
  success: boolean;
  message?: string;
}

export interface ProfileRequests {
  /** A model for a 200 only; an answer that is not ours is logged and comes without one. */
  getProfile(userId: string): Promise<Answer<GetProfileResponse>>;
  /** The same record unlogged, for a form's pre-fill; an answer that is not ours fails the request. */
  farmerProfile(userId: string): Promise<Answer<GetProfileResponse>>;
  /** A 200 that is not ours fails the request as a lost answer does. */
  updateProfile(userId: string, fields: FormFields, timeoutMs: number): Promise<Answer<ProfileSaveAnswer>>;
}

function lines(label: string, after: (response: HttpResponse) => void = noLines) {
  return (response: HttpResponse) => {
    devLog(`${label} Status: `, String(response.status));
    devLog(`${label} Body: `, response.bodyText);
    after(response);
    if (response.status !== 200) devLog(`${label} failed: `, String(response.status));
  };
}

/** Our backend says in Hindi why it refused (an expired sign-in, say); a blank or missing one counts as none. */
function refusalOf(bodyText: string): string | undefined {
  try {
    const message = messageOf(parseJson(bodyText));
    if (message && message.trim() !== "") return message;
  } catch {
    // Not our JSON: a proxy's page or an empty body.
  }
  return undefined;
}

function saveAnswer({ status, bodyText }: HttpResponse): ProfileSaveAnswer {
  if (status !== 200) return { success: false, message: refusalOf(bodyText) };
  const answer = asObject(parseJson(bodyText));
  return { success: readBool(answer, "success") ?? false, message: readText(answer, "message") ?? "" };
}

export const profileRequests: ProfileRequests = {
  getProfile: (userId) =>
    readAnswer(http.get(apiUrl(`user/${userId}`)), {
      log: lines("GetProfile", () => devLog("GetProfile userId: ", userId)),
      reads: 200,
      model: bodyAs(GetProfileResponse),
      failure: "GetProfile",
      withStack: false,
    }),
  farmerProfile: (userId) =>
    readAnswer(http.get(apiUrl(`user/${userId}`)), { log: noLines, reads: 200, model: bodyAs(GetProfileResponse) }),
  updateProfile: (userId, fields, timeoutMs) =>
    readAnswer(http.post(apiUrl(`user/update/${userId}`), fields, { timeoutMs }), {
      log: lines("UpdateProfile"),
      model: saveAnswer,
    }),
};
