/*
 * Tests the console's order routes: state changes, SMS messages, list, notes, CSV export and
 * dashboard. Orders come from two sources: orderIn writes a row directly in any state, while the
 * shared test accounts place real ones through the farmer API. Staff requests go through call,
 * which signs in one shop member on first use. Rows stay in the database from test to test, so
 * most list checks look for a particular id and not for an exact length.
 */
import { describe, expect, it } from 'vitest';
import { nowIso } from '../../db/portable.js';
import { ADMIN_ORDER_STATES, type AdminOrderState } from '../../staff/order_transitions.js';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';
import { ORDER_FIELDS, TestAccounts } from '../../../test_support/test_accounts.js';
import { form } from '../../../test_support/test_support.js';

const app = useAdminTestApp();
let shop: SignedInStaff | undefined;
/**
 * Numbers the orders made by orderIn, so that each gets a different order code.
 */
let codes = 0;
let farmers: TestAccounts | undefined;
/** One for the whole file: each makes its phone numbers from its own count. */
const people = () => (farmers ??= new TestAccounts(app()));

/**
 * Returns the raw response without checking its status, because many tests here expect a refusal.
 * The name given at sign-in is the one later expected in the history and the notes.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown) {
  shop ??= await signedIn(app(), 'shop', 'दुकान वाला');
  return app().app.inject({ method, url: `/api/admin${url}`, headers: shop.headers, payload: payload as object });
}

/** An order in the given state, written straight to the table (a farmer can only make Pending ones). */
async function orderIn(status: AdminOrderState, createdAt = nowIso()): Promise<number> {
  const user = await app().db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  // The cast drops the column types so that a plain object can be inserted. The order code joins
  // the last three digits of the process id to a five-digit counter: process 41234 gives its third
  // order the code TVA23400002.
  const row = await (app().db as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>)
    .insertInto('orders')
    .values({
      user_id: user.id,
      order_code: `TVA${String(process.pid % 1000)}${String(codes++).padStart(5, '0')}`,
      status,
      customer_name: 'रामू',
      phone: '9876500001',
      village_id: 1,
      address: 'रामपुर',
      order_date: '2026-12-01',
      group_key: 'groupone',
      total_amount_paise: 10_000,
      delivery_charge_paise: 0,
      complete_total_paise: 10_000,
      estimated_delivery_message: '',
      created_at: createdAt,
      updated_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The complete list of permitted moves, written out here so that the test does not take its
 * expectations from the code it checks. Cancelled and Returned never appear on the left, so they
 * are final.
 */
const ALLOWED: ReadonlyArray<[AdminOrderState, AdminOrderState]> = [
  ['Pending', 'On the Way'],
  ['On the Way', 'Complete'],
  ['Pending', 'Cancelled'],
  ['On the Way', 'Cancelled'],
  ['Complete', 'Returned'],
];
/**
 * Pairs each state with every state, itself included, so Pending → Pending is also tried and must
 * be refused.
 */
const EVERY_MOVE = ADMIN_ORDER_STATES.flatMap((from) => ADMIN_ORDER_STATES.map((to) => [from, to] as const));

describe('order states', () => {
  it.each(EVERY_MOVE)('%s → %s', async (from, to) => {
    const id = await orderIn(from);
    const response = await call('POST', `/orders/${id}/status`, { status: to, note: 'फ़ोन पर बात हुई' });
    const allowed = ALLOWED.some(([a, b]) => a === from && b === to);
    // A move between two real states that is not permitted gives 409; an unknown state gives 422
    // in the test further down.
    expect(response.statusCode).toBe(allowed ? 200 : 409);
    const detail = (await call('GET', `/orders/${id}`)).json().data;
    expect(detail.status).toBe(allowed ? to : from);
    if (allowed) {
      expect(detail.history.at(-1)).toMatchObject({ status: to, staff_name: 'दुकान वाला', note: 'फ़ोन पर बात हुई' });
    } else {
      expect(response.json().message).toContain(from);
      // orderIn writes no history, so an empty list proves that the refused move recorded nothing.
      expect(detail.history).toEqual([]);
    }
  });

  it('refuses a state that does not exist beside the field', async () => {
    const response = await call('POST', `/orders/${await orderIn('Pending')}/status`, { status: 'Lost' });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.status).toBeTypeOf('string');
  });

  it('tells the farmer by SMS only when asked', async () => {
    const id = await orderIn('Pending');
    // The app's list of sent messages is shared by the tests, so the count is compared with its
    // value just before the move.
    const sent = app().sent.length;
    await call('POST', `/orders/${id}/status`, { status: 'On the Way' });
    expect(app().sent.length).toBe(sent);
    const moved = await call('POST', `/orders/${id}/status`, { status: 'Complete', notify: true });
    expect(moved.json().notified).toBe(true);
    // orderIn sets no language on the row, and the message then comes out in Hindi.
    expect(app().sent.at(-1)?.text).toMatch(/^आपका ऑर्डर TVA\d+ पहुंचा दिया गया है$/);
  });

  it.each([
    ['gu', 'gu-IN,gu;q=0.9,en;q=0.5', /^તમારો ઓર્ડર TV\d+ પહોંચાડી દેવામાં આવ્યો છે$/],
    ['en', 'en', /^Your order TV\d+ has been delivered$/],
    ['hi', undefined, /^आपका ऑर्डर TV\d+ पहुंचा दिया गया है$/],
  ])('sends the SMS in the language the order was placed in (%s)', async (language, header, text) => {
    const accounts = people();
    const farmer = await accounts.farmer();
    const [variant] = await accounts.groupOneVariants();
    const line = await accounts.addToCart(farmer, variant);
    const body = form({ ...ORDER_FIELDS, user_id: String(farmer.id), cart_id: String(line) });
    // The "hi" case sends no accept-language header at all, which makes Hindi the expected
    // default. In the "gu" case the header lists several languages and the first must win.
    const headers = header ? { ...body.headers, 'accept-language': header } : body.headers;
    const placed = await accounts.send(
      { method: 'POST', url: '/api/create-order-from-cart', ...body, headers },
      farmer,
    );
    expect(placed.statusCode).toBe(200);
    const id = placed.json().order_id as number;
    // The language is stored with the order when it is placed. That is what lets a message
    // triggered later by a staff request still reach the farmer in the right language.
    expect(
      (await app().db.selectFrom('orders').select('language').where('id', '=', id).executeTakeFirst())?.language,
    ).toBe(language);
    // Pending cannot go straight to Complete, so the order passes through On the Way first,
    // without a message.
    await call('POST', `/orders/${id}/status`, { status: 'On the Way' });
    expect((await call('POST', `/orders/${id}/status`, { status: 'Complete', notify: true })).json().notified).toBe(
      true,
    );
    expect(app().sent.at(-1)?.text).toMatch(text);
  });

  it("moves a farmer's real order, and the farmer's list follows", async () => {
    const accounts = people();
    const shopper = await accounts.shopper();
    expect((await call('POST', `/orders/${shopper.orderId}/status`, { status: 'On the Way' })).statusCode).toBe(200);
    const list = await accounts.post('/api/all-orders', { user_id: String(shopper.id), status: 'On the Way' }, shopper);
    expect(list.json().data.map((order: { id: number }) => order.id)).toContain(shopper.orderId);
  });
});

describe('order list and detail', () => {
  it('filters by state and day, and searches by code, phone or name', async () => {
    // 10:00 UTC is 15:30 in India, so the order falls on 15 November in both time zones.
    const id = await orderIn('Cancelled', '2026-11-15T10:00:00.000Z');
    const code = (await call('GET', `/orders/${id}`)).json().data.order_code;
    // The same day as both bounds must still find an order made at 10:00, so the upper bound
    // covers the whole day and not just its midnight.
    const byDay = (
      await call('GET', '/orders?status=Cancelled&created_at_gte=2026-11-15&created_at_lte=2026-11-15')
    ).json();
    expect(byDay.data.map((o: { id: number }) => o.id)).toContain(id);
    const nextDay = (await call('GET', '/orders?status=Cancelled&created_at_gte=2026-11-16')).json();
    expect(nextDay.data.map((o: { id: number }) => o.id)).not.toContain(id);
    // Order codes are unique, so a search by the full code finds exactly one.
    expect((await call('GET', `/orders?q=${code}`)).json().total).toBe(1);
  });

  it('keeps staff notes with who wrote them', async () => {
    const id = await orderIn('Pending');
    expect((await call('POST', `/orders/${id}/notes`, { text: 'शाम को घर पर होंगे' })).statusCode).toBe(201);
    // A note of spaces alone counts as empty and is refused; the exact comparison below also
    // proves that it was not saved.
    expect((await call('POST', `/orders/${id}/notes`, { text: ' ' })).statusCode).toBe(422);
    const detail = (await call('GET', `/orders/${id}`)).json().data;
    expect(detail.notes).toEqual([expect.objectContaining({ staff_name: 'दुकान वाला', text: 'शाम को घर पर होंगे' })]);
    expect(detail.complaint).toBeNull();
  });

  it('exports the filtered list as CSV for the delivery round', async () => {
    const id = await orderIn('On the Way');
    const response = await call('GET', '/orders/export.csv?status=On the Way');
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Trimming removes the final line break, which would otherwise give an empty last line and
    // fail the check on every row.
    const [header, ...lines] = response.body.trim().split('\r\n');
    expect(header).toBe('order_code,status,order_date,customer_name,phone,village,group_key,total_paise,created_at');
    expect(lines.length).toBeGreaterThan(0);
    // The status is the second column, so it stands between two commas in each row.
    expect(lines.every((line) => line.includes(',On the Way,'))).toBe(true);
    expect(id).toBeGreaterThan(0);
  });
});

describe('the dashboard', () => {
  it("counts today's orders by state and lists the oldest pending first", async () => {
    // Dated 2020 to be older than the Pending orders left behind by earlier tests, so it must come
    // first in the list.
    const old = await orderIn('Pending', '2020-01-01T00:00:00.000Z');
    await orderIn('Pending');
    const data = (await call('GET', '/dashboard')).json().data;
    // The keys must match the full list of states in the same order, so a state with no orders
    // today still has its entry.
    expect(Object.keys(data.orders_today)).toEqual([...ADMIN_ORDER_STATES]);
    expect(data.orders_today.Pending).toBeGreaterThan(0);
    expect(data.oldest_pending[0].id).toBe(old);
    expect(data.oldest_pending.length).toBeLessThanOrEqual(5);
  });
});
