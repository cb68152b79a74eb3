/*
 * Sends uploads through the app and checks what reaches the media store, running the same tests
 * once for each store kind. One kit, one app and one set of accounts serve a whole run, so files
 * left by one test are still there in the next. For that reason the upload tests list the store
 * first and judge only the difference. Accepted uploads are then read back, either through the
 * addresses in the answers or straight from the kit. Refused ones must leave the listing exactly
 * as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaStore } from '../media/media_store.js';
import { makeMp4 } from '../media/mp4.js';
import { makeStoreKit, STORE_KINDS, stopTestS3, type StoreKit } from '../../test_support/store_kits.js';
import { CLIP, expectStatus, PHOTO, TestAccounts, type Account } from '../../test_support/test_accounts.js';
import { makeTestApp, type MultipartPart, type TestApp } from '../../test_support/test_support.js';
import { BILL_PHOTO_MAX_BYTES } from './supplier.js';

afterAll(stopTestS3);

/** A 12-frame clip: long enough that a range from its middle is a real slice of it. */
const VIDEO = makeMp4({ width: 32, height: 32, frames: 12, fps: 12, draw: (f, x) => [f * 20, x * 8, 90] });

/**
 * Builds a new array and copies only the matching parts, so the caller's form is untouched. A name
 * that matches no part changes nothing, and the case would then send a valid form.
 */
function replace(parts: readonly MultipartPart[], name: string, value: Buffer | string): MultipartPart[] {
  return parts.map((part) => (part.name === name ? { ...part, value } : part));
}

describe.each(STORE_KINDS)('uploads on the %s store', (kind) => {
  let kit: StoreKit;
  let t: TestApp<MediaStore>;
  let accounts: TestAccounts;

  // The order matters: the app is built around the kit's store, and the accounts work through the
  // app.
  beforeAll(async () => {
    kit = await makeStoreKit(kind);
    t = await makeTestApp({ media: kit.store });
    accounts = new TestAccounts(t);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned, so that the first
    // error is not buried under a second one. The app closes before the store it uses.
    await t?.close();
    await kit?.close();
  });

  /** Loads an address from an answer the way the phone would: this server's own, or the bucket's. */
  async function load(address: string, headers: Record<string, string> = {}) {
    // Throws on a relative address, so loading also proves that the answer gave an absolute one.
    const url = new URL(address);
    // The app is called in-process and needs no open port. Any other host gets a real HTTP
    // request, query string included, since a signed address carries its signature there.
    if (url.hostname === 'localhost') {
      const answer = await t.app.inject({ url: url.pathname + url.search, headers });
      return { status: answer.statusCode, bytes: answer.rawPayload, type: answer.headers['content-type'] };
    }
    const answer = await fetch(url, { headers });
    return {
      status: answer.status,
      bytes: Buffer.from(await answer.arrayBuffer()),
      type: answer.headers.get('content-type') ?? undefined,
    };
  }

  // The listing passed in must be taken before the upload. With nothing new the result is empty,
  // the caller's name is undefined, and its next check fails.
  const newFiles = async (before: readonly string[]) => (await kit.files()).filter((name) => !before.includes(name));

  it('an offer video is stored, and the address its answer gives plays in ranges', async () => {
    const farmer = await accounts.farmer();
    const before = await kit.files();
    const body = expectStatus(
      await accounts.upload('/api/animal-buy-sell-create', accounts.offerParts(farmer.id, VIDEO), farmer),
      201,
    );
    const [name] = await newFiles(before);
    expect(body.data.video).toBe(`/media/${name}`);
    if (kind === 's3') expect(await kit.entries()).toContain(`public/${name}`);
    const range = await load(body.data.video_url, { range: 'bytes=100-199' });
    expect(range.status).toBe(206);
    // An HTTP range includes both ends while subarray leaves out its end, so bytes=100-199 is the
    // 100 bytes of subarray(100, 200).
    expect(range.bytes).toEqual(VIDEO.subarray(100, 200));
    expect(range.type).toBe('video/mp4');

    const listed = expectStatus(await accounts.send({ url: '/api/animal-buy-sell-list' }, farmer), 200);
    // The two answers must give the identical address, so a public video's address may not vary
    // from one answer to the next.
    expect(listed.data.find((offer: { id: number }) => offer.id === body.data.id).video_url).toBe(body.data.video_url);
    // Withdrawing the offer takes its video out of the store too.
    expectStatus(await accounts.post(`/api/buy-sell-offer/${body.data.id}/delete`, {}, farmer), 200);
    expect(await kit.files()).toEqual(before);
    if (kind === 's3') expect(await kit.entries()).not.toContain(`public/${name}`);
  });

  it('the old /media/ address of a stored file still leads to its bytes', async () => {
    // Nothing is uploaded here, so this picture has to be in the store once the app is up.
    const answer = await t.app.inject({ url: '/media/order_placeholder.png' });
    // The folder store answers with the file itself, so the redirect checks below do not apply to
    // it.
    if (kind === 'folder') {
      expect(answer.statusCode).toBe(200);
      return;
    }
    expect(answer.statusCode).toBe(302);
    const picture = await load(answer.headers.location as string);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe('image/png');
    // With the slash encoded, URL parsing does not collapse the two dots, and the whole text
    // arrives as one file name. It must end in 404, not in a redirect.
    expect((await t.app.inject({ url: '/media/..%2Fsecret.png' })).statusCode).toBe(404);
  });

  it('a bill photo is kept private, and the addresses in the upload and list answers load it', async () => {
    const supplier = await accounts.supplier();
    const before = await kit.files();
    const body = expectStatus(
      await accounts.upload('/api/supplier-bill-upload', accounts.billParts(supplier.id), supplier),
      201,
    );
    const [name] = await newFiles(before);
    if (kind === 's3') {
      expect(await kit.entries()).toContain(`private/${name}`);
      expect(body.data.supplier_image).toContain('X-Amz-Signature=');
    }
    const list = expectStatus(await accounts.send({ url: `/api/supplier-bills-by-id/${supplier.id}` }, supplier), 200);
    // Both addresses are loaded without sign-in headers, so each must work by itself. Taking the
    // first row relies on this supplier's new bill heading the list.
    for (const address of [body.data.supplier_image, list.data[0].supplier_image]) {
      const photo = await load(address);
      expect(photo.status).toBe(200);
      expect(photo.bytes).toEqual(PHOTO);
    }
  });

  it('a complaint photo is kept private', async () => {
    const shopper = await accounts.shopper();
    const before = await kit.files();
    expectStatus(
      await accounts.upload(
        `/api/order/${shopper.orderId}/complaint`,
        [
          { name: 'complaint_details', value: 'दवा की बोतल टूटी हुई थी' },
          { name: 'complaint_image', value: PHOTO, filename: 'c.png', contentType: 'image/png' },
        ],
        shopper,
      ),
      200,
    );
    const [name] = await newFiles(before);
    // Reads the bytes through the kit, so this check does not depend on any address in the answer.
    expect(await kit.bytes(name!)).toEqual(PHOTO);
    if (kind === 's3') expect(await kit.entries()).toContain(`private/${name}`);
  });

  type Case = { what: string; status: number; send: () => Promise<{ statusCode: number }> };
  // Each send takes the accounts as an argument because this table is built while the tests are
  // being collected, before beforeAll has assigned the shared variable.
  const refusals: Array<Omit<Case, 'send'> & { send: (a: TestAccounts) => Promise<{ statusCode: number }> }> = [
    {
      what: 'an offer without a sign-in',
      status: 401,
      // No account is passed, so the request goes out without a sign-in although the form names
      // user 1.
      send: async (a) => a.upload('/api/animal-buy-sell-create', a.offerParts(1)),
    },
    {
      what: "an offer in another farmer's name",
      status: 403,
      send: async (a) => {
        // Two separate farmers: the form carries the second one's id while the first one signs the
        // request.
        const [farmer, other] = [await a.farmer(), await a.farmer()];
        return a.upload('/api/trees-buy-sell-create', a.offerParts(other.id), farmer);
      },
    },
    {
      what: 'an offer carrying a photo',
      status: 415,
      send: async (a) => {
        const farmer = await a.farmer();
        return a.upload('/api/animal-buy-sell-create', a.offerParts(farmer.id, PHOTO), farmer);
      },
    },
    {
      what: 'an offer without a village',
      status: 422,
      send: async (a) => {
        const farmer = await a.farmer();
        // The village part is still sent, holding a single space, so the 422 shows that blank text
        // does not pass for a village.
        return a.upload('/api/animal-buy-sell-create', replace(a.offerParts(farmer.id, CLIP), 'village', ' '), farmer);
      },
    },
    {
      what: 'a bill photo over its cap',
      status: 413,
      send: async (a) => {
        const supplier = await a.supplier();
        // The real photo comes first, so the file still begins like a PNG and its size is what
        // gets refused. The total exceeds the cap by exactly the photo's length.
        const big = Buffer.concat([PHOTO, Buffer.alloc(BILL_PHOTO_MAX_BYTES, 1)]);
        return a.upload('/api/supplier-bill-upload', a.billParts(supplier.id, big), supplier);
      },
    },
    {
      what: 'a bill with an impossible date',
      status: 422,
      send: async (a) => {
        const supplier = await a.supplier();
        // The date has the right shape but does not exist: February 2024 had 29 days. A check of
        // the pattern alone would let it through.
        return a.upload(
          '/api/supplier-bill-upload',
          replace(a.billParts(supplier.id), 'supplier_date', '2024-02-30'),
          supplier,
        );
      },
    },
    {
      what: 'a complaint without its text',
      status: 422,
      send: async (a) => {
        const shopper = await a.shopper();
        return a.upload(
          `/api/order/${shopper.orderId}/complaint`,
          [{ name: 'complaint_image', value: PHOTO, filename: 'c.png', contentType: 'image/png' }],
          shopper as Account,
        );
      },
    },
  ];

  // The snapshot is taken before send creates its accounts, so neither the sign-up nor the refused
  // upload may add an entry. Entries are compared rather than bare names, which also covers the
  // public and private prefixes.
  it.each(refusals)('$what is refused with $status and leaves nothing in the store', async ({ status, send }) => {
    const before = await kit.entries();
    expect((await send(accounts)).statusCode).toBe(status);
    expect(await kit.entries()).toEqual(before);
  });
});
