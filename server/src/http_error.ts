/** Texts shared by several answers. */
export const SERVER_ERROR_MESSAGE = 'सर्वर में त्रुटि, कृपया बाद में प्रयास करें';

export type FieldErrors = Record<string, string[]>;

/**
 * An answer other than success, thrown from a handler or helper; the central error handler
 * sends `{ status: false, message, ...extra }` with this status code.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get body(): Record<string, unknown> {
    return { status: false, message: this.message, ...this.extra };
  }
}

/**
 * 422 in the form the app's status mapping reads: it shows `errors.phone[0]` when present.
 * The top-level message is the first field's first text.
 */
export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((texts) => texts.length > 0)?.[0] ?? 'दी गई जानकारी सही नहीं है';
  return new HttpError(422, first, { errors });
}

export function notFound(message = 'जानकारी नहीं मिली'): HttpError {
  return new HttpError(404, message);
}
