/*
 * Defines the operator commands that create, list and change staff accounts. Arguments are checked
 * first, then the work goes to `StaffAccounts` or `StaffRepository`, and a refusal raised as
 * `HttpError` is turned into lines on the error output. Exit codes follow one scheme: 0 for done,
 * 1 for refused or not found, 2 for wrong usage. Commands that change one existing account are
 * built by a shared wrapper, and the password reader is passed in so that it can be replaced.
 */
import os from 'node:os';
import { Secret, TOTP } from 'otpauth';
import { HttpError } from '../http_error.js';
import type { Actor } from '../repositories/audit_repository.js';
import { StaffRepository } from '../repositories/staff_repository.js';
import { StaffAccounts } from '../services/admin/staff_accounts.js';
import { isRole, ROLES } from '../staff/roles.js';
import { normalLogin } from '../staff/staff_login.js';
import type { AdminCommand, AdminContext } from './admin_command.js';
import { readSecret } from './secret_prompt.js';

export type SecretReader = (prompt: string) => Promise<string>;

/** Who made a change on the command line, for the audit trail. */
export function commandActor(command: string): Actor {
  // `os.userInfo()` throws when the process runs under a uid with no user entry, as can happen in
  // a container; the environment variable is then the next best name.
  let user: string;
  try {
    user = os.userInfo().username;
  } catch {
    user = process.env.USER ?? 'unknown';
  }
  return { staffId: null, name: `command line: ${command} (${user})` };
}

/** `--role owner --login x --name "y"` into a map; a flag without a value is refused. */
export function parseFlags(args: readonly string[]): Map<string, string> | string {
  // Arguments are taken in pairs: `--role owner --login x` is read at 0 and 2 and gives
  // role=owner, login=x. A returned string is the error, so callers must test the type before
  // using the map. A repeated flag keeps its last value.
  const flags = new Map<string, string>();
  for (let at = 0; at < args.length; at += 2) {
    const flag = args[at] ?? '';
    const value = args[at + 1];
    // A value starting with `--` counts as missing, so `--login --name x` is refused instead of
    // making `--name` the login.
    if (!flag.startsWith('--') || value === undefined || value.startsWith('--')) return `Unexpected "${flag}"`;
    flags.set(flag.slice(2), value);
  }
  return flags;
}

function needDb(ctx: AdminContext) {
  if (!ctx.db) throw new Error('this command needs the database');
  return ctx.db;
}

/** A refusal from the service, one line per field, as the console shows it beside the field. */
function reportRefusal(ctx: AdminContext, error: unknown): number {
  // Only refusals become text and exit code 1; any other error carries on up to the caller.
  if (!(error instanceof HttpError)) throw error;
  const errors = error.extra.errors as Record<string, string> | undefined;
  if (errors) for (const [field, text] of Object.entries(errors)) ctx.err(`${field}: ${text}`);
  else ctx.err(error.message);
  return 1;
}

/**
 * Returns undefined only when the two entries differ; an empty password is passed on for the
 * service to judge.
 */
async function newPassword(read: SecretReader): Promise<string | undefined> {
  const password = await read('Password (not shown): ');
  // Piped input is read once, because its first line has already been consumed and a second read
  // could not repeat it.
  if (!process.stdin.isTTY) return password;
  return (await read('Same password again: ')) === password ? password : undefined;
}

export interface StaffCommands {
  staffAdd: AdminCommand;
  staffList: AdminCommand;
  staffDisable: AdminCommand;
  staffPassword: AdminCommand;
  staffTotp: AdminCommand;
}

export function makeStaffCommands(read: SecretReader = (prompt) => readSecret(prompt)): StaffCommands {
  const staffAdd: AdminCommand = {
    name: 'staff-add',
    usage: `--role <${ROLES.join('|')}> --login <mobile or e-mail> --name "<name>"`,
    summary: 'Make a staff account for the console (asks for its password)',
    needsDatabase: true,
    async run(args, ctx) {
      const flags = parseFlags(args);
      const role = typeof flags === 'string' ? undefined : flags.get('role');
      // The string test comes first so that `flags` is known to be a map in the rest of the
      // condition. An empty value such as `--name ""` passes the parser but is caught here.
      if (typeof flags === 'string' || !isRole(role) || !flags.get('login') || !flags.get('name')) {
        ctx.err(`Usage: npm run admin -- staff-add ${staffAdd.usage}`);
        return 2;
      }
      // Asked for only after the flags are accepted, so nobody types a password for a command that
      // then prints its usage.
      const password = await newPassword(read);
      if (password === undefined) {
        ctx.err('The two passwords differ; nothing was made.');
        return 1;
      }
      try {
        const body = { role, login: flags.get('login'), name: flags.get('name'), password };
        const row = await new StaffAccounts(needDb(ctx)).create(commandActor('staff-add'), body);
        ctx.out(`Staff ${row.id} (${String(row.login)}, ${role}) can now sign in at /admin/.`);
        return 0;
      } catch (error) {
        return reportRefusal(ctx, error);
      }
    },
  };

  const staffList: AdminCommand = {
    name: 'staff-list',
    usage: '',
    summary: 'List the staff accounts',
    needsDatabase: true,
    async run(_args, ctx) {
      const rows = await new StaffRepository(needDb(ctx)).list();
      if (rows.length === 0) ctx.out('No staff accounts yet: npm run admin -- staff-add --role owner …');
      for (const row of rows) {
        // Disabled wins over the second factor: a disabled account that has a secret is listed as
        // just `disabled`.
        const state = row.disabled !== 0 ? 'disabled' : row.totp_secret ? 'enabled, second factor' : 'enabled';
        ctx.out(
          `${row.id}\t${row.login}\t${row.role}\t${state}\t${row.name}\tlast seen ${row.last_seen_at ?? 'never'}`,
        );
      }
      return 0;
    },
  };

  /** A command on one existing account, named by its login. */
  const onAccount = (
    name: string,
    summary: string,
    work: (accounts: StaffAccounts, id: number, ctx: AdminContext, rest: readonly string[]) => Promise<string>,
    usage = '<login>',
  ): AdminCommand => ({
    name,
    usage,
    summary,
    needsDatabase: true,
    async run(args, ctx) {
      // The lookup uses the normalised login, so it has to match the form in which accounts are
      // stored.
      const login = normalLogin(args[0]);
      if (!login) {
        ctx.err(`Usage: npm run admin -- ${name} ${usage}`);
        return 2;
      }
      const db = needDb(ctx);
      const staff = await new StaffRepository(db).findByLogin(login);
      if (!staff) {
        ctx.err(`No staff account with login ${login}.`);
        return 1;
      }
      try {
        // `work` returns the closing line, printed only if it succeeds; its refusals reach the
        // catch below. The arguments after the login are handed on, which is how `--off` arrives.
        ctx.out(await work(new StaffAccounts(db), staff.id, ctx, args.slice(1)));
        return 0;
      } catch (error) {
        return reportRefusal(ctx, error);
      }
    },
  });

  const staffDisable = onAccount(
    'staff-disable',
    'Disable a staff account and end its sessions',
    async (accounts, id) => {
      await accounts.update(commandActor('staff-disable'), id, { disabled: true });
      return `Staff ${id} is disabled and signed out.`;
    },
  );

  const staffPassword = onAccount(
    'staff-password',
    "Set a staff account's password (asks for it)",
    async (accounts, id) => {
      const password = await newPassword(read);
      // Thrown before the update, so the old password stays. As an `HttpError` it is reported as a
      // message with exit code 1.
      if (password === undefined) throw new HttpError(422, 'The two passwords differ; nothing was changed.');
      await accounts.update(commandActor('staff-password'), id, { password });
      return `Staff ${id} has a new password; its old sessions have ended.`;
    },
  );

  const staffTotp = onAccount(
    'staff-totp',
    'Set up a second factor for a staff account, or remove it with --off',
    async (accounts, id, ctx, rest) => {
      const key = ctx.config.staff.secretKey;
      if (rest.includes('--off')) {
        await accounts.setTotp(commandActor('staff-totp'), id, null, key);
        return `Staff ${id} signs in with the password alone.`;
      }
      // 20 random bytes, which is 160 bits, or 32 characters in base32.
      const secret = new Secret({ size: 20 });
      const totp = new TOTP({ issuer: 'Tenvaro', label: String(id), secret });
      // Stored before anything is printed: if the service refuses, no address appears for a secret
      // that was not kept.
      await accounts.setTotp(commandActor('staff-totp'), id, secret.base32, key);
      ctx.out('Add this to the authenticator app (shown once):');
      ctx.out(`  ${totp.toString()}`);
      return `Staff ${id} now needs a code from that app to sign in.`;
    },
    '<login> [--off]',
  );

  return { staffAdd, staffList, staffDisable, staffPassword, staffTotp };
}

/**
 * Built once with the terminal reader; nothing is prompted for until a command runs.
 */
export const STAFF_COMMANDS: readonly AdminCommand[] = Object.values(makeStaffCommands());
