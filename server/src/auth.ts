import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { MAX_ID } from './ids.js';
import { nowIso } from './clock.js';
import type { Database } from './db/tables.js';
import type { TokenKind } from './db/tables/core.js';
import { HttpError } from './http_error.js';
import { TokensRepository } from './repositories/tokens_repository.js';
import { msg } from './i18n/messages.js';

export type { TokenKind } from './db/tables/core.js';

export interface Principal {
  kind: TokenKind;
  /** users.id for 'user', the supplier's id for 'supplier'. */
  id: number;
}

export const UNAUTHENTICATED_MESSAGE = msg('auth.sign_in_again');
export const FORBIDDEN_MESSAGE = msg('auth.forbidden');

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;
const NOBODY: Promise<Principal | undefined> = Promise.resolve(undefined);

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The request's own token check, once asked for. Declared on every request by the app
     * (decorateRequest), so requests keep one shape; a WeakMap entry per request cost more.
     */
    principalCheck: Promise<Principal | undefined> | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random bearer token for the subject; only its SHA-256 hash is stored. */
export async function issueToken(db: Kysely<Database>, kind: TokenKind, subjectId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await TokensRepository.of(db).add(hashToken(token), kind, subjectId, nowIso());
  return token;
}

/** Signs a subject out everywhere (e.g. when an operator blocks an account). */
export async function revokeTokens(db: Kysely<Database>, kind: TokenKind, subjectId: number): Promise<void> {
  await TokensRepository.of(db).removeAllOf(kind, subjectId);
}

/** Ends the presented token only (logout); true when there was one. */
export async function revokePresentedToken(request: FastifyRequest): Promise<boolean> {
  const token = presentedToken(request);
  if (!token) return false;
  const removed = await TokensRepository.of(request.server.tenvaro.db).remove(hashToken(token));
  request.principalCheck = NOBODY;
  return removed;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a token's check is remembered; README "Sign-in". */
export const TOKEN_CHECK_CACHE_MS = 5000;
const TOKEN_CHECK_CACHE_SIZE = 10_000;

/**
 * Every signed-in request used to read its token's row. On SQLite the answer is kept for a few
 * seconds and dropped, whole, as soon as any token or blocked flag may have changed, by this
 * process or any other (TokensRepository.changeStamp), so a logout or a block still counts at once.
 * PostgreSQL has no such cheap signal and reads every time.
 */
class TokenChecks {
  private readonly entries = new Map<string, { principal: Principal; until: number }>();
  private seen: number | undefined;

  constructor(private readonly stamp: () => number | undefined) {}

  /** A remembered principal, or undefined; also forgets everything once the stamp moved. */
  get(token: string, now: number): Principal | undefined {
    const stamp = this.stamp();
    if (stamp === undefined || stamp !== this.seen) {
      this.entries.clear();
      this.seen = stamp;
      return undefined;
    }
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.until > now) return entry.principal;
    this.entries.delete(token);
    return undefined;
  }

  /** Only right after a check whose stamp was read before it (get), so no change can slip between. */
  set(token: string, principal: Principal, now: number): void {
    if (this.seen === undefined) return;
    if (this.entries.size >= TOKEN_CHECK_CACHE_SIZE) this.entries.clear();
    this.entries.set(token, { principal, until: now + TOKEN_CHECK_CACHE_MS });
  }
}

const tokenChecks = new WeakMap<Kysely<Database>, TokenChecks | null>();

function tokenChecksOf(db: Kysely<Database>): TokenChecks | null {
  let found = tokenChecks.get(db);
  if (found === undefined) {
    const stamp = TokensRepository.changeStamp(db);
    found = stamp ? new TokenChecks(stamp) : null;
    tokenChecks.set(db, found);
  }
  return found;
}

/** Who the request's `Authorization: Bearer` token belongs to; undefined without a valid token. Cached per request. */
export function authenticate(request: FastifyRequest): Promise<Principal | undefined> {
  return (request.principalCheck ??= lookUp(request));
}

function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  return match?.[1];
}

/**
 * A token works while its farmer is not blocked and it was used within TOKEN_IDLE_DAYS. Its
 * last use is written back only when it is a fair part of a day old, so reads stay reads.
 */
function lookUp(request: FastifyRequest): Promise<Principal | undefined> {
  const token = presentedToken(request);
  if (!token) return NOBODY;
  try {
    const checks = tokenChecksOf(request.server.tenvaro.db);
    const now = Date.now();
    // Most requests end here, so this path makes one settled promise and nothing more.
    const remembered = checks?.get(token, now);
    if (remembered) return Promise.resolve(remembered);
    return readToken(request, token, checks, now);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

async function readToken(
  request: FastifyRequest,
  token: string,
  checks: TokenChecks | null,
  now: number,
): Promise<Principal | undefined> {
  const { db, config } = request.server.tenvaro;
  const tokens = TokensRepository.of(db);
  const tokenHash = hashToken(token);
  const row = await tokens.find(tokenHash);
  if (!row) return undefined;
  if (row.kind === 'user' && row.is_block !== 0) return undefined;
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  const idleLimit = config.tokenIdleDays * DAY_MS;
  if (!(now - lastUsed < idleLimit)) {
    await tokens.remove(tokenHash);
    return undefined;
  }
  const principal: Principal = { kind: row.kind, id: row.subject_id };
  if (now - lastUsed > Math.min(DAY_MS / 24, idleLimit / 100)) {
    // Its own write moves the stamp, so this check is remembered from the next one on.
    await tokens.touch(tokenHash, new Date(now).toISOString());
  } else {
    checks?.set(token, principal, now);
  }
  return principal;
}

function unauthenticated(): HttpError {
  return new HttpError(401, UNAUTHENTICATED_MESSAGE);
}

function forbidden(): HttpError {
  return new HttpError(403, FORBIDDEN_MESSAGE);
}

async function requireKind(request: FastifyRequest, kind: TokenKind): Promise<Principal> {
  const principal = await authenticate(request);
  if (!principal) throw unauthenticated();
  if (principal.kind !== kind) throw forbidden();
  return principal;
}

/** The id a request names (path parameter or form field), as an integer; undefined when it is not one. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 && value <= MAX_ID ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return undefined;
  const id = Number(value.trim());
  return id > 0 && id <= MAX_ID ? id : undefined;
}

/** A farmer's token, or 401. */
export function requireUser(request: FastifyRequest): Promise<Principal> {
  return requireKind(request, 'user');
}

/** A farmer's token whose user is the one the request names (e.g. "my-cart/7", form "user_id"), else 401/403. */
export async function requireSameUser(request: FastifyRequest, userId: unknown): Promise<Principal> {
  const principal = await requireUser(request);
  if (parseId(userId) !== principal.id) throw forbidden();
  return principal;
}

/** A supplier's token, or 401. */
export function requireSupplier(request: FastifyRequest): Promise<Principal> {
  return requireKind(request, 'supplier');
}

/** A supplier's token for the supplier the request names, else 401/403. */
export async function requireSameSupplier(request: FastifyRequest, supplierId: unknown): Promise<Principal> {
  const principal = await requireSupplier(request);
  if (parseId(supplierId) !== principal.id) throw forbidden();
  return principal;
}

/** Any signed-in farmer or supplier, or 401; look at `kind` to tell them apart. */
export async function requireFarmerOrSupplier(request: FastifyRequest): Promise<Principal> {
  const principal = await authenticate(request);
  if (!principal) throw unauthenticated();
  return principal;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 } as const;

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    ...cost,
    maxmem: 256 * cost.N * cost.r,
  });
  return timingSafeEqual(actual, expected);
}
