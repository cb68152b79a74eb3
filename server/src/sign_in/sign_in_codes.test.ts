/*
 * Runs the sign-in flow from request to SMS and back: the app sends its codes to a small HTTP
 * server in this process, and the tests read them from what that server received. One app, one
 * gateway and one database serve the whole file, so tests stay apart by using a fresh phone number
 * each. Limits are checked by sending requests from chosen addresses, and the passing of time by
 * rewriting stored end times. The last block tries the two SMS senders directly, without the app's
 * routes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, makeTestApp, type TestApp } from '../../test_support/test_support.js';
import { CODE_EXPIRED, CODE_SENT, CODE_TOO_OFTEN, CODE_TRIES_USED } from './sign_in_codes.js';
import { HttpSmsSender, LogSmsSender } from './sms_sender.js';
import { hindi } from '../i18n/messages.js';

/** A real HTTP SMS gateway on loopback: keeps what it was sent, answers `status`. */
function gateway() {
  const received: Array<{ authorization: string | undefined; body: { to: string; text: string } }> = [];
  let status = 200;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // Recorded before the answer is written, and whatever `status` is, so once the app's request
      // has returned the message can already be read.
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  return {
    received,
    // The status stays until it is set again, which is why the tests that use it put 200 back in a
    // `finally`.
    fail: (code: number) => (status = code),
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/send`)),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sms = gateway();
let t: TestApp;
let seq = 0;
/**
 * Ten digits: a 6, three from the process id, six from the counter. Process 48213 on its eighth
 * call gives "6213000007". A new number each time keeps one test's codes and counts out of
 * another's.
 */
const phone = () => `6${String(process.pid % 1000).padStart(3, '0')}${String(seq++).padStart(6, '0')}`;
const post = (url: string, fields: Record<string, string>) => t.app.inject({ method: 'POST', url, ...form(fields) });
/**
 * Reads the newest message to whatever number, so call it before another code is sent. The word
 * boundaries skip longer digit runs such as a phone number; without a match it gives an empty
 * string.
 */
const lastCode = () => /\b(\d{6})\b/.exec(sms.received.at(-1)?.body.text ?? '')?.[1] ?? '';

beforeAll(async () => {
  // The gateway has to listen first, because its address goes into the app's settings.
  const url = await sms.start();
  t = await makeTestApp({
    env: { SIGN_IN_CODE: 'sms', SMS_SENDER: 'http', SMS_GATEWAY_URL: url, SMS_GATEWAY_TOKEN: 'gw-token-1' },
  });
});
afterAll(async () => {
  await t.close();
  await sms.stop();
});

/**
 * Writes the user straight to the table, so the number has an account without having used up one
 * of its codes on registering.
 */
async function registered(): Promise<string> {
  const number = phone();
  await t.db.insertInto('users').values({ phone: number, village_id: 1, created_at: 'x', updated_at: 'x' }).execute();
  return number;
}

describe('sign-in with a one-time code', { timeout: 60_000 }, () => {
  it('login sends a code and no token; verify-code answers what login answers without codes', async () => {
    const number = await registered();
    const asked = await post('/api/login', { phone: number });
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ status: true, message: hindi(CODE_SENT), code_sent: true });
    // The number is stored as ten digits but must reach the gateway with +91 in front, along with
    // the configured token.
    expect(sms.received.at(-1)).toMatchObject({ authorization: 'Bearer gw-token-1', body: { to: `+91${number}` } });

    const verified = await post('/api/verify-code', { phone: number, code: lastCode() });
    expect(verified.statusCode).toBe(200);
    const body = verified.json();
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['status', 'message', 'token', 'user']);
    expect(body.user.phone).toBe(number);
    // A second app with the helper's default settings answers login with the user at once; its
    // answer is the model for the one given after a code.
    const plain = await makeTestApp();
    try {
      await plain.db
        .insertInto('users')
        .values({ phone: number, village_id: 1, created_at: 'x', updated_at: 'x' })
        .execute();
      const direct = (await plain.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: number }) })).json();
      expect(Object.keys(body.user)).toEqual(Object.keys(direct.user));
      expect(body.message).toBe(direct.message);
    } finally {
      await plain.close();
    }
    // Shows that the token is accepted on a later request, not merely present.
    const profile = await t.app.inject({
      url: `/api/user/${body.user.id}`,
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(profile.statusCode).toBe(200);
    // One use only.
    expect((await post('/api/verify-code', { phone: number, code: lastCode() })).statusCode).toBe(422);
  });

  it('register creates the account only once the code is verified', async () => {
    const number = phone();
    const asked = await post('/api/register', { phone: number, village: '1' });
    expect(asked.json()).toMatchObject({ code_sent: true });
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', number).executeTakeFirst()).toBeUndefined();
    const verified = await post('/api/verify-code', { phone: number, code: lastCode() });
    expect(verified.statusCode).toBe(200);
    // The verify request carries only the phone and the code, so the village must have been kept
    // from the register request.
    expect(verified.json().user).toMatchObject({ phone: number, village: '1' });
  });

  it('keeps only a hash of the code, valid five minutes', async () => {
    const number = await registered();
    await post('/api/login', { phone: number });
    const code = lastCode();
    const row = await t.db
      .selectFrom('sign_in_codes')
      .selectAll()
      .where('phone', '=', number)
      .executeTakeFirstOrThrow();
    // Searches the whole row as text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(row)).not.toContain(code);
    // The lower bound leaves a slow run up to a minute between saving the code and this check.
    expect(Number(row.expires_at) - Date.now()).toBeGreaterThan(4 * 60_000);
    expect(Number(row.expires_at) - Date.now()).toBeLessThanOrEqual(5 * 60_000);
    // Moves the end into the past instead of waiting five minutes; `verify` refuses a code whose
    // end is at or before now.
    await t.db
      .updateTable('sign_in_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('phone', '=', number)
      .execute();
    const late = await post('/api/verify-code', { phone: number, code });
    expect([late.statusCode, late.json().message]).toEqual([422, hindi(CODE_EXPIRED)]);
  });

  it('allows five tries: after five wrong codes even the right one is refused', async () => {
    const number = await registered();
    await post('/api/login', { phone: number });
    const code = lastCode();
    // Six digits that can't be the real code, so the refusal comes from the hash comparison and
    // not from the format check.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await post('/api/verify-code', { phone: number, code: wrong })).statusCode);
    expect(statuses).toEqual([422, 422, 422, 422, 422]);
    // `verify` looks at the address's count before the code: the five wrong tries found 0 to 4
    // there, this one finds 5 and is refused although the code is right.
    const sixth = await post('/api/verify-code', { phone: number, code });
    expect([sixth.statusCode, sixth.json().message]).toEqual([429, hindi(CODE_TRIES_USED)]);
  });

  describe('wrong codes from other addresses', () => {
    // Sets up a number with a fresh code and lets each guess choose the address it comes from.
    const guessing = async () => {
      const number = await registered();
      await post('/api/login', { phone: number });
      const code = lastCode();
      const wrong = code === '000000' ? '111111' : '000000';
      const verify = (address: string, digits: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/verify-code',
          remoteAddress: address,
          ...form({ phone: number, code: digits }),
        });
      return { code, wrong, verify };
    };

    it("use up the stranger's tries, not the owner's: the owner's phone elsewhere signs in", async () => {
      const { code, wrong, verify } = await guessing();
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await verify('198.51.100.70', wrong)).statusCode);
      // The sixth guess stops at its address's own count, before the code's shared count is
      // touched, so the owner's try is well within the twenty.
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
      const owner = await verify('203.0.113.70', code);
      expect(owner.statusCode).toBe(200);
      expect(owner.json().token).toEqual(expect.any(String));
    });

    it('end the code after twenty in all, even for the right code from an address that has not tried', async () => {
      const { code, wrong, verify } = await guessing();
      // Four addresses with five tries each make twenty, and none reaches a sixth, so all are
      // plain wrong-code answers.
      for (let a = 0; a < 4; a++) {
        for (let i = 0; i < 5; i++) expect((await verify(`198.51.102.${a}`, wrong)).statusCode).toBe(422);
      }
      // The twenty-first try passes the shared limit, which removes the code.
      const late = await verify('203.0.113.71', code);
      expect([late.statusCode, late.json().message]).toEqual([429, hindi(CODE_TRIES_USED)]);
      // With the code gone, the right digits get the same 422 as an expired code.
      expect((await verify('203.0.113.72', code)).statusCode).toBe(422);
    });
  });

  it('sends at most three codes to one number in a quarter hour', async () => {
    const number = await registered();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/login', { phone: number })).statusCode);
    // Each request is counted before it is compared: the fourth brings the count to 4, over the
    // limit of 3.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  describe('codes an hour', () => {
    const ask = (number: string, address: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, ...form({ phone: number }) });
    /** As if the quarter hour had passed: only the hourly counts are left. */
    const endQuarters = (number: string) =>
      t.db
        .updateTable('limit_counters')
        .set({ window_ends_at: 1 })
        .where('key', 'like', `sms-code:${number}:%`)
        .execute();

    it("are five to one number from one address, however the quarters fall, and leave the owner's own share", async () => {
      const number = await registered();
      const answers = [];
      for (let i = 0; i < 6; i++) {
        // Ends the quarter before the first and fourth requests. The sixth is then only the third
        // of its quarter, which is allowed, but the sixth of its hour, so the hourly limit alone
        // refuses it.
        if (i % 3 === 0) await endQuarters(number);
        answers.push(await ask(number, '198.51.100.66'));
      }
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
      const sixth = answers[5]!;
      expect(sixth.json()).toMatchObject({ message: hindi(CODE_TOO_OFTEN), retry_after_seconds: expect.any(Number) });
      // A wait longer than a quarter hour can only come from an hourly count.
      expect(sixth.json().retry_after_seconds).toBeGreaterThan(15 * 60);
      // The owner, on their own phone elsewhere, still gets a code.
      expect((await ask(number, '203.0.113.66')).statusCode).toBe(200);
    });

    it('are ten to one number over all addresses', async () => {
      const number = await registered();
      const statuses: number[] = [];
      // One request from each of eleven addresses keeps the counts per address at 1, so only the
      // number's own count can refuse the last.
      for (let i = 0; i < 11; i++) statuses.push((await ask(number, `198.51.101.${i}`)).statusCode);
      expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
      expect((await ask(number, '203.0.113.67')).json().message).toBe(hindi(CODE_TOO_OFTEN));
    });
  });

  it('answers 503 and keeps no code when the gateway fails', async () => {
    const number = await registered();
    sms.fail(500);
    try {
      expect((await post('/api/login', { phone: number })).statusCode).toBe(503);
    } finally {
      sms.fail(200);
    }
    // The code is saved before the SMS is sent, so an empty result shows that it was taken back
    // after the failure.
    expect(
      await t.db.selectFrom('sign_in_codes').select('phone').where('phone', '=', number).executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('SMS senders', () => {
  it.each([
    [false, 'code sent to 98******10'],
    [true, 'code sent to 98******10: 123456'],
  ])('the log sender with showCode=%s prints %j', async (showCode, line) => {
    const lines: string[] = [];
    // The code is passed apart from the text, and the printed line holds it only when `showCode`
    // is true; the number is masked either way.
    await new LogSmsSender(showCode, (text) => lines.push(text)).send(
      '9876543210',
      'Tenvaro: आपका कोड 123456 है',
      '123456',
    );
    expect(lines).toEqual([line]);
  });

  it('the HTTP sender throws on a non-2xx answer', async () => {
    const url = t.config.smsGatewayUrl ?? '';
    sms.fail(502);
    try {
      // The error must name the status the gateway answered, not just be thrown.
      await expect(new HttpSmsSender(url, undefined).send('9876543210', 'x')).rejects.toThrow(/502/);
    } finally {
      sms.fail(200);
    }
  });
});
