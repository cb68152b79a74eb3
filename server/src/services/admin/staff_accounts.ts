/*
 * Manages staff accounts on top of the generic record service, adding the rules for passwords,
 * logins and owners. The password is taken out of the body first and reaches the record service
 * only as a hash, in the extra values that skip the field rules. Updates may also end the
 * account's sessions once the change is stored. The second factor takes a separate path, with its
 * own transaction and audit entry.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth.js';
import type { Database } from '../../db/tables.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import type { Actor } from '../../repositories/audit_repository.js';
import { AuditRepository } from '../../repositories/audit_repository.js';
import { StaffRepository } from '../../repositories/staff_repository.js';
import { HttpError, notFound } from '../../http_error.js';
import { StaffSessionsRepository } from '../../repositories/staff_sessions_repository.js';
import { RESOURCES } from '../../staff/resources.js';
import { normalLogin, passwordProblem } from '../../staff/staff_login.js';
import { sealTotpSecret } from '../../staff/totp_secret_box.js';
import { fieldErrors, RECORD_NOT_FOUND, RecordService } from './record_service.js';

const LOGIN_SHAPE = 'लॉगिन 10 अंकों का मोबाइल नंबर या ई-मेल पता हो';
const LAST_OWNER = 'कम से कम एक चालू मालिक (owner) खाता रहना चाहिए';
export const SECRET_KEY_MISSING =
  'STAFF_SECRET_KEY is not set (32+ characters): second factors are stored encrypted under it, so none can be set up without it.';

function split(body: unknown): { rest: Record<string, unknown>; password: unknown; hasPassword: boolean } {
  // Copied because the password is deleted and the login rewritten below. A body that is not a
  // plain object becomes {}, so the later checks see missing fields.
  const sent =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : {};
  // Tests presence, not value: a password sent as null still counts as sent and goes through the
  // password check.
  const hasPassword = 'password' in sent;
  const password = sent.password;
  delete sent.password;
  // A login that cannot be normalised is kept as typed, so that the callers' own normalLogin test
  // fails on it and reports the expected shape.
  if (typeof sent.login === 'string') sent.login = normalLogin(sent.login) ?? sent.login;
  return { rest: sent, password, hasPassword };
}

/** Staff accounts made and changed in the console; the password is stored only as its scrypt hash. */
export class StaffAccounts {
  private readonly records: RecordService;

  constructor(private readonly db: Kysely<Database>) {
    this.records = new RecordService(db, RESOURCES.staff);
  }

  async create(actor: Actor, body: unknown): Promise<StoredRow> {
    const { rest, password } = split(body);
    const errors: Record<string, string> = {};
    // Runs even when no password was sent, unlike in update, where leaving it out keeps the
    // current one.
    const problem = passwordProblem(password);
    if (problem) errors.password = problem;
    if (typeof rest.login === 'string' && !normalLogin(rest.login)) errors.login = LOGIN_SHAPE;
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    // Hashing comes after the checks, so its deliberate cost is not spent on a form already
    // refused here.
    return this.records.create(actor, rest, { password_hash: await hashPassword(password as string) });
  }

  async update(actor: Actor, id: number, body: unknown): Promise<StoredRow> {
    const { rest, password, hasPassword } = split(body);
    if (hasPassword) {
      const problem = passwordProblem(password);
      if (problem) throw fieldErrors({ password: problem });
    }
    if (typeof rest.login === 'string' && !normalLogin(rest.login)) throw fieldErrors({ login: LOGIN_SHAPE });
    // Only edits that disable the account or name a role other than owner need this check. The
    // account's current role is not looked at.
    if (rest.disabled === true || (typeof rest.role === 'string' && rest.role !== 'owner')) await this.keepAnOwner(id);
    const extra: Record<string, string> = hasPassword ? { password_hash: await hashPassword(password as string) } : {};
    const row = await this.records.update(actor, id, rest, extra);
    // Runs after the update, so a refused change leaves sessions alone. It tests the returned row,
    // so any successful edit of an account that stays disabled clears its sessions too.
    if (row.disabled !== 0 || hasPassword) await new StaffSessionsRepository(this.db).removeAllOf(id);
    return row;
  }

  /**
   * Sets up (or, with null, removes) the second factor, the secret sealed under `secretKey`; the
   * trail notes the change, never the secret.
   */
  async setTotp(actor: Actor, id: number, secret: string | null, secretKey: string | undefined): Promise<void> {
    // The key is required only for setting a factor; removing one works without it.
    if (secret !== null && secretKey === undefined) throw new HttpError(422, SECRET_KEY_MISSING);
    // The line above already refused a secret without a key; testing the key again lets the
    // compiler see it as a string. The staff id goes into the sealing, and sign-in passes the same
    // id when opening.
    const stored = secret === null || secretKey === undefined ? null : sealTotpSecret(secretKey, id, secret);
    await this.db.transaction().execute(async (trx) => {
      // A falsy result is answered as an unknown account, and the throw prevents an audit entry
      // for it.
      const changed = await new StaffRepository(trx).update(id, { totp_secret: stored });
      if (!changed) throw notFound(RECORD_NOT_FOUND);
      await new AuditRepository(trx).add(actor, {
        action: secret ? 'totp-on' : 'totp-off',
        resource: 'staff',
        recordId: id,
        before: null,
        after: { totp_enabled: secret !== null },
      });
    });
  }

  private async keepAnOwner(changing: number): Promise<void> {
    // The id being changed is passed so that the search is for some other enabled owner.
    if (!(await new StaffRepository(this.db).otherEnabledOwner(changing))) throw fieldErrors({ role: LAST_OWNER });
  }
}
