import { http, parseJson, type HttpResponse, type RequestOptions } from "../platform/http";
import { devLog } from "../platform/log";
import { asObject, readText } from "../utils/json_readers";
import { apiUrl, type Answer } from "./api_support";

/** The server's word on a board offer; no model when the body is not ours. */
export interface OfferUploadAnswer {
  message?: string;
}

/** A board offer sent in one multipart request (the resumable way is `platform/resumable_upload.ts`). */
export const boardRequests = {
  boardOffer: (endpoint: string, form: FormData, options: RequestOptions): Promise<HttpResponse> =>
    http.post(apiUrl(endpoint), form, options),
};

/**
 * Reads an offer's answer, however it was sent. Unless `quiet`, an unreadable body is logged, and
 * so is a refusal (its status and body); a taken offer is the caller's to log.
 */
export function readOfferUpload(response: HttpResponse, quiet = false): Answer<OfferUploadAnswer> {
  const { status, bodyText } = response;
  let model: OfferUploadAnswer | undefined;
  try {
    model = { message: readText(asObject(parseJson(bodyText)), "message") };
  } catch (error) {
    if (!quiet) devLog("🚨 Error while uploading: ", error);
    return { status, model: undefined };
  }
  if (!quiet && status !== 200 && status !== 201) {
    devLog("❌ Upload failed: ", status);
    devLog("", bodyText);
  }
  return { status, model };
}
