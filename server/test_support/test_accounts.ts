/*
 * Builds signed-in farmers and suppliers, carts, orders and upload bodies for tests by sending
 * requests to an in-process app through `inject`, so the fixtures pass through the routes' own
 * checks. Each request goes through `send`, which adds the account's bearer token, and the fixture
 * methods hand the answer to `expectStatus`, so a failed setup step throws at once. Registration
 * comes first, because its answer supplies the id and token that the cart and order calls need.
 * `shopper` chains the whole path: register, pick two variants, fill the cart, order one line.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { makeMp4 } from '../src/media/mp4.js';
import { makePng } from '../src/media/png.js';
import type { MediaStore } from '../src/media/media_store.js';
import { form, multipartBody, type MultipartPart, type TestApp } from './test_support.js';

/**
 * `kind` tells the two members of `Account` apart; the token is what `send` puts in the header.
 */
export interface Farmer {
  kind: 'user';
  id: number;
  phone: string;
  token: string;
}

export interface Supplier {
  kind: 'supplier';
  id: number;
  phone: string;
  token: string;
}

/** A farmer with one cart line still in the cart and one placed order (of a line no longer in it). */
export interface Shopper extends Farmer {
  /**
   * Still in the cart after the order, so its `cartId` differs from `orderedCartId`.
   */
  line: { cartId: number; productTypeId: number };
  orderId: number;
  orderedCartId: number;
}

export const SUPPLIER_PASSWORD = 'gehun-2024';
export const PHOTO = makePng(4, 4);
export const CLIP = makeMp4({ width: 16, height: 16, frames: 1, fps: 1, draw: () => [90, 140, 60] });

export type Account = Farmer | Supplier;

/** What the app sends for a placed order, apart from the user and the cart ids. */
export const ORDER_FIELDS = {
  customer_name: 'रमेश कुमार',
  phone: '9876543210',
  address: '1',
  order_date: '2025-03-09',
  delivery_charge: '0',
  groupname: 'groupone',
} as const;

/**
 * Accounts and their data made through the real routes, as the app makes them. Phones are unique
 * per process, so several test files can share one PostgreSQL server.
 */
export class TestAccounts {
  /**
   * Shared by farmers and suppliers, and raised by each `phone` call.
   */
  private seq = 0;

  constructor(readonly t: TestApp<MediaStore>) {}

  /**
   * Ten digits: the lead, three from the process id, six from the counter. With process id 48213
   * and lead "7", the first call gives 7213000000 and the next 7213000001.
   */
  private phone(lead: string): string {
    return `${lead}${String(process.pid % 1000).padStart(3, '0')}${String(this.seq++).padStart(6, '0')}`;
  }

  /**
   * The account's token is spread last, so it replaces an `authorization` header in `options`;
   * without `who`, the given headers go out unchanged.
   */
  send(options: InjectOptions, who?: Account): Promise<LightMyRequestResponse> {
    const auth = who ? { authorization: `Bearer ${who.token}` } : {};
    return this.t.app.inject({ ...options, headers: { ...options.headers, ...auth } });
  }

  post(url: string, fields: Record<string, string>, who?: Account): Promise<LightMyRequestResponse> {
    return this.send({ method: 'POST', url, ...form(fields) }, who);
  }

  upload(url: string, parts: readonly MultipartPart[], who?: Account): Promise<LightMyRequestResponse> {
    return this.send({ method: 'POST', url, ...multipartBody(parts) }, who);
  }

  async farmer(village = 1): Promise<Farmer> {
    const phone = this.phone('7');
    const body = expectStatus(await this.post('/api/register', { phone, village: String(village) }), 201);
    return { kind: 'user', id: body.user.id, phone, token: body.token };
  }

  async supplier(): Promise<Supplier> {
    const phone = this.phone('8');
    const fields = {
      name: 'राम ट्रेडर्स',
      phone,
      password: SUPPLIER_PASSWORD,
      state: 'राजस्थान',
      city: 'जयपुर',
      village: '1',
    };
    const body = expectStatus(await this.post('/api/supplier-register', fields), 201);
    // The supplier's id sits under `data.user`, while a farmer's is directly under `user`.
    return { kind: 'supplier', id: body.data.user.id, phone, token: body.token };
  }

  /** Two variants of one category in group one, the group sold in any quantity. */
  async groupOneVariants(): Promise<[number, number]> {
    const categories = expectStatus(await this.send({ url: '/api/categories-by-group/groupone' }), 200).data;
    for (const category of categories as Array<{ id: number }>) {
      const products = expectStatus(await this.send({ url: `/api/products-by-category/${category.id}` }), 200).data;
      // Variants are pooled over all products of the category, so the two ids returned may belong
      // to different products.
      const ids = (products as Array<{ types: Array<{ id: number }> }>).flatMap((p) => p.types.map((v) => v.id));
      if (ids.length >= 2) return [ids[0]!, ids[1]!];
    }
    throw new Error('the demo catalogue has no group-one category with two variants');
  }

  /**
   * Returns the cart line's id, not the variant's. It is looked up by listing the cart after the
   * add, and the first line with this variant wins.
   */
  async addToCart(who: Farmer, productTypeId: number, quantity = 1): Promise<number> {
    const fields = { user_id: String(who.id), product_type_id: String(productTypeId), quantity: String(quantity) };
    expectStatus(await this.post('/api/add-to-cart', fields, who), 200);
    const lines = expectStatus(await this.send({ url: `/api/my-cart/${who.id}` }, who), 200).cart_items as Array<{
      cartid: number;
      product_type_id: number;
    }>;
    return lines.find((line) => line.product_type_id === productTypeId)!.cartid;
  }

  /**
   * Several ids travel as one comma-joined field: [12, 15] is sent as "12,15".
   */
  async placeOrder(who: Farmer, cartIds: readonly number[]): Promise<number> {
    const fields = { ...ORDER_FIELDS, user_id: String(who.id), cart_id: cartIds.join(',') };
    return expectStatus(await this.post('/api/create-order-from-cart', fields, who), 200).order_id;
  }

  async shopper(): Promise<Shopper> {
    const who = await this.farmer();
    const [first, second] = await this.groupOneVariants();
    // Both lines are added before ordering, and only the first is ordered. They need different
    // variants, since `addToCart` finds a line by its variant.
    const ordered = await this.addToCart(who, first);
    const kept = await this.addToCart(who, second);
    const orderId = await this.placeOrder(who, [ordered]);
    return { ...who, line: { cartId: kept, productTypeId: second }, orderId, orderedCartId: ordered };
  }

  /**
   * Only builds the parts; pass them to `upload` to send them. The id may be a string, so a test
   * can also send one that is not a number.
   */
  billParts(supplierId: number | string, image: Buffer = PHOTO): MultipartPart[] {
    return [
      { name: 'supplier_id', value: String(supplierId) },
      { name: 'farmer_mobile', value: '9123456780' },
      { name: 'bill_number', value: 'B-17' },
      { name: 'supplier_date', value: '2024-05-01' },
      { name: 'supplier_image', value: image, filename: 'bill.png', contentType: 'image/png' },
    ];
  }

  offerParts(userId: number | string, video: Buffer = CLIP): MultipartPart[] {
    return [
      { name: 'user_id', value: String(userId) },
      { name: 'mobile_number', value: '9876543210' },
      { name: 'capture_code', value: '000000' },
      { name: 'village', value: 'रामपुर' },
      { name: 'description', value: 'दो साल की गाय' },
      { name: 'video', value: video, filename: 'clip.mp4', contentType: 'video/mp4' },
    ];
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fixtures read a few known members of the answer
export function expectStatus(response: LightMyRequestResponse, status: number): any {
  // Checked before parsing, so an unexpected answer that is not JSON still reports its status and
  // the first 300 characters of its body.
  if (response.statusCode !== status) {
    throw new Error(`expected ${status}, got ${response.statusCode}: ${response.body.slice(0, 300)}`);
  }
  return response.json();
}
