/*
 * Sends sign-in requests with chosen peer addresses and forwarded headers to see whom each attempt
 * is counted against and when it is refused. The proxy tests build a fresh app for each case
 * through `withApp`, since each needs its own settings. The later groups share one app per group,
 * so counts carry over between their tests, which therefore keep to separate numbers or suppliers.
 * Farmer attempts use unregistered numbers, where 404 means the limit let the attempt through and
 * 429 that it did not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPLIER_PASSWORD, TestAccounts, type Supplier } from '../../test_support/test_accounts.js';
import { form, makeTestApp, type TestApp, type TestAppOptions } from '../../test_support/test_support.js';

/**
 * The app is closed even when an expectation in `work` throws, so a failed case does not leave it
 * running.
 */
async function withApp<T>(options: TestAppOptions, work: (t: TestApp) => Promise<T>): Promise<T> {
  const t = await makeTestApp(options);
  try {
    return await work(t);
  } finally {
    await t.close();
  }
}

/**
 * `headers` comes after the spread form and replaces its headers whole, so the form's own must be
 * spread in again or the body would lose its content type. Without `xff` the forwarded header is
 * left out altogether.
 */
function farmerLogin(t: TestApp, phone: string, from: { remoteAddress: string; xff?: string }) {
  return t.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from.remoteAddress,
    ...form({ phone }),
    headers: { ...form({}).headers, ...(from.xff ? { 'x-forwarded-for': from.xff } : {}) },
  });
}

/**
 * The default address matters: it ends the counter key that the password test below changes by
 * hand.
 */
function supplierLogin(
  t: TestApp,
  phone: string,
  password: string,
  from: { remoteAddress?: string; xff?: string } = {},
) {
  return t.app.inject({
    method: 'POST',
    url: '/api/supplier-login',
    remoteAddress: from.remoteAddress ?? '127.0.0.1',
    ...form({ phone, password }),
    headers: { ...form({}).headers, ...(from.xff ? { 'x-forwarded-for': from.xff } : {}) },
  });
}

describe('the address a limit counts behind a proxy', { timeout: 60_000 }, () => {
  // The balancer appends the address it saw; anything left of that is the client's own writing.
  it.each([
    ['on', '127.0.0.1'],
    ['1', '127.0.0.1'],
    ['10.0.0.0/8', '10.4.0.9'],
  ])(
    'TRUST_PROXY=%s: a rotating left-most X-Forwarded-For is refused once the real address is used up',
    async (trust, proxy) => {
      // The number limit is out of reach here, so a 429 can only come from the address limit.
      await withApp(
        { env: { TRUST_PROXY: trust }, authRateLimit: { max: 5 }, authPhoneRateLimit: { max: 1000 } },
        async (t) => {
          const statuses: number[] = [];
          for (let i = 0; i < 8; i++) {
            const response = await farmerLogin(t, '9000000001', {
              remoteAddress: proxy,
              xff: `198.51.100.${i}, 203.0.113.7`,
            });
            statuses.push(response.statusCode);
          }
          expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429, 429]);
          // Another real client behind the same balancer is counted on its own.
          expect((await farmerLogin(t, '9000000001', { remoteAddress: proxy, xff: '203.0.113.8' })).statusCode).toBe(
            404,
          );
        },
      );
    },
  );

  it('does not trust X-Forwarded-For from a peer outside the listed proxies', async () => {
    await withApp(
      { env: { TRUST_PROXY: '10.0.0.0/8' }, authRateLimit: { max: 2 }, authPhoneRateLimit: { max: 1000 } },
      async (t) => {
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) {
          statuses.push(
            (await farmerLogin(t, '9000000001', { remoteAddress: '192.0.2.1', xff: `203.0.113.${i}` })).statusCode,
          );
        }
        expect(statuses).toEqual([404, 404, 429]);
      },
    );
  });
});

describe('sign-in limits per number and per address', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The number limit of three is reached well before the address limit of 30, so the two can be
    // told apart.
    t = await makeTestApp({ authRateLimit: { max: 30 }, authPhoneRateLimit: { max: 3 } });
  });
  afterAll(() => t.close());

  const login = (phone: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/login', remoteAddress, ...form({ phone }) });

  it("counts a number per address: a stranger's tries leave the owner's phone elsewhere free, and no other number", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await login('9111100001', '198.51.100.7')).statusCode);
    expect(statuses).toEqual([404, 404, 404, 429, 429]);
    const refused = await login('9111100001', '198.51.100.7');
    expect(refused.json()).toMatchObject({ status: false, retry_after_seconds: expect.any(Number) });
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // The count belongs to number and address together: the same number from another address, and
    // another number from the same address, each start at one.
    expect((await login('9111100001', '203.0.113.5')).statusCode).toBe(404);
    expect((await login('9111100002', '198.51.100.7')).statusCode).toBe(404);
  });

  it('lets a village behind one carrier address sign in many farmers', async () => {
    // A set keeps each status once, so a single 404 left in it means none of the twenty attempts
    // was refused. Each number is tried once, and the address total of 20 stays under 30.
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i++)
      statuses.add((await login(`91122000${String(i).padStart(2, '0')}`, '100.64.0.1')).statusCode);
    expect([...statuses]).toEqual([404]);
  });
});

describe('wrong supplier passwords', () => {
  let t: TestApp;
  let supplier: Supplier;
  let accounts: TestAccounts;
  beforeAll(async () => {
    t = await makeTestApp();
    accounts = new TestAccounts(t);
    supplier = await accounts.supplier();
  });
  afterAll(() => t.close());

  it('make the number wait longer after each one past the third, even with the right password', async () => {
    // Three failures bring the count to 3, and from there a wait applies, starting at 1000 * 2 **
    // 0 ms, which is one second.
    for (let i = 0; i < 3; i++) expect((await supplierLogin(t, supplier.phone, 'galat')).json().status).toBe(false);
    expect((await supplierLogin(t, supplier.phone, 'galat')).json().status).toBe(false);
    // The wait is judged whatever the password, so even the right one gets 429 while it runs.
    const waiting = await supplierLogin(t, supplier.phone, SUPPLIER_PASSWORD);
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json().retry_after_seconds).toBeGreaterThanOrEqual(1);

    // Once the wait has passed, the right password signs in and the count starts again.
    await t.db
      .updateTable('limit_counters')
      .set((eb) => ({ touched_at: eb('touched_at', '-', 10_000) }))
      .where('key', '=', `auth-fail:supplier:${supplier.phone}:127.0.0.1`)
      .execute();
    // Moving `touched_at` back ten seconds ends the wait without the test having to sleep. The
    // failure count itself is untouched, so it is this sign-in that clears it.
    const signedIn = await supplierLogin(t, supplier.phone, SUPPLIER_PASSWORD);
    expect(signedIn.json().status).toBe(true);
    // Shows that the count was cleared: this is failure one of a new run, below three, so the
    // right password works straight after it. On the old count it would have met a longer wait.
    expect((await supplierLogin(t, supplier.phone, 'galat')).json().status).toBe(false);
    expect((await supplierLogin(t, supplier.phone, SUPPLIER_PASSWORD)).json().status).toBe(true);
  });

  it("lets the right password through from an address that has not failed while a stranger's waits", async () => {
    // A new supplier, so no failures from the test before are counted against this number.
    const owner = await accounts.supplier();
    const stranger = { remoteAddress: '198.51.100.20' };
    for (let i = 0; i < 5; i++) await supplierLogin(t, owner.phone, 'galat', stranger);
    expect((await supplierLogin(t, owner.phone, SUPPLIER_PASSWORD, stranger)).statusCode).toBe(429);
    // Failures are kept per number and address, so this address has none and its sign-in meets no
    // wait. Success then resets only this address's own count.
    const fromOwnPhone = await supplierLogin(t, owner.phone, SUPPLIER_PASSWORD, { remoteAddress: '203.0.113.30' });
    expect(fromOwnPhone.json().status).toBe(true);
    // Signing in on the owner's phone does not wipe the stranger's wait.
    expect((await supplierLogin(t, owner.phone, SUPPLIER_PASSWORD, stranger)).statusCode).toBe(429);
  });
});
