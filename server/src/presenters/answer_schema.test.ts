/*
 * Pins down how answers with a response schema are written, by serving one value from a throwaway
 * Fastify app and reading the raw body. answerOf builds the app, installs checkAnswers when asked,
 * and requests /probe; the cases then compare the exact bytes or the status code. The app sits in
 * a variable shared by the whole file, which lets the last test send a second request to the
 * instance answerOf just built.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAnswers } from '../answer_check.js';
import { answers, list, record, text, textOrNull, whole } from './answer_schema.js';

/**
 * record() lists no required keys, so the cases below may leave out note and items; an absent key
 * is simply not written.
 */
const ANSWER = record({
  status: whole,
  name: text,
  note: textOrNull,
  items: list(record({ id: whole, label: text })),
});

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** One route answering `value` through ANSWER, with or without the check. */
async function answerOf(value: unknown, checked: boolean) {
  app = Fastify();
  if (checked) checkAnswers(app);
  app.get('/probe', { schema: answers({ 200: ANSWER }) }, async () => value);
  // Only 200 has a schema here, so the 409 body goes out unchanged, although false and 1.5 would
  // not fit ANSWER's whole numbers.
  app.get('/refused', { schema: answers({ 200: ANSWER }) }, async (_request, reply) =>
    reply.code(409).send({ status: false, message: 'no', extra: 1.5 }),
  );
  const response = await app.inject({ url: '/probe' });
  return { statusCode: response.statusCode, body: response.body };
}

describe('response schemas', () => {
  it('write declared keys byte for byte and keep undeclared ones, nested too, after the declared', async () => {
    const value = {
      status: 1,
      name: 'गाय',
      note: null,
      items: [{ id: 2, label: 'x', batch: 'B-7' }],
      timeline: [{ at: '2025-01-01', state: 'Pending' }],
    };
    for (const checked of [false, true]) {
      expect(await answerOf(value, checked)).toEqual({ statusCode: 200, body: JSON.stringify(value) });
    }
  });

  it.each([
    ['a null into a text', { status: 1, name: null }, '{"status":1,"name":""}'],
    ['a fraction into a whole number', { status: 1.6, name: 'a' }, '{"status":1,"name":"a"}'],
    ['a number into a text', { status: 1, name: 5 }, '{"status":1,"name":"5"}'],
    ['a text of digits into a whole number', { status: '7', name: 'a' }, '{"status":7,"name":"a"}'],
    [
      'an undeclared key before declared ones',
      { extra: true, status: 1, name: 'a' },
      '{"status":1,"name":"a","extra":true}',
    ],
  ])('change %s quietly, which the test check turns into a failed request', async (_case, value, written) => {
    expect((await answerOf(value, false)).body).toBe(written);
    // For status 1.6, JSON.stringify would write 1.6 where the schema wrote 1; that difference in
    // bytes is what the check turns into a 500.
    expect((await answerOf(value, true)).statusCode).toBe(500);
  });

  it('leave a status without a schema to JSON.stringify, check or not', async () => {
    await answerOf({}, true);
    const response = await app!.inject({ url: '/refused' });
    expect(response.statusCode).toBe(409);
    expect(response.body).toBe('{"status":false,"message":"no","extra":1.5}');
  });
});
