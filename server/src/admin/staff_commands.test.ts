import { describe, expect, it } from 'vitest';
import { staffDb } from '../repositories/staff_repository.js';
import { useAdminTestApp } from '../../test_support/admin_test_app.js';
import { runAdmin } from '../../test_support/test_support.js';
import { TestAccounts } from '../../test_support/test_accounts.js';
import { makeStaffCommands } from './staff_commands.js';
import { unblockCommand } from './unblock.js';

const app = useAdminTestApp();
/**
 * Stands in for the terminal: each password read takes the first entry, and an exhausted queue
 * yields an empty string. Tests replace the whole array, so leftovers from a refused command do
 * not leak into the next one.
 */
let typed: string[] = [];
const { staffAdd, staffList, staffDisable, staffPassword, staffTotp } = makeStaffCommands(
  async () => typed.shift() ?? '',
);

function signIn(login: string, password: string) {
  return app().app.inject({ method: 'POST', url: '/api/admin/session', payload: { login, password } });
}

describe('staff commands', () => {
  it('makes the first owner, who can then sign in, and the trail says the command line did it', async () => {
    typed = ['पहला मालिक पासवर्ड'];
    // The login is given in mixed case and then used in lower case below, which shows that it is
    // normalised before it is stored.
    const made = await runAdmin(app(), staffAdd, ['--role', 'owner', '--login', 'Owner@Shop.in', '--name', 'राधा']);
    expect(made).toMatchObject({ code: 0, err: [] });
    expect((await signIn('owner@shop.in', 'पहला मालिक पासवर्ड')).statusCode).toBe(200);
    const audit = await staffDb(app().db).selectFrom('audit_log').selectAll().where('resource', '=', 'staff').execute();
    // No staff member is signed in on the command line, so the row carries a null id and names the
    // command in `actor` instead. The pattern stops before the operating system user, which
    // differs between machines.
    expect(audit.at(-1)).toMatchObject({ staff_id: null, action: 'create' });
    expect(audit.at(-1)?.actor).toMatch(/^command line: staff-add/);
    expect(JSON.stringify(audit)).not.toContain('पहला मालिक पासवर्ड');
    const listed = await runAdmin(app(), staffList, []);
    expect(listed.out.join('\n')).toContain('owner@shop.in\towner\tenabled\tराधा');
  });

  // Exit code 2 means the arguments were rejected before a password was read; 1 means the service
  // refused the account. In the third row `--login` is followed by `--name`, which the parser does
  // not accept as a value.
  it.each([
    ['no role', ['--login', 'a@b.in', '--name', 'x'], 2],
    ['an unknown role', ['--role', 'boss', '--login', 'a@b.in', '--name', 'x'], 2],
    ['a flag without its value', ['--role', 'shop', '--login', '--name', 'x'], 2],
    ['a login that is neither phone nor e-mail', ['--role', 'shop', '--login', 'ab', '--name', 'x'], 1],
    ['a login already taken', ['--role', 'shop', '--login', 'owner@shop.in', '--name', 'x'], 1],
  ])('refuses %s', async (_label, args, code) => {
    typed = ['a long enough password'];
    const result = await runAdmin(app(), staffAdd, args);
    expect(result.code).toBe(code);
    expect(result.err.length).toBeGreaterThan(0);
  });

  it('refuses a short password and makes nothing', async () => {
    typed = ['short'];
    const result = await runAdmin(app(), staffAdd, ['--role', 'shop', '--login', 'shop@shop.in', '--name', 'x']);
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(/^password: /);
    // A 401 here shows that no account was left behind by the refused command.
    expect((await signIn('shop@shop.in', 'short')).statusCode).toBe(401);
  });

  it('changes a password and disables an account, ending its sessions each time', async () => {
    typed = ['support password 1'];
    await runAdmin(app(), staffAdd, ['--role', 'support', '--login', '9876543210', '--name', 'सहायक']);
    const first = await signIn('9876543210', 'support password 1');
    // Keeps the session opened under the first password, so the 401 below shows that the password
    // change ended it.
    const cookie = `tenvaro_staff=${first.cookies[0]?.value}`;
    typed = ['support password 2'];
    expect((await runAdmin(app(), staffPassword, ['9876543210'])).code).toBe(0);
    expect((await app().app.inject({ url: '/api/admin/session', headers: { cookie } })).statusCode).toBe(401);
    expect((await signIn('9876543210', 'support password 2')).statusCode).toBe(200);
    expect((await runAdmin(app(), staffDisable, ['9876543210'])).code).toBe(0);
    expect((await signIn('9876543210', 'support password 2')).statusCode).toBe(401);
  });

  it('sets up a second factor and shows its address once', async () => {
    const result = await runAdmin(app(), staffTotp, ['owner@shop.in']);
    expect(result.out.join('\n')).toMatch(/otpauth:\/\/totp\/Tenvaro/);
    const answer = await signIn('owner@shop.in', 'पहला मालिक पासवर्ड');
    // This sign-in sends the right password but no code, so the answer asks for one.
    expect(answer.json().code_required).toBe(true);
    await runAdmin(app(), staffTotp, ['owner@shop.in', '--off']);
    expect((await signIn('owner@shop.in', 'पहला मालिक पासवर्ड')).statusCode).toBe(200);
  });

  it('will not disable the last owner', async () => {
    const owners = await staffDb(app().db).selectFrom('staff').select('login').where('role', '=', 'owner').execute();
    // Checks the premise: with a second enabled owner the refusal below would prove nothing.
    expect(owners).toHaveLength(1);
    const result = await runAdmin(app(), staffDisable, [owners[0]?.login ?? '']);
    expect(result.code).toBe(1);
  });
});

describe('unblock', () => {
  it('unblocks a blocked farmer, who can sign in again', async () => {
    const accounts = new TestAccounts(app());
    const farmer = await accounts.farmer();
    // Sets the flag directly in the table, so the case does not depend on the `block` command.
    await app().db.updateTable('users').set({ is_block: 1 }).where('id', '=', farmer.id).execute();
    expect((await runAdmin(app(), unblockCommand, [farmer.phone])).code).toBe(0);
    expect((await accounts.post('/api/login', { phone: farmer.phone })).statusCode).toBe(200);
    expect((await runAdmin(app(), unblockCommand, ['12345'])).code).toBe(2);
  });
});
