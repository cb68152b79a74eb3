/*
 * Checks that bill and complaint photos can be fetched through a signed address and not from
 * /media/, while public pictures still can. The setup uploads one bill and keeps its signed
 * address and stored name; the tests fetch that address, alter it or sign new ones, and none of
 * them changes the shared values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO, TestAccounts, type Supplier } from '../../test_support/test_accounts.js';
import { makeTestApp, type TestApp } from '../../test_support/test_support.js';

let t: TestApp;
let accounts: TestAccounts;
let supplier: Supplier;
let signed: URL;
let billName: string;

beforeAll(async () => {
  // The numbers below rest on this lifetime of 600 seconds: the max-age bounds and the 601 seconds
  // used for an expired address.
  t = await makeTestApp({ env: { MEDIA_URL_SECRET: 'a-test-secret-of-enough-length', MEDIA_URL_TTL_SECONDS: '600' } });
  accounts = new TestAccounts(t);
  supplier = await accounts.supplier();
  const bill = await accounts.upload('/api/supplier-bill-upload', accounts.billParts(supplier.id), supplier);
  expect(bill.statusCode).toBe(201);
  signed = new URL(bill.json().data.supplier_image);
  billName = signed.pathname.split('/').pop() ?? '';
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('bill and complaint photos', () => {
  it('are served through the signed address, privately cached for no longer than it lives', async () => {
    const response = await get(signed.pathname + signed.search);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const maxAge = Number(/max-age=(\d+)/.exec(String(response.headers['cache-control']))?.[1]);
    expect(String(response.headers['cache-control'])).toMatch(/^private,/);
    // max-age is the time left on the address, at most 600 and falling since the upload; the lower
    // bound allows a slow run 100 seconds.
    expect(maxAge).toBeGreaterThan(500);
    expect(maxAge).toBeLessThanOrEqual(600);
    expect(response.rawPayload.equals(PHOTO)).toBe(true);
  });

  it('get a fresh address in every answer that lists them', async () => {
    const list = await accounts.send({ url: `/api/supplier-bills-by-id/${supplier.id}` }, supplier);
    const again = new URL(list.json().data[0].supplier_image);
    // Only the path is compared, because the expiry and signature change with the clock.
    expect(again.pathname).toBe(signed.pathname);
    expect((await get(again.pathname + again.search)).statusCode).toBe(200);
  });

  // The altered signature has 43 characters, the base64url length of a 32-byte SHA-256 digest, so
  // it passes the shape check and fails in the comparison. The later expiry leaves at most 600 +
  // 60 = 660 seconds, which verify's window still accepts; it fails because the signature covers
  // both name and expiry.
  it.each([
    ['no signature', (u: URL) => u.pathname],
    ['a changed signature', (u: URL) => `${u.pathname}?expires=${u.searchParams.get('expires')}&sig=${'A'.repeat(43)}`],
    [
      'a later expiry',
      (u: URL) =>
        `${u.pathname}?expires=${Number(u.searchParams.get('expires')) + 60}&sig=${u.searchParams.get('sig')}`,
    ],
    ['an expiry in the past', (u: URL) => `${u.pathname}?expires=1000&sig=${u.searchParams.get('sig')}`],
    ['another file under the signature', (u: URL) => `${u.pathname.replace(/[0-9a-f]{4}\./, 'beef.')}${u.search}`],
  ])('refuse %s with 403 JSON', async (_what, address) => {
    const response = await get(address(signed));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('refuse an address whose time is up', async () => {
    // Signing as of 601 seconds ago puts the expiry one second in the past, with a signature that
    // is otherwise right. The request is used only to work out the origin, so a stub will do.
    const old = t.app.tenvaro.privateMedia.signedUrl(
      { server: t.app, headers: {} } as never,
      billName,
      Date.now() - 601_000,
    );
    const url = new URL(old);
    expect((await get(url.pathname + url.search)).statusCode).toBe(403);
  });

  it('are never served from the public media path', async () => {
    const shopper = await accounts.shopper();
    const complaint = await accounts.upload(
      `/api/order/${shopper.orderId}/complaint`,
      [
        { name: 'complaint_details', value: 'दवा टूटी हुई आई' },
        { name: 'complaint_image', value: PHOTO, filename: 'c.png', contentType: 'image/png' },
      ],
      shopper,
    );
    expect(complaint.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('complaints')
      .select('image_name')
      .where('order_id', '=', shopper.orderId)
      .executeTakeFirstOrThrow();
    for (const name of [billName, row.image_name]) {
      const response = await get(`/media/${name}`);
      expect([name, response.statusCode]).toEqual([name, 404]);
      expect(response.json().status).toBe(false);
    }
  });

  it('leave public pictures where they are', async () => {
    const bulls = (await get('/api/bullview')).json().data as Array<Record<string, string>>;
    // Signed addresses contain "-media/" but not "/media/", so this search can't pick one by
    // mistake.
    const picture = Object.values(bulls[0] ?? {}).find(
      (value) => typeof value === 'string' && value.includes('/media/'),
    );
    const response = await get(new URL(picture ?? '').pathname);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('max-age=604800');
  });

  it('a public name under a valid signature is still refused', async () => {
    // signedUrl signs a name without asking whether it is private, so the route has to check
    // isPrivate after verify.
    const forged = new URL(
      t.app.tenvaro.privateMedia.signedUrl({ server: t.app, headers: {} } as never, 'order_placeholder.png'),
    );
    expect((await get(forged.pathname + forged.search)).statusCode).toBe(403);
  });
});
