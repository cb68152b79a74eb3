/*
 * Drives the animal and tree boards over HTTP on one test app: creating offers, filtering the
 * public list, the owner's own list, selling, deleting, reporting and asking for review. Most
 * offers go in through the real upload route by way of `post`, are then acted on with `act` or
 * `report`, and the effect is read back from a list, the media directory, a table or the admin
 * commands. Tests look for their own offers by id or by farmer. Hiding depends on who reports and
 * from where, so the report tests control both the account's age and the sending address.
 */
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { offerRestoreCommand, reportsCommand } from '../admin/offer_reports.js';
import { CLIP, expectStatus, TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { form, type MultipartPart, runAdmin, useTestApp } from '../../test_support/test_support.js';
import {
  NOT_UNDER_REVIEW,
  OFFER_NOT_FOUND,
  REPORT_OWN,
  REPORT_REASON_INVALID,
  REPORT_TWICE,
  REPORTS_USED,
  REVIEW_ASKED,
} from './offer_actions.js';
import { REPORTS_TO_HIDE } from '../offers/offer_reports.js';
import { BOARD_PAGE_SIZE, FILTER_EMPTY } from './livestock.js';
import { LivestockRepository } from '../repositories/livestock_repository.js';
import { GIRTH_TREES_ONLY, MILK_ANIMALS_ONLY, PRICE_INVALID } from '../offers/offer_details.js';
import { hindi } from '../i18n/messages.js';

/**
 * Four a day is low enough for the limit test to reach it. Other tests use many reporters, because
 * one farmer gets only four kept reports.
 */
const t = useTestApp({ env: { REPORTS_PER_DAY: '4' } });
const accounts = new TestAccounts(t);

/**
 * The word used in the URLs, where the tree board is `trees`. The repository calls the same board
 * `tree`, so the paging test, which writes rows directly, spells it differently.
 */
type Board = 'animal' | 'trees';

/**
 * The part of an offer's JSON that these tests read. The nullable fields are the optional facts,
 * and null means not given or not meant for that board.
 */
interface Offer {
  id: number;
  status: string;
  village: string;
  video: string;
  price: number | null;
  breed: string | null;
  age_years: number | null;
  milk_litres: number | null;
  girth_cm: number | null;
}

/**
 * Lays `fields` over the helper's base form. A name already in the form has its value replaced in
 * place and a new one is appended, so an override does not send its name twice.
 */
function parts(who: Farmer, fields: Record<string, string>): MultipartPart[] {
  const base = accounts.offerParts(who.id, CLIP);
  // Takes the last part to be the video and puts it back after the added fields. If the helper
  // stopped listing the video last, another part would be moved instead.
  const video = base.pop()!;
  return [
    ...base.map((part) => (part.name in fields ? { ...part, value: fields[part.name]! } : part)),
    ...Object.entries(fields)
      .filter(([name]) => !base.some((part) => part.name === name))
      .map(([name, value]) => ({ name, value })),
    video,
  ];
}

/**
 * Creates an offer and returns the `data` of a 201 answer. Refusals need the raw response, so the
 * 422 table calls `accounts.upload` itself.
 */
async function post(who: Farmer, board: Board = 'animal', fields: Record<string, string> = {}): Promise<Offer> {
  return expectStatus(await accounts.upload(`/api/${board}-buy-sell-create`, parts(who, fields), who), 201).data;
}

/**
 * Asks without an account, so it shows what a visitor sees. `query` carries its own leading `?`,
 * and the caller encodes the values.
 */
async function publicList(
  board: Board,
  query = '',
): Promise<{ message: string; data: Offer[]; next_cursor: string | null }> {
  return expectStatus(await accounts.send({ url: `/api/${board}-buy-sell-list${query}` }), 200);
}

/**
 * Returns the raw response so callers can check refusals; leaving out `who` sends no token. It
 * sets no address for a report, which is why the hiding tests use `report` further down.
 */
const act = (offerId: number | string, action: 'sold' | 'delete' | 'report', who?: Farmer, fields = {}) =>
  accounts.post(`/api/buy-sell-offer/${offerId}/${action}`, fields, who);

const storedFiles = async () => readdir(t.media.dir);

describe('offer facts', () => {
  it('are stored and answered as numbers, a decimal age and milk included', async () => {
    const who = await accounts.farmer();
    // Mixes the accepted ways of writing a number: '45,000' must become 45000, and '४.5', a
    // Devanagari digit before an ASCII decimal, must become 4.5.
    const offer = await post(who, 'animal', {
      price: '45,000',
      breed: 'साहीवाल',
      age_years: '४.5',
      milk_litres: '12.5',
    });
    expect(offer).toMatchObject({ price: 45000, breed: 'साहीवाल', age_years: 4.5, milk_litres: 12.5, girth_cm: null });
    const tree = await post(who, 'trees', { price: '₹ 9000', breed: 'आम', age_years: '20', girth_cm: '140' });
    expect(tree).toMatchObject({ price: 9000, breed: 'आम', age_years: 20, milk_litres: null, girth_cm: 140 });
    // The public list is newest first, so the tree just posted has to be its first entry.
    expect((await publicList('trees')).data[0]).toMatchObject({ id: tree.id, girth_cm: 140 });
  });

  it('are all optional, and empty fields count as not given; the answer has every key', async () => {
    const who = await accounts.farmer();
    // An empty string, a lone space and a field left out altogether (milk, girth) must all end as
    // null.
    const offer = await post(who, 'animal', { price: '', breed: ' ', age_years: '' });
    // Pins the order as well as the presence of the keys: these five close the object, so a key
    // added after them fails here.
    expect(Object.keys(offer).slice(-5)).toEqual(['price', 'breed', 'age_years', 'milk_litres', 'girth_cm']);
    expect(offer).toMatchObject({ price: null, breed: null, age_years: null, milk_litres: null, girth_cm: null });
  });

  // The last column is an exact message where the text is fixed and a pattern where only part of
  // it matters, such as the limit it must mention. Several values sit just past a limit: 10000001
  // is one rupee over a crore, and 100.1 is a tenth over 100 litres.
  it.each<[string, Board, Record<string, string>, string, string | RegExp]>([
    ['a price with paise', 'animal', { price: '4500.50' }, 'price', hindi(PRICE_INVALID)],
    ['a price of zero', 'animal', { price: '0' }, 'price', hindi(PRICE_INVALID)],
    ['a price over a crore', 'animal', { price: '10000001' }, 'price', hindi(PRICE_INVALID)],
    ['a price in words', 'animal', { price: 'पचास हज़ार' }, 'price', hindi(PRICE_INVALID)],
    ['a negative age', 'animal', { age_years: '-1' }, 'age_years', /उम्र/],
    ['an animal aged 41 years', 'animal', { age_years: '41' }, 'age_years', /40/],
    ['an age with two decimals', 'animal', { age_years: '1.25' }, 'age_years', /उम्र/],
    ['milk over 100 litres', 'animal', { milk_litres: '100.1' }, 'milk_litres', /100/],
    ['milk on the tree board', 'trees', { milk_litres: '5' }, 'milk_litres', hindi(MILK_ANIMALS_ONLY)],
    ['girth on the animal board', 'animal', { girth_cm: '50' }, 'girth_cm', hindi(GIRTH_TREES_ONLY)],
    ['a girth of zero', 'trees', { girth_cm: '0' }, 'girth_cm', /मोटाई/],
    ['a breed not on the list', 'animal', { breed: 'कोई भी' }, 'breed', /नस्ल/],
    ['a tree breed on the animal board', 'animal', { breed: 'आम' }, 'breed', /नस्ल/],
  ])('refuse %s with a Hindi 422 naming the field, keeping no video', async (_what, board, fields, key, message) => {
    const who = await accounts.farmer();
    // Taken before the upload, so the comparison at the end shows a file left behind by a refused
    // form whatever else is already stored.
    const before = await storedFiles();
    const res = await accounts.upload(`/api/${board}-buy-sell-create`, parts(who, fields), who);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: Record<string, string[]> }>().errors[key]![0]).toMatch(message);
    expect(await storedFiles()).toEqual(before);
  });
});

describe('board filters', () => {
  it('narrow to a village or a breed, page by page, and say so when nothing matches', async () => {
    const who = await accounts.farmer();
    // The farmer's id makes the village name unique, so offers from elsewhere cannot match the
    // filter.
    const village = `फ़िल्टरपुर ${who.id}`;
    const ids: number[] = [];
    // Posted one after another, so `ids` runs oldest to newest with the other breed in the middle,
    // at `ids[1]`.
    for (const breed of ['गिर', 'मुर्रा', 'गिर']) ids.push((await post(who, 'animal', { village, breed })).id);
    // Same breed but the form's default village: the combined filter has to leave it out.
    await post(who, 'animal', { breed: 'गिर' });

    // The spaces around the name are deliberate: the filter must still match the village stored
    // without them.
    const inVillage = await publicList('animal', `?village=${encodeURIComponent(` ${village} `)}`);
    expect(inVillage.data.map((o) => o.id)).toEqual([...ids].reverse());
    const both = await publicList(
      'animal',
      `?village=${encodeURIComponent(village)}&breed=${encodeURIComponent('गिर')}`,
    );
    // The breed filter drops `ids[1]`, leaving the two others newest first.
    expect(both.data.map((o) => o.id)).toEqual([ids[2], ids[0]]);
    // The cursor is exclusive and works together with both filters: after `ids[2]` only `ids[0]`
    // remains, and with nothing older `next_cursor` is null.
    const older = await publicList(
      'animal',
      `?village=${encodeURIComponent(village)}&breed=${encodeURIComponent('गिर')}&cursor=${ids[2]}`,
    );
    expect(older.data.map((o) => o.id)).toEqual([ids[0]]);
    expect(older.next_cursor).toBeNull();

    const none = await publicList('animal', `?village=${encodeURIComponent('कहीं नहीं')}`);
    expect(none).toMatchObject({ data: [], message: hindi(FILTER_EMPTY), next_cursor: null });
    // An animal breed asked of the tree board is an empty 200, not a 422; the breed is checked
    // against the board only when an offer is created.
    expect((await publicList('trees', `?breed=${encodeURIComponent('गिर')}`)).data).toEqual([]);
  });
});

describe('my offers, sold and delete', () => {
  it('sold leaves the public list but stays in the owner’s list with its status', async () => {
    const who = await accounts.farmer();
    const offer = await post(who);
    expect(expectStatus(await act(offer.id, 'sold', who), 200).data.status).toBe('sold');
    expect((await publicList('animal')).data.some((o) => o.id === offer.id)).toBe(false);
    const mine = expectStatus(await accounts.send({ url: '/api/animal-buy-sell-mine' }, who), 200);
    expect(mine.data.map((o: Offer) => [o.id, o.status])).toEqual([[offer.id, 'sold']]);
    // The owner's list is kept per board, so an animal offer must not turn up under trees.
    expect(expectStatus(await accounts.send({ url: '/api/trees-buy-sell-mine' }, who), 200).data).toEqual([]);
  });

  it('delete removes the offer, its reports and its video file', async () => {
    const who = await accounts.farmer();
    const offer = await post(who, 'trees');
    // `video` is a URL path, while `readdir` gives bare names, so the prefix has to go before
    // comparing.
    const name = offer.video.replace('/media/', '');
    expect(await storedFiles()).toContain(name);
    // Gives the offer a dependent row for the deletion to clear. It comes from another farmer
    // because an owner's report is refused.
    expectStatus(await act(offer.id, 'report', await accounts.farmer(), { reason: 'fraud' }), 200);
    expectStatus(await act(offer.id, 'delete', who), 200);
    expect(await storedFiles()).not.toContain(name);
    expect(expectStatus(await accounts.send({ url: '/api/trees-buy-sell-mine' }, who), 200).data).toEqual([]);
    // With the row gone, the lookup fails before ownership is compared, so even the former owner
    // gets 404.
    expect((await act(offer.id, 'delete', who)).statusCode).toBe(404);
    // Read from the table itself, since the deleted offer can no longer be reached by its id over
    // HTTP.
    const left = await t.db.selectFrom('offer_reports').select('id').where('offer_id', '=', offer.id).execute();
    expect(left).toEqual([]);
  });

  // The middle column is a key rather than an account, because accounts are created inside the
  // test. `as const` keeps the keys as literal types.
  it.each([
    ['no token', 'none', 401],
    ['another farmer', 'other', 403],
    ['a supplier', 'supplier', 403],
  ] as const)('with %s, sold and delete answer %d and change nothing', async (_what, who, status) => {
    const owner = await accounts.farmer();
    const offer = await post(owner);
    const caller =
      who === 'other' ? await accounts.farmer() : who === 'supplier' ? await accounts.supplier() : undefined;
    // Both actions hit the same offer, so a first one that wrongly succeeded would also show in
    // the checks after the loop.
    for (const action of ['sold', 'delete'] as const) {
      const res = await accounts.post(`/api/buy-sell-offer/${offer.id}/${action}`, {}, caller);
      expect(res.statusCode).toBe(status);
      expect(res.json().status).toBe(false);
    }
    // A sold or deleted offer leaves the public list, which would make this undefined. 'active'
    // therefore rules out both changes at once.
    expect((await publicList('animal')).data.find((o) => o.id === offer.id)?.status).toBe('active');
    expect(await storedFiles()).toContain(offer.video.replace('/media/', ''));
  });

  // An unused id, zero, a word and a number beyond 32 bits. Whether `parseId` turns the value down
  // or no row is found, `offerOf` throws the same 404.
  it.each(['999999', '0', 'abc', '99999999999'])('an offer id %j that names no offer is a Hindi 404', async (id) => {
    const who = await accounts.farmer();
    const res = await act(id, 'sold', who);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe(hindi(OFFER_NOT_FOUND));
  });

  it('the owner’s list comes in pages of 50, newest first, each page after the cursor of the one before', async () => {
    const who = await accounts.farmer();
    const other = await accounts.farmer();
    // Rows go in through the repository, which avoids a video upload for each of the fifty-odd
    // offers.
    const livestock = new LivestockRepository(t.db);
    const add = async (board: 'animal' | 'tree', userId: number) =>
      (
        await livestock.addOffer({
          board,
          userId,
          mobileNumber: '9876543210',
          village: 'रामपुर',
          description: '',
          video: '/media/seed-offer.mp4',
        })
      ).id;
    const ids: number[] = [];
    // Two more than a page: with 50 to a page, 52 offers make one full page and a second page of
    // two.
    for (let i = 0; i < BOARD_PAGE_SIZE + 2; i++) {
      ids.push(await add('animal', who.id));
      // Another farmer's offer in the middle of the run. It falls between `ids[11]` and `ids[10]`,
      // inside the first page, so a list not limited to its owner would show it.
      if (i === 10) await add('animal', other.id);
    }
    // The newest row of all, which would head the animal list if the boards were mixed.
    await add('tree', who.id);
    // Sells the oldest offer, to show that a sold one keeps its place on the last page.
    await livestock.markSold(ids[0]!);
    const newest = [...ids].reverse();
    const mine = async (query = '') =>
      expectStatus(await accounts.send({ url: `/api/animal-buy-sell-mine${query}` }, who), 200);

    const first = await mine();
    expect(first.data.map((o: Offer) => o.id)).toEqual(newest.slice(0, BOARD_PAGE_SIZE));
    // The cursor is the id of the last offer shown, `newest[49]`, not of the first one still to
    // come; the next page starts strictly after it.
    expect(first.next_cursor).toBe(String(newest[BOARD_PAGE_SIZE - 1]));
    const second = await mine(`?cursor=${first.next_cursor}`);
    expect(second.data.map((o: Offer) => [o.id, o.status])).toEqual([
      [newest[BOARD_PAGE_SIZE], 'active'],
      [ids[0], 'sold'],
    ]);
    expect(second).toMatchObject({ message: first.message, next_cursor: null });
    // Past the oldest: an empty page, not the farmer being told they never posted.
    expect(await mine(`?cursor=${ids[0]}`)).toMatchObject({ data: [], message: first.message, next_cursor: null });
    // A cursor that is no id is ignored: `parseId` yields undefined and the first page is served
    // again.
    expect((await mine('?cursor=abc')).data.map((o: Offer) => o.id)).toEqual(first.data.map((o: Offer) => o.id));
  });

  it('the owner’s list needs a farmer’s token', async () => {
    expect((await accounts.send({ url: '/api/animal-buy-sell-mine' })).statusCode).toBe(401);
  });
});

/**
 * Typed by one command but used for both. The tests read `code`, the exit code, and `out`, the
 * printed lines.
 */
async function admin(command: typeof reportsCommand, ...args: string[]) {
  return runAdmin(t, command, args);
}

/**
 * A day beyond the week an account needs, so the tests do not sit on the boundary.
 */
const WEEK_AND_A_DAY_MS = 8 * 24 * 60 * 60 * 1000;
let addressSeq = 0;
/**
 * The left part is evaluated before the increment, so both parts use the same number. Sequence 249
 * ends in 0.250 and 250 ends in 1.1, so the last part stays between 1 and 250.
 */
const freshAddress = () => `198.51.${Math.floor(addressSeq / 250)}.${(addressSeq++ % 250) + 1}`;

/** A farmer whose reports count: an account more than a week old. */
async function seasonedFarmer(): Promise<Farmer> {
  const who = await accounts.farmer();
  // Written in the `toISOString` form that the report route uses for its own cut-off date.
  const joined = new Date(Date.now() - WEEK_AND_A_DAY_MS).toISOString();
  await t.db.updateTable('users').set({ created_at: joined }).where('id', '=', who.id).execute();
  return who;
}

/** A report sent from its own address unless one is named. */
const report = (offerId: number, who: Farmer, reason = 'fraud', address = freshAddress()) =>
  accounts.send(
    { method: 'POST', url: `/api/buy-sell-offer/${offerId}/report`, remoteAddress: address, ...form({ reason }) },
    who,
  );

/**
 * Looks at the first page only, so the offer must be among the newest on the board.
 */
const listedOnBoard = async (offerId: number) => (await publicList('animal')).data.some((o) => o.id === offerId);

describe('reports', () => {
  it(`hide an offer once ${REPORTS_TO_HIDE} reports that count come in, until an operator restores it`, async () => {
    const owner = await accounts.farmer();
    const offer = await post(owner);
    const reporters: Farmer[] = [];
    for (let i = 0; i < REPORTS_TO_HIDE; i++) reporters.push(await seasonedFarmer());
    // Must match `REPORTS_TO_HIDE` in length. Fraud stands first and fifth, giving the ×2 expected
    // in the listing; past the end of the list, `report` would fall back to its default of fraud
    // and raise that count.
    const reasons = ['fraud', 'wrong_info', 'already_sold', 'other', 'fraud'];

    // Stops one short of the threshold, so the offer must still be listed afterwards.
    for (let i = 0; i < REPORTS_TO_HIDE - 1; i++) expectStatus(await report(offer.id, reporters[i]!, reasons[i]), 200);
    expect(await listedOnBoard(offer.id)).toBe(true);
    // The same farmer again does not count twice.
    expect((await report(offer.id, reporters[1]!, 'fraud')).json()).toMatchObject({ message: hindi(REPORT_TWICE) });
    expect(await listedOnBoard(offer.id)).toBe(true);
    expectStatus(await report(offer.id, reporters[REPORTS_TO_HIDE - 1]!, reasons[REPORTS_TO_HIDE - 1]), 200);
    expect(await listedOnBoard(offer.id)).toBe(false);
    // The owner still sees it, marked as hidden.
    const mine = expectStatus(await accounts.send({ url: '/api/animal-buy-sell-mine' }, owner), 200);
    expect(mine.data[0]).toMatchObject({ id: offer.id, status: 'hidden', review_requested: false });

    const listing = await admin(reportsCommand);
    // The space after the id matters: without it, `#1` would also match the line for `#12`.
    const line = listing.out.find((l) => l.startsWith(`#${offer.id} `));
    // The refused repeat adds nothing, so the total equals the number of distinct reporters.
    expect(line).toMatch(new RegExp(`animal hidden reports=${REPORTS_TO_HIDE}`));
    expect(line).toMatch(/धोखाधड़ी ×2.*गलत जानकारी ×1/);

    expect((await admin(offerRestoreCommand, String(offer.id))).code).toBe(0);
    expect(await listedOnBoard(offer.id)).toBe(true);
    expect((await admin(reportsCommand)).out.some((l) => l.startsWith(`#${offer.id} `))).toBe(false);
    // Reports looked at no longer count: one new report does not hide it again.
    expectStatus(await report(offer.id, await seasonedFarmer(), 'other'), 200);
    expect(await listedOnBoard(offer.id)).toBe(true);
  });

  // The reporter and the address are functions called afresh for each report, so the second row
  // gets new accounts that all share one address.
  it.each([
    ['accounts made this week', () => accounts.farmer(), () => freshAddress()],
    ['week-old accounts all behind one address', seasonedFarmer, () => '203.0.113.200'],
  ])('from %s never hide an offer, however many, and wait in the staff queue', async (_what, reporter, address) => {
    const offer = await post(await accounts.farmer());
    // One more than would hide the offer if these reports counted.
    for (let i = 0; i < REPORTS_TO_HIDE + 1; i++) {
      expectStatus(await report(offer.id, await reporter(), 'fraud', address()), 200);
    }
    expect(await listedOnBoard(offer.id)).toBe(true);
    const line = (await admin(reportsCommand)).out.find((l) => l.startsWith(`#${offer.id} `));
    // The queue counts every kept report, so the offer shows the full number while its status
    // stays active.
    expect(line).toMatch(new RegExp(`animal active reports=${REPORTS_TO_HIDE + 1}`));
  });

  // Standing can come from activity instead of age: each account here is brand new but has done
  // something on the service.
  it.each([
    ['has placed an order', async () => (await accounts.shopper()) as Farmer],
    [
      'has posted an offer',
      async () => {
        const who = await accounts.farmer();
        await post(who, 'trees');
        return who;
      },
    ],
  ])('from a new account that %s count', async (_what, reporter) => {
    const offer = await post(await accounts.farmer());
    // Brings the offer one short of hiding with accounts known to count, so the last report alone
    // decides the result.
    for (let i = 0; i < REPORTS_TO_HIDE - 1; i++) expectStatus(await report(offer.id, await seasonedFarmer()), 200);
    expect(await listedOnBoard(offer.id)).toBe(true);
    expectStatus(await report(offer.id, await reporter()), 200);
    expect(await listedOnBoard(offer.id)).toBe(false);
  });

  it('let the seller of a hidden offer ask for a review once it is hidden, and only the seller', async () => {
    const owner = await accounts.farmer();
    const offer = await post(owner);
    // Separate from `act`, whose action type does not include `review`.
    const review = (who?: Farmer) => accounts.post(`/api/buy-sell-offer/${offer.id}/review`, {}, who);
    const early = await review(owner);
    // Compared as a pair so that a failure shows the status and the message together.
    expect([early.statusCode, early.json().message]).toEqual([409, hindi(NOT_UNDER_REVIEW)]);
    for (let i = 0; i < REPORTS_TO_HIDE; i++) expectStatus(await report(offer.id, await seasonedFarmer()), 200);

    expect((await review(await accounts.farmer())).statusCode).toBe(403);
    expect((await review()).statusCode).toBe(401);
    const asked = expectStatus(await review(owner), 200);
    expect(asked).toMatchObject({
      message: hindi(REVIEW_ASKED),
      data: { id: offer.id, status: 'hidden', review_requested: true },
    });
    const mine = expectStatus(await accounts.send({ url: '/api/animal-buy-sell-mine' }, owner), 200);
    expect(mine.data.find((o: Offer) => o.id === offer.id)).toMatchObject({ review_requested: true });
    // Asking for a review changes only the flag; the offer stays off the board.
    expect(await listedOnBoard(offer.id)).toBe(false);
  });

  // 'toString' is found on any plain object through its prototype. It is refused because the route
  // accepts only the reasons object's own keys.
  it.each([
    ['an unknown reason', { reason: 'boring' }, 422, hindi(REPORT_REASON_INVALID)],
    ['an inherited name as the reason', { reason: 'toString' }, 422, hindi(REPORT_REASON_INVALID)],
    ['no reason', {}, 422, hindi(REPORT_REASON_INVALID)],
  ])('refuse %s', async (_what, fields, status, message) => {
    const offer = await post(await accounts.farmer());
    const res = await act(offer.id, 'report', await accounts.farmer(), fields);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('refuse the owner’s own report with 403 and a stranger’s without a token with 401', async () => {
    const owner = await accounts.farmer();
    const offer = await post(owner);
    expect(await act(offer.id, 'report', owner, { reason: 'fraud' })).toMatchObject({ statusCode: 403 });
    expect((await act(offer.id, 'report', owner, { reason: 'fraud' })).json().message).toBe(hindi(REPORT_OWN));
    expect((await act(offer.id, 'report', undefined, { reason: 'fraud' })).statusCode).toBe(401);
  });

  it('a farmer’s reports are limited per day; refused ones do not use the allowance', async () => {
    const reporter = await accounts.farmer();
    const owner = await accounts.farmer();
    const offers = [];
    // A farmer may report an offer once, so using up a limit of four takes several offers.
    for (let i = 0; i < 6; i++) offers.push(await post(owner));
    expectStatus(await act(offers[0]!.id, 'report', reporter, { reason: 'other' }), 200);
    // A duplicate and a bad reason are refused before they count.
    expect((await act(offers[0]!.id, 'report', reporter, { reason: 'other' })).statusCode).toBe(409);
    expect((await act(offers[1]!.id, 'report', reporter, { reason: 'x' })).statusCode).toBe(422);
    // Three more kept reports on top of the first make four. The duplicate's count was given back
    // and the bad reason was never counted, otherwise one of these would already be refused. The
    // report on `offers[4]` is then the fifth.
    for (const offer of offers.slice(1, 4))
      expectStatus(await act(offer.id, 'report', reporter, { reason: 'other' }), 200);
    const refused = await act(offers[4]!.id, 'report', reporter, { reason: 'other' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ message: hindi(REPORTS_USED), retry_after_seconds: expect.any(Number) });
    // Another farmer's allowance is their own.
    expectStatus(await act(offers[4]!.id, 'report', await accounts.farmer(), { reason: 'other' }), 200);
  });

  it('offer-restore names a bad or unknown id', async () => {
    // Exit code 2 is for an argument that is no id, 1 for an id that names no offer.
    expect((await admin(offerRestoreCommand, 'x')).code).toBe(2);
    expect((await admin(offerRestoreCommand, '999999')).code).toBe(1);
  });
});
