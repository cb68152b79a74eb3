import { holdBusy } from "./app_activity";
import { currentLanguage } from "../i18n/languages";
import { readPreferenceText, tokenKeys } from "./preferences_store";

/** Text fields of a form body, in the order they are sent. */
export type FormFields = Record<string, string>;

export interface HttpResponse {
  status: number;
  headers: Headers;
  bodyText: string;
}

/**
 * A network that connects but never answers would otherwise hold a screen's spinner for good;
 * past this the request counts as failed and the screen offers to try again.
 */
export const plainTimeoutMs = 10_000;

/** Which stored session signs the request. */
export type AuthKind = "farmer" | "supplier" | "any" | "none";

export interface RequestOptions {
  headers?: Record<string, string>;
  auth?: AuthKind;
  /**
   * How long the whole exchange may take. Plain requests get `plainTimeoutMs` unless they say
   * otherwise; multipart uploads get `multipartTimeoutMs` of their size, as their time grows with it.
   */
  timeoutMs?: number;
  /** 0..1 as the body goes out; only multipart uploads report it. */
  onUploadProgress?: (fraction: number) => void;
  /** Stops the request: its owner has gone (see `Controller.signal`). */
  signal?: AbortSignal;
}

export class RequestTimeout extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = "RequestTimeout";
  }
}

export async function bearerFor(auth: AuthKind = "farmer"): Promise<string | undefined> {
  if (auth === "none") return undefined;
  const [farmer, supplier] = await Promise.all([
    readPreferenceText(tokenKeys.farmer),
    readPreferenceText(tokenKeys.supplier),
  ]);
  const token = auth === "farmer" ? farmer : auth === "supplier" ? supplier : auth === "any" ? farmer || supplier : "";
  return token ? `Bearer ${token}` : undefined;
}

export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/** JSON without a charset parameter is UTF-8 (RFC 8259); a named charset is honoured. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  const charset = match?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

async function buildHeaders(options: RequestOptions): Promise<Headers> {
  const headers = new Headers(options.headers);
  const bearer = await bearerFor(options.auth);
  if (bearer && !headers.has("Authorization")) headers.set("Authorization", bearer);
  return headers;
}

/** One fetch, its body decoded; a time-out or the caller's signal aborts it. */
export async function viaFetch(url: string, init: RequestInit, options: RequestOptions = {}): Promise<HttpResponse> {
  const controller = new AbortController();
  const stop = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) stop();
  else options.signal?.addEventListener("abort", stop, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout =
    options.timeoutMs === undefined
      ? undefined
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new RequestTimeout(url, options.timeoutMs!));
          }, options.timeoutMs);
        });
  const run = (async () => {
    const response = await fetch(url, { ...init, headers: withLanguage(init.headers), signal: controller.signal });
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      headers: response.headers,
      bodyText: decodeBody(bytes, response.headers.get("content-type")),
    };
  })();
  try {
    return await (timeout ? Promise.race([run, timeout]) : run);
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener("abort", stop);
  }
}

/** The server words its messages in the language the farmer reads the app in. */
export function withLanguage(headers: HeadersInit | undefined): Headers {
  const out = new Headers(headers);
  if (!out.has("Accept-Language")) out.set("Accept-Language", currentLanguage());
  return out;
}

/** XMLHttpRequest is the one browser API that reports upload progress. */
function viaXhr(url: string, body: FormData, headers: Headers, options: RequestOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    xhr.responseType = "arraybuffer";
    withLanguage(headers).forEach((value, key) => xhr.setRequestHeader(key, value));
    if (options.timeoutMs !== undefined) xhr.timeout = options.timeoutMs;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) options.onUploadProgress?.(e.loaded / e.total);
    };
    xhr.onload = () => {
      const responseHeaders = new Headers();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const i = line.indexOf(":");
        if (i > 0) responseHeaders.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
      }
      resolve({
        status: xhr.status,
        headers: responseHeaders,
        bodyText: decodeBody(xhr.response as ArrayBuffer, xhr.getResponseHeader("content-type")),
      });
    };
    xhr.onerror = () => reject(new TypeError("Failed to fetch"));
    xhr.ontimeout = () => reject(new RequestTimeout(url, options.timeoutMs ?? 0));
    xhr.onabort = () => reject(options.signal?.reason ?? new DOMException("Aborted", "AbortError"));
    if (options.signal?.aborted) return reject(options.signal.reason);
    options.signal?.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

function bounded(options: RequestOptions): RequestOptions {
  return options.timeoutMs === undefined ? { ...options, timeoutMs: plainTimeoutMs } : options;
}

/** The slowest line a village phone still sends on (128 kbit/s), in bytes per second. */
const SLOWEST_UPLOAD_BYTES_PER_S = 16_000;

/**
 * How long a multipart upload of this many bytes may take before it counts as hung: a plain
 * request's wait for its answer, plus the body at the slowest line; past it the caller keeps the
 * write for later.
 */
export function multipartTimeoutMs(bytes: number): number {
  return plainTimeoutMs + Math.ceil((bytes / SLOWEST_UPLOAD_BYTES_PER_S) * 1000);
}

function formBytes(form: FormData): number {
  let bytes = 0;
  for (const [, value] of form.entries()) bytes += typeof value === "string" ? value.length * 3 : value.size;
  return bytes;
}

async function postNow(url: string, body: FormFields | FormData | undefined, options: RequestOptions) {
  const headers = await buildHeaders(options);
  if (body instanceof FormData) {
    headers.delete("Content-Type");
    if (options.timeoutMs === undefined) options = { ...options, timeoutMs: multipartTimeoutMs(formBytes(body)) };
    if (options.onUploadProgress && typeof XMLHttpRequest !== "undefined") return viaXhr(url, body, headers, options);
    return viaFetch(url, { method: "POST", headers, body }, options);
  }
  if (body === undefined) return viaFetch(url, { method: "POST", headers }, bounded(options));
  headers.set("Content-Type", "application/x-www-form-urlencoded; charset=utf-8");
  return viaFetch(url, { method: "POST", headers, body: encodeForm(body) }, bounded(options));
}

/** The plain client: no retry, no mapping; each caller judges the status itself. */
export const http = {
  async get(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return viaFetch(url, { method: "GET", headers: await buildHeaders(options) }, bounded(options));
  },

  /**
   * Form fields go URL-encoded; a FormData goes multipart with the boundary the runtime
   * picks (a hand-set Content-Type would lose it).
   */
  async post(
    url: string,
    body: FormFields | FormData | undefined,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const release = holdBusy();
    try {
      return await postNow(url, body, options);
    } finally {
      release();
    }
  },
};

/** Parses a JSON body; throws SyntaxError for anything else, including an empty body. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}
