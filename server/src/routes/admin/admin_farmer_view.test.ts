/*
 * Makes a change through the console's API, then asks the farmer and supplier API what it now
 * shows. Each test first confirms the visible state, so that a later absence can only come from
 * the change. One owner session and one set of test accounts are created on first use and shared
 * by the tests, which is why changes to shop products and packs are undone before a test ends.
 */
import { describe, expect, it } from 'vitest';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';
import { SUPPLIER_PASSWORD, TestAccounts } from '../../../test_support/test_accounts.js';
import { istToday } from '../../staff/list_query.js';

const app = useAdminTestApp();
let owner: SignedInStaff | undefined;
let shared: TestAccounts | undefined;
const accounts = () => (shared ??= new TestAccounts(app()));

/**
 * Fails the test on any status of 300 or above, with the response body as the message, so it suits
 * only calls expected to succeed. Returns the unwrapped data.
 */
async function admin(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) {
  owner ??= await signedIn(app(), 'owner');
  const response = await app().app.inject({
    method,
    url: `/api/admin${url}`,
    headers: owner.headers,
    payload: payload as object,
  });
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json().data;
}

/**
 * Gives the date a number of days from today in India as YYYY-MM-DD. Both parsing and formatting
 * use UTC, so the server's time zone cannot shift the result: if today is 2026-03-01, day(-1) is
 * 2026-02-28.
 */
function day(offset: number): string {
  return new Date(Date.parse(`${istToday()}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

describe('what farmers see after a change in the console', () => {
  it('a hidden product or pack leaves the shop, while an order of it stays readable', async () => {
    const shopper = await accounts().shopper();
    const line = (await admin('GET', `/orders/${shopper.orderId}`)).items[0];
    // Reads the category afresh on each call and looks for the product and the pack separately,
    // since a pack can vanish while its product stays listed.
    const shown = async () => {
      const categoryId = (await admin('GET', `/products/${line.product_id}`)).category_id;
      const products = (await accounts().send({ url: `/api/products-by-category/${categoryId}` })).json()
        .data as Array<{ id: number; types: Array<{ id: number }> }>;
      return {
        product: products.some((p) => p.id === line.product_id),
        pack: products.some((p) => p.types.some((t) => t.id === line.product_type_id)),
      };
    };
    expect(await shown()).toEqual({ product: true, pack: true });
    await admin('PATCH', `/packs/${line.product_type_id}`, { shown: false });
    expect(await shown()).toEqual({ product: true, pack: false });
    const added = await accounts().post(
      '/api/add-to-cart',
      { user_id: String(shopper.id), product_type_id: String(line.product_type_id), quantity: '1' },
      shopper,
    );
    // Checks only that the call did not succeed, leaving the form of the refusal open.
    expect(added.json().status).not.toBe(true);
    // The pack is shown again before the product is hidden, so the next check depends on the
    // product's flag alone.
    await admin('PATCH', `/packs/${line.product_type_id}`, { shown: true });
    await admin('PATCH', `/products/${line.product_id}`, { shown: false });
    expect((await shown()).product).toBe(false);
    const order = await accounts().send({ url: `/api/order-detail/${shopper.orderId}` }, shopper);
    expect(order.statusCode).toBe(200);
    expect(order.body).toContain(line.product_name);
    // Puts the product back for later tests that shop from the same data.
    await admin('PATCH', `/products/${line.product_id}`, { shown: true });
  });

  it('a pack out of stock cannot be added to a cart', async () => {
    const shopper = await accounts().shopper();
    const productTypeId = shopper.line.productTypeId;
    await admin('PATCH', `/packs/${productTypeId}`, { in_stock: false });
    const added = await accounts().post(
      '/api/add-to-cart',
      { user_id: String(shopper.id), product_type_id: String(productTypeId), quantity: '1' },
      shopper,
    );
    expect(added.json().status).not.toBe(true);
    await admin('PATCH', `/packs/${productTypeId}`, { in_stock: true });
  });

  it('a hidden village leaves the registration list', async () => {
    // The process id keeps the name apart from villages made by other test processes.
    const village = await admin('POST', '/villages', { name: `छिपा गांव ${process.pid}` });
    const listed = async () =>
      ((await accounts().send({ url: '/api/villages' })).json().data as Array<{ id: number }>).some(
        (v) => v.id === village.id,
      );
    expect(await listed()).toBe(true);
    await admin('PATCH', `/villages/${village.id}`, { is_hidden: true });
    expect(await listed()).toBe(false);
  });

  it('an advertisement shows only between its days', async () => {
    const farmer = await accounts().farmer();
    const ads = async () =>
      (
        (await accounts().send({ url: `/api/advertisements/${farmer.id}` }, farmer)).json().data as Array<{
          id: number;
        }>
      ).map((ad) => ad.id);
    // Starting tomorrow, the advertisement must not be listed yet.
    const ad = await admin('POST', '/advertisements', {
      ad_file: '/media/banner.png',
      type: 'image',
      starts_on: day(1),
    });
    expect(await ads()).not.toContain(ad.id);
    // Starting and ending today proves that both days are inclusive; the next change ends it
    // yesterday, so it must be gone.
    await admin('PATCH', `/advertisements/${ad.id}`, { starts_on: day(0), ends_on: day(0) });
    expect(await ads()).toContain(ad.id);
    await admin('PATCH', `/advertisements/${ad.id}`, { starts_on: day(-3), ends_on: day(-1) });
    expect(await ads()).not.toContain(ad.id);
  });

  it("a blocked supplier cannot sign in, and its bills leave the farmer's list", async () => {
    const supplier = await accounts().supplier();
    const farmer = await accounts().farmer();
    // Swaps the farmer's phone into the standard bill parts, so the bill lands in this farmer's
    // list.
    const parts = accounts()
      .billParts(supplier.id)
      .map((part) => (part.name === 'farmer_mobile' ? { ...part, value: farmer.phone } : part));
    expect((await accounts().upload('/api/supplier-bill-upload', parts, supplier)).statusCode).toBe(201);
    const farmerBills = async () =>
      (await accounts().post('/api/supplier-bill', { farmer_mobile: farmer.phone }, farmer)).json().data.length;
    expect(await farmerBills()).toBe(1);
    // The supplier is still "new" here, so its bill was accepted and listed before any approval.
    expect((await admin('GET', `/suppliers/${supplier.id}`)).status).toBe('new');
    await admin('POST', `/suppliers/${supplier.id}/block`, { reason: 'शिकायतें' });
    const login = await accounts().post('/api/supplier-login', { phone: supplier.phone, password: SUPPLIER_PASSWORD });
    expect(login.json()).toMatchObject({ status: false });
    expect(login.json()).not.toHaveProperty('token');
    expect(await farmerBills()).toBe(0);
    await admin('POST', `/suppliers/${supplier.id}/unblock`);
    // The bill returns after unblocking, which shows that a block hides bills and does not delete
    // them.
    expect(await farmerBills()).toBe(1);
  });
});
