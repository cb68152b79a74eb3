import type { FastifyRequest } from 'fastify';

/**
 * The request's form fields as text (URL-encoded, as the app sends them; JSON objects work too).
 * A repeated name keeps its first value; numbers and booleans become their text; anything else is
 * left out. A request without a body gives an empty record.
 */
export function formFields(request: FastifyRequest): Record<string, string> {
  const body: unknown = request.body;
  const fields: Record<string, string> = {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fields;
  // Keys and an index, not entries: this runs on every form request, and makes no pair arrays.
  const names = Object.keys(body);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const raw: unknown = (body as Record<string, unknown>)[name];
    const value: unknown = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value);
  }
  return fields;
}
