/**
 * Response schemas: Fastify writes an answer that has one with fast-json-stringify, which is
 * quicker than JSON.stringify and refuses a value it cannot write as the declared type.
 *
 * Every object keeps the keys it does not declare (written after the declared ones), so a key an
 * answer gains is never lost on the way out; declare it in its place to keep the key order. Tests
 * run with BuildAppOptions.checkAnswers, which fails any answer whose bytes differ from
 * JSON.stringify of the same value (a wrong type, a null into a text, a key out of order).
 */
export type Schema = Readonly<Record<string, unknown>>;

export const text: Schema = { type: 'string' };
export const textOrNull: Schema = { type: ['string', 'null'] };
export const whole: Schema = { type: 'integer' };
export const wholeOrNull: Schema = { type: ['integer', 'null'] };
/** Rupee amounts the app reads as numbers. */
export const amount: Schema = { type: 'number' };
export const amountOrNull: Schema = { type: ['number', 'null'] };
export const flag: Schema = { type: 'boolean' };
export const alwaysNull: Schema = { type: 'null' };

/** An object with these keys in this order, keeping any others. */
export function record(properties: Readonly<Record<string, Schema>>): Schema {
  return { type: 'object', properties, additionalProperties: true };
}

/** An object whose keys are data ("helpline_3"), each value of one shape. */
export function keyedBy(value: Schema): Schema {
  return { type: 'object', additionalProperties: value };
}

export function list(items: Schema): Schema {
  return { type: 'array', items };
}

/** `{ status, message }`, the answer of most writes. */
export const DONE = record({ status: flag, message: text });

/** The route option: the answer's schema for each success status. */
export function answers(byStatus: Readonly<Record<number, Schema>>): { response: Readonly<Record<number, Schema>> } {
  return { response: byStatus };
}

/** `errors` of a refusal: each field's messages. */
export const FIELD_ERRORS = keyedBy(list(text));
