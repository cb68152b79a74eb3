import { t } from "./i18n/i18n";
/** The one error of the status mapping; its text form is the message alone. */
export class AppException extends Error {
  constructor(
    message: string,
    /** The answer's status, where one came: a 429 asks for a wait rather than a correction. */
    readonly status?: number,
    /** How long the server asked to wait (its `retry_after_seconds`). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "AppException";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The text a farmer sees for an error: an AppException carries the server's own words; any
 * other error (a lost connection, a time-out, an unreadable answer) becomes plain Hindi, since
 * "TypeError: Failed to fetch" tells a farmer nothing. The developer log keeps the original.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof SyntaxError || (error instanceof TypeError && error.name === "JsonTypeError")) {
    return t("net.bad_answer");
  }
  if (error instanceof Error && error.name === "RequestTimeout") {
    return t("net.server_unreachable");
  }
  if (error instanceof TypeError) {
    return t("net.no_internet_retry");
  }
  return t("net.something_wrong");
}
