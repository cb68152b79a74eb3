/*
 * Crosses each endpoint in a table with five kinds of caller and sends every pair to the app as an
 * injected request, checking the status and the JSON answer. A row builds its request from the
 * owner's ids, so the request stays aimed at the owner's data while only the bearer token changes.
 * Accounts are made lazily and shared by a row's five cells, which therefore depend on running in
 * order. Expected statuses are worked out when the module loads, before any account exists.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ORDER_FIELDS,
  PHOTO,
  TestAccounts,
  type Account,
  type Farmer,
  type Shopper,
  type Supplier,
} from '../test_support/test_accounts.js';
import { form, multipartBody, useTestApp } from '../test_support/test_support.js';

const t = useTestApp();
const accounts = new TestAccounts(t);

const post = (url: string, fields: Record<string, string>): InjectOptions => ({ method: 'POST', url, ...form(fields) });
const get = (url: string): InjectOptions => ({ method: 'GET', url });

interface FarmerRow {
  endpoint: string;
  /**
   * Tells the two row types apart: it decides which accounts are made and which owner type
   * `request` takes.
   */
  kind: 'user';
  /** What the owner gets; another farmer gets `refused`. */
  ok: 200 | 201;
  /**
   * In the rows below, requests that carry the owner's user id expect 403, while those that name
   * only a cart line or an order expect 404 or 409.
   */
  refused: 403 | 404 | 409;
  /** Extra data the owner needs before the request can succeed. */
  prepare?: (owner: Shopper) => Promise<void>;
  /**
   * Must leave out the authorization header, which the test adds for each caller.
   */
  request: (owner: Shopper) => InjectOptions;
}

interface SupplierRow {
  endpoint: string;
  kind: 'supplier';
  ok: 200 | 201;
  refused: 403 | 404;
  request: (owner: Supplier) => InjectOptions;
}

const ROWS: Array<FarmerRow | SupplierRow> = [
  {
    endpoint: 'GET /api/delivery-details/:userId',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) => get(`/api/delivery-details/${o.id}`),
  },
  {
    endpoint: 'GET /api/my-cart/:userId',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) => get(`/api/my-cart/${o.id}`),
  },
  {
    endpoint: 'POST /api/add-to-cart',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) =>
      post('/api/add-to-cart', { user_id: String(o.id), product_type_id: String(o.line.productTypeId), quantity: '1' }),
  },
  {
    endpoint: 'POST /api/cart-increase',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) =>
      post('/api/cart-increase', { user_id: String(o.id), product_type_id: String(o.line.productTypeId) }),
  },
  {
    endpoint: 'POST /api/cart-decrease',
    kind: 'user',
    ok: 200,
    refused: 403,
    // Runs once for the whole row, when its accounts are made, not before each caller.
    prepare: async (o) => {
      await accounts.addToCart(o, o.line.productTypeId);
    },
    request: (o) =>
      post('/api/cart-decrease', { user_id: String(o.id), product_type_id: String(o.line.productTypeId) }),
  },
  {
    endpoint: 'POST /api/delete-cart',
    kind: 'user',
    ok: 200,
    refused: 404,
    // The body holds a cart line and no user id, so a mismatch can show only through the line
    // itself.
    request: (o) => post('/api/delete-cart', { cart_id: String(o.line.cartId) }),
  },
  {
    // Another farmer's lines answer like lines already ordered, on purpose: 409, not 404.
    endpoint: 'POST /api/cart-fetch',
    kind: 'user',
    ok: 200,
    refused: 409,
    request: (o) => post('/api/cart-fetch', { cartid: String(o.line.cartId) }),
  },
  {
    endpoint: 'POST /api/create-order-from-cart',
    kind: 'user',
    ok: 200,
    refused: 403,
    // The spread comes first so that the owner's ids win over any fields of the same name in
    // ORDER_FIELDS.
    request: (o) =>
      post('/api/create-order-from-cart', { ...ORDER_FIELDS, user_id: String(o.id), cart_id: String(o.line.cartId) }),
  },
  {
    endpoint: 'POST /api/all-orders',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) => post('/api/all-orders', { user_id: String(o.id), status: 'Pending' }),
  },
  {
    endpoint: 'GET /api/order-detail/:id',
    kind: 'user',
    ok: 200,
    refused: 404,
    request: (o) => get(`/api/order-detail/${o.orderId}`),
  },
  {
    endpoint: 'POST /api/order/:id/complaint',
    kind: 'user',
    ok: 200,
    refused: 404,
    request: (o) => ({
      method: 'POST',
      url: `/api/order/${o.orderId}/complaint`,
      ...multipartBody([
        { name: 'complaint_details', value: 'पैकेट फटा हुआ था' },
        { name: 'complaint_image', value: PHOTO, filename: 'photo.png', contentType: 'image/png' },
      ]),
    }),
  },
  {
    endpoint: 'GET /api/advertisements/:userId',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) => get(`/api/advertisements/${o.id}`),
  },
  { endpoint: 'GET /api/user/:userId', kind: 'user', ok: 200, refused: 403, request: (o) => get(`/api/user/${o.id}`) },
  {
    endpoint: 'POST /api/user/update/:userId',
    kind: 'user',
    ok: 200,
    refused: 403,
    request: (o) => post(`/api/user/update/${o.id}`, { name: 'रमेश', email: 'ramesh@example.com' }),
  },
  ...['animal-buy-sell-create', 'trees-buy-sell-create'].map((path): FarmerRow => ({
    endpoint: `POST /api/${path}`,
    kind: 'user',
    ok: 201,
    refused: 403,
    // The parts are built with the owner's id, so any other caller is posting in the owner's name.
    request: (o) => ({ method: 'POST', url: `/api/${path}`, ...multipartBody(accounts.offerParts(o.id)) }),
  })),
  {
    endpoint: 'POST /api/supplier-bill-upload',
    kind: 'supplier',
    ok: 201,
    refused: 403,
    request: (o) => ({ method: 'POST', url: '/api/supplier-bill-upload', ...multipartBody(accounts.billParts(o.id)) }),
  },
  {
    endpoint: 'GET /api/supplier-bills-by-id/:id',
    kind: 'supplier',
    ok: 200,
    refused: 403,
    request: (o) => get(`/api/supplier-bills-by-id/${o.id}`),
  },
];

type Caller =
  'no token' | 'an unknown token' | 'another account of the same kind' | 'an account of the other kind' | 'the owner';

/**
 * This is the run order within a row. In the delete-cart row, for example, a caller placed after
 * the owner would aim at a line the owner's call has already deleted.
 */
const CALLERS: Caller[] = [
  'no token',
  'an unknown token',
  'another account of the same kind',
  'an account of the other kind',
  'the owner',
];

/**
 * `same` and `other` are relative to the row: for a 'user' row they are a farmer and a supplier,
 * for a 'supplier' row a second supplier and a farmer.
 */
interface Cast {
  owner: Shopper | Supplier;
  same: Farmer | Supplier;
  other: Farmer | Supplier;
}

/** Each row's accounts, made once through the real routes when its first cell runs. */
const casts = new Map<string, Promise<Cast>>();

/**
 * Returns the accounts shared by a row's cells, making them on the first call. The endpoint text
 * is the key, so two rows with the same text would share accounts.
 */
function castFor(row: FarmerRow | SupplierRow): Promise<Cast> {
  let cast = casts.get(row.endpoint);
  if (!cast) {
    cast = (async () => {
      if (row.kind === 'supplier') {
        return { owner: await accounts.supplier(), same: await accounts.supplier(), other: await accounts.farmer() };
      }
      const owner = await accounts.shopper();
      await row.prepare?.(owner);
      return { owner, same: await accounts.farmer(), other: await accounts.supplier() };
    })();
    // The promise is stored, not its result, so a call made while the accounts are still being
    // created joins that work. A failure is kept too: the row's later cells then fail with the
    // same error.
    casts.set(row.endpoint, cast);
  }
  return cast;
}

function caller(who: Caller, cast: Cast): Account | { token: string } | undefined {
  switch (who) {
    case 'no token':
      return undefined;
    case 'an unknown token':
      // 32 random bytes give 43 base64url characters that no sign-in has issued, so the header is
      // present but matches no account.
      return { token: randomBytes(32).toString('base64url') };
    case 'another account of the same kind':
      return cast.same;
    case 'an account of the other kind':
      return cast.other;
    case 'the owner':
      return cast.owner;
  }
}

/**
 * The caller's kind is judged before the row's own refusal. For /api/cart-fetch the five callers
 * expect 401, 401, 409, 403 and 200 in turn.
 */
function expected(row: FarmerRow | SupplierRow, who: Caller): number {
  if (who === 'the owner') return row.ok;
  if (who === 'no token' || who === 'an unknown token') return 401;
  return who === 'an account of the other kind' ? 403 : row.refused;
}

// Row by row, the owner last: a refused call must leave the owner's data for the owner's own call.
const CELLS = ROWS.flatMap((row) =>
  CALLERS.map((who) => ({ row, who, endpoint: row.endpoint, status: expected(row, who) })),
);

// With 18 rows and 5 callers this makes 90 tests.
describe(`authorization matrix: ${ROWS.length} endpoints × ${CALLERS.length} callers`, () => {
  it.each(CELLS)('$endpoint with $who → $status', async ({ row, who, status }) => {
    const cast = await castFor(row);
    // TypeScript can't link the row's kind to the owner's type, hence the casts; castFor makes the
    // matching kind.
    const request = row.kind === 'user' ? row.request(cast.owner as Shopper) : row.request(cast.owner as Supplier);
    const token = caller(who, cast)?.token;
    // The request's own headers are spread first and kept, since a form or multipart body needs
    // its content type to be parsed. Without a token the authorization header is left out
    // entirely, not sent empty.
    const response = await t.app.inject({
      ...request,
      headers: { ...request.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    // The second argument is shown on failure, so the start of the body explains an unexpected
    // status.
    expect(response.statusCode, response.body.slice(0, 200)).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json<{ message?: unknown; status?: unknown }>();
    // Success answers keep their documented shapes; some (the cart, an order) carry no message.
    if (status >= 400) expect(body).toMatchObject({ status: false, message: expect.stringMatching(/\S/) });
  });
});
