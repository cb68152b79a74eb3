import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { SignInCodePurpose } from '../db/tables/core.js';
import { HttpError } from '../http_error.js';
import { SignInCodesRepository } from '../repositories/sign_in_codes_repository.js';
import type { LimitCounter } from '../limits/limit_counter.js';
import type { SmsSender } from './sms_sender.js';
import { DEFAULT_LANGUAGE, msg, render, type Language } from '../i18n/messages.js';

export const CODE_SENT = msg('code.sent');
export const CODE_WRONG = msg('code.wrong');
export const CODE_EXPIRED = msg('code.expired');
export const CODE_TRIES_USED = msg('code.tries_used');
export const CODE_TOO_OFTEN = msg('code.too_often');
export const CODE_NOT_SENT = msg('code.not_sent');

const VALID_MS = 5 * 60 * 1000;
/** Wrong codes one address may try on a number's code; a new code asked from there starts again. */
const MAX_TRIES = 5;
/** Wrong codes from all addresses together before the code is gone: one in 50,000 to guess it. */
const MAX_TRIES_IN_ALL = 20;
const CODES_PER_WINDOW = 3;
const CODE_WINDOW_MS = 15 * 60 * 1000;
const CODES_PER_HOUR = 5;
const CODES_PER_NUMBER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export interface VerifiedCode {
  purpose: SignInCodePurpose;
  villageId: number | null;
}

/** One-time sign-in codes (SIGN_IN_CODE=sms): random, six digits, kept only as a keyed hash. */
export class SignInCodes {
  private readonly codes: SignInCodesRepository;

  constructor(
    db: Kysely<Database>,
    private readonly counter: LimitCounter,
    private readonly sender: SmsSender,
  ) {
    this.codes = new SignInCodesRepository(db);
  }

  /**
   * `address` is the asking request's: a few codes close together (a slow SMS, a mistyped one)
   * and only so many an hour from one address, so a stranger asking for someone's number uses up
   * their own share, not the owner's; and a cap per number an hour over all addresses, so nobody
   * can flood the owner's phone or run up the gateway's bill. The SMS is worded in `language`,
   * the asking request's, so the code arrives in the words the farmer just read.
   */
  async issue(
    phone: string,
    address: string,
    purpose: SignInCodePurpose,
    villageId: number | null = null,
    language: Language = DEFAULT_LANGUAGE,
  ): Promise<void> {
    for (const [key, max, windowMs] of [
      [`sms-code:${phone}:${address}`, CODES_PER_WINDOW, CODE_WINDOW_MS],
      [`sms-code-hour:${phone}:${address}`, CODES_PER_HOUR, HOUR_MS],
      [`sms-code-number:${phone}`, CODES_PER_NUMBER_HOUR, HOUR_MS],
    ] as const) {
      if ((await this.counter.add(key, 1, windowMs)) > max) {
        const left = (await this.counter.read(key)).windowEndsAt - Date.now();
        throw new HttpError(429, CODE_TOO_OFTEN, { retry_after_seconds: Math.max(1, Math.ceil(left / 1000)) });
      }
    }
    await this.counter.reset(triesKey(phone, address));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = {
      code_hash: hashCode(phone, code),
      purpose,
      village_id: villageId,
      tries: 0,
      expires_at: Date.now() + VALID_MS,
    };
    await this.codes.save(phone, row);
    try {
      await this.sender.send(phone, render(language, msg('code.sms', { code })), code);
    } catch {
      await this.codes.remove(phone);
      throw new HttpError(503, CODE_NOT_SENT);
    }
  }

  /**
   * The code's purpose once it matches. A wrong code uses up one of the five tries of the
   * request's address, so a stranger guessing elsewhere leaves the owner's tries alone, and one
   * of the code's twenty in all.
   */
  async verify(phone: string, code: string, address: string): Promise<VerifiedCode> {
    const here = triesKey(phone, address);
    const usedHere = (await this.counter.read(here)).count;
    if (usedHere >= MAX_TRIES) throw new HttpError(429, CODE_TRIES_USED);
    const row = await this.codes.countTry(phone);
    if (!row || Number(row.expires_at) <= Date.now())
      throw new HttpError(422, CODE_EXPIRED, { errors: { code: [CODE_EXPIRED] } });
    if (row.tries > MAX_TRIES_IN_ALL) {
      await this.codes.remove(phone);
      throw new HttpError(429, CODE_TRIES_USED);
    }
    if (!/^\d{6}$/.test(code) || !matches(row.code_hash, phone, code)) {
      await this.counter.add(here, 1, VALID_MS);
      const left = Math.min(MAX_TRIES - usedHere - 1, MAX_TRIES_IN_ALL - row.tries);
      throw new HttpError(422, CODE_WRONG, { errors: { code: [CODE_WRONG] }, tries_left: left });
    }
    // Two right answers at once: only the one that removes the code signs in.
    if (!(await this.codes.use(phone, row.code_hash)))
      throw new HttpError(422, CODE_EXPIRED, { errors: { code: [CODE_EXPIRED] } });
    return { purpose: row.purpose, villageId: row.village_id };
  }
}

const triesKey = (phone: string, address: string) => `code-tries:${phone}:${address}`;

/**
 * Stored as `salt$digest`. Base64url has no `$`, so `matches` can split the salt off again.
 */
function hashCode(phone: string, code: string, salt = randomBytes(16).toString('base64url')): string {
  return `${salt}$${createHmac('sha256', salt).update(`${phone}:${code}`).digest('base64url')}`;
}

/**
 * timingSafeEqual throws on buffers of different length, so lengths are compared first.
 */
function matches(stored: string, phone: string, code: string): boolean {
  const [salt] = stored.split('$');
  if (!salt) return false;
  const a = Buffer.from(stored);
  const b = Buffer.from(hashCode(phone, code, salt));
  return a.length === b.length && timingSafeEqual(a, b);
}
