/*
 * Exercises the livestock routes over injected requests: the bull list, the animal and tree
 * boards, offers uploaded with a video, range requests for media, mobile number clean-up and
 * paging. Most upload tests build a valid form with offerParts, change one thing, post it with
 * create, and then read the board or the media folder to see what was kept. Refusals are checked
 * by comparing the stored files before and after. Tests that need an empty or exactly counted
 * board make their own unseeded app and close it.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeMp4 } from '../media/mp4.js';
import { makePng } from '../media/png.js';
import { VIDEO_MAX_BYTES } from '../media/upload_limits.js';
import { DEMO_BULLS, DEMO_OFFERS } from '../seed/livestock.js';
import { makeTestApp, multipartBody, type MultipartPart, useTestApp } from '../../test_support/test_support.js';
import { TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { LivestockRepository } from '../repositories/livestock_repository.js';
import { MOBILE_INVALID, normaliseMobile } from './livestock.js';
import { hindi } from '../i18n/messages.js';

const t = useTestApp();
const accounts = new TestAccounts(t);

const farmer = () => accounts.farmer();

/**
 * One small generated clip, three frames at ten per second, serves all uploads. The colour factors
 * stay within a byte: at most 2 * 60 for the frame and 31 * 4 across the width.
 */
const tinyMp4 = makeMp4({ width: 32, height: 32, frames: 3, fps: 10, draw: (f, x) => [f * 60, x * 4, 90] });

/**
 * Only the fields these tests rely on; the type is asserted on parsed JSON and not checked at run
 * time.
 */
interface Offer {
  id: number;
  mobile_number: string;
  village: string;
  description: string;
  type: string;
  user_id: number;
  video_url: string;
}

/**
 * Builds a complete, valid form for the given farmer. Overrides replace text fields by name, and
 * the video argument replaces single properties of the file part, so a test states only what it
 * makes different.
 */
function offerParts(
  who: Farmer,
  overrides: Record<string, string> = {},
  video?: Partial<MultipartPart>,
): MultipartPart[] {
  // The mobile number holds a space on purpose: the creation test expects it back as '9876543210'.
  const fields = {
    user_id: String(who.id),
    mobile_number: '98765 43210',
    capture_code: '000000',
    description: 'दो साल की बछिया',
    village: 'रामपुर',
    ...overrides,
  };
  // The video must stay the last part, because the test for a form without a video removes it with
  // slice(0, -1).
  return [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'video', value: tinyMp4, filename: 'clip.mp4', contentType: 'video/mp4', ...video },
  ];
}

/**
 * Without a token the authorization header is left out entirely instead of being sent empty, which
 * gives the 401 case.
 */
function create(board: 'animal' | 'trees', parts: MultipartPart[], token?: string) {
  const { payload, headers } = multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url: `/api/${board}-buy-sell-create`,
    payload,
    headers: { ...headers, accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Checks the status itself, so callers can go straight to the data and a failing list is reported
 * here.
 */
async function list(board: 'animal' | 'trees'): Promise<{ message: string; data: Offer[] }> {
  const res = await t.app.inject({ method: 'GET', url: `/api/${board}-buy-sell-list` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Names that start with 'livestock_', such as the seeded clips, are left out. Uploads get
 * generated names without that prefix, so a leftover file changes this list.
 */
const storedVideos = async () => (await readdir(t.media.dir)).filter((name) => !name.startsWith('livestock_'));

describe('bullview', () => {
  it('lists the seeded Hindi bulls with absolute photo addresses whose PNGs are served', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/bullview' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const bulls = res.json<{ data: Array<Record<string, unknown>> }>().data;
    expect(bulls.map((b) => b.breed)).toEqual(DEMO_BULLS.map((b) => b.breed));
    expect(Object.keys(bulls[0]!)).toEqual([
      'id',
      'bull_number',
      'mother_milk_capacity',
      'grandmother_milk_capacity',
      'maternal_grandmother_milk_capacity',
      'age',
      'height',
      'breed',
      'bull_image',
      'created_at',
      'updated_at',
    ]);
    const image = new URL(bulls[0]!.bull_image as string);
    const photo = await t.app.inject({ method: 'GET', url: image.pathname });
    expect(photo.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3;
    // the end index 4 is not included.
    expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('board lists', () => {
  it('show the seeded offers of each board only, with playable video addresses', async () => {
    const animals = await list('animal');
    const trees = await list('trees');
    expect(animals.data.map((o) => o.description)).toEqual(
      DEMO_OFFERS.filter((o) => o.board === 'animal').map((o) => o.description),
    );
    expect(trees.data.every((o) => o.type === 'tree')).toBe(true);
    expect(animals.data[0]!.video_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/livestock_offer_\w+\.mp4$/);
  });

  it('an empty board answers an empty list with a Hindi message', async () => {
    const empty = await makeTestApp({ seed: 'none' });
    try {
      const res = await empty.app.inject({ method: 'GET', url: '/api/trees-buy-sell-list' });
      // An exact comparison: an empty board must still send data as an array and next_cursor as
      // null, not leave them out.
      expect(res.json()).toEqual({
        status: true,
        message: 'अभी कोई पेड़ बिक्री के लिए नहीं है',
        data: [],
        next_cursor: null,
      });
    } finally {
      await empty.close();
    }
  });
});

describe('creating an offer', () => {
  it('stores the video under a generated name and puts the offer first on its board', async () => {
    const who = await farmer();
    // The client's file name carries directory parts. The checks below expect none of it to
    // survive: the stored name is 32 hex digits plus the extension.
    const res = await create('animal', offerParts(who, {}, { filename: '../../etc/passwd.mp4' }), who.token);
    expect(res.statusCode).toBe(201);
    const body = res.json<{ message: string; data: Offer }>();
    expect(body.message).toMatch(/अपलोड हो गया/);
    expect(body.data).toMatchObject({ mobile_number: '9876543210', village: 'रामपुर', user_id: who.id, type: 'animal' });
    const name = path.basename(new URL(body.data.video_url).pathname);
    expect(name).toMatch(/^[0-9a-f]{32}\.mp4$/);
    // Reads the file from the media folder and compares every byte, so a cut or altered upload
    // fails even if the answer looks right.
    expect(await readFile(path.join(t.media.dir, name))).toEqual(tinyMp4);
    // Being first shows the newest-first order, and the check on the other board shows that the
    // offer was filed under one board only.
    expect((await list('animal')).data[0]!.id).toBe(body.data.id);
    expect((await list('trees')).data.some((o) => o.id === body.data.id)).toBe(false);
  });

  // In an MP4-family file, bytes 8 to 11 name the major brand. The QuickTime and 3GP rows replace
  // just those four bytes of the clip, so the brand alone decides the extension.
  it.each([
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, ...Buffer.from('webm')]), 'webm'],
    ['QuickTime', Buffer.concat([tinyMp4.subarray(0, 8), Buffer.from('qt  '), tinyMp4.subarray(12)]), 'mov'],
    ['3GP', Buffer.concat([tinyMp4.subarray(0, 8), Buffer.from('3gp4'), tinyMp4.subarray(12)]), '3gp'],
  ])('takes %s by its magic bytes whatever it is called', async (_kind, bytes, extension) => {
    const who = await farmer();
    // The name ends in .bin and the declared type stays video/mp4 in each row, so neither can
    // explain the three different extensions.
    const res = await create('trees', offerParts(who, {}, { value: bytes, filename: 'x.bin' }), who.token);
    expect(res.statusCode).toBe(201);
    expect(res.json<{ data: Offer }>().data.video_url.endsWith(`.${extension}`)).toBe(true);
  });

  // Both files are named .mp4 and declared as video/mp4, so only their content can lead to the
  // 415.
  it.each([
    ['a photo', makePng(8, 8), 'photo.mp4'],
    ['a text file', Buffer.from('not a video at all, just words'), 'clip.mp4'],
  ])('refuses %s with 415 and keeps nothing', async (_what, bytes, filename) => {
    const who = await farmer();
    const before = await storedVideos();
    const res = await create('animal', offerParts(who, {}, { value: bytes, filename }), who.token);
    expect(res.statusCode).toBe(415);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json<{ message: string }>().message).toMatch(/स्वीकार नहीं/);
    expect(await storedVideos()).toEqual(before);
  });

  it('refuses a video over 100 MB with 413 JSON and keeps nothing', async () => {
    const who = await farmer();
    const before = await storedVideos();
    // One byte over the limit, with the real clip copied to the front. The content still begins
    // like an MP4, so the size is the reason for the refusal and not the type.
    const huge = Buffer.alloc(VIDEO_MAX_BYTES + 1);
    tinyMp4.copy(huge);
    const res = await create('animal', offerParts(who, {}, { value: huge }), who.token);
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json<{ message: string }>().message).toMatch(/100 MB/);
    expect(await storedVideos()).toEqual(before);
  });

  // The token is given as a function because the farmers are registered inside the test, after
  // this table has been built.
  it.each([
    ['no token', () => undefined, 401],
    ['another farmer’s token', (other: Farmer) => other.token, 403],
  ])('with %s answers %d and stores nothing', async (_what, token, status) => {
    const [who, other] = [await farmer(), await farmer()];
    const before = await storedVideos();
    const res = await create('animal', offerParts(who), token(other));
    expect(res.statusCode).toBe(status);
    expect(await storedVideos()).toEqual(before);
  });

  // The message is either a string, which toMatch looks for as a part of the text, or a pattern.
  // The long description is one character over 1000.
  it.each([
    ['an empty mobile number', { mobile_number: '' }, 'mobile_number', hindi(MOBILE_INVALID)],
    ['an empty village', { village: '  ' }, 'village', 'कृपया अपने गाँव का नाम लिखें'],
    ['an overlong description', { description: 'क'.repeat(1001) }, 'description', /1000/],
  ])('refuses %s with a Hindi 422 and removes the stored video', async (_what, overrides, field, message) => {
    const who = await farmer();
    const before = await storedVideos();
    // The form still carries a valid video, so the unchanged file list below shows that a refused
    // text field leaves no upload behind.
    const res = await create('animal', offerParts(who, overrides), who.token);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: Record<string, string[]> }>().errors[field]![0]).toMatch(message);
    expect(await storedVideos()).toEqual(before);
  });

  it('a form without a video is refused with 422', async () => {
    const who = await farmer();
    const res = await create('animal', offerParts(who).slice(0, -1), who.token);
    expect(res.statusCode).toBe(422);
  });
});

describe('video media', () => {
  it('answers a range request with 206 and exactly those bytes', async () => {
    const who = await farmer();
    const created = await create('animal', offerParts(who), who.token);
    const { pathname } = new URL(created.json<{ data: Offer }>().data.video_url);
    // Range ends are included, so 100-299 means 200 bytes. The end of subarray is not, which is
    // why the comparison uses 300.
    const res = await t.app.inject({ method: 'GET', url: pathname, headers: { range: 'bytes=100-299' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-299/${tinyMp4.length}`);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload).toEqual(tinyMp4.subarray(100, 300));
  });

  it('serves the seeded demo videos in ranges too, from their last bytes', async () => {
    const seeded = (await list('trees')).data[0]!;
    const { pathname } = new URL(seeded.video_url);
    const whole = await readFile(path.join(t.media.dir, path.basename(pathname)));
    // A range without a start asks for the end of the file: -16 means the last 16 bytes, whatever
    // the length.
    const res = await t.app.inject({ method: 'GET', url: pathname, headers: { range: 'bytes=-16' } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload).toEqual(whole.subarray(whole.length - 16));
  });
});

describe('normaliseMobile', () => {
  // The accepted rows reduce to ten digits once spaces, dashes and a leading +91, 91 or 0 are
  // gone. The refused ones are too short, start with 5, have eleven digits without a leading 0, or
  // are empty.
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['12345', undefined],
    ['5876543210', undefined],
    ['98765432100', undefined],
    ['', undefined],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseMobile(typed)).toBe(expected);
  });
});

describe('board pages', () => {
  it('gives the newest 50 offers and a cursor that walks back to the oldest without repeats', async () => {
    // An unseeded app makes the total exactly 55; demo offers would shift the page boundary and
    // the counts below.
    const busy = await makeTestApp({ seed: 'none' });
    try {
      const { id: userId } = await busy.db
        .insertInto('users')
        .values({ phone: '9000000055', created_at: 'x', updated_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Offers are added through the repository and not by upload, so 55 of them need no video
      // file; 'x.mp4' is only a stored name.
      const repo = new LivestockRepository(busy.db);
      for (let i = 0; i < 55; i++) {
        await repo.addOffer({
          board: 'tree',
          userId,
          mobileNumber: '9000000055',
          village: `v${i}`,
          description: '',
          video: 'x.mp4',
        });
      }
      const seen: number[] = [];
      const cursors: Array<string | null> = [];
      // Starts as an empty string because null means the end. The first request therefore sends an
      // empty cursor, which must give the first page.
      let cursor: string | null = '';
      do {
        const response = await busy.app.inject({ url: `/api/trees-buy-sell-list?cursor=${cursor ?? ''}` });
        const page = response.json() as { data: Array<{ id: number }>; next_cursor: string | null };
        seen.push(...page.data.map((offer) => offer.id));
        cursor = page.next_cursor;
        // The closing null is recorded too, so the array shows how many pages were read. Its
        // length also ends the loop after five requests if the cursor never becomes null.
        cursors.push(cursor);
      } while (cursor !== null && cursors.length < 5);
      // 55 offers make a page of 50 with a cursor and a page of 5 without one.
      expect(cursors).toEqual([expect.any(String), null]);
      expect(seen).toHaveLength(55);
      // Sorts a copy, because sort changes the array in place and would otherwise compare the list
      // with itself. Ids must fall across the page break as well as within each page.
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      // Leaving the cursor out altogether must also give a full first page, just as the empty one
      // does.
      expect((await busy.app.inject({ url: '/api/trees-buy-sell-list' })).json().data).toHaveLength(50);
    } finally {
      await busy.close();
    }
  });
});
