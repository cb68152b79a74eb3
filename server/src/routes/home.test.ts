/*
 * Drives the home routes over injected HTTP requests: helplines, advertisements, the profile and
 * its update, and the home pictures. Tests that need a farmer register one, send that farmer's
 * token through get or save, and check both the status and the JSON the app reads. Expected lists
 * come from the demo seed, so ids and order depend on the order of the seed arrays. The last test
 * builds its own app without demo data and closes it itself.
 */
import { describe, expect, it } from 'vitest';
import { sniffMedia } from '../media/sniff.js';
import { DEMO_ADVERTISEMENTS, DEMO_HELPLINES } from '../seed/home.js';
import { form, makeTestApp, useTestApp } from '../../test_support/test_support.js';
import { TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { ADDRESS_TOO_LONG, EMAIL_INVALID, NAME_TOO_LONG, PROFILE_SAVED, VILLAGE_UNKNOWN } from './home.js';
import { hindi } from '../i18n/messages.js';

const t = useTestApp();
const accounts = new TestAccounts(t);

const registerFarmer = (village = 1) => accounts.farmer(village);

const bearer = (farmer: Farmer) => ({ authorization: `Bearer ${farmer.token}` });

/**
 * Without a farmer no authorization header is sent at all, which is how the 401 cases are made.
 */
function get(url: string, farmer?: Farmer) {
  return t.app.inject({ method: 'GET', url, headers: farmer ? bearer(farmer) : {} });
}

/**
 * The id defaults to the farmer's own. Passing another one keeps the first farmer's token but aims
 * at someone else's record, as the 403 test does.
 */
function save(farmer: Farmer, fields: Record<string, string>, id = farmer.id) {
  const body = form(fields);
  return t.app.inject({
    method: 'POST',
    url: `/api/user/update/${id}`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(farmer) },
  });
}

describe('GET /api/helpline-number', () => {
  it('lists the helplines in their set order under keys no reader reorders, without sign-in', async () => {
    const response = await get('/api/helpline-number');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body.success).toBe(true);
    const keys = Object.keys(body.helplines);
    // JavaScript lists integer-like keys in ascending order before all others, so keys written as
    // '10', '2' would be read as '2', '10'. Keys such as 'helpline_1' keep the order in which they
    // were written.
    expect(keys.every((key) => !/^\d+$/.test(key))).toBe(true);
    expect(Object.values(body.helplines)).toEqual(
      DEMO_HELPLINES.map(({ number, destination }) => ({ number, destination })),
    );
    // The written order is what the app reads; JSON.parse above would hide a reordering of integer keys.
    const written = [...response.body.matchAll(/"(helpline_\d+)":/g)].map((m) => m[1]);
    expect(written).toEqual(keys);
  });
});

describe('GET /api/advertisements/{user id}', () => {
  it.each([
    ['no token', undefined, 401],
    ["another farmer's token", 'other', 403],
  ] as const)('refuses %s with a JSON message', async (_what, who, status) => {
    // Both farmers exist in either row, so the 403 comes from a valid token that belongs to the
    // wrong user and not from an unknown one.
    const owner = await registerFarmer();
    const other = await registerFarmer();
    const response = await get(`/api/advertisements/${owner.id}`, who === 'other' ? other : undefined);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof response.json().message).toBe('string');
  });

  it('gives every farmer the ads for all villages, and the targeted ones only in their villages', async () => {
    const inTarget = await registerFarmer(1);
    const elsewhere = await registerFarmer(5);
    const ids = async (farmer: Farmer) =>
      (await get(`/api/advertisements/${farmer.id}`, farmer)).json().data.map((ad: { id: number }) => ad.id);
    // Assumes the seed gave the ads the ids 1, 2, 3 and so on in array order, and that the list
    // runs from the newest down: three ads would be expected as [3, 2, 1].
    const all = DEMO_ADVERTISEMENTS.map((_, i) => i + 1).reverse();
    // Turns an array position into an id: a targeted ad at index 1 has id 2. Only the first
    // 'selected' ad is found, so a second one in the seed would need this expectation changed.
    const targeted = DEMO_ADVERTISEMENTS.findIndex((ad) => ad.villageMode === 'selected') + 1;
    expect(await ids(inTarget)).toEqual(all);
    expect(await ids(elsewhere)).toEqual(all.filter((id) => id !== targeted));
  });

  it('sends each ad with the documented keys and JSON types, its file as a full address that is served', async () => {
    const farmer = await registerFarmer(1);
    const body = (await get(`/api/advertisements/${farmer.id}`, farmer)).json();
    expect(body.success).toBe(true);
    for (const ad of body.data) {
      // Comparing arrays checks the order of the keys as well as their presence, so moving a field
      // in the presenter fails here.
      expect(Object.keys(ad)).toEqual([
        'id',
        'description',
        'ad_file',
        'village_mode',
        'type',
        'villages',
        'created_at',
      ]);
      expect(Number.isInteger(ad.id)).toBe(true);
      // Asks for at least one character of the Devanagari block, so a description left wholly in
      // Latin letters fails.
      expect(ad.description).toMatch(/[\u0900-\u097F]/);
      expect(['image', 'video']).toContain(ad.type);
      expect(ad.villages.every((v: unknown) => typeof v === 'string')).toBe(true);
      expect(Number.isNaN(Date.parse(ad.created_at))).toBe(false);
      expect(ad.ad_file).toMatch(/^http:\/\/[^/]+\/media\/[a-z0-9_]+\.(png|mp4)$/);
      // Only the path is requested, because the injected request goes straight to the app whatever
      // host the address names.
      const file = await get(new URL(ad.ad_file).pathname);
      expect(file.statusCode).toBe(200);
      // Looks at the bytes served, so a file whose extension or declared type disagrees with its
      // content is caught.
      expect(sniffMedia(file.rawPayload)?.kind).toBe(ad.type === 'video' ? 'mp4' : 'png');
    }
    const selected = body.data.find((ad: { village_mode: string }) => ad.village_mode === 'selected');
    expect(selected.villages).toEqual(['रामपुर', 'सीतापुर']);
  });

  it('serves the video ad in ranges, as phone players ask for it', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/media/home_ad_video.mp4',
      headers: { range: 'bytes=0-99' },
    });
    // Both ends of a byte range count, so 0-99 is 100 bytes. A plain 200 would mean that the range
    // was ignored.
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.length).toBe(100);
  });
});

describe('GET /api/user/{user id}', () => {
  it("answers the farmer's own record with all eighteen keys", async () => {
    const farmer = await registerFarmer(3);
    const response = await get(`/api/user/${farmer.id}`, farmer);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    // The count catches a key that was added or dropped, which toMatchObject below would not
    // notice for the fields it leaves out.
    expect(Object.keys(body.data)).toHaveLength(18);
    // The village and the block flag are expected as strings, '3' and '0', although the id stays a
    // number.
    expect(body.data).toMatchObject({
      id: farmer.id,
      name: null,
      email: null,
      address: null,
      village: '3',
      is_block: '0',
    });
  });

  it.each([
    ['no token', undefined, 401],
    ["another farmer's token", 'other', 403],
  ] as const)('refuses %s', async (_what, who, status) => {
    const owner = await registerFarmer();
    const other = await registerFarmer();
    expect((await get(`/api/user/${owner.id}`, who === 'other' ? other : undefined)).statusCode).toBe(status);
  });
});

describe('POST /api/user/update/{user id}', () => {
  it('saves the trimmed fields, answers success and message, and the next load shows them', async () => {
    const farmer = await registerFarmer(2);
    // The name has spaces on both sides here and none in the reload below, which shows that the
    // trimmed value is what gets stored.
    const response = await save(farmer, {
      name: '  रमेश कुमार ',
      email: 'ramesh@example.com',
      village: '2',
      address: 'वार्ड 4, सीतापुर',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true, message: hindi(PROFILE_SAVED) });
    const loaded = (await get(`/api/user/${farmer.id}`, farmer)).json().data;
    expect(loaded).toMatchObject({
      name: 'रमेश कुमार',
      email: 'ramesh@example.com',
      village: '2',
      address: 'वार्ड 4, सीतापुर',
    });
  });

  it('clears a field sent empty, keeps one left out, and keeps the village when it comes back empty', async () => {
    const farmer = await registerFarmer(4);
    await save(farmer, { name: 'सीता', email: 'sita@example.com', village: '4', address: 'बिशनपुर' });
    // Covers three cases in one save: the empty e-mail is cleared to null, the empty village keeps
    // '4', and the address that is left out stays as it was.
    expect((await save(farmer, { name: 'सीता देवी', email: '', village: '' })).statusCode).toBe(200);
    const loaded = (await get(`/api/user/${farmer.id}`, farmer)).json().data;
    expect(loaded).toMatchObject({ name: 'सीता देवी', email: null, village: '4', address: 'बिशनपुर' });
  });

  // Each row breaks one field. The long values are one character over the limits of 100 and 500,
  // so a limit that is off by one shows up.
  it.each([
    ['an e-mail without @', { email: 'ramesh.example.com' }, hindi(EMAIL_INVALID)],
    ['a name of 101 letters', { name: 'क'.repeat(101) }, hindi(NAME_TOO_LONG)],
    ['an address of 501 letters', { address: 'a'.repeat(501) }, hindi(ADDRESS_TOO_LONG)],
    ['a village that does not exist', { village: '999' }, hindi(VILLAGE_UNKNOWN)],
    ['a village that is not an id', { village: 'रामपुर' }, hindi(VILLAGE_UNKNOWN)],
  ])('refuses %s with success false and a Hindi message, changing nothing', async (_what, fields, message) => {
    const farmer = await registerFarmer(1);
    // Stores known values first, so that the reload at the end can tell an untouched record from a
    // partly saved one.
    await save(farmer, { name: 'पहले', email: 'old@example.com', village: '1', address: 'पुराना पता' });
    // The row's fields are spread last and replace the good value of the same name. The other new
    // values are valid, so the test also shows that one bad field stops the whole save.
    const response = await save(farmer, {
      name: 'नया',
      email: 'new@example.com',
      village: '1',
      address: 'नया पता',
      ...fields,
    });
    // A refused form still answers 200; the app learns of the refusal from success and message.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, message });
    const loaded = (await get(`/api/user/${farmer.id}`, farmer)).json().data;
    expect(loaded).toMatchObject({ name: 'पहले', email: 'old@example.com', address: 'पुराना पता' });
  });

  it("refuses to save another farmer's record", async () => {
    const owner = await registerFarmer();
    const other = await registerFarmer();
    expect((await save(other, { name: 'x' }, owner.id)).statusCode).toBe(403);
    // A fresh farmer has no name, so null proves that the refused save wrote nothing.
    expect((await get(`/api/user/${owner.id}`, owner)).json().data.name).toBeNull();
  });
});

describe('home pictures', () => {
  it('exist without demo data too, since the app always shows them', async () => {
    // This app is separate from the shared one, so the finally block must close it even when an
    // expectation fails.
    const bare = await makeTestApp({ seed: 'none' });
    try {
      for (const name of ['home_avatar.png', 'home_video_placeholder.png']) {
        const response = await bare.app.inject({ method: 'GET', url: `/media/${name}` });
        expect(response.statusCode).toBe(200);
        expect(sniffMedia(response.rawPayload)?.kind).toBe('png');
      }
      const helplines = (await bare.app.inject({ method: 'GET', url: '/api/helpline-number' })).json();
      expect(helplines).toMatchObject({ success: true, helplines: {} });
    } finally {
      await bare.close();
    }
  });
});
