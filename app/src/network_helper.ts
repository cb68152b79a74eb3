import { AppException } from "./app_exception";
import { bearerFor, encodeForm, type FormFields, type HttpResponse, RequestTimeout, viaFetch } from "./platform/http";
import { apiBase } from "./platform/api_base_url";
import { devLog } from "./platform/log";
import { keepCatalogueAnswer } from "./platform/offline_catalogue";
import { isJsonObject } from "./utils/json_readers";

/** Status, headers and decoded body text: what the mapping looks at. */
export type ApiResponse = Pick<HttpResponse, "status" | "bodyText"> & { headers?: Headers };

const timeoutMs = 10_000;
const maxRetries = 2;
/** What the log shows when the ten seconds pass without an answer. */
const noAnswer: ApiResponse = { status: 408, bodyText: "Error" };

function mapText(body: FormFields): string {
  return `{${Object.entries(body)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

/** The mapped client: ten-second time-out, a retry on 401, and the status mapping. */
export class NetworkAPICall {
  static get baseUrl(): string {
    return apiBase.url;
  }

  static set baseUrl(url: string) {
    apiBase.url = url;
  }

  private static readonly _networkAPICall = new NetworkAPICall();

  static get instance(): NetworkAPICall {
    return NetworkAPICall._networkAPICall;
  }

  /** Seam for tests: how one attempt goes out. */
  send: (url: string, init: RequestInit) => Promise<ApiResponse> = (url, init) => viaFetch(url, init);

  async get(path: string): Promise<unknown> {
    const url = NetworkAPICall.baseUrl + path;
    devLog("API Url: ", url);
    devLog("API header: ", "null");
    const headers = await this.headers();
    const response = await this.withRetries(url, () => ({ method: "GET", headers }));
    devLog("Response status: ", String(response.status));
    devLog("Response body: ", response.bodyText);
    // The catalogue's screens open offline from what was last seen (platform/offline_catalogue.ts).
    if (response !== noAnswer) void keepCatalogueAnswer(url, response);
    return this.checkAnswered(url, response);
  }

  async post(path: string, body: FormFields, extraHeaders: Record<string, string> = {}): Promise<unknown> {
    const url = NetworkAPICall.baseUrl + path;
    devLog("API Url: ", url);
    devLog("body: ", mapText(body));
    const encoded = encodeForm(body);
    const headers = await this.headers();
    for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);
    headers.set("Content-Type", "application/x-www-form-urlencoded; charset=utf-8");
    const response = await this.withRetries(url, () => ({ method: "POST", headers, body: encoded }));
    devLog("Response : ", String(response.status));
    devLog("Response body: ", response.bodyText);
    return this.checkAnswered(url, response);
  }

  /**
   * The stand-in is logged like an answer, but nothing came back: the farmer is told the
   * connection failed, not that the server answered wrongly.
   */
  private checkAnswered(url: string, response: ApiResponse): unknown {
    if (response === noAnswer) throw new RequestTimeout(url, timeoutMs);
    return this.checkResponse(response);
  }

  checkResponse(response: ApiResponse): unknown {
    const text = response.bodyText;
    switch (response.status) {
      case 200:
      case 201:
      case 302:
      case 400:
      case 404:
      case 408:
      case 500:
        return text === "" ? undefined : JSON.parse(text);
      case 401:
      case 409:
        return JSON.parse(text);
      case 422: {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded) && isJsonObject(decoded.errors)) {
          const phone = decoded.errors.phone;
          if (Array.isArray(phone) && phone.length > 0) throw new AppException(String(phone[0]));
        }
        return decoded;
      }
      default: {
        if (text === "") throw new AppException("Response body is empty");
        const decoded: unknown = JSON.parse(text);
        const error = isJsonObject(decoded) ? decoded.error : undefined;
        const wait = isJsonObject(decoded) ? decoded.retry_after_seconds : undefined;
        throw new AppException(
          `error : ${error === undefined || error === null ? "null" : String(error)}`,
          response.status,
          typeof wait === "number" && wait > 0 ? wait : undefined,
        );
      }
    }
  }

  private async headers(): Promise<Headers> {
    const headers = new Headers();
    const bearer = await bearerFor("farmer");
    if (bearer) headers.set("Authorization", bearer);
    return headers;
  }

  /**
   * Sends, repeating unchanged on 401 at most twice; the whole exchange has ten seconds,
   * after which a 408 "Error" stands in for the answer.
   */
  private async withRetries(url: string, init: () => RequestInit): Promise<ApiResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ApiResponse>((resolve) => {
      timer = setTimeout(() => resolve(noAnswer), timeoutMs);
    });
    const attempts = (async () => {
      let response = await this.send(url, init());
      for (let retry = 0; retry < maxRetries && response.status === 401; retry++) {
        response = await this.send(url, init());
      }
      return response;
    })();
    try {
      return await Promise.race([attempts, timeout]);
    } finally {
      clearTimeout(timer);
      // A late answer after the time-out is ignored, and so is its failure.
      attempts.catch(() => undefined);
    }
  }
}
