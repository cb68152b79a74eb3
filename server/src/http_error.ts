import { hindi, msg, Msg, render, wordAll, type Language } from './i18n/messages.js';

/** Texts shared by several answers. */
export const SERVER_ERROR_MESSAGE = msg('server.error');

/** A farmer's message waits as a Msg for the request's language; the staff console's texts are plain strings. */
export type Text = string | Msg;
export type FieldErrors = Record<string, Text[]>;

/**
 * An answer other than success, thrown from a handler or helper; the central error handler
 * sends `{ status: false, message, ...extra }` with this status code.
 */
export class HttpError extends Error {
  /** The message before wording; `message` holds its Hindi, as logs and older callers read it. */
  readonly text: Text;

  constructor(
    readonly statusCode: number,
    message: Text,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(typeof message === 'string' ? message : hindi(message));
    this.text = message;
    this.name = 'HttpError';
  }

  /** The message in `language`. */
  messageIn(language: Language): string {
    return typeof this.text === 'string' ? this.text : render(language, this.text);
  }

  /** The extra members with any message in them worded in `language`. */
  extraIn(language: Language): Record<string, unknown> {
    for (const _ in this.extra) return wordAll(this.extra, language) as Record<string, unknown>;
    return this.extra;
  }

  get body(): Record<string, unknown> {
    return this.bodyIn('hi');
  }

  bodyIn(language: Language): Record<string, unknown> {
    return { status: false, message: this.messageIn(language), ...this.extraIn(language) };
  }
}

/**
 * 422 in the form the app's status mapping reads: it shows `errors.phone[0]` when present.
 * The top-level message is the first field's first text.
 */
export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((texts) => texts.length > 0)?.[0] ?? msg('request.invalid_details');
  return new HttpError(422, first, { errors });
}

export function notFound(message: Text = msg('request.not_found')): HttpError {
  return new HttpError(404, message);
}
