import type { HttpResponse } from "../platform/http";

/** A plain-client answer: a string body goes as it is, anything else as its JSON. */
export function answer(status: number, body: unknown): HttpResponse {
  return { status, headers: new Headers(), bodyText: typeof body === "string" ? body : JSON.stringify(body) };
}
