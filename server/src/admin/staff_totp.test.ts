/*
 * Checks what `staff-totp` leaves in the database and how sign-in treats it, with and without a
 * configured secret key. Each test makes its own owner, runs the command or writes a sealed secret
 * directly, and then signs in over HTTP. The two groups use separate apps because the key is part
 * of the app's configuration.
 */
import { Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../auth.js';
import { StaffRepository } from '../repositories/staff_repository.js';
import { SECRET_KEY_MISSING } from '../services/admin/staff_accounts.js';
import { CODE_UNREADABLE } from '../services/admin/staff_sessions.js';
import { sealTotpSecret } from '../staff/totp_secret_box.js';
import { TEST_PASSWORD, useAdminTestApp, type AdminTestApp } from '../../test_support/admin_test_app.js';
import { runAdmin } from '../../test_support/test_support.js';
import { makeStaffCommands } from './staff_commands.js';

/**
 * `staff-totp` never asks for a password, so the reader can return an empty string.
 */
const { staffTotp } = makeStaffCommands(async () => '');
/**
 * Counts up so that each owner gets a login of its own; the process id separates parallel runs.
 */
let seq = 0;

async function owner(t: AdminTestApp) {
  const login = `totp${seq++}-${process.pid}@example.in`;
  const row = await new StaffRepository(t.db).add({
    name: 'मालिक',
    login,
    passwordHash: await hashPassword(TEST_PASSWORD),
    role: 'owner',
  });
  return { id: row.id, login };
}

function signIn(t: AdminTestApp, login: string, code?: string) {
  return t.app.inject({ method: 'POST', url: '/api/admin/session', payload: { login, password: TEST_PASSWORD, code } });
}

/**
 * Gives null for an account without a second factor but undefined when the account itself is
 * missing, so `toBeNull` also proves that the account exists.
 */
const stored = async (t: AdminTestApp, login: string) =>
  (await new StaffRepository(t.db).findByLogin(login))?.totp_secret;

describe('staff-totp with STAFF_SECRET_KEY', () => {
  const app = useAdminTestApp();

  it('stores the secret sealed, never as the authenticator reads it, and a code from it signs in', async () => {
    const who = await owner(app());
    const result = await runAdmin(app(), staffTotp, [who.login]);
    expect(result.code).toBe(0);
    // The command indents the address by two spaces, hence the trim before it is parsed as a URL.
    const address = result.out.find((line) => line.includes('otpauth://')) ?? '';
    const secret = new URL(address.trim()).searchParams.get('secret') ?? '';
    expect(secret).not.toBe('');
    const kept = await stored(app(), who.login);
    expect(kept).toMatch(/^v1\./);
    expect(kept).not.toContain(secret);
    // Computed from the printed address alone, as an authenticator app would do, so a match proves
    // that the sealed secret is the same one.
    const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
    expect((await signIn(app(), who.login, code)).statusCode).toBe(200);
  });

  it('refuses a sign-in whose secret was sealed under another key, rather than letting the password alone in', async () => {
    const who = await owner(app());
    const secret = new Secret({ size: 20 }).base32;
    const sealed = sealTotpSecret('some other key, thirty-two characters', who.id, secret);
    await new StaffRepository(app().db).update(who.id, { totp_secret: sealed });
    // The code is right for the secret, so the refusal can only come from the stored value that
    // this app's key cannot open.
    const response = await signIn(app(), who.login, new TOTP({ secret: Secret.fromBase32(secret) }).generate());
    expect(response.statusCode).toBe(503);
    expect(response.json().message).toBe(CODE_UNREADABLE);
    expect(response.cookies).toEqual([]);
  });
});

describe('staff-totp without STAFF_SECRET_KEY', () => {
  const app = useAdminTestApp({ env: { STAFF_SECRET_KEY: '' } });

  it('refuses to set up a second factor, storing nothing, and still removes one', async () => {
    const who = await owner(app());
    const refused = await runAdmin(app(), staffTotp, [who.login]);
    expect(refused).toMatchObject({ code: 1, err: [SECRET_KEY_MISSING] });
    // The address is printed after storing succeeds, so a refusal must leave it out.
    expect(refused.out.join('\n')).not.toContain('otpauth://');
    expect(await stored(app(), who.login)).toBeNull();
    // Removal has no secret to seal, so it works without a key.
    expect((await runAdmin(app(), staffTotp, [who.login, '--off'])).code).toBe(0);
    expect((await signIn(app(), who.login)).statusCode).toBe(200);
  });
});
