import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import type { LimitCounter } from './limit_counter.js';
import { msg } from '../i18n/messages.js';

export interface WindowRule {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

export const TOO_MANY_ATTEMPTS = msg('request.too_many');

/** Wrong supplier passwords a number may have before each further try must wait. */
const FREE_FAILURES = 3;
const FAILURE_MEMORY_MS = 60 * 60 * 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;

export function tooManyAttempts(retryAfterMs: number): HttpError {
  return new HttpError(429, TOO_MANY_ATTEMPTS, { retry_after_seconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) });
}

/**
 * Sign-in and sign-up attempts, counted in the database for every server together: a loose
 * limit per address (a village behind one carrier address shares it) and a tight one per phone
 * number from one address. Counting a number on its own would let anyone who knows it keep its
 * owner out; a code can still not be guessed from many addresses, as each code takes five tries
 * and a number gets only so many codes an hour.
 */
export class SignInLimits {
  constructor(
    private readonly counter: LimitCounter,
    private readonly perAddress: WindowRule,
    private readonly perPhone: WindowRule,
  ) {}

  /** Counts one attempt on `route` (e.g. "login") from the request's address, before the form is judged. */
  async fromAddress(request: FastifyRequest, route: string): Promise<void> {
    await this.hit(`auth-ip:${route}:${request.ip}`, this.perAddress);
  }

  /** Counts one attempt for a well-formed number from this address; login and register of one kind share the count. */
  async forPhone(kind: 'user' | 'supplier', phone: string, request: FastifyRequest): Promise<void> {
    await this.hit(`auth-phone:${kind}:${phone}:${request.ip}`, this.perPhone);
  }

  /**
   * 429 while a supplier number waits after wrong passwords from this address: 1 s, 2 s, 4 s … up
   * to 15 minutes. The owner's own phone, elsewhere, has not failed and is let through.
   */
  async supplierMayTry(phone: string, request: FastifyRequest): Promise<void> {
    const state = await this.counter.read(failureKey(phone, request));
    if (state.count < FREE_FAILURES) return;
    const wait = Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (state.count - FREE_FAILURES));
    const left = state.touchedAt + wait - Date.now();
    if (left > 0) throw tooManyAttempts(left);
  }

  async supplierFailed(phone: string, request: FastifyRequest): Promise<void> {
    await this.counter.add(failureKey(phone, request), 1, FAILURE_MEMORY_MS, { extend: true });
  }

  async supplierSucceeded(phone: string, request: FastifyRequest): Promise<void> {
    await this.counter.reset(failureKey(phone, request));
  }

  private async hit(key: string, rule: WindowRule): Promise<void> {
    const count = await this.counter.add(key, 1, rule.timeWindow);
    if (count > rule.max) {
      const state = await this.counter.read(key);
      throw tooManyAttempts(state.windowEndsAt - Date.now());
    }
  }
}

const failureKey = (phone: string, request: FastifyRequest) => `auth-fail:supplier:${phone}:${request.ip}`;
