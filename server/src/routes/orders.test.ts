/*
 * Exercises the order list, the order detail and complaints through requests injected into the
 * app. `placed` writes orders straight into the database, so each test chooses the owner, state
 * and date without going through checkout. Rows hold money in paise, and the expected answers show
 * it in rupees, partly as text and partly as numbers. Nearly every request carries one farmer's
 * token, so ownership is tested by changing who placed the order or whose id is asked for. The
 * complaint tests also compare the media directory and the complaints table, to show what was
 * kept.
 */
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { nowIso } from '../clock.js';
import type { OrderStatus } from '../db/tables/shop.js';
import { makePng } from '../media/png.js';
import { form, multipartBody, type MultipartPart, useTestApp } from '../../test_support/test_support.js';
import { TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import {
  COMPLAINT_PHOTO_MAX_BYTES,
  COMPLAINT_RECEIVED,
  DETAILS_REQUIRED,
  ORDER_NOT_FOUND,
  STATUS_INVALID,
} from './orders.js';
import { hindi } from '../i18n/messages.js';

const t = useTestApp();
const accounts = new TestAccounts(t);

const farmer = () => accounts.farmer();

/**
 * Gives each order its own code, padded to five digits: 0 becomes TVT00000 and 12 becomes
 * TVT00012.
 */
let codeSeq = 0;

/** An order as checkout leaves it: 1,250 rupees of goods plus 40 delivery, two lines. */
async function placed(who: Farmer, status: OrderStatus = 'Pending', orderDate = '2024-03-07') {
  // One instant for both timestamps. The detail tests build expected values from the returned
  // `created_at`.
  const now = nowIso();
  const order = await t.db
    .insertInto('orders')
    .values({
      user_id: who.id,
      order_code: `TVT${String(codeSeq++).padStart(5, '0')}`,
      status,
      customer_name: 'रामू यादव',
      phone: '9876543210',
      village_id: 1,
      address: 'रामपुर',
      order_date: orderDate,
      group_key: 'groupone',
      total_amount_paise: 125_000,
      delivery_charge_paise: 4_000,
      complete_total_paise: 129_000,
      estimated_delivery_message: 'आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Columns the two lines share. Their amounts have to add up to the order's: 2 × 50,000 plus 1 ×
  // 25,000 is 125,000 paise, and 4,000 for delivery makes 129,000. The second line's empty image
  // covers the case without a picture.
  const line = { order_id: order.id, product_id: 1, product_type_id: 1, type_label: '100 ml' };
  await t.db
    .insertInto('order_items')
    .values([
      {
        ...line,
        product_name: 'कैल्शियम टॉनिक',
        image: '/media/calcium.png',
        unit_price_paise: 50_000,
        quantity: 2,
        line_total_paise: 100_000,
      },
      { ...line, product_name: 'कृमिनाशक', image: '', unit_price_paise: 25_000, quantity: 1, line_total_paise: 25_000 },
    ])
    .execute();
  // The stored row, from which tests take the generated id, code and creation time.
  return order;
}

/**
 * Without a farmer the header is left out entirely, which is how the 401 cases are made.
 */
const auth = (who?: Farmer) => (who ? { authorization: `Bearer ${who.token}` } : {});

/**
 * The farmer is named twice, by `user_id` in the form and by the token, so a test can make the two
 * disagree.
 */
function allOrders(fields: Record<string, string>, who?: Farmer) {
  const { payload, headers } = form(fields);
  return t.app.inject({ method: 'POST', url: '/api/all-orders', payload, headers: { ...headers, ...auth(who) } });
}

/**
 * Accepts text as well as numbers so that a malformed id such as '1x' can be sent.
 */
function detail(id: number | string, who?: Farmer) {
  return t.app.inject({ method: 'GET', url: `/api/order-detail/${id}`, headers: auth(who) });
}

function complain(id: number, parts: readonly MultipartPart[], who?: Farmer) {
  const { payload, headers } = multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url: `/api/order/${id}/complaint`,
    payload,
    headers: { ...headers, ...auth(who) },
  });
}

/**
 * Only the first four bytes look like a JPEG; the rest is filler. That is enough for the type
 * check and lets a test choose the exact size.
 */
const jpegBytes = (size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

async function storedUploads(): Promise<string[]> {
  // Keeps only names of the generated form, 32 hex digits and an extension, so any other file in
  // the directory stays out of the comparisons.
  return (await readdir(t.media.dir)).filter((name) => /^[0-9a-f]{32}\./.test(name));
}

describe('all-orders', () => {
  it("lists only the farmer's own orders of the asked state, newest first, with money as text", async () => {
    const me = await farmer();
    const other = await farmer();
    const older = await placed(me);
    const newer = await placed(me);
    // This order and the next must both be left out: one is in another state, the other belongs to
    // another farmer.
    await placed(me, 'On the Way');
    await placed(other);

    const res = await allOrders({ user_id: String(me.id), status: 'Pending' }, me);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<{ status: boolean; data: Array<Record<string, unknown>> }>();
    expect(body.data.map((o) => o.id)).toEqual([newer.id, older.id]);
    // The whole object is compared, so an extra field fails too. `total` includes delivery,
    // 129,000 paise as '1,290.00'. In the lines `price` is text but `total_price` is a number, and
    // an empty stored image is answered as null.
    expect(body.data[0]).toEqual({
      id: newer.id,
      customer_name: 'रामू यादव',
      order_code: newer.order_code,
      phone: '9876543210',
      address: 'रामपुर',
      order_date: '2024-03-07',
      total: '1,290.00',
      delivery_charge: '40.00',
      status: 'Pending',
      order_items: [
        {
          product_name: 'कैल्शियम टॉनिक',
          product_image: 'http://localhost:80/media/calcium.png',
          type_name: '100 ml',
          quantity: 2,
          price: '500.00',
          total_price: 1000,
        },
        {
          product_name: 'कृमिनाशक',
          product_image: null,
          type_name: '100 ml',
          quantity: 1,
          price: '250.00',
          total_price: 250,
        },
      ],
    });
  });

  // The grouping works one way: asking for Cancelled also brings the returned orders, while asking
  // for Returned brings only those.
  it.each([
    ['Cancelled', ['Returned', 'Cancelled']],
    ['Complete', ['Complete']],
    ['Returned', ['Returned']],
  ] as const)('the %s list holds %j: a returned order sits with the cancelled ones', async (asked, listed) => {
    const me = await farmer();
    // Returned is placed last, so newest first puts it ahead of Cancelled in the expected list.
    for (const status of ['Cancelled', 'Complete', 'Returned'] as const) await placed(me, status);
    const res = await allOrders({ user_id: String(me.id), status: asked }, me);
    expect(res.json<{ data: Array<{ status: string }> }>().data.map((o) => o.status)).toEqual(listed);
  });

  it('a state with no orders answers an empty list', async () => {
    const me = await farmer();
    const res = await allOrders({ user_id: String(me.id), status: 'Cancelled' }, me);
    expect(res.json()).toMatchObject({ status: true, data: [] });
  });

  // Both rows ask for the other farmer's orders; `signed` only decides whether a token goes along.
  // A missing token is 401, a token for someone else is 403.
  it.each([
    ['no token', false, 401],
    ["another farmer's user_id", true, 403],
  ])('%s is refused', async (_what, signed, code) => {
    const me = await farmer();
    const other = await farmer();
    const res = await allOrders({ user_id: String(other.id), status: 'Pending' }, signed ? me : undefined);
    expect(res.statusCode).toBe(code);
    expect(typeof res.json<{ message: unknown }>().message).toBe('string');
  });

  // State names are matched exactly, so lower case is refused, and an empty state does not mean
  // all orders.
  it.each(['', 'pending', 'Delivered'])('the unknown state %j is refused in Hindi', async (status) => {
    const me = await farmer();
    const res = await allOrders({ user_id: String(me.id), status }, me);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: false, message: hindi(STATUS_INVALID) });
  });
});

describe('order-detail', () => {
  it('shows the owner the lines and totals, with a placeholder for a line without picture', async () => {
    const me = await farmer();
    const order = await placed(me);
    const res = await detail(order.id, me);
    expect(res.statusCode).toBe(200);
    // Here the grand total is a number, 1290, while the other sums are text, and `total_amount` is
    // the goods alone. The single history entry must carry the order's own `created_at`, although
    // `placed` inserts no history row itself.
    expect(res.json()).toEqual({
      status: true,
      order: {
        order_id: order.id,
        completeTotalAmount: 1290,
        order_code: order.order_code,
        customer_name: 'रामू यादव',
        phone: '9876543210',
        address: 'रामपुर',
        order_date: '2024-03-07',
        delivery_charge: '40.00',
        total_amount: '1,250.00',
        status: 'Pending',
        estimated_delivery_message: 'आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा',
        items: [
          {
            product_name: 'कैल्शियम टॉनिक',
            type: '100 ml',
            image: 'http://localhost:80/media/calcium.png',
            price: '500.00',
            quantity: 2,
            total: '1,000.00',
          },
          { product_name: 'कृमिनाशक', type: '100 ml', image: null, price: '250.00', quantity: 1, total: '250.00' },
        ],
        status_history: [{ status: 'Pending', changed_at: order.created_at }],
        complaint_status: null,
        complaint_reply: null,
      },
    });
    // The answer gives null for the missing picture, so the placeholder image is requested
    // separately to show that it is served.
    const placeholder = await t.app.inject({ method: 'GET', url: '/media/order_placeholder.png' });
    expect(placeholder.statusCode).toBe(200);
    expect(placeholder.headers['content-type']).toBe('image/png');
  });

  // The state follows from two columns: neither set is open, a reply alone is replied, and a reply
  // with `resolved_at` is resolved. In the last row the older complaint's reply must not show
  // through, because only the latest counts.
  it.each([
    ['one without a reply yet', [{ reply: null, resolved_at: null }], 'open', null],
    ['one the staff answered', [{ reply: 'नई बोतल भेज दी है', resolved_at: null }], 'replied', 'नई बोतल भेज दी है'],
    ['one answered and settled', [{ reply: 'पैसे लौटा दिए', resolved_at: nowIso() }], 'resolved', 'पैसे लौटा दिए'],
    [
      'a new one after an answered one',
      [
        { reply: 'नई बोतल भेज दी है', resolved_at: nowIso() },
        { reply: null, resolved_at: null },
      ],
      'open',
      null,
    ],
  ])('with %s, the detail carries the latest complaint’s state and reply', async (_what, complaints, state, reply) => {
    const me = await farmer();
    const order = await placed(me);
    // Inserted in array order, so the last entry is the latest complaint.
    for (const complaint of complaints) {
      await t.db
        .insertInto('complaints')
        .values({ order_id: order.id, user_id: me.id, details: 'दवा टूटी थी', created_at: nowIso(), ...complaint })
        .execute();
    }
    const body = (await detail(order.id, me)).json<{ order: Record<string, unknown> }>();
    expect(body.order).toMatchObject({ complaint_status: state, complaint_reply: reply });
  });

  it('a stored order date that is no calendar day gives way to the day it was recorded', async () => {
    const me = await farmer();
    // Has the right shape for a date, but February 2024 ended on the 29th, so a check of the
    // pattern alone would let it through.
    const order = await placed(me, 'Pending', '2024-02-30');
    const body = (await detail(order.id, me)).json<{ order: { order_date: string } }>();
    // The first ten characters of the ISO timestamp are its calendar day.
    expect(body.order.order_date).toBe(order.created_at.slice(0, 10));
  });

  // The targets are functions because an order can only be placed once the test runs. All three
  // get the same answer, so a farmer cannot tell someone else's order from one that does not
  // exist.
  it.each([
    ["someone else's order", async (): Promise<number | string> => (await placed(await farmer())).id],
    ['an unknown id', async () => 999_999],
    ['an id that is no number', async () => '1x'],
  ])('%s answers 404 JSON', async (_what, target) => {
    const me = await farmer();
    const res = await detail(await target(), me);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, message: hindi(ORDER_NOT_FOUND) });
  });

  it('without a token answers 401', async () => {
    const order = await placed(await farmer());
    expect((await detail(order.id)).statusCode).toBe(401);
  });
});

describe('complaint', () => {
  it('with a photo answers 200 in Hindi and keeps the photo under a generated name', async () => {
    const me = await farmer();
    const order = await placed(me);
    // Names stored before the request; whatever is new afterwards belongs to this complaint.
    const before = await storedUploads();
    // The client's file name carries a path and a .jpg ending over PNG bytes. Neither may survive:
    // the stored name is generated, and its ending follows the content.
    const res = await complain(
      order.id,
      [
        { name: 'complaint_details', value: 'दवा की बोतल टूटी हुई थी' },
        { name: 'complaint_image', value: makePng(8, 8), filename: '../../etc/passwd.jpg' },
      ],
      me,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, message: hindi(COMPLAINT_RECEIVED) });
    const added = (await storedUploads()).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    const row = await t.db
      .selectFrom('complaints')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Ties the row to the file on disk: the same name must appear alone and inside the URL.
    expect(row).toMatchObject({
      user_id: me.id,
      details: 'दवा की बोतल टूटी हुई थी',
      image_name: added[0],
      image_url: `/media/${added[0]}`,
    });
  });

  it('without a photo records the description alone, exactly as typed', async () => {
    const me = await farmer();
    const order = await placed(me);
    // The outer spaces must be kept. Blanks matter only for deciding whether there is a
    // description at all, as the 422 case below shows.
    const res = await complain(order.id, [{ name: 'complaint_details', value: '  दवा नहीं मिली ' }], me);
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('complaints')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ details: '  दवा नहीं मिली ', image_name: null, image_url: null });
  });

  // The second column changes one thing per row: 'other' gives the order to another farmer, 'none'
  // drops the token, 'blank' sends only spaces as the description, and 'me' leaves the photo as
  // the sole problem.
  it.each([
    ["another farmer's order", 'other', [{ name: 'complaint_image', value: makePng(4, 4), filename: 'a.png' }], 404],
    ['no token', 'none', [], 401],
    [
      'a JPEG name over other bytes',
      'me',
      [{ name: 'complaint_image', value: Buffer.from('GIF89a not a photo'), filename: 'cow.jpg' }],
      415,
    ],
    [
      'a 20 MB photo',
      'me',
      [{ name: 'complaint_image', value: jpegBytes(20 * 1024 * 1024), filename: 'big.jpg' }],
      413,
    ],
    ['a description of blanks', 'blank', [{ name: 'complaint_image', value: makePng(4, 4), filename: 'a.png' }], 422],
  ] as const)('%s is refused with a JSON Hindi message and nothing stored', async (_what, who, fileParts, code) => {
    const me = await farmer();
    const order = await placed(who === 'other' ? await farmer() : me);
    const before = await storedUploads();
    // Every other row has a valid description, so its refusal must come from the cause it names.
    const details = { name: 'complaint_details', value: who === 'blank' ? '   ' : 'दवा टूटी थी' };
    const res = await complain(order.id, [details, ...fileParts], who === 'none' ? undefined : me);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<{ status: boolean; message: string }>();
    expect(body.status).toBe(false);
    // The range is the Unicode block for Devanagari, so one such letter is enough to show that the
    // message is in Hindi.
    expect(body.message).toMatch(/[\u0900-\u097F]/);
    // The limit in the message is worked out from the constant, so this check follows if the cap
    // changes.
    if (code === 413) expect(body.message).toContain(`${COMPLAINT_PHOTO_MAX_BYTES / (1024 * 1024)} MB`);
    if (code === 422) expect(body.message).toBe(hindi(DETAILS_REQUIRED));
    // File and row are checked separately, because a photo could be written before the complaint
    // is refused.
    expect(await storedUploads()).toEqual(before);
    expect(await t.db.selectFrom('complaints').select('id').where('order_id', '=', order.id).execute()).toEqual([]);
  });

  // The cap is inclusive: exactly `COMPLAINT_PHOTO_MAX_BYTES` is accepted, while the 20 MB photo
  // above is refused with 413.
  it('a photo at the cap is still taken', async () => {
    const me = await farmer();
    const order = await placed(me);
    const res = await complain(
      order.id,
      [
        { name: 'complaint_details', value: 'फोटो देखें' },
        { name: 'complaint_image', value: jpegBytes(COMPLAINT_PHOTO_MAX_BYTES), filename: 'exact.jpg' },
      ],
      me,
    );
    expect(res.statusCode).toBe(200);
  });
});
