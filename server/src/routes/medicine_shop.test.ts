/*
 * Drives the medicine shop's HTTP API and the operator's admin commands against one test app, from
 * medicine facts and expired packs to delivery details and order progress. The helpers insert
 * farmers, products and orders straight into the database; operator changes then go through the
 * admin commands, and their effect is read back from the API as a farmer's app would see it. The
 * app and database in `t` and the counter `phoneSeq` are shared by the whole module, so tests that
 * change facts or orders first make rows of their own. Others lean on rows already present, such
 * as category 1 and its product 1.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../auth.js';
import { medicineFactsCommand } from '../admin/medicine_facts.js';
import { orderStatusCommand } from '../admin/order_status.js';
import { nowIso } from '../clock.js';
import { indiaToday } from '../shop/medicine_facts.js';
import { MESSAGES } from '../shop/rules.js';
import { form, runAdmin, useTestApp } from '../../test_support/test_support.js';
import { hindi } from '../i18n/messages.js';

const t = useTestApp();

interface Farmer {
  id: number;
  token: string;
}

/**
 * Phone numbers, product names and order codes all draw on this one counter, so none of them
 * repeats within a run. Resetting it between tests would bring the same values round again.
 */
let phoneSeq = 0;

/**
 * Inserts the user directly and issues a token, with no login step. Leaving `villageId` out gives
 * village 1, while an explicit null is stored as null; that is why it is compared with undefined,
 * since `??` would turn the null into 1 as well.
 */
async function farmer(profile: { name?: string; villageId?: number | null } = {}): Promise<Farmer> {
  const now = nowIso();
  // Ten digits: a 7, the last three of the process id and six of the counter. Process 41234 with
  // the counter at 5 gives 7234000005. The middle part keeps test processes running side by side
  // apart, unless their ids end in the same three digits.
  const phone = `7${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq++).padStart(6, '0')}`;
  const user = await t.db
    .insertInto('users')
    .values({
      phone,
      name: profile.name ?? null,
      village_id: profile.villageId === undefined ? 1 : profile.villageId,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, token: await issueToken(t.db, 'user', user.id) };
}

/**
 * Without a farmer there is no authorization header at all, which is how a test makes a call that
 * is not signed in.
 */
const auth = (who?: Farmer) => (who ? { authorization: `Bearer ${who.token}` } : {});

function post(url: string, fields: Record<string, string>, who?: Farmer) {
  const { payload, headers } = form(fields);
  return t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { ...headers, ...auth(who) } });
}

function get(url: string, who?: Farmer) {
  return t.app.inject({ method: 'GET', url: `/api/${url}`, headers: auth(who) });
}

/**
 * A refused command comes back as a non-zero `code` instead of an exception, so a caller that
 * ignores the result learns of a failure only from its later checks. Output lines are joined so
 * that one pattern can be matched against the whole text.
 */
async function admin(command: typeof medicineFactsCommand, ...args: string[]) {
  const { code, out, err } = await runAdmin(t, command, args);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A product of its own with two packs, so changing its facts touches no other test's rows. */
async function freshProduct(): Promise<{ productId: number; packs: [number, number] }> {
  const now = nowIso();
  const stamps = { created_at: now, updated_at: now };
  const product = await t.db
    .insertInto('products')
    .values({
      category_id: 1,
      product_name: `परीक्षण दवा ${phoneSeq++}`,
      product_image: '',
      status: '1',
      delivery_charge_paise: 0,
      ...stamps,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order of these two rows matters: tests take `packs[0]` as the 10 ml pack and `packs[1]` as
  // the 50 ml one, and expect `types` in the catalogue to follow the same order. Prices are in
  // paise, so 5_000 is 50 rupees.
  const packs = await t.db
    .insertInto('product_types')
    .values([
      { product_id: product.id, type: '10 ml', price_paise: 5_000, ...stamps },
      { product_id: product.id, type: '50 ml', price_paise: 20_000, ...stamps },
    ])
    .returning('id')
    .execute();
  return { productId: product.id, packs: [packs[0]!.id, packs[1]!.id] };
}

/**
 * Starts from the shop's own Indian date and counts in UTC, so the time zone of the machine cannot
 * shift the day. `Date.UTC` carries days over month ends: from 2026-03-01, -1 asks for day 0 of
 * March and gives 2026-02-28.
 */
const daysFromToday = (days: number) => {
  const [y, m, d] = indiaToday().split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
};

/**
 * Hands back the raw response without checking it, because one test expects a refusal here.
 */
function addPack(who: Farmer, packId: number, quantity = '1') {
  return post('add-to-cart', { user_id: String(who.id), product_type_id: String(packId), quantity }, who);
}

/**
 * Only the ids are typed; the facts stay `unknown` because their keys can be missing from an
 * answer altogether.
 */
type CatalogueProduct = Record<string, unknown> & {
  id: number;
  types: Array<Record<string, unknown> & { id: number }>;
};

/**
 * Reads the catalogue without a token. The `!` only quiets the type checker: a product that is not
 * listed in the category comes back as undefined.
 */
async function productInCategory(categoryId: number, productId: number): Promise<CatalogueProduct> {
  const body = (await get(`products-by-category/${categoryId}`)).json<{ data: CatalogueProduct[] }>();
  return body.data.find((p) => p.id === productId)!;
}

describe('medicine facts', () => {
  it('the operator sets and clears them, and the catalogue answers only those known', async () => {
    const { productId, packs } = await freshProduct();
    expect(
      await admin(
        medicineFactsCommand,
        'product',
        String(productId),
        'maker=नंदी बायोटेक',
        'milk_days=4',
        'meat_days=28',
      ),
    ).toMatchObject({ code: 0 });
    // Only the first pack is given facts; the second stays bare for comparison below.
    expect(
      await admin(
        medicineFactsCommand,
        'variant',
        String(packs[0]),
        'pack=10 ml की शीशी',
        'batch=NB-7',
        'expiry=2031-01-31',
      ),
    ).toMatchObject({ code: 0 });

    let product = await productInCategory(1, productId);
    expect(product).toMatchObject({ maker: 'नंदी बायोटेक', milk_withdrawal_days: 4, meat_withdrawal_days: 28 });
    expect(product.types[0]).toMatchObject({ pack_size: '10 ml की शीशी', batch: 'NB-7', expiry_date: '2031-01-31' });
    // An unknown fact has to be absent, not null: a key holding null would still count as a
    // property and fail here.
    for (const key of ['pack_size', 'batch', 'expiry_date']) expect(product.types[1]).not.toHaveProperty(key);

    // Nothing after the equals sign clears a fact. `meat_days` is not named, so its 28 must
    // survive, as checked below.
    expect(await admin(medicineFactsCommand, 'product', String(productId), 'milk_days=', 'maker=')).toMatchObject({
      code: 0,
    });
    product = await productInCategory(1, productId);
    expect(product).not.toHaveProperty('maker');
    expect(product).not.toHaveProperty('milk_withdrawal_days');
    expect(product.meat_withdrawal_days).toBe(28);
  });

  it.each([
    ['an unknown product', ['product', '999999', 'maker=x'], 1, /No product with id 999999/],
    ['an unknown variant', ['variant', '999999', 'batch=x'], 1, /No variant with id 999999/],
    ['no kind', ['999'], 2, /Usage/],
    ['an id that is no number', ['product', 'abc', 'maker=x'], 2, /Usage/],
    ['a bad expiry', ['variant', 'PACK', 'expiry=2030-13-01'], 2, /real day/],
    ['withdrawal days as text', ['product', 'PRODUCT', 'milk_days=x'], 2, /whole days/],
  ])('the operator command refuses %s and writes nothing', async (_what, args, code, message) => {
    // PACK and PRODUCT in the table stand for ids that exist only once this product is inserted,
    // so they are swapped in here. Exit code 1 goes with a well-formed id that matches no row, 2
    // with arguments that cannot be accepted, such as month 13.
    const { productId, packs } = await freshProduct();
    const filled = args.map((a) => (a === 'PACK' ? String(packs[0]) : a === 'PRODUCT' ? String(productId) : a));
    const result = await admin(medicineFactsCommand, ...filled);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // The product began without these facts, so finding either one would mean that a refused
    // command had still written something.
    const product = await productInCategory(1, productId);
    expect(product).not.toHaveProperty('maker');
    expect(product.types[0]).not.toHaveProperty('expiry_date');
  });

  it.each([
    ['products', { maker: '' }],
    ['products', { maker: 'क'.repeat(101) }],
    ['products', { milk_withdrawal_days: -1 }],
    ['products', { meat_withdrawal_days: 366 }],
    ['product_types', { pack_size: '' }],
    ['product_types', { batch: 'x'.repeat(41) }],
    ['product_types', { expiry_date: '31/01/2031' }],
    ['product_types', { expiry_date: '2031-1-31' }],
  ] as const)('the database itself refuses %s %j', async (table, values) => {
    // Writes past the operator command to reach the table's own constraints. The row has to exist:
    // an update that matches no row succeeds without testing any value, so `id` must belong to the
    // table named in the case.
    const { productId, packs } = await freshProduct();
    const id = table === 'products' ? productId : packs[0];
    await expect(t.db.updateTable(table).set(values).where('id', '=', id).execute()).rejects.toThrow();
  });

  it('the demo catalogue carries the facts, veterinary medicines with withdrawal days', async () => {
    const product = await productInCategory(1, 1);
    expect(product).toMatchObject({
      maker: expect.any(String),
      milk_withdrawal_days: expect.any(Number),
      meat_withdrawal_days: expect.any(Number),
    });
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
    // enough. It is strict: a demo pack expiring today would fail.
    expect(product.types.every((pack) => typeof pack.pack_size === 'string' && pack.expiry_date! > indiaToday())).toBe(
      true,
    );
  });

  it('cart lines and the summary show the pack size, and a line without one has no key', async () => {
    const who = await farmer();
    const { packs } = await freshProduct();
    await admin(medicineFactsCommand, 'variant', String(packs[0]), 'pack=10 ml की शीशी');
    await addPack(who, packs[0]);
    await addPack(who, packs[1]);
    const cart = (await get(`my-cart/${who.id}`, who)).json<{
      cart_items: Array<Record<string, unknown> & { cartid: number }>;
    }>();
    // Lines are expected in the order they were added, so index 0 is the pack that was given a
    // size.
    expect(cart.cart_items[0]!.pack_size).toBe('10 ml की शीशी');
    expect(cart.cart_items[1]).not.toHaveProperty('pack_size');
    // The summary takes several cart lines as one comma-separated field.
    const ids = cart.cart_items.map((line) => line.cartid).join(',');
    const summary = (await post('cart-fetch', { cartid: ids }, who)).json<{
      cart_items: Array<Record<string, unknown>>;
    }>();
    expect(summary.cart_items.map((line) => line.pack_size)).toEqual(['10 ml की शीशी', undefined]);
  });
});

describe('an expired pack', () => {
  it('cannot be added: a Hindi refusal, and the cart stays as it was; the pack expiring today still can', async () => {
    const who = await farmer();
    const { packs } = await freshProduct();
    // Yesterday and today sit on either side of the limit: a pack is still sold on its expiry date
    // and refused from the day after.
    await admin(medicineFactsCommand, 'variant', String(packs[0]), `expiry=${daysFromToday(-1)}`);
    await admin(medicineFactsCommand, 'variant', String(packs[1]), `expiry=${daysFromToday(0)}`);
    const refused = await addPack(who, packs[0]);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ status: false, message: hindi(MESSAGES.variantExpired) });
    expect((await addPack(who, packs[1])).statusCode).toBe(200);
    const cart = (await get(`my-cart/${who.id}`, who)).json<{ cart_items: Array<{ product_type_id: number }> }>();
    expect(cart.cart_items.map((line) => line.product_type_id)).toEqual([packs[1]]);
  });

  it('that expired while in the cart is neither summed up nor ordered', async () => {
    const who = await farmer();
    const { packs } = await freshProduct();
    // The pack must go into the cart before its expiry is set, since adding an expired one is
    // refused.
    await addPack(who, packs[0]);
    const [line] = (await get(`my-cart/${who.id}`, who)).json<{ cart_items: Array<{ cartid: number }> }>().cart_items;
    await admin(medicineFactsCommand, 'variant', String(packs[0]), `expiry=${daysFromToday(-3)}`);
    const fetched = await post('cart-fetch', { cartid: String(line!.cartid) }, who);
    expect(fetched.statusCode).toBe(422);
    expect(fetched.json()).toMatchObject({ message: hindi(MESSAGES.expiredInOrder) });
    const ordered = await post(
      'create-order-from-cart',
      {
        customer_name: 'रमेश',
        user_id: String(who.id),
        phone: '9876543210',
        address: '1',
        order_date: '2026-03-09',
        delivery_charge: '0',
        groupname: 'groupone',
        cart_id: String(line!.cartid),
      },
      who,
    );
    expect(ordered.statusCode).toBe(422);
    expect(ordered.json()).toMatchObject({ message: hindi(MESSAGES.expiredInOrder) });
    // Both refusals leave the cart alone, so the expired line is still there.
    expect((await get(`my-cart/${who.id}`, who)).json<{ cart_items: unknown[] }>().cart_items).toHaveLength(1);
  });
});

describe('products of a whole group', () => {
  it('answers every category of the group in order, each product with its own category', async () => {
    const categories = (await get('categories-by-group/grouptwo')).json<{ data: Array<{ id: number }> }>().data;
    const res = await get('products-by-group/grouptwo');
    expect(res.statusCode).toBe(200);
    const body = res.json<{
      status: boolean;
      data: Array<{ category_id: number; category: { id: number; group: string } }>;
    }>();
    expect(body.status).toBe(true);
    // A Set keeps the order in which values first appear, so products with category ids 4, 4, 5
    // reduce to 4, 5. The comparison thus covers the order too, and a category without products
    // would make it fail.
    expect([...new Set(body.data.map((p) => p.category_id))]).toEqual(categories.map((c) => c.id));
    expect(body.data.every((p) => p.category.id === p.category_id && p.category.group === 'grouptwo')).toBe(true);
  });

  it('refuses a group that does not exist', async () => {
    const res = await get('products-by-group/groupfour');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: false, message: hindi(MESSAGES.groupUnknown) });
  });
});

describe('delivery details', () => {
  // Buys the first pack of the first product in category 1 through the real cart and order calls.
  // `village` is a village id as text, sent in the `address` field.
  async function placeOrder(who: Farmer, details: { name: string; phone: string; village: string }) {
    const v = (await get('products-by-category/1')).json<{ data: Array<{ types: Array<{ id: number }> }> }>().data[0]!
      .types[0]!.id;
    await addPack(who, v);
    const [line] = (await get(`my-cart/${who.id}`, who)).json<{ cart_items: Array<{ cartid: number }> }>().cart_items;
    const res = await post(
      'create-order-from-cart',
      {
        customer_name: details.name,
        user_id: String(who.id),
        phone: details.phone,
        address: details.village,
        order_date: '2026-03-09',
        delivery_charge: '0',
        groupname: 'groupone',
        cart_id: String(line!.cartid),
      },
      who,
    );
    expect(res.statusCode).toBe(200);
    return res.json<{ order_id: number }>().order_id;
  }

  const details = async (who: Farmer) =>
    (await get(`delivery-details/${who.id}`, who)).json<{ data: Record<string, unknown> }>();

  it('come from the profile before the first order, then from the last order', async () => {
    const who = await farmer({ name: 'सीता देवी', villageId: 2 });
    // `farmer` does not return the generated phone number, so it is read back from the profile.
    const phone = (await get(`user/${who.id}`, who)).json<{ data: { phone: string } }>().data.phone;
    expect(await details(who)).toEqual({
      status: true,
      message: hindi(MESSAGES.deliveryDetails),
      data: { customer_name: 'सीता देवी', phone, village_id: 2 },
    });
    // Two orders that differ in every detail show that the later one wins. The space before the
    // second name is deliberate: it must come back as it was sent.
    await placeOrder(who, { name: 'रामू', phone: '9123456780', village: '3' });
    await placeOrder(who, { name: ' गोपाल', phone: '9000000001', village: '1' });
    expect((await details(who)).data).toEqual({ customer_name: ' गोपाल', phone: '9000000001', village_id: 1 });
  });

  it('leave out what neither knows', async () => {
    const who = await farmer({ villageId: null });
    const { data } = await details(who);
    expect(data).not.toHaveProperty('customer_name');
    expect(data).not.toHaveProperty('village_id');
    expect(typeof data.phone).toBe('string');
  });

  // The `token` column is only a switch: any non-empty value sends the second farmer's valid
  // token, which gives 403 because the details belong to the first.
  it.each([
    ['no token', undefined, 401],
    ['another farmer’s token', 'other', 403],
  ])('are refused with %s', async (_what, token, status) => {
    const [a, b] = [await farmer({ name: 'अ' }), await farmer()];
    const res = await get(`delivery-details/${a.id}`, token ? b : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false });
  });
});

describe('order progress', () => {
  // Inserts the order directly, skipping cart and checkout, and returns the whole row because the
  // tests need its `created_at` and `order_code`. It writes no status history itself.
  async function order(who: Farmer) {
    const now = nowIso();
    return t.db
      .insertInto('orders')
      .values({
        user_id: who.id,
        order_code: `TVP${String(phoneSeq++).padStart(5, '0')}`,
        status: 'Pending',
        customer_name: 'रामू',
        phone: '9876543210',
        village_id: 1,
        address: 'रामपुर',
        order_date: '2026-03-09',
        group_key: 'groupone',
        total_amount_paise: 10_000,
        delivery_charge_paise: 0,
        complete_total_paise: 10_000,
        estimated_delivery_message: hindi(MESSAGES.estimatedDelivery),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  const detail = async (id: number, who: Farmer) =>
    (await get(`order-detail/${id}`, who)).json<{
      order: {
        status: string;
        estimated_delivery_message: string;
        status_history: Array<{ status: string; changed_at: string }>;
      };
    }>().order;

  it('the operator records each move with its time; the estimate shows only while the order is coming', async () => {
    const who = await farmer();
    const placed = await order(who);
    // The history already opens with Pending, timed at the order's creation, before the operator
    // has made any move.
    expect((await detail(placed.id, who)).status_history).toEqual([
      { status: 'Pending', changed_at: placed.created_at },
    ]);

    const moved = await admin(orderStatusCommand, String(placed.id), 'On the Way');
    expect(moved).toMatchObject({ code: 0 });
    let shown = await detail(placed.id, who);
    expect(shown.estimated_delivery_message).toBe(hindi(MESSAGES.estimatedDelivery));
    expect(shown.status_history.map((s) => s.status)).toEqual(['Pending', 'On the Way']);

    // Repeating the current status must not add an entry, so the history below has three steps
    // although the command ran three times after Pending.
    await admin(orderStatusCommand, String(placed.id), 'On the Way');
    await admin(orderStatusCommand, String(placed.id), 'Complete');
    shown = await detail(placed.id, who);
    expect(shown.status).toBe('Complete');
    expect(shown.estimated_delivery_message).toBe('');
    expect(shown.status_history.map((s) => s.status)).toEqual(['Pending', 'On the Way', 'Complete']);
    const times = shown.status_history.map((s) => s.changed_at);
    expect(times.every((time) => !Number.isNaN(Date.parse(time)))).toBe(true);
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect([...times].sort()).toEqual(times);
    // The time printed by the command is the same one the farmer later sees for that move.
    expect(moved.out).toContain(shown.status_history[1]!.changed_at);
  });

  it('a returned order no longer promises a delivery either', async () => {
    const who = await farmer();
    const placed = await order(who);
    // Here the order is named by its code instead of its numeric id, and the status is given in
    // Hindi; it shows up in the history as Cancelled.
    await admin(orderStatusCommand, placed.order_code, 'लौटाया हुआ');
    const shown = await detail(placed.id, who);
    expect(shown.estimated_delivery_message).toBe('');
    expect(shown.status_history.map((s) => s.status)).toEqual(['Pending', 'Cancelled']);
  });
});
