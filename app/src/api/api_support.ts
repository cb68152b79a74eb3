import { NetworkAPICall } from "../network_helper";
import type { HttpResponse } from "../platform/http";
import { devLog, stackOf } from "../platform/log";
import { isJsonObject } from "../utils/json_readers";

/** A backend path as a full address, under the configured API base. */
export function apiUrl(path: string): string {
  return NetworkAPICall.baseUrl + path;
}

/** The two lines every direct request logs; a feature may name them its own way. */
export function logResponse(
  response: HttpResponse,
  statusLabel = "Response status: ",
  bodyLabel = "Response body: ",
): void {
  devLog(statusLabel, String(response.status));
  devLog(bodyLabel, response.bodyText);
}

/** A failed request in the log: what went wrong, then (unless a feature has always left it out) where. */
export function logFailure(label: string, error: unknown, withStack = true): void {
  devLog(`${label} error: `, String(error));
  if (withStack) devLog(`${label} StackTrace: `, stackOf(error));
}

/** Our backend says why in `message`; anything that isn't a text there counts as no message. */
export function messageOf(body: unknown): string | undefined {
  const message = isJsonObject(body) ? body.message : undefined;
  return typeof message === "string" ? message : undefined;
}

/** A write the outbox may send again names itself, so the server stores it once. */
export interface WriteOptions {
  idempotencyKey?: string;
}

export function writeHeaders(options: WriteOptions = {}): Record<string, string> {
  return options.idempotencyKey ? { "Idempotency-Key": options.idempotencyKey } : {};
}
