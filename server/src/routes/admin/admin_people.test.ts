import { describe, expect, it } from 'vitest';
import { nowIso } from '../../db/portable.js';
import { makePng } from '../../media/png.js';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';
import { TestAccounts } from '../../../test_support/test_accounts.js';

const app = useAdminTestApp();
const staff = new Map<string, SignedInStaff>();
let shared: TestAccounts | undefined;
/** One set of accounts per file, so the phone numbers it makes never repeat. */
const accounts = new Proxy({} as TestAccounts, {
  get: (_target, name) => {
    shared ??= new TestAccounts(app());
    const value = shared[name as keyof TestAccounts];
    return typeof value === 'function' ? value.bind(shared) : value;
  },
});

async function as(
  role: 'owner' | 'moderator' | 'support',
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
) {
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
    const queue = (await as('support', 'GET', `/complaints?order_id=${shopper.orderId}`)).json();
    const complaint = queue.data[0];
    expect(complaint).toMatchObject({ details: 'बोतल टूटी हुई थी', reply: null, resolved_at: null });
    expect(complaint.photo_url).toMatch(/\/api\/private-media\/.+(expires|signature)=/);

    const replied = await as('support', 'POST', `/complaints/${complaint.id}/reply`, { reply: 'नई बोतल भेज रहे हैं' });
    expect(replied.json().data).toMatchObject({ reply: 'नई बोतल भेज रहे हैं' });
    expect((await as('support', 'POST', `/complaints/${complaint.id}/reply`, { reply: '' })).statusCode).toBe(422);
    expect((await as('support', 'POST', `/complaints/${complaint.id}/resolve`)).json().data.resolved_at).toBeTypeOf(
      'string',
    );
    expect((await as('support', 'POST', `/complaints/${complaint.id}/reopen`)).json().data.resolved_at).toBeNull();
    const detail = (await as('owner', 'GET', `/orders/${shopper.orderId}`)).json().data;
    expect(detail.complaint).toMatchObject({ id: complaint.id, reply: 'नई बोतल भेज रहे हैं' });
  });
});

describe('farmers', () => {
  it('blocking signs the farmer out at once and keeps the reason; unblocking lets them sign in again', async () => {
    const farmer = await accounts.farmer();
    const cart = () => accounts.send({ url: `/api/my-cart/${farmer.id}` }, farmer);
    expect((await cart()).statusCode).toBe(200);
    expect((await as('moderator', 'POST', `/farmers/${farmer.id}/block`, {})).statusCode).toBe(422);
    const blocked = await as('moderator', 'POST', `/farmers/${farmer.id}/block`, { reason: 'नकली ऑर्डर' });
    expect(blocked.json().data).toMatchObject({ is_block: true, blocked_reason: 'नकली ऑर्डर' });
    expect((await cart()).statusCode).toBe(401);
    const unblocked = await as('moderator', 'POST', `/farmers/${farmer.id}/unblock`);
    expect(unblocked.json().data).toMatchObject({ is_block: false, blocked_reason: null });
    expect((await accounts.post('/api/login', { phone: farmer.phone })).statusCode).toBe(200);
    const found = (await as('support', 'GET', `/farmers?q=${farmer.phone}`)).json();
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
    expect((await accounts.send({ url: `/api/supplier-bills-by-id/${supplier.id}` }, supplier)).statusCode).toBe(401);
    expect((await as('moderator', 'POST', `/suppliers/${supplier.id}/verify`)).statusCode).toBe(409);
    const detail = (await as('support', 'GET', `/suppliers/${supplier.id}`)).json().data;
    expect(detail.bills).toHaveLength(1);
    expect((await as('moderator', 'POST', `/suppliers/${supplier.id}/unblock`)).json().data.status).toBe('verified');
  });
});

describe('offers', () => {
  it('hides, restores and removes an offer; a restore closes its reports', async () => {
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
    expect((await as('support', 'POST', `/offers/${offer.id}/hide`)).statusCode).toBe(403);
    expect((await as('moderator', 'POST', `/offers/${offer.id}/hide`)).json().data.status).toBe('hidden');
    const restored = await as('moderator', 'POST', `/offers/${offer.id}/restore`);
    expect(restored.json().data.status).toBe('active');
    expect((await as('support', 'GET', `/offers/${offer.id}`)).json().data.report_count).toBe(0);
    expect((await as('moderator', 'DELETE', `/offers/${offer.id}`)).statusCode).toBe(200);
    expect((await as('support', 'GET', `/offers/${offer.id}`)).statusCode).toBe(404);
    const trail = (await as('owner', 'GET', `/audit?resource=offers&record_id=${offer.id}&sort=id&order=ASC`)).json();
    expect(trail.data.map((row: { action: string }) => row.action)).toEqual(['hide', 'restore', 'delete']);
  });
});
