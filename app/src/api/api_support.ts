import { NetworkAPICall } from "../network_helper";
import { parseJson, type HttpResponse } from "../platform/http";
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

/** The `message` of a body, however it was sent; none for a body that is not JSON. */
export function messageOfBody(bodyText: string): string | undefined {
  try {
    return messageOf(parseJson(bodyText));
  } catch {
    return undefined;
  }
}

/** A write the outbox may send again names itself, so the server stores it once. */
export interface WriteOptions {
  idempotencyKey?: string;
}

export function writeHeaders(options: WriteOptions = {}): Record<string, string> {
  return options.idempotencyKey ? { "Idempotency-Key": options.idempotencyKey } : {};
}

/** What a feature's request hands its controller once the server has answered. */
export interface Answer<M> {
  readonly status: number;
  /** Unset for a status the feature does not read (and, see `Reading.failure`, a body that is not ours). */
  readonly model: M | undefined;
}

/** How one request's answer is logged and read. */
export interface Reading<M> {
  /** The lines logged as the answer arrives; unset: the two `logResponse` lines. */
  log?: (response: HttpResponse) => void;
  /** The status that carries the model; unset: every status does. */
  reads?: number;
  /** Throws for a body that is not ours. */
  model: (response: HttpResponse) => M;
  /**
   * Unset: a body that is not ours fails the request just as a lost answer does. Set where the
   * controller must tell the two apart: the body's failure is logged under this label and the
   * answer comes without a model.
   */
  failure?: string;
  withStack?: boolean;
}

/** Logs and reads one answer; a request that got none rejects as the client did. */
export async function readAnswer<M>(sent: Promise<HttpResponse>, reading: Reading<M>): Promise<Answer<M>> {
  const response = await sent;
  (reading.log ?? logResponse)(response);
  const { status } = response;
  if (reading.reads !== undefined && status !== reading.reads) return { status, model: undefined };
  if (reading.failure === undefined) return { status, model: reading.model(response) };
  try {
    return { status, model: reading.model(response) };
  } catch (error) {
    logFailure(reading.failure, error, reading.withStack);
    return { status, model: undefined };
  }
}

/** For requests that log nothing of their answer. */
export const noLines = (): void => undefined;

/** A model class read from the whole body. */
export function bodyAs<M>(model: { fromJson(json: unknown): M }): (response: HttpResponse) => M {
  return (response) => model.fromJson(parseJson(response.bodyText));
}
