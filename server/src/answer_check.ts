import type { FastifyInstance, FastifyReply } from 'fastify';

const values = new WeakMap<FastifyReply, unknown>();

/** The first place two texts part, with a little of each side. */
function firstDifference(written: string, plain: string): string {
  let at = 0;
  while (at < written.length && written[at] === plain[at]) at++;
  const from = Math.max(0, at - 40);
  return `at ${at}: written …${written.slice(from, at + 40)}… plain …${plain.slice(from, at + 40)}…`;
}

/**
 * Makes every answer written through a response schema equal JSON.stringify of the same value,
 * or the request fails (500) with the difference on stderr. A schema that drifted from what the
 * presenter builds (a key out of order, a null into a text, a fraction into a whole number)
 * thereby fails a test instead of quietly changing an answer. For tests: it writes every answer twice.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload) => {
    values.set(reply, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const response = reply.routeOptions.schema?.response as Record<string, unknown> | undefined;
    if (!values.has(reply) || typeof payload !== 'string' || !response?.[reply.statusCode]) return payload;
    const plain = JSON.stringify(values.get(reply));
    values.delete(reply);
    if (payload === plain) return payload;
    const problem = `${request.method} ${request.routeOptions.url} ${reply.statusCode}: the schema changed the answer, ${firstDifference(payload, plain)}`;
    process.stderr.write(`${problem}\n`);
    throw new Error(problem);
  });
}
