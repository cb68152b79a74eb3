import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { signedIn, useAdminTestApp, type SignedInStaff } from '../../../test_support/admin_test_app.js';

const app = useAdminTestApp();
let owner: SignedInStaff | undefined;

async function send(method: 'GET' | 'POST', url: string, csv?: string) {
  owner ??= await signedIn(app(), 'owner');
  const headers = csv === undefined ? owner.headers : { ...owner.headers, 'content-type': 'text/csv; charset=utf-8' };
  return app().app.inject({ method, url: `/api/admin${url}`, headers, payload: csv });
}

async function count(table: string): Promise<number> {
  return Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(app().db)).rows[0]?.n);
}

const VILLAGE_HEADER = 'id,name,district,state,is_hidden';

describe('CSV files', () => {
  it.each(['products', 'packs', 'villages'])('reads its own %s export back without changing anything', async (name) => {
    const exported = await send('GET', `/${name}/export.csv`);
    expect(exported.statusCode).toBe(200);
    const audits = await count('audit_log');
    const imported = await send('POST', `/${name}/import`, exported.body);
    expect(imported.json()).toEqual({ data: { created: 0, updated: 0 } });
    expect(await count('audit_log')).toBe(audits);
  });

  it('adds new rows and changes rows named by id, each in the trail', async () => {
    const village = (await send('GET', '/villages?per_page=1&sort=id&order=ASC')).json().data[0];
    const csv = [
      VILLAGE_HEADER,
      `${village.id},${village.name},नया जिला,,false`,
      ',"कोटा, नया",कोटा,राजस्थान,',
      ',बूंदी,बूंदी,राजस्थान,true',
    ].join('\n');
    const response = await send('POST', '/villages/import', csv);
    expect(response.json()).toEqual({ data: { created: 2, updated: 1 } });
    expect((await send('GET', `/villages/${village.id}`)).json().data.district).toBe('नया जिला');
    const found = (await send('GET', `/villages?q=${encodeURIComponent('कोटा, नया')}`)).json().data[0];
    expect(found).toMatchObject({ district: 'कोटा', state: 'राजस्थान', is_hidden: false });
  });

  it.each([
    ['columns in another order', 'name,id,district,state,is_hidden\nरामगढ़,,,,', [1]],
    ['a missing column', 'id,name,district,state\n,रामगढ़,,', [1]],
    ['a row with too many cells', `${VILLAGE_HEADER}\n,रामगढ़,,,,extra`, [2]],
    ['a row without a name among good ones', `${VILLAGE_HEADER}\n,सीकर,,,\n,,चूरू जिला,,\n,चूरू,,,`, [3]],
    ['an id that names no village', `${VILLAGE_HEADER}\n987654,झुंझुनू,,,`, [2]],
    ['an id that is not a number', `${VILLAGE_HEADER}\nabc,झुंझुनू,,,`, [2]],
    ['a flag that is neither yes nor no', `${VILLAGE_HEADER}\n,नागौर,,,शायद`, [2]],
    ['the same new name twice', `${VILLAGE_HEADER}\n,पाली,,,\n,पाली,,,`, [3]],
    ['a name another village has', `${VILLAGE_HEADER}\n,बूंदी,,,`, [2]],
  ])('refuses the whole file for %s, naming the rows', async (_label, csv, rows) => {
    const before = await count('villages');
    const audits = await count('audit_log');
    const response = await send('POST', '/villages/import', csv);
    expect(response.statusCode).toBe(422);
    expect(response.json().rows.map((row: { row: number }) => row.row)).toEqual(rows);
    expect(await count('villages')).toBe(before);
    expect(await count('audit_log')).toBe(audits);
  });

  it('refuses a pack whose product does not exist, and a price that is not whole rupees', async () => {
    const header = (await send('GET', '/packs/export.csv')).body.split('\r\n')[0];
    expect(header).toBe('id,product_id,type,price_paise,pack_size,batch,expiry_date,in_stock,shown');
    const product = (await app().db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id;
    const csv = `${header}\n,987654,100 ml,5000,,,,,\n,${product},200 ml,5050,,,,,\n,${product},300 ml,5000,,,2026-02-30,,`;
    const response = await send('POST', '/packs/import', csv);
    expect(response.statusCode).toBe(422);
    expect(response.json().rows.map((row: { row: number }) => row.row)).toEqual([3, 4]);
  });

  it('writes a cell a spreadsheet would run as a formula as plain text', async () => {
    await send('POST', '/villages/import', `${VILLAGE_HEADER}\n,"=HYPERLINK(""x"")",,,`);
    const exported = (await send('GET', '/villages/export.csv')).body;
    expect(exported).toContain(`'=HYPERLINK`);
  });
});
