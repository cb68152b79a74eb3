import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makePng } from '../../media/png.js';
import { staffDb } from '../../repositories/staff_repository.js';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';
import { TestAccounts } from '../../../test_support/test_accounts.js';
import { multipartBody } from '../../../test_support/test_support.js';

const app = useAdminTestApp();

let owner: SignedInStaff | undefined;
async function ownerHeaders(): Promise<Record<string, string>> {
  owner ??= await signedIn(app(), 'owner', 'मालिक');
  return owner.headers;
}

async function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) {
  return app().app.inject({
    method,
    url: `/api/admin${url}`,
    headers: await ownerHeaders(),
    payload: payload as object,
  });
}

async function count(table: string): Promise<number> {
  const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(app().db);
  return Number(row.rows[0]?.n);
}

async function someCategory(): Promise<number> {
  const row = await app().db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('writing records', () => {
  const good = async () => ({
    category_id: await someCategory(),
    product_name: `टॉनिक ${Math.random()}`,
    delivery_charge_paise: 4000,
  });

  it.each([
    ['a text for a number', { delivery_charge_paise: '40' }, 'delivery_charge_paise'],
    ['a fraction of a rupee', { delivery_charge_paise: 4050 }, 'delivery_charge_paise'],
    ['a negative number', { milk_withdrawal_days: -1 }, 'milk_withdrawal_days'],
    ['days beyond a year', { meat_withdrawal_days: 366 }, 'meat_withdrawal_days'],
    ['an over-long name', { product_name: 'क'.repeat(121) }, 'product_name'],
    ['a missing name', { product_name: '   ' }, 'product_name'],
    ['a picture that is no address', { product_image: 'javascript:alert(1)' }, 'product_image'],
    ['a category that does not exist', { category_id: 987654 }, 'category_id'],
    ['a field the record does not have', { price: 5 }, 'price'],
    ['a flag given as text', { shown: 'yes' }, 'shown'],
  ])('refuses %s beside the field and writes nothing', async (_label, change, field) => {
    const before = await count('products');
    const audits = await count('audit_log');
    const response = await call('POST', '/products', { ...(await good()), ...change });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.status).toBe(false);
    expect(typeof body.errors[field]).toBe('string');
    expect(await count('products')).toBe(before);
    expect(await count('audit_log')).toBe(audits);
  });

  it('refuses a second product of the same name, whatever its case', async () => {
    const first = await good();
    expect((await call('POST', '/products', { ...first, product_name: 'Calcium Gold' })).statusCode).toBe(201);
    const again = await call('POST', '/products', { ...first, product_name: 'calcium gold' });
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.product_name).toBe('यह नाम पहले से मौजूद है');
  });

  it('creates, changes and hides a product, each change in the trail with its fields before and after', async () => {
    const created = await call('POST', '/products', { ...(await good()), maker: 'पशु फार्मा' });
    expect(created.statusCode).toBe(201);
    const product = created.json().data;
    expect(product).toMatchObject({ maker: 'पशु फार्मा', shown: true, delivery_charge_paise: 4000 });

    const changed = await call('PATCH', `/products/${product.id}`, {
      maker: 'नई फार्मा',
      shown: false,
      product_name: product.product_name,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data).toMatchObject({ maker: 'नई फार्मा', shown: false });

    const trail = await call('GET', `/audit?resource=products&record_id=${product.id}&sort=id&order=ASC`);
    const rows = trail.json().data;
    expect(rows.map((row: { action: string }) => row.action)).toEqual(['create', 'update']);
    expect(rows[1]).toMatchObject({
      staff_name: 'मालिक',
      before: { maker: 'पशु फार्मा', status: '1' },
      after: { maker: 'नई फार्मा', status: '0' },
    });
  });

  it('keeps the trail as written: the database refuses to change or remove a row of it', async () => {
    await call('POST', '/helplines', { destination: 'पशु डॉक्टर', number: '1962' });
    const db = staffDb(app().db);
    await expect(db.updateTable('audit_log').set({ actor: 'someone else' }).execute()).rejects.toThrow();
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow();
    expect(await count('audit_log')).toBeGreaterThan(0);
  });

  it('removes only what may be removed', async () => {
    const helpline = (await call('POST', '/helplines', { destination: 'गौशाला', number: '0141' })).json().data;
    expect((await call('DELETE', `/helplines/${helpline.id}`)).statusCode).toBe(200);
    expect((await call('GET', `/helplines/${helpline.id}`)).statusCode).toBe(404);
    expect(
      (
        await call(
          'DELETE',
          `/products/${(await app().db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id}`,
        )
      ).statusCode,
    ).toBe(405);
  });

  it("keeps an advertisement's villages as a list of ids", async () => {
    const villages = await app().db.selectFrom('villages').select('id').orderBy('id').limit(2).execute();
    const ids = villages.map((v) => v.id);
    const ad = await call('POST', '/advertisements', {
      ad_file: '/media/banner.png',
      type: 'image',
      village_mode: 'selected',
      village_ids: [ids[1], ids[0], ids[0]],
    });
    expect(ad.statusCode).toBe(201);
    expect(ad.json().data.village_ids).toEqual([...ids].sort((a, b) => a - b));
    const unknown = await call('PATCH', `/advertisements/${ad.json().data.id}`, { village_ids: [987654] });
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().errors.village_ids).toBeTypeOf('string');
    const cleared = await call('PATCH', `/advertisements/${ad.json().data.id}`, { village_ids: [] });
    expect(cleared.json().data.village_ids).toEqual([]);
  });
});

describe('lists', () => {
  it('pages on the server and counts the whole filtered list', async () => {
    for (const name of ['अलवर', 'अजमेर', 'उदयपुर'])
      await call('POST', '/villages', { name: `${name} ${Date.now()}`, district: 'सूची-जिला' });
    const first = (await call('GET', '/villages?district=सूची-जिला&per_page=2&page=1&sort=name&order=ASC')).json();
    const second = (await call('GET', '/villages?district=सूची-जिला&per_page=2&page=2&sort=name&order=ASC')).json();
    expect(first.total).toBe(3);
    expect(first.data).toHaveLength(2);
    expect(second.data).toHaveLength(1);
    expect([...first.data, ...second.data].map((v: { name: string }) => v.name)).toEqual(
      [...first.data, ...second.data]
        .map((v: { name: string }) => v.name)
        .sort((a: string, b: string) => a.localeCompare(b, 'en')),
    );
    const searched = (await call('GET', `/villages?q=${encodeURIComponent('उदय')}&district=सूची-जिला`)).json();
    expect(searched.total).toBe(1);
  });

  it.each(['/products?sort=maker&order=ASC', '/audit?sort=staff_name', '/orders?sort=customer_name'])(
    'sorts by any field of the record: %s',
    async (url) => {
      expect((await call('GET', url)).statusCode).toBe(200);
    },
  );

  it('takes a search text literally', async () => {
    await call('POST', '/villages', { name: 'सौ%_प्रतिशत' });
    expect((await call('GET', `/villages?q=${encodeURIComponent('%')}`)).json().total).toBe(1);
  });

  it.each([
    ['an unknown sort field', '/products?sort=password_hash'],
    ['sorting by a column that is not listed', '/staff?sort=password_hash'],
    ['an unknown filter', '/orders?phone_number=1'],
    ['a filter on a field not offered for filtering', '/farmers?phone=9'],
    ['a wrong order', '/orders?order=sideways'],
    ['a page size beyond the limit', '/orders?per_page=100000'],
    ['a day that does not exist', '/orders?order_date_gte=2025-02-30'],
    ['a range on a text field', '/villages?name_gte=2025-01-01'],
    ['a flag filter that is not true or false', '/villages?is_hidden=maybe'],
  ])('refuses %s with 400', async (_label, url) => {
    const response = await call('GET', url);
    expect(response.statusCode).toBe(400);
    expect(response.json().status).toBe(false);
  });
});

describe('pictures', () => {
  it.each([
    ['a picture', 201, makePng(2, 2)],
    ['a text file named as a picture', 415, Buffer.from('<svg onload=alert(1)>')],
  ])('%s → %i', async (_label, status, bytes) => {
    const body = multipartBody([{ name: 'file', value: bytes, filename: 'x.png', contentType: 'image/png' }]);
    const response = await app().app.inject({
      method: 'POST',
      url: '/api/admin/pictures',
      headers: { ...(await ownerHeaders()), ...body.headers },
      payload: body.payload,
    });
    expect(response.statusCode).toBe(status);
    if (status === 201) expect(response.json().data.url).toMatch(/^\/media\/[a-z0-9_-]+\.png$/);
  });
});

describe('prices and placed orders', () => {
  it('a price change leaves the lines of an order already placed alone', async () => {
    const accounts = new TestAccounts(app());
    const shopper = await accounts.shopper();
    const before = (await call('GET', `/orders/${shopper.orderId}`)).json().data;
    const line = before.items[0];
    const pack = (await call('GET', `/packs/${line.product_type_id}`)).json().data;
    const raised = await call('PATCH', `/packs/${line.product_type_id}`, { price_paise: pack.price_paise + 10_000 });
    expect(raised.statusCode).toBe(200);
    const after = (await call('GET', `/orders/${shopper.orderId}`)).json().data;
    expect(after.items[0].unit_price_paise).toBe(line.unit_price_paise);
    expect(after.complete_total_paise).toBe(before.complete_total_paise);
    const farmerView = await accounts.send({ url: `/api/order-detail/${shopper.orderId}` }, shopper);
    expect(farmerView.body).not.toContain(String((pack.price_paise + 10_000) / 100));
  });
});
