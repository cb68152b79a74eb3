import { HttpError } from "react-admin";

export const API_BASE = "/api/admin";

const WRITES = new Set(["POST", "PATCH", "PUT", "DELETE"]);

/**
 * The session's CSRF token lives only in memory: the cookie is httpOnly, and a reload asks
 * GET /session for the token again rather than keeping it where a script could read it later.
 */
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

export interface ApiRequest {
  method?: string;
  /** A plain object goes as JSON; a FormData or a string (CSV) as it is. */
  body?: unknown;
  contentType?: string;
  signal?: AbortSignal;
}

export interface ApiAnswer {
  status: number;
  json: Record<string, unknown>;
}

/** The server's Hindi message, and the field or row errors beside it, survive into the error. */
export async function apiFetch(path: string, request: ApiRequest = {}): Promise<ApiAnswer> {
  const method = request.method ?? "GET";
  const headers = new Headers({ Accept: "application/json" });
  let body: BodyInit | undefined;
  if (request.body instanceof FormData) {
    body = request.body;
  } else if (typeof request.body === "string") {
    body = request.body;
    headers.set("Content-Type", request.contentType ?? "text/plain; charset=utf-8");
  } else if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    headers.set("Content-Type", "application/json");
  }
  if (WRITES.has(method) && csrfToken) headers.set("X-CSRF-Token", csrfToken);
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method,
      headers,
      body,
      credentials: "same-origin",
      signal: request.signal,
    });
  } catch (error) {
    if ((error as Error)?.name === "AbortError") throw error;
    throw new HttpError("console.errors.network", 0, {});
  }
  const json = await readJson(response);
  if (!response.ok) {
    const message = typeof json.message === "string" && json.message ? json.message : "ra.notification.http_error";
    throw new HttpError(message, response.status, json);
  }
  return { status: response.status, json };
}

/** A text answer (CSV) as text; errors still arrive as JSON. */
export async function apiFetchText(path: string, signal?: AbortSignal): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, { credentials: "same-origin", signal });
  } catch (error) {
    if ((error as Error)?.name === "AbortError") throw error;
    throw new HttpError("console.errors.network", 0, {});
  }
  if (!response.ok) {
    const json = await readJson(response);
    throw new HttpError(
      typeof json.message === "string" ? json.message : "ra.notification.http_error",
      response.status,
      json,
    );
  }
  return response.text();
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
