/*
 * Exercises the staff endpoints for complaints, farmers, suppliers, bills and offers. In most
 * tests a farmer or supplier first acts through the public API, staff then act on the same record
 * through `as`, and the outcome is read back from one side or both. Offers and their reports go
 * straight into the database, so a test can choose their status and review times. Staff sign-ins
 * and accounts are made on first use and kept between tests, so one app has to serve the whole
 * run. Records pile up as well, which is why lists are narrowed to a test's own records and the
 * dashboard figure is compared with an earlier reading.
 */
import { describe, expect, it } from 'vitest';
import { nowIso } from '../../db/portable.js';
import { makePng } from '../../media/png.js';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';
import { TestAccounts } from '../../../test_support/test_accounts.js';

/**
 * A getter rather than the app itself: call it inside a test or a helper, not while the module
 * loads.
 */
const app = useAdminTestApp();
/**
 * Signed-in staff by role, filled by `as`; the stored headers are sent again on later requests,
 * whichever test makes them.
 */
const staff = new Map<string, SignedInStaff>();
let shared: TestAccounts | undefined;
/** One set of accounts per file, so the phone numbers it makes never repeat. */
const accounts = new Proxy({} as TestAccounts, {
  // TestAccounts needs the running app, so it is built on the first property read. Until then
  // `accounts` is only an empty target behind this trap.
  get: (_target, name) => {
    shared ??= new TestAccounts(app());
    const value = shared[name as keyof TestAccounts];
    // Binding keeps `this` on the real object. Called through the proxy, a method that changes a
    // field would write to the empty target while its reads still came from `shared`, so a counter
    // would never move on.
    return typeof value === 'function' ? value.bind(shared) : value;
  },
});

/**
 * Sends one request to the staff API under the given role and hands back the raw response,
 * refusals included, so the caller checks the status. `url` starts after /api/admin and carries
 * its own query string.
 */
async function as(
  role: 'owner' | 'moderator' | 'support',
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  // The map is filled only after the sign-in has finished, so await the first request of a role
  // before sending another; two at once would both sign in.
  let who = staff.get(role);
  if (!who) {
    who = await signedIn(app(), role);
    staff.set(role, who);
  }
  return app().app.inject({ method, url: `/api/admin${url}`, headers: who.headers, payload: payload as object });
}

describe('complaints', () => {
  it('answers, resolves and reopens a complaint, its photo through a signed address', async () => {
    const shopper = await accounts.shopper();
    const sent = await accounts.upload(
      `/api/order/${shopper.orderId}/complaint`,
      [
        { name: 'complaint_details', value: 'बोतल टूटी हुई थी' },
        { name: 'complaint_image', value: makePng(3, 3), filename: 'photo.png', contentType: 'image/png' },
      ],
      shopper,
    );
    expect(sent.statusCode).toBe(200);
    // Filtering by this shopper's order makes the first row the complaint just sent, whatever
    // other tests have left in the queue.
    const queue = (await as('support', 'GET', `/complaints?order_id=${shopper.orderId}`)).json();
    const complaint = queue.data[0];
    expect(complaint).toMatchObject({ details: 'बोतल टूटी हुई थी', reply: null, resolved_at: null });
    expect(complaint.photo_url).toMatch(/\/api\/private-media\/.+(expires|signature)=/);

    const replied = await as('support', 'POST', `/complaints/${complaint.id}/reply`, { reply: 'नई बोतल भेज रहे हैं' });
    expect(replied.json().data).toMatchObject({ reply: 'नई बोतल भेज रहे हैं' });
    // An empty reply is refused with 422, and the order detail read at the end still shows the
    // earlier reply, so the refusal does not wipe it.
    expect((await as('support', 'POST', `/complaints/${complaint.id}/reply`, { reply: '' })).statusCode).toBe(422);
    expect((await as('support', 'POST', `/complaints/${complaint.id}/resolve`)).json().data.resolved_at).toBeTypeOf(
      'string',
    );
    expect((await as('support', 'POST', `/complaints/${complaint.id}/reopen`)).json().data.resolved_at).toBeNull();
    // The order page must show the same complaint, with its reply intact after the resolve and the
    // reopen.
    const detail = (await as('owner', 'GET', `/orders/${shopper.orderId}`)).json().data;
    expect(detail.complaint).toMatchObject({ id: complaint.id, reply: 'नई बोतल भेज रहे हैं' });
  });
});

describe('farmers', () => {
  it('blocking signs the farmer out at once and keeps the reason; unblocking lets them sign in again', async () => {
    const farmer = await accounts.farmer();
    // A function, so the same request with the same farmer account can be repeated before and
    // after the block: 200 first, then 401.
    const cart = () => accounts.send({ url: `/api/my-cart/${farmer.id}` }, farmer);
    expect((await cart()).statusCode).toBe(200);
    // A block needs a reason; an empty body is refused with 422 before the valid block is tried.
    expect((await as('moderator', 'POST', `/farmers/${farmer.id}/block`, {})).statusCode).toBe(422);
    const blocked = await as('moderator', 'POST', `/farmers/${farmer.id}/block`, { reason: 'नकली ऑर्डर' });
    expect(blocked.json().data).toMatchObject({ is_block: true, blocked_reason: 'नकली ऑर्डर' });
    expect((await cart()).statusCode).toBe(401);
    const unblocked = await as('moderator', 'POST', `/farmers/${farmer.id}/unblock`);
    expect(unblocked.json().data).toMatchObject({ is_block: false, blocked_reason: null });
    // Access after unblocking is checked by a fresh sign-in, not by using the earlier session
    // again.
    expect((await accounts.post('/api/login', { phone: farmer.phone })).statusCode).toBe(200);
    const found = (await as('support', 'GET', `/farmers?q=${farmer.phone}`)).json();
    // Exact equality: searching by the full phone number has to find this farmer and nobody else.
    expect(found.data.map((f: { id: number }) => f.id)).toEqual([farmer.id]);
  });
});

describe('suppliers', () => {
  it('verifies and blocks a supplier, signing it out; its bills stay listed beside it', async () => {
    const supplier = await accounts.supplier();
    expect(
      (await accounts.upload('/api/supplier-bill-upload', accounts.billParts(supplier.id), supplier)).statusCode,
    ).toBe(201);
    const verified = await as('moderator', 'POST', `/suppliers/${supplier.id}/verify`);
    expect(verified.json().data.status).toBe('verified');
    const blocked = await as('moderator', 'POST', `/suppliers/${supplier.id}/block`, { reason: 'गलत बिल' });
    expect(blocked.json().data).toMatchObject({ status: 'blocked', blocked_reason: 'गलत बिल' });
    // The supplier's own request for its bills is now refused with 401, while staff can still read
    // them through the detail below.
    expect((await accounts.send({ url: `/api/supplier-bills-by-id/${supplier.id}` }, supplier)).statusCode).toBe(401);
    // Verifying is no way around a block: it answers 409, and only the unblock lifts it.
    expect((await as('moderator', 'POST', `/suppliers/${supplier.id}/verify`)).statusCode).toBe(409);
    const detail = (await as('support', 'GET', `/suppliers/${supplier.id}`)).json().data;
    expect(detail.bills).toHaveLength(1);
    // Unblocking gives back the standing held before the block: verified, blocked, then verified
    // again without a second verification.
    expect((await as('moderator', 'POST', `/suppliers/${supplier.id}/unblock`)).json().data.status).toBe('verified');
  });
});

describe('disputed bills', () => {
  it("lists open disputes first with the supplier's standing, resolves one into the trail and out of the queue", async () => {
    const farmer = await accounts.farmer();
    const supplier = await accounts.supplier();
    // Both bills are made out to this farmer's phone, because the farmer has to be able to dispute
    // one and find it among the bills owed. The part is copied, not changed in place.
    const parts = accounts
      .billParts(supplier.id)
      .map((part) => (part.name === 'farmer_mobile' ? { ...part, value: farmer.phone } : part));
    const billIds: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const sent = await accounts.upload('/api/supplier-bill-upload', parts, supplier);
      expect(sent.statusCode).toBe(201);
      billIds.push(sent.json().data.id);
    }
    // Only the second upload is disputed; the first stays undisputed as the contrast in the
    // filters and the 409 below.
    const [, disputedId] = billIds;
    // The dashboard figure is not limited to this supplier, so it is read before the dispute and
    // must go up by one, then come back to the same value once resolved.
    const waiting = async () => (await as('support', 'GET', '/dashboard')).json().data.disputed_bills;
    const before = await waiting();
    expect((await accounts.post(`/api/supplier-bill-dispute/${disputedId}`, {}, farmer)).statusCode).toBe(200);
    expect(await waiting()).toBe(before + 1);

    const ids = async (query: string) =>
      (await as('support', 'GET', `/bills?supplier_id=${supplier.id}${query}`))
        .json()
        .data.map((b: { id: number }) => b.id);
    const listed = (await as('support', 'GET', `/bills?farmer_mobile=${farmer.phone}`)).json().data;
    // The open dispute comes first, followed by the bill without one.
    expect(listed.map((b: { id: number }) => b.id)).toEqual([disputedId, billIds[0]]);
    expect(listed[0]).toMatchObject({
      farmer_mobile: farmer.phone,
      disputed_at: expect.any(String),
      dispute_resolved_at: null,
      supplier: { id: supplier.id, status: 'new' },
    });
    expect(await ids('&disputed=true')).toEqual([disputedId]);
    expect(await ids('&disputed=false')).toEqual([billIds[0]]);
    // The filter takes true or false; another word is a 400 and is not quietly ignored, which
    // would return an unfiltered list.
    expect((await as('support', 'GET', '/bills?disputed=yes')).statusCode).toBe(400);

    // A bill that was never disputed has nothing to resolve, hence 409. Resolving one twice is
    // different and succeeds, as shown below.
    expect((await as('moderator', 'POST', `/bills/${billIds[0]}/resolve-dispute`)).statusCode).toBe(409);
    const resolved = await as('moderator', 'POST', `/bills/${disputedId}/resolve-dispute`);
    // Resolving adds its own time and leaves `disputed_at` set, so the bill still shows that it
    // was disputed.
    expect(resolved.json().data).toMatchObject({
      disputed_at: expect.any(String),
      dispute_resolved_at: expect.any(String),
    });
    // A second click (a lost answer) keeps the first resolution.
    const again = await as('moderator', 'POST', `/bills/${disputedId}/resolve-dispute`);
    expect(again.json().data.dispute_resolved_at).toBe(resolved.json().data.dispute_resolved_at);
    // `disputed=true` means an open dispute: the bill leaves this list although `disputed_at` is
    // still filled, and moves to `dispute_resolved=true`.
    expect(await ids('&disputed=true')).toEqual([]);
    expect(await ids('&dispute_resolved=true')).toEqual([disputedId]);
    expect(await waiting()).toBe(before);
    // Resolved in the console, the bill still stays out of what the farmer owes.
    const owed = (await accounts.post('/api/supplier-bill', { farmer_mobile: farmer.phone }, farmer)).json();
    expect(owed.data.find((b: { id: number }) => b.id === disputedId)).toMatchObject({ disputed: true });
    const trail = (await as('owner', 'GET', `/audit?resource=bills&record_id=${disputedId}`)).json();
    expect(trail.data.map((row: { action: string }) => row.action)).toContain('resolve_dispute');
  });
});

/**
 * Inserts an offer directly and returns its id. `values` is spread last so it wins over the fields
 * above it; without a status the column is left to the database.
 */
async function newOffer(userId: number, values: { status?: 'active' | 'hidden'; review_requested_at?: string } = {}) {
  const now = nowIso();
  const offer = await app()
    .db.insertInto('buy_sell_offers')
    .values({
      board: 'animal',
      user_id: userId,
      mobile_number: '9876500002',
      village: 'रामपुर',
      description: 'गाय',
      video: '',
      created_at: now,
      updated_at: now,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return offer.id;
}

/**
 * Files `times` reports against an offer, each from a newly made farmer, so no person reports it
 * twice. With `reviewedAt` null they count as open; with a time they are already looked at.
 */
async function report(offerId: number, times: number, reviewedAt: string | null = null) {
  const now = nowIso();
  for (let i = 0; i < times; i += 1) {
    const reporter = await accounts.farmer();
    await app()
      .db.insertInto('offer_reports')
      .values({ offer_id: offerId, user_id: reporter.id, reason: 'धोखा', created_at: now, reviewed_at: reviewedAt })
      .execute();
  }
}

describe('the offers queue', () => {
  it('puts offers with the most open reports first; reports already looked at do not count', async () => {
    const seller = await accounts.farmer();
    // Created one after another, so the ids rise in this order; the ties below depend on it.
    const [quiet, twice, once, looked] = [
      await newOffer(seller.id),
      await newOffer(seller.id),
      await newOffer(seller.id),
      await newOffer(seller.id),
    ];
    await report(twice, 2);
    await report(once, 1);
    // Three reports, more than any other offer here has, but all reviewed, so the offer must count
    // as 0.
    await report(looked, 3, nowIso());
    const list = (await as('support', 'GET', `/offers?user_id=${seller.id}`)).json().data;
    // Open counts are 2, 1, 0 and 0. The tie at 0 goes to the newer offer, so `looked` stands
    // before `quiet`.
    expect(list.map((o: { id: number; report_count: number }) => [o.id, o.report_count])).toEqual([
      [twice, 2],
      [once, 1],
      [looked, 0],
      [quiet, 0],
    ]);
    const upward = (await as('support', 'GET', `/offers?user_id=${seller.id}&sort=report_count&order=ASC`)).json();
    // Ascending turns the tie round too: `quiet`, the older one, now comes before `looked`, making
    // the list the exact reverse.
    expect(upward.data.map((o: { id: number }) => o.id)).toEqual([quiet, looked, once, twice]);
  });

  it.each(['restore', 'hide'])('shows a review the seller asked for until staff %s the offer', async (action) => {
    const seller = await accounts.farmer();
    const asked = await newOffer(seller.id, { status: 'hidden', review_requested_at: nowIso() });
    // Hidden as well but with no review asked for, so it must stay out of the waiting list; the
    // match below allows exactly one row.
    await newOffer(seller.id, { status: 'hidden' });
    const waiting = async () =>
      (await as('support', 'GET', `/offers?user_id=${seller.id}&review_requested=true`)).json().data;
    expect(await waiting()).toMatchObject([{ id: asked, review_requested_at: expect.any(String) }]);
    const done = await as('moderator', 'POST', `/offers/${asked}/${action}`);
    // Either decision settles the request. Hiding an offer that is already hidden leaves its
    // status alone but still clears `review_requested_at`.
    expect(done.json().data).toMatchObject({
      review_requested_at: null,
      status: action === 'hide' ? 'hidden' : 'active',
    });
    expect(await waiting()).toEqual([]);
  });
});

describe('offers', () => {
  it('hides, restores and removes an offer; a restore closes its reports', async () => {
    // Takes whichever user the database returns first, so at least one must exist already; here
    // that user is both seller and reporter.
    const user = await app().db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const now = nowIso();
    const offer = await app()
      .db.insertInto('buy_sell_offers')
      .values({
        board: 'animal',
        user_id: user.id,
        mobile_number: '9876500002',
        village: 'रामपुर',
        description: 'गाय',
        video: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app()
      .db.insertInto('offer_reports')
      .values({ offer_id: offer.id, user_id: user.id, reason: 'धोखा', created_at: now, reviewed_at: null })
      .execute();
    expect((await as('support', 'GET', `/offers/${offer.id}`)).json().data.report_count).toBe(1);
    // Support may read an offer and its reports but not act on it.
    expect((await as('support', 'POST', `/offers/${offer.id}/hide`)).statusCode).toBe(403);
    expect((await as('moderator', 'POST', `/offers/${offer.id}/hide`)).json().data.status).toBe('hidden');
    const restored = await as('moderator', 'POST', `/offers/${offer.id}/restore`);
    expect(restored.json().data.status).toBe('active');
    // The count drops from 1 to 0 through the restore alone; no separate step closes the report.
    expect((await as('support', 'GET', `/offers/${offer.id}`)).json().data.report_count).toBe(0);
    expect((await as('moderator', 'DELETE', `/offers/${offer.id}`)).statusCode).toBe(200);
    expect((await as('support', 'GET', `/offers/${offer.id}`)).statusCode).toBe(404);
    const trail = (await as('owner', 'GET', `/audit?resource=offers&record_id=${offer.id}&sort=id&order=ASC`)).json();
    // Sorted by id, the trail reads in the order things happened. The exact list also shows that
    // support's refused hide left no row.
    expect(trail.data.map((row: { action: string }) => row.action)).toEqual(['hide', 'restore', 'delete']);
  });
});
