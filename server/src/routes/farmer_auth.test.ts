/*
 * Checks farmer registration, sign-in and the sign-in rate limit through HTTP requests injected
 * into the app. The tests pin the exact answer shapes, with key order and JSON types, along with
 * status codes and error texts. They share one app and its database and build on each other: the
 * farmer registered first is the one later tests sign in with, so the order matters. The rate
 * limit test starts an app of its own.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../auth.js';
import { form, makeTestApp, useTestApp } from '../../test_support/test_support.js';

const t = useTestApp();

/**
 * Sends the fields as a form; the tests for JSON and for an absent body call inject themselves.
 */
function post(url: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url, ...form(fields) });
}

/**
 * Key and JSON type of each user field at sign-in, in the order the answer must list them. `id` is
 * a number, while `village` and `is_block` are strings.
 */
const LOGIN_USER_TYPES: Array<[string, string]> = [
  ['id', 'number'],
  ['name', 'null'],
  ['email', 'null'],
  ['phone', 'string'],
  ['email_verified_at', 'null'],
  ['role', 'string'],
  ['created_at', 'string'],
  ['updated_at', 'string'],
  ['otp', 'null'],
  ['otp_expires_at', 'null'],
  ['is_block', 'string'],
  ['user_type', 'string'],
  ['state', 'null'],
  ['city', 'null'],
  ['village', 'string'],
  ['profile_photo', 'null'],
  ['role_id', 'null'],
  ['address', 'null'],
];

/**
 * The registration answer is shorter and ordered differently: `id` comes last here but first at
 * sign-in.
 */
const REGISTER_USER_TYPES: Array<[string, string]> = [
  ['name', 'null'],
  ['phone', 'string'],
  ['user_type', 'string'],
  ['village', 'string'],
  ['role', 'string'],
  ['is_block', 'string'],
  ['updated_at', 'string'],
  ['created_at', 'string'],
  ['id', 'number'],
];

/**
 * `typeof null` is "object", so null gets a name of its own to set empty fields apart from nested
 * objects.
 */
const jsonType = (value: unknown): string => (value === null ? 'null' : typeof value);

describe('POST /api/register', () => {
  it('creates the farmer and answers 201 with a token and the nine-key user', async () => {
    const response = await post('/api/register', { phone: '9876543210', village: '3' });
    expect(response.statusCode).toBe(201);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body.status).toBe(true);
    expect(typeof body.message).toBe('string');
    // 43 characters of unpadded base64url is the length of 32 bytes: 256 bits at 6 bits per
    // character gives 42.67, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the key lists as arrays makes an extra, missing or reordered key fail.
    expect(Object.keys(body.user)).toEqual(REGISTER_USER_TYPES.map(([key]) => key));
    // The key is passed as the message, so a failure names the field whose type is wrong.
    for (const [key, type] of REGISTER_USER_TYPES) expect(jsonType(body.user[key]), key).toBe(type);
    expect(body.user).toMatchObject({ phone: '9876543210', village: '3', is_block: '0' });
    // The type table only says "number", which a fraction would satisfy too.
    expect(Number.isInteger(body.user.id)).toBe(true);
  });

  it('refuses a number already registered with 422 errors.phone', async () => {
    // Relies on the test before it having registered this number in the same database.
    const response = await post('/api/register', { phone: '9876543210', village: '3' });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.token).toBeUndefined();
    expect(body.errors.phone[0]).toMatch(/पहले से पंजीकृत/);
    // The top-level message repeats the first field error, so a client that shows only `message`
    // still gives the reason.
    expect(body.message).toBe(body.errors.phone[0]);
  });

  it.each([
    ['nine digits', '987654321'],
    ['eleven digits', '98765432100'],
    ['letters', '98765abcde'],
    ['spaces', '98765 4321'],
    ['empty', ''],
  ])('refuses a phone with %s with 422 errors.phone', async (_label, phone) => {
    // The village is filled in, which leaves the phone as the field under test. "98765 4321" has
    // ten characters but only nine digits, so a check on length alone would let it through.
    const response = await post('/api/register', { phone, village: '2' });
    expect(response.statusCode).toBe(422);
    const { errors } = response.json();
    expect(Array.isArray(errors.phone)).toBe(true);
    expect(typeof errors.phone[0]).toBe('string');
    expect(errors.phone[0].length).toBeGreaterThan(0);
  });

  it.each([['0'], ['999'], ['abc'], ['']])('refuses village "%s" with 422 errors.village', async (village) => {
    // The phone is well formed and not yet registered, so an error can only concern the village.
    // No case succeeds, which lets all four use the same number.
    const response = await post('/api/register', { phone: '9000000001', village });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.errors.village[0]).toMatch(/गांव/);
    expect(body.errors.phone).toBeUndefined();
  });

  it('refuses a request without any fields', async () => {
    // Neither a payload nor a content type is sent, so the handler has to cope with an absent body
    // and still report both fields.
    const response = await t.app.inject({ method: 'POST', url: '/api/register' });
    expect(response.statusCode).toBe(422);
    // Sorted, so the order in which the fields are checked does not matter.
    expect(Object.keys(response.json().errors).sort()).toEqual(['phone', 'village']);
  });
});

describe('POST /api/login', () => {
  it('signs a known number in with a token and the eighteen-key user', async () => {
    const response = await post('/api/login', { phone: '9876543210' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body.status).toBe(true);
    expect(body.message).toMatch(/लॉग इन/);
    expect(typeof body.token).toBe('string');
    // Pins the order of all eighteen keys as well as their presence.
    expect(Object.keys(body.user)).toEqual(LOGIN_USER_TYPES.map(([key]) => key));
    for (const [key, type] of LOGIN_USER_TYPES) expect(jsonType(body.user[key]), key).toBe(type);
    expect(body.user).toMatchObject({ phone: '9876543210', village: '3', is_block: '0', role: 'user' });
  });

  it('gives a new token each time, stored only as its SHA-256 hash', async () => {
    const first = (await post('/api/login', { phone: '9876543210' })).json().token as string;
    const second = (await post('/api/login', { phone: '9876543210' })).json().token as string;
    expect(first).not.toBe(second);

    const rows = await t.db.selectFrom('auth_tokens').selectAll().execute();
    // The whole table is searched as text, so a raw token in any column would be found, not just
    // one in `token_hash`.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(first);
    expect(stored).not.toContain(second);
    // The first token's row is still there after the second sign-in, so signing in again does not
    // end the earlier session.
    const row = rows.find((candidate) => candidate.token_hash === hashToken(first));
    expect(row).toMatchObject({ kind: 'user' });
    // A SHA-256 hash is 32 bytes, which makes 64 hex digits.
    expect(row?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers an unknown number with 404, a Hindi message and no token', async () => {
    const response = await post('/api/login', { phone: '9111111111' });
    expect(response.statusCode).toBe(404);
    const body = response.json();
    // The whole body is compared, so a token or any other additional key would fail the test.
    expect(body).toEqual({ status: false, message: expect.stringMatching(/पंजीकृत नहीं/) });
  });

  // Covers too short, too long, ten characters that are not digits, and empty.
  it.each([['12345'], ['12345678901'], ['abcdefghij'], ['']])('refuses "%s" with 422 errors.phone', async (phone) => {
    const response = await post('/api/login', { phone });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.status).toBe(false);
    expect(typeof body.message).toBe('string');
    // Exactly one message, even for an empty phone, so the checks must not pile up several errors
    // for one value.
    expect(body.errors.phone).toHaveLength(1);
    expect(body.errors.phone[0]).toMatch(/मोबाइल नंबर/);
    expect(body.token).toBeUndefined();
  });

  it('refuses a blocked farmer with 403 and an `error` text the app can show', async () => {
    // Uses a farmer of its own, because the next test still signs in with the first number, which
    // must stay unblocked.
    await post('/api/register', { phone: '9222222222', village: '1' });
    // The block is written straight to the table as the number 1, although the API shows
    // `is_block` as a string.
    await t.db.updateTable('users').set({ is_block: 1 }).where('phone', '=', '9222222222').execute();
    const response = await post('/api/login', { phone: '9222222222' });
    expect(response.statusCode).toBe(403);
    const body = response.json();
    expect(body.token).toBeUndefined();
    expect(typeof body.error).toBe('string');
  });

  it('accepts a JSON body as well as a form', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: '9876543210' } });
    expect(response.statusCode).toBe(200);
  });
});

describe('rate limit on sign-in', () => {
  it('answers 429 JSON once the per-IP limit is used up', async () => {
    // A separate app with a limit of 3 keeps the count away from the other tests. The window of
    // 60,000 ms is one minute, so the four quick requests are meant to fall within it.
    const limited = await makeTestApp({ authRateLimit: { max: 3, timeWindow: 60_000 } });
    try {
      const statuses: number[] = [];
      // Requests 1 to 3 use up the limit and the fourth, at `i === 3`, is refused. The number is
      // unknown, so the first three answer 404, which shows that failed sign-ins count as well.
      for (let i = 0; i < 4; i++) {
        const response = await limited.app.inject({
          method: 'POST',
          url: '/api/login',
          ...form({ phone: '9111111111' }),
        });
        statuses.push(response.statusCode);
        if (i === 3) {
          expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
          const body = response.json();
          expect(body.status).toBe(false);
          expect(body.message).toMatch(/प्रयास/);
          // The refusal carries its text under both `message` and `error`, the key the
          // blocked-farmer answer also uses.
          expect(body.error).toBe(body.message);
        }
      }
      expect(statuses).toEqual([404, 404, 404, 429]);
      // Sent from the same client right after its sign-in limit ran out, so a count shared between
      // sign-in and registration would show up as a 429.
      const register = await limited.app.inject({
        method: 'POST',
        url: '/api/register',
        ...form({ phone: '9111111111', village: '1' }),
      });
      expect(register.statusCode).not.toBe(429);
      // Public reads must go on working for a client that can't sign in for the moment.
      const villages = await limited.app.inject({ method: 'GET', url: '/api/villages' });
      expect(villages.statusCode).toBe(200);
    } finally {
      // This app is created inside the test, so it is closed here, even when an expectation fails.
      await limited.close();
    }
  });
});
