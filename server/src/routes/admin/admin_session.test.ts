/*
 * Covers staff sign-in, the session that follows it and the making of staff accounts, all through
 * requests to /api/admin. `staffMember` puts accounts straight into the database for the sign-in
 * tests, while `signedIn` supplies a ready session where signing in is not the point. A session is
 * a cookie plus a CSRF token: reading it back needs the cookie alone, and signing out or disabling
 * the account has to end it on the server. Refused sign-ins must look alike, so several tests
 * compare the whole answer and not only the status.
 */
import { Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../auth.js';
import { StaffRepository } from '../../repositories/staff_repository.js';
import { WRONG_SIGN_IN } from '../../services/admin/staff_sessions.js';
import type { StaffRole } from '../../staff/roles.js';
import { sealTotpSecret } from '../../staff/totp_secret_box.js';
import { signedIn, TEST_PASSWORD, useAdminTestApp } from '../../../test_support/admin_test_app.js';

const app = useAdminTestApp();
/**
 * Shared by `staffMember` and the refused accounts at the end, so logins differ within a run.
 */
let seq = 0;

/**
 * Adds an account without going through the staff API and returns its row with the login used. The
 * password is TEST_PASSWORD throughout. The first call gives login s0-… but the name ending in 1,
 * since `seq` has moved on by then.
 */
async function staffMember(role: StaffRole = 'shop', totpSecret?: string) {
  const login = `s${seq++}-${process.pid}@example.in`;
  const row = await new StaffRepository(app().db).add({
    name: `कर्मचारी ${seq}`,
    login,
    passwordHash: await hashPassword(TEST_PASSWORD),
    role,
  });
  if (totpSecret) {
    // The row's id goes into the sealing, so the account must be added first and the secret stored
    // by a second write. The config needs a secret key here.
    const sealed = sealTotpSecret(app().config.staff.secretKey!, row.id, totpSecret);
    await new StaffRepository(app().db).update(row.id, { totp_secret: sealed });
  }
  return { ...row, login };
}

/**
 * The address is a parameter because failed attempts are limited by where they come from; the
 * guessing test passes its own and stays off the default one.
 */
function signIn(body: Record<string, unknown>, address = '203.0.113.7') {
  return app().app.inject({ method: 'POST', url: '/api/admin/session', payload: body, remoteAddress: address });
}

describe('signing in', () => {
  it('sets an httpOnly, strict cookie for /api/admin and answers the staff member with a CSRF token', async () => {
    const who = await staffMember('moderator');
    // The login is sent in capitals and must still match, and the answer gives it back as it was
    // stored.
    const response = await signIn({ login: who.login.toUpperCase(), password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const cookie = response.cookies[0];
    expect(cookie).toMatchObject({ name: 'tenvaro_staff', path: '/api/admin', httpOnly: true, sameSite: 'Strict' });
    const body = response.json();
    // Exact equality, so an extra field such as the password hash would fail the test.
    expect(body.data).toEqual({
      id: who.id,
      name: who.name,
      login: who.login,
      role: 'moderator',
      permissions: ['offers', 'suppliers', 'farmers', 'read'],
      language: 'hi',
      totp_enabled: false,
    });
    expect(body.csrf_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const session = await app()
      .db.selectFrom('staff_sessions' as never)
      .selectAll()
      .execute();
    // Every column of every stored session is searched at once: the cookie's value must not be
    // readable from the table.
    expect(JSON.stringify(session)).not.toContain(cookie?.value);
  });

  // The bodies are functions because the login exists only once the test has made its account. A
  // password sent as a number gets the ordinary 401, not a validation error.
  it.each([
    ['a wrong password', (login: string) => ({ login, password: 'not the password' })],
    ['an unknown login', () => ({ login: 'nobody@example.in', password: TEST_PASSWORD })],
    ['no password', (login: string) => ({ login })],
    ['a password that is not text', (login: string) => ({ login, password: 12345678901 })],
  ])('refuses %s with the same message', async (_label, body) => {
    const who = await staffMember();
    const response = await signIn(body(who.login));
    expect(response.statusCode).toBe(401);
    // The whole body is compared, so nothing in it can tell an unknown login from a wrong
    // password.
    expect(response.json()).toEqual({ status: false, message: WRONG_SIGN_IN });
  });

  it('refuses a disabled account with the same message as a wrong password', async () => {
    const who = await staffMember();
    await new StaffRepository(app().db).update(who.id, { disabled: 1 });
    // The password is right this time; the disabled flag alone causes the refusal, and the message
    // does not reveal it.
    const response = await signIn({ login: who.login, password: TEST_PASSWORD });
    expect(response.json()).toEqual({ status: false, message: WRONG_SIGN_IN });
  });

  it('slows a guesser at one address without locking the staff member out from their own', async () => {
    const who = await staffMember();
    for (let i = 0; i < 5; i++)
      expect((await signIn({ login: who.login, password: 'wrong' }, '198.51.100.9')).statusCode).toBe(401);
    // After five wrong tries the sixth request is refused with 429 although its password is
    // correct, so the limit applies before a right guess can pay off.
    const limited = await signIn({ login: who.login, password: TEST_PASSWORD }, '198.51.100.9');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    // The same login from another address gets in at once, so the limit does not follow the
    // account alone.
    expect((await signIn({ login: who.login, password: TEST_PASSWORD }, '192.0.2.44')).statusCode).toBe(200);
  });

  it('asks for the second factor once one is set up, and takes a current code', async () => {
    const secret = new Secret({ size: 20 }).base32;
    const who = await staffMember('owner', secret);
    const missing = await signIn({ login: who.login, password: TEST_PASSWORD });
    expect(missing.statusCode).toBe(401);
    // The password was right, so the answer says a code is needed and the sign-in form can ask for
    // it. A wrong code gets the same flag.
    expect(missing.json().code_required).toBe(true);
    expect((await signIn({ login: who.login, password: TEST_PASSWORD, code: '000000' })).json().code_required).toBe(
      true,
    );
    // Generated right before use, because a code holds only for a short time.
    const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
    const response = await signIn({ login: who.login, password: TEST_PASSWORD, code });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.totp_enabled).toBe(true);
  });
});

describe('the session', () => {
  it('is read back with the same CSRF token, remembers the language, and ends on sign-out', async () => {
    const who = await signedIn(app(), 'support');
    // Only the cookie is sent; a read does not need the CSRF token, and it hands the token back so
    // a reloaded page can go on.
    const read = await app().app.inject({
      url: '/api/admin/session',
      headers: { cookie: who.headers.cookie as string },
    });
    expect(read.json().csrf_token).toBe(who.csrf);
    const switched = await app().app.inject({
      method: 'PATCH',
      url: '/api/admin/session',
      headers: who.headers,
      payload: { language: 'en' },
    });
    expect(switched.json().data.language).toBe('en');
    expect(
      (
        await app().app.inject({
          method: 'PATCH',
          url: '/api/admin/session',
          headers: who.headers,
          payload: { language: 'fr' },
        })
      ).statusCode,
    ).toBe(422);
    expect(
      (await app().app.inject({ method: 'DELETE', url: '/api/admin/session', headers: who.headers })).statusCode,
    ).toBe(200);
    // The old headers are sent again after sign-out: the 401 shows that the session itself is
    // gone, not just the browser's cookie.
    expect((await app().app.inject({ url: '/api/admin/session', headers: who.headers })).statusCode).toBe(401);
  });
});

describe('staff accounts', () => {
  const owner = () => signedIn(app(), 'owner');

  it('makes an account whose password is kept only as a hash, and a disabled one is signed out', async () => {
    const headers = (await owner()).headers;
    const login = `new${process.pid}@example.in`;
    const made = await app().app.inject({
      method: 'POST',
      url: '/api/admin/staff',
      headers,
      payload: { name: 'नया', login, role: 'support', password: 'लंबा पासवर्ड 123' },
    });
    expect(made.statusCode).toBe(201);
    expect(made.body).not.toContain('लंबा पासवर्ड');
    expect(made.json().data).not.toHaveProperty('password_hash');
    const signed = await signIn({ login, password: 'लंबा पासवर्ड 123' });
    expect(signed.statusCode).toBe(200);
    // Taken while the account is still enabled, so the 401 further down comes from disabling it
    // and not from a bad cookie.
    const cookie = `tenvaro_staff=${signed.cookies[0]?.value}`;
    await app().app.inject({
      method: 'PATCH',
      url: `/api/admin/staff/${made.json().data.id}`,
      headers,
      payload: { disabled: true },
    });
    expect((await app().app.inject({ url: '/api/admin/session', headers: { cookie } })).statusCode).toBe(401);
    // Read as raw text, so the check covers each field of the returned rows, including the values
    // before and after a change.
    const trail = (
      await app().app.inject({ url: `/api/admin/audit?resource=staff&record_id=${made.json().data.id}`, headers })
    ).body;
    expect(trail).not.toContain('scrypt');
  });

  it.each([
    ['a short password', { password: 'short' }, 'password'],
    ['a login that is neither a phone nor an e-mail', { login: 'boss' }, 'login'],
    ['an unknown role', { role: 'admin' }, 'role'],
  ])('refuses %s', async (_label, change, field) => {
    // Valid except for `change`, which is spread last and replaces one field, so the error must
    // sit under that field. The numbered login keeps a duplicate from being the cause.
    const payload = {
      name: 'नया',
      login: `x${seq++}@example.in`,
      role: 'shop',
      password: 'a long enough one',
      ...change,
    };
    const response = await app().app.inject({
      method: 'POST',
      url: '/api/admin/staff',
      headers: (await owner()).headers,
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toBeTypeOf('string');
  });
});
