import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import { hashPassword, hashToken, verifyPassword } from '../../auth.js';
import { nowIso } from '../../clock.js';
import type { Database } from '../../db/tables.js';
import { HttpError } from '../../http_error.js';
import type { LimitCounter } from '../../limits/limit_counter.js';
import { tooManyAttempts } from '../../limits/sign_in_limits.js';
import { StaffRepository, type StaffRow } from '../../repositories/staff_repository.js';
import { StaffSessionsRepository } from '../../repositories/staff_sessions_repository.js';
import { normalLogin } from '../../staff/staff_login.js';
import { openTotpSecret } from '../../staff/totp_secret_box.js';
import type { StaffSettings } from '../../config.js';

export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
export const WRONG_SIGN_IN = 'लॉगिन या पासवर्ड सही नहीं है';
export const CODE_NEEDED = 'कृपया ऑथेंटिकेटर ऐप का 6 अंकों का कोड लिखें';
export const CODE_UNREADABLE =
  'दूसरे चरण (TOTP) की कुंजी पढ़ी नहीं जा सकी: सर्वर पर वही STAFF_SECRET_KEY रखें जिससे इसे चालू किया था, या npm run admin -- staff-totp से फिर से चालू करें';
export const CODE_SETUP_NEEDED = 'मालिक के खाते के लिए दूसरा चरण (TOTP) ज़रूरी है: npm run admin -- staff-totp से चालू करें';

/** Wrong tries a login may have from one address before each further try there must wait. */
const FREE_FAILURES = 5;
const FAILURE_MEMORY_MS = 60 * 60 * 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** Every try from one address, whatever login it names. */
const ADDRESS_TRIES = { max: 30, windowMs: 10 * 60 * 1000 };
/** Verified against when the login is unknown, so a wrong login costs the same time as a wrong password. */
let decoyHash: Promise<string> | undefined;

export interface SignedIn {
  staff: StaffRow;
  token: string;
  csrfToken: string;
}

/** Bound to the session token: the console reads it from the session answer, a forged page cannot. */
export function csrfTokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('tenvaro staff csrf').digest('base64url');
}

export function csrfMatches(sessionToken: string, presented: unknown): boolean {
  if (typeof presented !== 'string' || presented.length > 200) return false;
  const expected = Buffer.from(csrfTokenFor(sessionToken));
  const given = Buffer.from(presented);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function totpMatches(secret: string, code: unknown): boolean {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) return false;
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });
  return totp.validate({ token: code.trim(), window: 1 }) !== null;
}

/**
 * Console sign-in. Wrong tries are counted per login and address together, so a stranger
 * guessing elsewhere never locks a staff member out of their own counter; each address also has
 * an overall ceiling, so one address cannot walk through many logins.
 */
export class StaffSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly counter: LimitCounter,
    private readonly totpRule: StaffSettings['totp'],
    private readonly secretKey?: StaffSettings['secretKey'],
  ) {}

  async signIn(loginText: unknown, password: unknown, code: unknown, address: string): Promise<SignedIn> {
    const tries = await this.counter.add(`staff-ip:${address}`, 1, ADDRESS_TRIES.windowMs);
    if (tries > ADDRESS_TRIES.max)
      throw tooManyAttempts((await this.counter.read(`staff-ip:${address}`)).windowEndsAt - Date.now());
    const login = normalLogin(loginText);
    const failKey = `staff-fail:${login ?? '?'}:${address}`;
    const failures = await this.counter.read(failKey);
    if (failures.count >= FREE_FAILURES) {
      const wait = Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (failures.count - FREE_FAILURES));
      const left = failures.touchedAt + wait - Date.now();
      if (left > 0) throw tooManyAttempts(left);
    }
    const staff = login ? await new StaffRepository(this.db).findByLogin(login) : undefined;
    const passwordOk =
      typeof password === 'string' && password.length <= 200
        ? await verifyPassword(password, staff?.password_hash ?? (await decoy()))
        : false;
    if (!staff || !passwordOk || staff.disabled !== 0) {
      await this.counter.add(failKey, 1, FAILURE_MEMORY_MS, { extend: true });
      throw new HttpError(401, WRONG_SIGN_IN);
    }
    if (staff.totp_secret) {
      // Without the key it was sealed under, the factor cannot be checked: refuse rather than let the password alone in.
      const secret = this.secretKey ? openTotpSecret(this.secretKey, staff.id, staff.totp_secret) : undefined;
      if (secret === undefined) throw new HttpError(503, CODE_UNREADABLE);
      if (!totpMatches(secret, code)) {
        if (code !== undefined && code !== null && code !== '')
          await this.counter.add(failKey, 1, FAILURE_MEMORY_MS, { extend: true });
        throw new HttpError(401, CODE_NEEDED, { code_required: true });
      }
    } else if (this.totpRule === 'required' && staff.role === 'owner') {
      throw new HttpError(401, CODE_SETUP_NEEDED, { code_required: true });
    }
    await this.counter.reset(failKey);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    const sessions = new StaffSessionsRepository(this.db);
    await sessions.add(hashToken(token), staff.id, new Date(now).toISOString(), now + SESSION_IDLE_MS);
    await new StaffRepository(this.db).seen(staff.id, nowIso());
    if (Math.random() < 0.05) await sessions.sweep(now);
    return { staff, token, csrfToken: csrfTokenFor(token) };
  }

  /** The staff member a cookie's token belongs to while the session is live and the account enabled. */
  async resume(token: string): Promise<StaffRow | undefined> {
    const now = Date.now();
    const sessions = new StaffSessionsRepository(this.db);
    const tokenHash = hashToken(token);
    const found = await sessions.findLive(tokenHash, now);
    if (!found) return undefined;
    if (found.staff.disabled !== 0) {
      await sessions.removeAllOf(found.staff.id);
      return undefined;
    }
    // Written back only once a minute has passed, so reads stay reads.
    if (found.expiresAt - now < SESSION_IDLE_MS - 60_000) {
      await sessions.extend(tokenHash, now + SESSION_IDLE_MS);
      await new StaffRepository(this.db).seen(found.staff.id, new Date(now).toISOString());
    }
    return found.staff;
  }

  async signOut(token: string): Promise<void> {
    await new StaffSessionsRepository(this.db).remove(hashToken(token));
  }
}

function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}
