/*
 * Drives the catalogue, cart and checkout endpoints through the app's inject call and checks both
 * the JSON answers and the rows left in the database. The helpers chain together: a farmer is
 * created, variantIn picks a pack from the catalogue as a client would, add puts it in the cart,
 * and order checks out the cart ids. Expected totals are worked out from the prices the catalogue
 * answered, not from fixed numbers. The database is used directly for what the tests don't do
 * through an endpoint, such as hiding a product or counting stored orders. Tests that hide rows or
 * make inserts fail undo this in a finally block.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { form, useTestApp } from '../../test_support/test_support.js';
import { TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { unavailableMessage } from '../shop/rules.js';
import { hindi } from '../i18n/messages.js';

const t = useTestApp();
const accounts = new TestAccounts(t);

interface Variant {
  id: number;
  price: string;
  productId: number;
}

const farmer = () => accounts.farmer();

/**
 * Sends a form to a path under /api/. The session and idempotency headers are added only when
 * given, so leaving out `who` makes a signed-out request and leaving out `key` an unkeyed one.
 */
function post(url: string, fields: Record<string, string>, who?: Farmer, key?: string) {
  const { payload, headers } = form(fields);
  return t.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload,
    headers: {
      ...headers,
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
  });
}

function get(url: string, who?: Farmer) {
  return t.app.inject({
    method: 'GET',
    url: `/api/${url}`,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
}

/** The n-th variant (0-based) of the group's first category, as the catalogue answers it. */
async function variantIn(group: string, n = 0): Promise<Variant> {
  const categories = (await get(`categories-by-group/${group}`)).json<{ data: Array<{ id: number }> }>().data;
  const products = (await get(`products-by-category/${categories[0]!.id}`)).json<{
    data: Array<{ id: number; types: Array<{ id: number; price: string }> }>;
  }>().data;
  // Packs are flattened across products in the order they were answered, so n counts packs and not
  // products: if the first product has two packs, n = 2 is the first pack of the second product.
  const all = products.flatMap((p) => p.types.map((type) => ({ id: type.id, price: type.price, productId: p.id })));
  // The assertion only satisfies the type checker. An n past the last pack returns undefined, and
  // the test then fails where it first reads the variant.
  return all[n]!;
}

/**
 * Quantity may also be a string, so that tests can send values no number could carry, such as
 * 'abc' or an empty field.
 */
async function add(who: Farmer, variant: Variant, quantity: number | string, key?: string) {
  return post(
    'add-to-cart',
    { user_id: String(who.id), product_type_id: String(variant.id), quantity: String(quantity) },
    who,
    key,
  );
}

/**
 * Holds just the fields the tests read through cart(); the full shape of a line and of an empty
 * cart is checked in the tests below.
 */
interface CartAnswer {
  status: boolean;
  cart_items: Array<{
    cartid: number;
    product_type_id: number;
    quantity: number;
    total: number;
    group: string;
    available: boolean;
  }>;
  grand_total: number;
}

async function cart(who: Farmer): Promise<CartAnswer> {
  return (await get(`my-cart/${who.id}`, who)).json<CartAnswer>();
}

/**
 * Sends a complete order form that passes the field checks as it stands. `extra` is spread last,
 * so a test can replace any single field, even user_id or cart_id, and leave the rest valid.
 */
function order(who: Farmer, cartIds: string, extra: Record<string, string> = {}, key?: string) {
  return post(
    'create-order-from-cart',
    {
      customer_name: ' रमेश कुमार',
      user_id: String(who.id),
      phone: '9876543210',
      address: '2',
      order_date: '2025-03-09',
      delivery_charge: '0',
      groupname: 'groupthree',
      cart_id: cartIds,
      ...extra,
    },
    who,
    key,
  );
}

/**
 * Arrays need their own name because typeof calls them 'object'. It does the same for null, so an
 * 'object' entry alone doesn't prove that a record was sent.
 */
function typesOf(record: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, Array.isArray(v) ? 'array' : typeof v]));
}

describe('catalogue', () => {
  it('answers the three groups, their categories and products with the documented JSON types', async () => {
    const groups = (await get('grouped-categories')).json<{ status: boolean; data: Record<string, string> }>();
    expect(groups.status).toBe(true);
    // Compares the order of the keys as well as their names, so groups answered in another order
    // fail here.
    expect(Object.keys(groups.data)).toEqual(['groupone', 'grouptwo', 'groupthree']);
    // The range is the Unicode block for Devanagari. One such letter anywhere is enough, which
    // lets these tests ask for a Hindi text without fixing its wording.
    expect(Object.values(groups.data).every((title) => /[\u0900-\u097F]/.test(title))).toBe(true);

    const categories = (await get('categories-by-group/grouptwo')).json<{ data: Array<Record<string, unknown>> }>()
      .data;
    expect(categories.length).toBeGreaterThanOrEqual(2);
    expect(categories.every((c) => c.group === 'grouptwo')).toBe(true);

    const res = await get(`products-by-category/${categories[0]!.id as number}`);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const product = res.json<{ data: Array<Record<string, unknown>> }>().data[0]!;
    // toEqual accepts no extra keys, so a field added to the product's JSON has to be added here
    // as well.
    expect(typesOf(product)).toEqual({
      id: 'number',
      category_id: 'number',
      product_name: 'string',
      product_image: 'string',
      created_at: 'string',
      updated_at: 'string',
      status: 'string',
      types: 'array',
      category: 'object',
      maker: 'string',
    });
    const variant = (product.types as Array<Record<string, unknown>>)[0]!;
    expect(typesOf(variant)).toEqual({
      id: 'number',
      product_id: 'number',
      type: 'string',
      price: 'string',
      created_at: 'string',
      updated_at: 'string',
      pack_size: 'string',
      batch: 'string',
      expiry_date: 'string',
    });
    // The price is a string with exactly two decimals: '450.00' passes, '450' and '450.5' don't.
    expect(variant.price).toMatch(/^\d+\.\d{2}$/);
    expect(product.product_image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/shop-product-\d+\.png$/);
    // The catalogue answers an absolute address; only its path is used, since the request goes to
    // the injected app and not over the network.
    const image = await t.app.inject({ method: 'GET', url: new URL(product.product_image as string).pathname });
    expect(image.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3; the end index 4 is exclusive.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('seeds at least 40 products, each with a variant', async () => {
    // The left join keeps a product without variants as a row that counts 0, because count skips
    // the null id. An inner join would drop that product and the second check could never fail.
    const rows = await t.db
      .selectFrom('products')
      .leftJoin('product_types', 'product_types.product_id', 'products.id')
      .select(['products.id', (eb) => eb.fn.count<number>('product_types.id').as('variants')])
      .groupBy('products.id')
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(40);
    // Wrapped in Number because a database driver may return a count as a string, as the usual
    // PostgreSQL driver does for bigint.
    expect(rows.every((row) => Number(row.variants) >= 1)).toBe(true);
  });

  it('a category without products answers an empty list, and its products appear once added', async () => {
    const now = new Date().toISOString();
    const category = await t.db
      .insertInto('categories')
      .values({
        category_name: 'नई श्रेणी',
        type: 'medicine',
        image: '',
        group_key: 'groupone',
        status: '1',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An existing category with nothing in it is a 200 with an empty list, unlike the unknown id
    // 99999 in the next test, which is a 404.
    const empty = await get(`products-by-category/${category.id}`);
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toMatchObject({ status: true, data: [] });

    const product = await t.db
      .insertInto('products')
      .values({
        category_id: category.id,
        product_name: 'बिना पैक',
        product_image: '',
        status: '1',
        delivery_charge_paise: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data = (await get(`products-by-category/${category.id}`)).json<{
      data: Array<{ id: number; types: unknown[]; category: { id: number } }>;
    }>().data;
    // With an array, toMatchObject also requires the same length, so exactly one product is
    // expected. It is listed although it has no pack yet, with an empty types list.
    expect(data).toMatchObject([{ id: product.id, types: [], category: { id: category.id } }]);
  });

  it.each([['categories-by-group/groupfour'], ['products-by-category/99999'], ['products-by-category/abc']])(
    '%s is a JSON 404 with a Hindi message',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: false, message: expect.stringMatching(/[\u0900-\u097F]/) });
    },
  );
});

describe('cart', () => {
  it('an empty cart is status true with an empty list and no message', async () => {
    const who = await farmer();
    const body = (await get(`my-cart/${who.id}`, who)).json<Record<string, unknown>>();
    // The whole body is compared, which also proves that no message field is sent with an empty
    // cart.
    expect(body).toEqual({
      status: true,
      cart_items: [],
      grand_total: 0,
      payable_amount: 0,
      total_delivery_charge: 0,
      groups: '',
    });
  });

  it('adding the same variant again adds to its line; totals come from our prices', async () => {
    const who = await farmer();
    const v = await variantIn('groupone');
    expect((await add(who, v, 2)).json()).toMatchObject({ status: true });
    await add(who, v, 3);
    const res = await get(`my-cart/${who.id}`, who);
    const body = res.json<{ cart_items: Array<Record<string, unknown>> } & Record<string, unknown>>();
    // Adding 2 and then 3 must give a single line of quantity 5. At a price of '450.00', both the
    // line total and the grand total would be 2250.
    expect(body.cart_items).toHaveLength(1);
    const line = body.cart_items[0]!;
    expect(typesOf(line)).toEqual({
      product_type_id: 'number',
      cartid: 'number',
      product_name: 'string',
      group: 'string',
      product_id: 'string',
      product_image: 'string',
      type: 'string',
      price: 'string',
      quantity: 'number',
      total: 'number',
      available: 'boolean',
      pack_size: 'string',
    });
    expect(line).toMatchObject({
      quantity: 5,
      total: Number(v.price) * 5,
      product_id: String(v.productId),
      price: v.price,
    });
    expect(body.grand_total).toBe(Number(v.price) * 5);
    expect(body).not.toHaveProperty('message');
  });

  it('an add sent again with its key adds once and gets the first answer; a new key adds again', async () => {
    const who = await farmer();
    const variant = await variantIn('groupone');
    // The awaits run from left to right, so the second request leaves only after the first is
    // answered. This covers a later resend, not two requests at once.
    const [first, resent] = [await add(who, variant, 2, 'add-key-0001'), await add(who, variant, 2, 'add-key-0001')];
    expect(resent.statusCode).toBe(200);
    expect(resent.json()).toEqual(first.json());
    expect(resent.headers['idempotent-replayed']).toBe('true');
    expect((await cart(who)).cart_items.map((l) => l.quantity)).toEqual([2]);
    // The same variant and quantity under a new key counts as a new wish, so the line grows from 2
    // to 4.
    await add(who, variant, 2, 'add-key-0002');
    expect((await cart(who)).cart_items.map((l) => l.quantity)).toEqual([4]);
  });

  it('plus and minus move by one; minus at 1 and plus at the maximum are refused with a Hindi message', async () => {
    const who = await farmer();
    const v = await variantIn('grouptwo');
    await add(who, v, 1);
    // Both step routes take no quantity; they name the farmer and the variant only.
    const step = (path: string) => post(path, { user_id: String(who.id), product_type_id: String(v.id) }, who);

    // The line holds 1, so a minus is refused rather than removing it; taking a line out is the
    // job of delete-cart.
    const down = await step('cart-decrease');
    expect(down.statusCode).toBe(400);
    expect(down.json()).toMatchObject({ status: false, message: expect.stringMatching(/[\u0900-\u097F]/) });
    expect((await step('cart-increase')).json()).toMatchObject({ status: true });
    expect((await cart(who)).cart_items[0]!.quantity).toBe(2);
    expect((await step('cart-decrease')).json()).toMatchObject({ status: true });
    expect((await cart(who)).cart_items[0]!.quantity).toBe(1);

    // 1 + 98 reaches the maximum of 99. From there a plus answers 400 and an add answers 422, and
    // neither changes the line.
    await add(who, v, 98);
    expect((await step('cart-increase')).statusCode).toBe(400);
    expect((await add(who, v, 1)).statusCode).toBe(422);
    expect((await cart(who)).cart_items[0]!.quantity).toBe(99);
  });

  // The values 0 and 100 lie just outside the allowed 1 to 99. The %j in the title prints the
  // value as JSON, so the empty string stays visible as "".
  it.each(['0', '100', 'abc', '2.5', '-1', ''])('quantity %j is refused and changes nothing', async (quantity) => {
    const who = await farmer();
    const res = await add(who, await variantIn('groupone'), quantity);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).toMatch(/[\u0900-\u097F]/);
    expect((await cart(who)).cart_items).toEqual([]);
  });

  it('a group three product goes in once, with quantity 1 only', async () => {
    const who = await farmer();
    const v = await variantIn('groupthree');
    // Each way of exceeding one piece has its own status: 422 for a quantity of 2, 409 for adding
    // the variant again, and 400 for a plus.
    expect((await add(who, v, 2)).statusCode).toBe(422);
    expect((await add(who, v, 1)).statusCode).toBe(200);
    expect((await add(who, v, 1)).statusCode).toBe(409);
    const plus = await post('cart-increase', { user_id: String(who.id), product_type_id: String(v.id) }, who);
    expect(plus.statusCode).toBe(400);
    expect((await cart(who)).cart_items.map((l) => l.quantity)).toEqual([1]);
  });

  it('delete removes only the caller’s own line', async () => {
    const [a, b] = [await farmer(), await farmer()];
    await add(a, await variantIn('groupone'), 1);
    const [line] = (await cart(a)).cart_items;
    // Another farmer's line answers 404, as if it didn't exist, and the owner's cart is read again
    // to prove the line is still there.
    const foreign = await post('delete-cart', { cart_id: String(line!.cartid) }, b);
    expect(foreign.statusCode).toBe(404);
    expect((await cart(a)).cart_items).toHaveLength(1);
    expect((await post('delete-cart', { cart_id: String(line!.cartid) }, a)).json()).toMatchObject({ status: true });
    expect((await cart(a)).cart_items).toEqual([]);
  });

  it.each([
    ['no token', undefined, 401],
    ['another farmer’s token', 'other', 403],
  ])('my-cart with %s is refused', async (_what, token, status) => {
    const [a, b] = [await farmer(), await farmer()];
    // The middle column is only a switch: any value sends the second farmer's session, and
    // undefined sends none.
    const res = await get(`my-cart/${a.id}`, token ? b : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });
});

describe('checkout', () => {
  // Fills a cart with 3 of the group's first pack and 1 of its third, and returns the line ids
  // joined by commas. The join uses no spaces because the order route refuses ids written with
  // them.
  async function twoLines(who: Farmer, group = 'groupone') {
    const first = await variantIn(group, 0);
    const other = await variantIn(group, 2);
    await add(who, first, 3);
    await add(who, other, 1);
    const ids = (await cart(who)).cart_items.map((l) => l.cartid).join(',');
    return { first, other, ids };
  }

  it('cart-fetch totals the named lines from our prices; delivery is charged once, the dearest line’s', async () => {
    const who = await farmer();
    const { first, other, ids } = await twoLines(who);
    const res = await post('cart-fetch', { cartid: ids }, who);
    const body = res.json<Record<string, unknown> & { cart_items: Array<Record<string, unknown>> }>();
    // With line charges of 40 and 60, delivery is 60 and not 100. With prices of 100 and 250, the
    // goods come to 3 * 100 + 250 = 550, and 610 is payable.
    const lineCharges = body.cart_items.map((l) => Number(l.delivery_charge));
    const grand = Number(first.price) * 3 + Number(other.price);
    expect(body).toMatchObject({
      status: true,
      grand_total: grand,
      total_delivery_charge: Math.max(...lineCharges),
      payable_amount: grand + Math.max(...lineCharges),
      groups: 'groupone',
    });
    expect(typeof body.group_string).toBe('string');
    expect(body.cart_items.map((l) => l.total)).toEqual([Number(first.price) * 3, Number(other.price)]);
  });

  it.each([
    ['its pack hidden', 'product_types', 'pack', { status: '0' }, { status: '1' }],
    ['its pack out of stock', 'product_types', 'pack', { in_stock: 0 }, { in_stock: 1 }],
    ['its product hidden', 'products', 'product', { status: '0' }, { status: '1' }],
    ['its category hidden', 'categories', 'category', { status: '0' }, { status: '1' }],
  ] as const)(
    'a line with %s since it was added is shown unavailable and stops the order, naming it',
    async (_what, table, owner, hide, show) => {
      const who = await farmer();
      const { first, ids } = await twoLines(who);
      // Records pack, product and category id for each cart line before anything is hidden.
      // Ordering by cart_items.id matters, since the availability flags are later compared by
      // position with the lines of the cart answer.
      const packs = await t.db
        .selectFrom('cart_items')
        .innerJoin('product_types', 'product_types.id', 'cart_items.product_type_id')
        .innerJoin('products', 'products.id', 'product_types.product_id')
        .select(['product_types.id as pack', 'product_types.type', 'products.product_name'])
        .select(['products.id as product', 'products.category_id as category'])
        .where('cart_items.user_id', '=', who.id)
        .orderBy('cart_items.id')
        .execute();
      // Hiding a product or a category takes every line under it, the other line too when it shares it.
      const id = packs.find((line) => line.pack === first.id)![owner];
      const gone = packs.filter((line) => line[owner] === id);
      // `owner` picks which of the three ids to use, and `table` is the table this id belongs to;
      // the two columns of the case list must match.
      await t.db.updateTable(table).set(hide).where('id', '=', id).execute();
      try {
        const shown = await cart(who);
        expect(shown.cart_items.map((l) => l.available)).toEqual(packs.map((line) => line[owner] !== id));
        // The summary and the order must refuse with the same text, which names every line that is
        // gone as 'product (pack)'. Calling unavailableMessage keeps the test independent of its
        // wording.
        for (const res of [await post('cart-fetch', { cartid: ids }, who), await order(who, ids)]) {
          expect(res.statusCode).toBe(422);
          expect(res.json<{ message: string }>().message).toBe(
            hindi(unavailableMessage(gone.map((line) => `${line.product_name} (${line.type})`))),
          );
        }
        expect((await cart(who)).cart_items).toHaveLength(2);
        expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute()).toEqual([]);
      } finally {
        // Restores the row even when a check above fails, so the hidden pack, product or category
        // doesn't stay hidden for other tests.
        await t.db.updateTable(table).set(show).where('id', '=', id).execute();
      }
      // The refusals used nothing up: the same cart ids can be ordered once the row is back.
      expect((await order(who, ids)).statusCode).toBe(200);
    },
  );

  it.each([
    ['lines of two groups', ['groupone', 'grouptwo']],
    ['two group three lines', ['groupthree', 'groupthree']],
  ])('refuses %s in one order', async (_what, groups) => {
    const who = await farmer();
    // The second line uses index 2, so for the group three case it is a different pack from the
    // first; adding the same one twice would be refused with 409 before the order is tried.
    await add(who, await variantIn(groups[0]!, 0), 1);
    await add(who, await variantIn(groups[1]!, 2), 1);
    const ids = (await cart(who)).cart_items.map((l) => l.cartid).join(',');
    for (const res of [await post('cart-fetch', { cartid: ids }, who), await order(who, ids)]) {
      expect(res.statusCode).toBe(422);
      expect(res.json<{ message: string }>().message).toMatch(/[\u0900-\u097F]/);
    }
    expect((await cart(who)).cart_items).toHaveLength(2);
  });

  it('places the order from our own prices, ignoring the sent charge and group, and empties those lines', async () => {
    const who = await farmer();
    const { ids } = await twoLines(who);
    // Taken before the order is placed, because the order empties these lines and they couldn't be
    // totalled afterwards.
    const summary = (await post('cart-fetch', { cartid: ids }, who)).json<Record<string, number>>();
    // Both sent values disagree with the cart, whose lines are in groupone. The stored row below
    // must show the cart's group and the charge from the summary instead.
    const res = await order(who, ids, { delivery_charge: '0', groupname: 'groupthree' });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ status: boolean; message: string; order_code: string; order_id: number }>();
    expect(body.status).toBe(true);
    // The code is TV and the order id padded to six digits: id 42 becomes TV000042.
    expect(body.order_code).toBe(`TV${String(body.order_id).padStart(6, '0')}`);
    expect(body.message).toContain(body.order_code);

    const stored = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', body.order_id)
      .executeTakeFirstOrThrow();
    // The form's address '2' is a village id, stored both as the id and as the village's name. The
    // leading space of the customer name is kept. Amounts are stored in paise, so a summary total
    // of 550 becomes 55000.
    expect(stored).toMatchObject({
      user_id: who.id,
      status: 'Pending',
      customer_name: ' रमेश कुमार',
      phone: '9876543210',
      village_id: 2,
      address: 'सीतापुर',
      order_date: '2025-03-09',
      group_key: 'groupone',
      total_amount_paise: summary.grand_total! * 100,
      delivery_charge_paise: summary.total_delivery_charge! * 100,
      complete_total_paise: summary.payable_amount! * 100,
    });
    const items = await t.db.selectFrom('order_items').selectAll().where('order_id', '=', body.order_id).execute();
    expect(items.map((i) => [i.quantity, i.line_total_paise === i.unit_price_paise * i.quantity])).toEqual([
      [3, true],
      [1, true],
    ]);
    // The order keeps the image as a path on this server, whereas the catalogue answers it as an
    // absolute address.
    expect(items[0]!.image).toMatch(/^\/media\//);
    expect((await cart(who)).cart_items).toEqual([]);
  });

  it('orders only the named lines of a group three cart and keeps the rest', async () => {
    const who = await farmer();
    await add(who, await variantIn('groupthree', 0), 1);
    await add(who, await variantIn('groupthree', 2), 1);
    // A cart may hold two group three lines although one order may not, so they have to be ordered
    // one at a time; the line that wasn't named must survive.
    const lines = (await cart(who)).cart_items;
    expect((await order(who, String(lines[0]!.cartid))).statusCode).toBe(200);
    expect((await cart(who)).cart_items.map((l) => l.cartid)).toEqual([lines[1]!.cartid]);
  });

  it('refuses a repeat of the same cart ids, also when both arrive at once', async () => {
    const who = await farmer();
    const { ids } = await twoLines(who);
    // Both requests are started before either is answered, and no key is sent. Either may win, so
    // the statuses are sorted before they are compared.
    const answers = await Promise.all([order(who, ids), order(who, ids)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // A repeat that comes after the race is refused as well, and the count below proves that one
    // order exists in total.
    const again = await order(who, ids);
    expect(again.statusCode).toBe(409);
    expect(again.json<{ message: string }>().message).toMatch(/[\u0900-\u097F]/);
    const count = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  it('an order sent again with its key, at once or later, gets the placed order and stores one', async () => {
    const who = await farmer();
    const { ids } = await twoLines(who);
    const key = 'order-key-0001';
    // With a shared key the request that loses the race isn't refused with 409 as in the test
    // above; it gets the same answer as the winner. Which of the two placed the order doesn't
    // matter here.
    const [first, alongside] = await Promise.all([order(who, ids, {}, key), order(who, ids, {}, key)]);
    const later = await order(who, ids, {}, key);
    for (const answer of [first, alongside, later]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(first.json());
    }
    expect(first.json<{ order_code: string }>().order_code).toMatch(/^TV\d{6}$/);
    const count = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  it('of two orders at once over overlapping lines, one wins whole and the other takes no line away', async () => {
    // Which request wins can differ from run to run, so the race is repeated with a new farmer and
    // a new cart each round.
    for (let round = 0; round < 5; round++) {
      const who = await farmer();
      const { ids } = await twoLines(who);
      const shared = ids.split(',')[0]!;
      const answers = await Promise.all([order(who, shared), order(who, ids)]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      const ordered = await t.db
        .selectFrom('order_items')
        .innerJoin('orders', 'orders.id', 'order_items.order_id')
        .select('order_items.id')
        .where('orders.user_id', '=', who.id)
        .execute();
      // Every line is either ordered or still in the cart: never both, never gone.
      const singleWon = answers[0]!.statusCode === 200;
      expect(ordered).toHaveLength(singleWon ? 1 : 2);
      expect((await cart(who)).cart_items).toHaveLength(singleWon ? 1 : 0);
    }
  });

  it('refuses another farmer’s cart ids in the summary and the order, and leaves that cart alone', async () => {
    const [owner, other] = [await farmer(), await farmer()];
    const { ids } = await twoLines(owner);
    await add(other, await variantIn('groupone', 1), 1);
    // Puts the caller's own valid id in front of foreign ones. The order must be refused as a
    // whole, not placed for the one line that belongs to the caller.
    const mixed = `${(await cart(other)).cart_items[0]!.cartid},${ids}`;
    for (const res of [
      await post('cart-fetch', { cartid: ids }, other),
      await order(other, ids),
      await order(other, mixed),
    ]) {
      expect(res.statusCode).toBe(409);
      expect(res.json<{ message: string }>().message).toMatch(/[\u0900-\u097F]/);
    }
    expect((await cart(owner)).cart_items).toHaveLength(2);
    expect((await cart(other)).cart_items).toHaveLength(1);
    // Here the cart ids do belong to the session's farmer, but user_id names someone else, and
    // that mismatch alone is a 403.
    expect((await order(owner, ids, { user_id: String(other.id) })).statusCode).toBe(403);
  });

  it('a failure while writing the order leaves the cart as it was and no order behind', async () => {
    const who = await farmer();
    const { ids } = await twoLines(who);
    // From here on each insert into order_items fails, so the request breaks after its checks,
    // while the order is being written.
    await failOrderItemInserts(true);
    try {
      const res = await order(who, ids);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: false, message: expect.stringMatching(/[\u0900-\u097F]/) });
    } finally {
      await failOrderItemInserts(false);
    }
    // Both quantities and the missing order row show that the transaction was rolled back whole.
    // The last line then places the same order, which proves that the cart ids were not marked as
    // used.
    expect((await cart(who)).cart_items.map((l) => l.quantity)).toEqual([3, 1]);
    const orders = await t.db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute();
    expect(orders).toEqual([]);
    expect((await order(who, ids)).statusCode).toBe(200);
  });

  it.each([
    ['a blank name', { customer_name: '   ' }],
    ['a nine-digit phone', { phone: '987654321' }],
    ['ten letters as phone', { phone: 'abcdefghij' }],
    ['an unknown village', { address: '9999' }],
    ['a village name instead of its id', { address: 'रामपुर' }],
    ['an impossible date', { order_date: '2025-02-30' }],
    ['an ISO timestamp as date', { order_date: '2025-03-09T18:30:00.000Z' }],
    ['cart ids with spaces', { cart_id: '1, 2' }],
    ['a name of 101 letters', { customer_name: 'क'.repeat(101) }],
  ])('refuses %s with a Hindi message and keeps the cart', async (_what, extra) => {
    // Each case spoils one field of an otherwise valid form. 2025-02-30 has the right shape but
    // isn't a day in the calendar, and 101 letters is one too many for a name.
    const who = await farmer();
    const { ids } = await twoLines(who);
    const res = await order(who, ids, extra);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).toMatch(/[\u0900-\u097F]/);
    expect((await cart(who)).cart_items).toHaveLength(2);
  });

  // The village is read inside the order's transaction when it is the only thing left to check,
  // and before it when other fields are wrong too: the answer lists the same fields either way.
  it.each([
    ['alone', { address: '9999' }, ['address']],
    ['with a wrong phone', { address: '9999', phone: '12' }, ['phone', 'address']],
    ['with a wrong date', { address: '9999', order_date: '2025-02-30' }, ['address', 'order_date']],
    ['with unknown cart ids', { address: '9999', cart_id: '999999' }, ['address']],
    ['a known village with a wrong date', { order_date: '2025-02-30' }, ['order_date']],
  ])('an unknown village %s is listed among the field errors, in form order', async (_what, extra, fields) => {
    const who = await farmer();
    const { ids } = await twoLines(who);
    const res = await order(who, ids, extra);
    expect(res.statusCode).toBe(422);
    const body = res.json<{ message: string; errors: Record<string, string[]> }>();
    // Object.keys returns these names in the order they were written, so this checks the order of
    // the fields too. With a wrong phone as well, phone must come before address.
    expect(Object.keys(body.errors)).toEqual(fields);
    // The general message repeats the first error of the first listed field, so it changes with
    // the field order.
    expect(body.message).toBe(body.errors[fields[0]!]![0]);
    expect((await cart(who)).cart_items).toHaveLength(2);
  });
});

/** A real database failure in the middle of the order's transaction. */
async function failOrderItemInserts(on: boolean): Promise<void> {
  // SQLite triggers hold their statements directly, so one create and one drop are enough.
  // raise(abort) makes the insert fail with the given text.
  if (t.dialect === 'sqlite') {
    if (on) {
      await sql`create trigger fail_order_items before insert on order_items begin select raise(abort, 'disk full'); end`.execute(
        t.db,
      );
    } else {
      await sql`drop trigger fail_order_items`.execute(t.db);
    }
    return;
  }
  if (on) {
    // PostgreSQL triggers call a function, so the function has to exist before the trigger is
    // created.
    await sql`create function fail_order_items() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(
      t.db,
    );
    await sql`create trigger fail_order_items before insert on order_items for each row execute function fail_order_items()`.execute(
      t.db,
    );
  } else {
    // Dropped in the reverse order, since PostgreSQL refuses to drop a function that a trigger
    // still depends on.
    await sql`drop trigger fail_order_items on order_items`.execute(t.db);
    await sql`drop function fail_order_items()`.execute(t.db);
  }
}
