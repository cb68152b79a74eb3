/*
 * Exercises the token guards through real requests with `app.inject`, and the password and id
 * helpers by calling them directly. One app is built before the tests, given small probe routes
 * that hand the request to a guard and echo the principal it returns, and closed at the end. The
 * farmer's token comes from the registration route, the supplier's straight from `issueToken`.
 * Tests share these tokens, so a test that revokes must use a subject of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hashPassword,
  issueToken,
  parseId,
  requireFarmerOrSupplier,
  requireSameSupplier,
  requireSameUser,
  revokeTokens,
  verifyPassword,
} from './auth.js';
import { form, makeTestApp, type TestApp } from '../test_support/test_support.js';

let t: TestApp;
let farmerToken: string;
let farmerId: number;
let supplierToken: string;

beforeAll(async () => {
  t = await makeTestApp();
  // The probes must be registered before the first `inject`, which readies the app; Fastify takes
  // no new routes after that.
  t.app.register(
    async (api) => {
      api.get<{ Params: { userId: string } }>('/probe-user/:userId', async (request) => {
        const principal = await requireSameUser(request, request.params.userId);
        return { status: true, id: principal.id };
      });
      api.post('/probe-supplier/:supplierId', async (request) => {
        const principal = await requireSameSupplier(request, (request.params as { supplierId: string }).supplierId);
        return { status: true, id: principal.id };
      });
      api.get('/probe-any', async (request) => ({ status: true, ...(await requireFarmerOrSupplier(request)) }));
    },
    { prefix: '/api' },
  );
  const registered = await t.app.inject({
    method: 'POST',
    url: '/api/register',
    ...form({ phone: '9333333333', village: '4' }),
  });
  farmerToken = registered.json().token;
  farmerId = registered.json().user.id;
  supplierToken = await issueToken(t.db, 'supplier', 42);
});

afterAll(async () => {
  await t.close();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('bearer tokens', () => {
  it('lets the farmer reach their own record', async () => {
    const response = await t.app.inject({ url: `/api/probe-user/${farmerId}`, headers: bearer(farmerToken) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, id: farmerId });
  });

  // Only the unknown token fits the bearer pattern (20 to 200 characters), so it alone gets as far
  // as the token lookup. The other cases yield no token and are refused without reading a row.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'Basic Zm9vOmJhcg=='],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 JSON with %s', async (_label, authorization) => {
    const response = await t.app.inject({
      url: `/api/probe-user/${farmerId}`,
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // An exact match: `errorBody` adds no `error` member for 401, whereas the 403 cases below do
    // carry one.
    expect(response.json()).toEqual({ status: false, message: expect.any(String) });
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeAll` has set `farmerId`.
  it.each([
    ['another farmer', () => String(farmerId + 1000)],
    ['a non-number', () => 'me'],
  ])('answers 403 JSON when the request names %s', async (_label, id) => {
    // `me` parses to undefined, which equals no principal's id, so an unreadable id ends in the
    // same 403 as someone else's.
    const response = await t.app.inject({ url: `/api/probe-user/${id()}`, headers: bearer(farmerToken) });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String), error: expect.any(String) });
  });

  it('keeps farmer and supplier tokens apart', async () => {
    // The id matches the supplier's own 42 on purpose: the refusal must come from the token's
    // kind, which is checked before the ids are compared.
    const asSupplier = await t.app.inject({ url: `/api/probe-user/42`, headers: bearer(supplierToken) });
    expect(asSupplier.statusCode).toBe(403);
    const ownSupplier = await t.app.inject({
      method: 'POST',
      url: '/api/probe-supplier/42',
      headers: bearer(supplierToken),
    });
    expect(ownSupplier.statusCode).toBe(200);
    const otherSupplier = await t.app.inject({
      method: 'POST',
      url: '/api/probe-supplier/43',
      headers: bearer(supplierToken),
    });
    expect(otherSupplier.statusCode).toBe(403);
    const farmerAsSupplier = await t.app.inject({
      method: 'POST',
      url: '/api/probe-supplier/42',
      headers: bearer(farmerToken),
    });
    expect(farmerAsSupplier.statusCode).toBe(403);
  });

  it('accepts either kind where both may ask', async () => {
    const farmer = await t.app.inject({ url: '/api/probe-any', headers: bearer(farmerToken) });
    expect(farmer.json()).toEqual({ status: true, kind: 'user', id: farmerId });
    const supplier = await t.app.inject({ url: '/api/probe-any', headers: bearer(supplierToken) });
    expect(supplier.json()).toEqual({ status: true, kind: 'supplier', id: 42 });
    expect((await t.app.inject({ url: '/api/probe-any' })).statusCode).toBe(401);
  });

  it('stops accepting revoked tokens', async () => {
    // Revoking removes all of a subject's tokens, so supplier 77 is used here to leave the shared
    // token of supplier 42 working.
    const token = await issueToken(t.db, 'supplier', 77);
    await revokeTokens(t.db, 'supplier', 77);
    const response = await t.app.inject({ url: '/api/probe-any', headers: bearer(token) });
    expect(response.statusCode).toBe(401);
  });
});

describe('supplier passwords', () => {
  it('hashes with scrypt and a salt, and verifies', async () => {
    const first = await hashPassword('गुप्त-पासवर्ड 1');
    const second = await hashPassword('गुप्त-पासवर्ड 1');
    expect(first).toMatch(/^scrypt\$/);
    expect(first).not.toContain('पासवर्ड');
    // Each call draws a fresh 16-byte salt, so equal passwords give different strings;
    // `verifyPassword` reads the salt and cost back from the stored one.
    expect(first).not.toBe(second);
    expect(await verifyPassword('गुप्त-पासवर्ड 1', first)).toBe(true);
    expect(await verifyPassword('गुप्त-पासवर्ड 2', first)).toBe(false);
  });

  // `scrypt$1$2` lacks its last three parts, while the `bcrypt` value has all six but the wrong
  // scheme. Both are turned down before any key is derived.
  it.each([[''], ['plain-text'], ['scrypt$1$2'], ['bcrypt$x$y$z$a$b']])(
    'rejects the stored value "%s"',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe('ids named by a request', () => {
  // Text is trimmed and must be 1 to 15 digits, so `-3` and `4.0` fail the pattern.
  // `999999999999999` passes it and is stopped by the upper bound, as is 2147483648, one past the
  // largest id accepted.
  it.each([
    ['7', 7],
    [' 42 ', 42],
    ['2147483647', 2147483647],
    [2147483647, 2147483647],
    ['2147483648', undefined],
    [2147483648, undefined],
    ['999999999999999', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['4.0', undefined],
    [7.5, undefined],
  ])('parseId(%j) is %j: an id past the 32-bit id columns names no row', (value, id) => {
    expect(parseId(value)).toBe(id);
  });
});
