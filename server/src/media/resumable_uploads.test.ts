/*
 * Drives a running test app through its resumable uploads and checks the answers together with the
 * database rows, stored files and staged bytes they leave behind. Every describe block builds its
 * own server through `useTusServer`, with options that shrink one limit or swap the store, and the
 * tests inside a block share that server's database and store. For that reason tests compare
 * against counts or names taken beforehand, or look only at an account they have just made. The
 * usual path is to create an upload, send pieces from the offset the server holds, and read the
 * record's own response as the answer to the last piece.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO_MAX_BYTES } from './upload_limits.js';
import type { MediaStore } from './media_store.js';
import { FolderMediaStore } from './folder_media_store.js';
import { makeMp4 } from './mp4.js';
import { makeStoreKit, STORE_KINDS, stopTestS3, type StoreKit } from '../../test_support/store_kits.js';
import { PHOTO, TestAccounts, type Account } from '../../test_support/test_accounts.js';
import { makeTestApp, multipartBody, type TestApp, type TestAppOptions } from '../../test_support/test_support.js';
import { testS3 } from '../../test_support/store_kits.js';
import { DAILY_BYTES_USED, DISK_FULL, UPLOAD_IN_PROGRESS } from '../limits/upload_guard.js';
import { BUCKET_UNAVAILABLE, S3MediaStore } from './s3_media_store.js';
import { hindi } from '../i18n/messages.js';

// Registered outside any block, so it runs after the blocks' own closing hooks, which may still
// need the test bucket.
afterAll(stopTestS3);

/**
 * One buffer serves as the upload for many tests and as the expected content, so nothing may write
 * to it. With 12 frames and 32 columns counted from zero, the largest colour values are 11 * 20 =
 * 220 and 31 * 8 = 248, which still fit in a byte.
 */
const VIDEO = makeMp4({ width: 32, height: 32, frames: 12, fps: 12, draw: (f, x) => [f * 20, x * 8, 90] });

/** A tus client in a few lines, so each test controls exactly which piece goes with which token. */
class Tus {
  /**
   * The base has no trailing slash, because request paths are appended to it as they are.
   */
  constructor(readonly base: string) {}

  /**
   * Without an account no Authorization header is sent at all, which is how a test acts as someone
   * not signed in. `extra` is spread last, so it wins over the defaults.
   */
  private headers(who: Account | undefined, extra: Record<string, string> = {}) {
    return { 'tus-resumable': '1.0.0', ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...extra };
  }

  /**
   * Announces an upload: its size and fields travel in headers and no file bytes are sent. The raw
   * response is returned, so tests of refusals can read the status and message themselves.
   */
  create(target: string, fields: Record<string, string>, size: number, who?: Account) {
    // Each pair becomes the key, a space and the base64 of the value's UTF-8 bytes, so a target of
    // `a` is sent as `target YQ==`. The encoding lets Hindi text and commas travel in a header. A
    // `target` inside `fields` would replace the argument, as it is spread later.
    const metadata = Object.entries({ target, ...fields })
      .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
      .join(',');
    return fetch(`${this.base}/api/uploads`, {
      method: 'POST',
      headers: this.headers(who, { 'upload-length': String(size), 'upload-metadata': metadata }),
    });
  }

  /** Makes the upload and returns its address; throws when refused. */
  async start(target: string, fields: Record<string, string>, size: number, who: Account): Promise<string> {
    const answer = await this.create(target, fields, size, who);
    // The body is put in the error because a refusal here is usually a broken setup, and the
    // status alone would not tell which rule refused it.
    if (answer.status !== 201) throw new Error(`create: ${answer.status} ${await answer.text()}`);
    // Resolving against the base accepts a relative Location as well as an absolute one.
    return new URL(answer.headers.get('location') ?? '', this.base).toString();
  }

  /**
   * Sends one piece. `offset` is the caller's claim of where the piece begins and is not checked
   * against `bytes`, so a test must cut the buffer at the same place it names.
   */
  patch(url: string, offset: number, bytes: Buffer, who?: Account) {
    return fetch(url, {
      method: 'PATCH',
      headers: this.headers(who, {
        'upload-offset': String(offset),
        'content-type': 'application/offset+octet-stream',
      }),
      body: bytes,
    });
  }

  /**
   * Asks how far the upload has come; the answer is in the `upload-offset` header, as a HEAD
   * response has no body.
   */
  head(url: string, who?: Account) {
    return fetch(url, { method: 'HEAD', headers: this.headers(who) });
  }
}

/**
 * Turns multipart parts into tus metadata fields. Parts with a filename are dropped because the
 * file itself travels in the pieces. If a name occurs twice, the later value stays.
 */
const fieldsOf = (parts: ReadonlyArray<{ name: string; value: string | Buffer; filename?: string }>) =>
  Object.fromEntries(
    parts.filter((part) => part.filename === undefined).map((part) => [part.name, String(part.value)]),
  );

/**
 * Port 0 lets the system pick a free port, so the real number can be read only once listening has
 * begun. A true socket is needed because the client uses `fetch` and, for slow pieces, a raw
 * connection.
 */
async function listen(t: TestApp<MediaStore>): Promise<Tus> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return new Tus(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`);
}

/**
 * A test app listening on a port, with its accounts and a tus client, made before the block's
 * tests and closed after them.
 */
function useTusServer(
  options: () => Promise<TestAppOptions<MediaStore>> | TestAppOptions<MediaStore> = () => ({}),
  afterClose: () => Promise<void> = async () => {},
) {
  // These three stay undefined while the tests are being collected and are filled in by the hook
  // below.
  let t: TestApp<MediaStore> | undefined;
  let accounts: TestAccounts | undefined;
  let tus: Tus | undefined;
  beforeAll(async () => {
    // `options` is awaited inside the hook, so stores and folders are made only when the block
    // really runs. Its result is spread last, so a store it supplies replaces the undefined
    // `media`.
    t = await makeTestApp({ media: undefined, ...(await options()) } as TestAppOptions<MediaStore> & {
      media: MediaStore;
    });
    accounts = new TestAccounts(t);
    tus = await listen(t);
  });
  afterAll(async () => {
    // The app closes before `afterClose` takes its store or folder away, so requests still ending
    // do not lose their storage. The optional call covers a setup that failed before the app
    // existed.
    await t?.close();
    await afterClose();
  });
  // Turns a read that comes too early, such as in the body of a describe block, into a clear error
  // instead of a failure on undefined later on.
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test server exists only inside tests and hooks');
    return value;
  };
  // Getters are needed because this object is returned before the hook has run; plain properties
  // would hold undefined for good. For the same reason, do not destructure it outside a test or
  // hook.
  return {
    get t() {
      return made(t);
    },
    get accounts() {
      return made(accounts);
    },
    get tus() {
      return made(tus);
    },
    /** A farmer's offer on a board, begun with the whole test video announced. */
    startOffer(board: string, farmer: Account): Promise<string> {
      // Exactly `VIDEO.length` bytes are announced, so the upload finishes only when the pieces
      // add up to the whole of `VIDEO`.
      return made(tus).start(board, fieldsOf(made(accounts).offerParts(farmer.id)), VIDEO.length, farmer);
    },
  };
}

/**
 * Names in the folder where unfinished uploads wait. A folder that cannot be read, for instance
 * because it was never made, counts as empty.
 */
const staged = (t: TestApp<MediaStore>): Promise<string[]> => readdir(path.join(t.dataDir, 'uploads')).catch(() => []);

describe.each(STORE_KINDS)('resumable uploads on the %s store', (kind) => {
  let kit: StoreKit;
  // The assignment inside the options keeps the kit for the tests while its store goes to the app,
  // so both look at the same storage. `kit` is therefore unset until the setup hook has run.
  const server = useTusServer(
    async () => ({ media: (kit = await makeStoreKit(kind)).store }),
    async () => kit?.close(),
  );

  // Counts the rows of all accounts, so it is meaningful only as a difference from an earlier
  // count in the same test.
  const offers = async () => (await server.t.db.selectFrom('buy_sell_offers').select('id').execute()).length;

  it('an offer sent in two pieces, with a look at the offset between, is stored once with its exact bytes', async () => {
    const farmer = await server.accounts.farmer();
    const [offersBefore, filesBefore] = [await offers(), await kit.files()];
    const url = await server.startOffer('animal-buy-sell-create', farmer);
    // Rounding down still covers the whole video, since both slices use the same cut: 5 bytes
    // would split into 0 to 2 and 2 to 5.
    const half = Math.floor(VIDEO.length / 2);
    // A piece that does not complete the upload is answered 204; only the completing piece carries
    // the record's status and body.
    expect((await server.tus.patch(url, 0, VIDEO.subarray(0, half), farmer)).status).toBe(204);
    const looked = await server.tus.head(url, farmer);
    expect(looked.headers.get('upload-offset')).toBe(String(half));

    const last = await server.tus.patch(url, half, VIDEO.subarray(half), farmer);
    expect(last.status).toBe(201);
    const body = (await last.json()) as { status: boolean; data: { video: string; village: string } };
    expect(body.status).toBe(true);
    expect(body.data.village).toBe('रामपुर');

    // Earlier tests leave their files in the shared store, so the new file is found by comparing
    // names.
    const added = (await kit.files()).filter((name) => !filesBefore.includes(name));
    expect(added).toHaveLength(1);
    expect(body.data.video).toBe(`/media/${added[0]}`);
    expect(await kit.bytes(added[0]!)).toEqual(VIDEO);
    expect(await offers()).toBe(offersBefore + 1);
    // This expects an entirely empty folder, so it relies on no earlier test of the block leaving
    // an upload unfinished. The refusals further down can leave some, which is why they compare
    // names instead.
    expect(await staged(server.t)).toEqual([]);
    // A phone that lost the last answer learns the upload is complete instead of sending it again.
    const again = await server.tus.head(url, farmer);
    expect(again.headers.get('upload-offset')).toBe(String(VIDEO.length));
    expect(await offers()).toBe(offersBefore + 1);
  });

  // Shared by two tests. Each call to `who` makes a new account, so the cases do not meet in one
  // another's records. `status` and `data` describe the first answer and are read only by the
  // first of the two tests.
  const photoTargets = [
    {
      what: 'a bill photo',
      target: 'supplier-bill-upload',
      who: async (a: TestAccounts) => {
        const supplier = await a.supplier();
        // Optional fields of the record pass through as they do in the multipart form.
        const fields = { ...fieldsOf(a.billParts(supplier.id)), amount: '1250.5', payment_status: 'paid' };
        return { who: supplier as Account, fields, status: 201, data: { amount: 1250.5, payment_status: 'paid' } };
      },
    },
    {
      what: 'a complaint photo',
      target: 'order-complaint',
      who: async (a: TestAccounts) => {
        const shopper = await a.shopper();
        const fields = { order_id: String(shopper.orderId), complaint_details: 'डिब्बा फटा हुआ था' };
        return { who: shopper as Account, fields, status: 200, data: undefined };
      },
    },
  ];

  it.each(photoTargets)('$what ends in its record, kept private', async ({ target, who }) => {
    const { who: sender, fields, status, data } = await who(server.accounts);
    const before = await kit.files();
    const url = await server.tus.start(target, fields, PHOTO.length, sender);
    const answer = await server.tus.patch(url, 0, PHOTO, sender);
    expect(answer.status).toBe(status);
    const body = (await answer.json()) as { status: boolean; data?: unknown };
    expect(body.status).toBe(true);
    // The complaint case has no `data` to compare, so for it only the status and the stored photo
    // are checked.
    if (data) expect(body.data).toMatchObject(data);
    const added = (await kit.files()).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    expect(await kit.bytes(added[0]!)).toEqual(PHOTO);
    // Only the bucket kit is asked for the `private/` prefix. `entries` gives names with their
    // prefix, while `files` gives the bare name.
    if (kind === 's3') expect(await kit.entries()).toContain(`private/${added[0]}`);
  });

  // Any target other than `order-complaint` is counted as a supplier bill, so a new photo target
  // needs a branch of its own here.
  const recordsOf = async (target: string) =>
    target === 'order-complaint'
      ? (await server.t.db.selectFrom('complaints').select('id').execute()).length
      : (await server.t.db.selectFrom('supplier_bills').select('id').execute()).length;

  it.each(photoTargets)(
    '$what sent twice with one idempotency key is stored once, and both sends get the first answer',
    async ({ target, who }) => {
      const { who: sender, fields } = await who(server.accounts);
      // The sender's id is part of the key, so runs of this test with other accounts do not reuse
      // it by accident.
      const keyed = { ...fields, idempotency_key: `photo-${target}-${sender.id}-once` };
      const [recordsBefore, filesBefore] = [await recordsOf(target), await kit.files()];
      const sends: unknown[] = [];
      for (let i = 0; i < 2; i++) {
        // A phone that lost the first answer and its upload address starts a whole new upload.
        const url = await server.tus.start(target, keyed, PHOTO.length, sender);
        // Both sends deliver the full photo, so the repeat is recognised by its key and not by an
        // upload address the two have in common.
        const answer = await server.tus.patch(url, 0, PHOTO, sender);
        expect(answer.status).toBeLessThan(300);
        sends.push(await answer.json());
      }
      // A bill's photo address is signed afresh for each answer; the rest is the first answer.
      const unsigned = (body: unknown) => JSON.stringify(body).replace(/\?[^"]*/g, '');
      // `unsigned` cuts from a question mark to the next quote in the JSON text, so
      // `"/media/a.png?s=1"` becomes `"/media/a.png"`. Without it the two signatures would differ
      // although the record is the same.
      expect(unsigned(sends[1])).toEqual(unsigned(sends[0]));
      expect(await recordsOf(target)).toBe(recordsBefore + 1);
      // One new file after two full sends shows that the repeated photo was not kept beside the
      // first.
      expect((await kit.files()).filter((name) => !filesBefore.includes(name))).toHaveLength(1);
      expect(await staged(server.t)).toEqual([]);

      // The same key on another account is a different request.
      const { who: other, fields: otherFields } = await who(server.accounts);
      // The key is reused unchanged by a second account, which must get a record of its own: two
      // more than at the start, not one.
      const url = await server.tus.start(
        target,
        { ...otherFields, idempotency_key: keyed.idempotency_key },
        PHOTO.length,
        other,
      );
      expect((await server.tus.patch(url, 0, PHOTO, other)).status).toBeLessThan(300);
      expect(await recordsOf(target)).toBe(recordsBefore + 2);
    },
  );

  it('a complaint sent over multipart, then resent over tus with its key, is stored once', async () => {
    const shopper = await server.accounts.shopper();
    const key = `complaint-both-ways-${shopper.id}`;
    const before = await recordsOf('order-complaint');
    const body = multipartBody([
      { name: 'complaint_details', value: 'दवा टूटी थी' },
      { name: 'complaint_image', value: PHOTO, filename: 'c.png', contentType: 'image/png' },
    ]);
    // Over multipart the key travels in the `idempotency-key` header, while over tus it is the
    // `idempotency_key` metadata field. The test holds only if both ways lead to the same stored
    // key.
    const first = await server.accounts.send(
      {
        method: 'POST',
        url: `/api/order/${shopper.orderId}/complaint`,
        payload: body.payload,
        headers: { ...body.headers, 'idempotency-key': key },
      },
      shopper,
    );
    expect(first.statusCode).toBe(200);
    // Order, text and photo match the multipart request. They must, because a key reused with
    // different content can be refused instead of answered again.
    const fields = { order_id: String(shopper.orderId), complaint_details: 'दवा टूटी थी', idempotency_key: key };
    const url = await server.tus.start('order-complaint', fields, PHOTO.length, shopper);
    const again = await server.tus.patch(url, 0, PHOTO, shopper);
    expect(again.status).toBe(200);
    // The whole body is compared, so the second answer has to be the first one repeated and not
    // merely another success.
    expect(await again.json()).toEqual(first.json());
    expect(await recordsOf('order-complaint')).toBe(before + 1);
  });

  it.each([
    { what: 'over tus twice, each time a new upload', first: 'tus' as const },
    { what: 'over multipart, then over tus', first: 'multipart' as const },
  ])('an offer sent with one idempotency key $what is stored once with one video', async ({ first }) => {
    const farmer = await server.accounts.farmer();
    const key = `offer-${first}-${farmer.id}-once`;
    // The fields are built once and used by both ways of sending, so the two requests differ only
    // in how they travel.
    const fields = fieldsOf(server.accounts.offerParts(farmer.id));
    const [offersBefore, filesBefore] = [await offers(), await kit.files()];
    const viaTus = async () => {
      // A server that forgot the finished upload (a restart) makes the phone start a whole new one.
      const url = await server.tus.start(
        'animal-buy-sell-create',
        { ...fields, idempotency_key: key },
        VIDEO.length,
        farmer,
      );
      const answer = await server.tus.patch(url, 0, VIDEO, farmer);
      return { status: answer.status, body: (await answer.json()) as { data: { id: number } } };
    };
    const viaMultipart = async () => {
      const body = multipartBody([
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        { name: 'video', value: VIDEO, filename: 'v.mp4', contentType: 'video/mp4' },
      ]);
      const answer = await server.accounts.send(
        {
          method: 'POST',
          url: '/api/animal-buy-sell-create',
          payload: body.payload,
          headers: { ...body.headers, 'idempotency-key': key },
        },
        farmer,
      );
      return { status: answer.statusCode, body: answer.json<{ data: { id: number } }>() };
    };
    // The entries are awaited one after the other, so the first send has finished before the
    // second begins. This tests a repeat after success, not two sends racing each other.
    const sent = [first === 'tus' ? await viaTus() : await viaMultipart(), await viaTus()];
    expect(sent.map((s) => s.status)).toEqual([201, 201]);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(await offers()).toBe(offersBefore + 1);
    expect((await kit.files()).filter((name) => !filesBefore.includes(name))).toHaveLength(1);

    // The same key with another offer would be answered with a lie: refused, nothing stored.
    const other = await server.tus.create(
      'animal-buy-sell-create',
      { ...fields, description: 'दूसरी गाय', idempotency_key: key },
      VIDEO.length,
      farmer,
    );
    // The mismatch may be noticed at creation or only when the file is complete, and the test
    // accepts either moment. If creation returned 201 the video is sent and that answer is judged;
    // otherwise the creation answer is.
    const refused =
      other.status === 201
        ? await server.tus.patch(
            new URL(other.headers.get('location') ?? '', server.tus.base).toString(),
            0,
            VIDEO,
            farmer,
          )
        : other;
    expect(refused.status).toBe(422);
    expect(await offers()).toBe(offersBefore + 1);
  });

  // An attempt may return several answers, and each one must carry the expected status of its
  // case.
  type Attempt = () => Promise<Response[]>;
  // Begins an offer without sending any bytes. `bytes` sets only the announced length, so the
  // caller must later send a buffer of that same size.
  const offerStart = async (bytes: Buffer = VIDEO) => {
    const farmer = await server.accounts.farmer();
    const url = await server.tus.start(
      'animal-buy-sell-create',
      fieldsOf(server.accounts.offerParts(farmer.id)),
      bytes.length,
      farmer,
    );
    return { farmer, url };
  };
  const refusals: Array<{ what: string; status: number; attempt: Attempt }> = [
    {
      what: 'an upload begun without a sign-in',
      status: 401,
      attempt: async () => [
        await server.tus.create('animal-buy-sell-create', fieldsOf(server.accounts.offerParts(1)), VIDEO.length),
      ],
    },
    {
      what: 'a piece sent with a wrong token',
      status: 401,
      // The upload is begun properly and only the token of the piece is spoiled, so the refusal
      // comes from the PATCH and not from the creation.
      attempt: async () => {
        const { farmer, url } = await offerStart();
        return [await server.tus.patch(url, 0, VIDEO, { ...farmer, token: 'not-a-token' })];
      },
    },
    {
      what: "another farmer's pieces and look at the offset",
      status: 404,
      // The stranger is signed in with a valid account, yet gets the same 404 as for an upload
      // that is not there.
      attempt: async () => {
        const { url } = await offerStart();
        const other = await server.accounts.farmer();
        return [await server.tus.head(url, other), await server.tus.patch(url, 0, VIDEO, other)];
      },
    },
    {
      what: "an offer in another farmer's name",
      status: 403,
      // The sign-in belongs to one farmer and the fields to another. Sending either farmer's own
      // pair would be accepted.
      attempt: async () => {
        const [farmer, other] = [await server.accounts.farmer(), await server.accounts.farmer()];
        return [
          await server.tus.create(
            'trees-buy-sell-create',
            fieldsOf(server.accounts.offerParts(other.id)),
            VIDEO.length,
            farmer,
          ),
        ];
      },
    },
    {
      what: 'an offer without a village, before any byte is sent',
      status: 422,
      attempt: async () => {
        const farmer = await server.accounts.farmer();
        // The field is present but holds a single space, so a check for a missing field alone
        // would let it through.
        const fields = { ...fieldsOf(server.accounts.offerParts(farmer.id)), village: ' ' };
        return [await server.tus.create('animal-buy-sell-create', fields, VIDEO.length, farmer)];
      },
    },
    {
      what: 'a video announced over its cap',
      status: 413,
      attempt: async () => {
        const farmer = await server.accounts.farmer();
        // One byte over the limit is enough, and only the number is announced, so no buffer of
        // that size has to be made.
        return [
          await server.tus.create(
            'animal-buy-sell-create',
            fieldsOf(server.accounts.offerParts(farmer.id)),
            VIDEO_MAX_BYTES + 1,
            farmer,
          ),
        ];
      },
    },
    {
      what: 'a complaint whose idempotency key is not a usable key, before any byte is sent',
      status: 400,
      attempt: async () => {
        const shopper = await server.accounts.shopper();
        const fields = { order_id: String(shopper.orderId), complaint_details: 'दवा टूटी थी', idempotency_key: 'x' };
        return [await server.tus.create('order-complaint', fields, PHOTO.length, shopper)];
      },
    },
    {
      what: 'an upload for no known record',
      status: 422,
      attempt: async () => [await server.tus.create('../etc', {}, 10, await server.accounts.farmer())],
    },
    {
      what: 'a photo sent as an offer video, found once it has all arrived',
      status: 415,
      attempt: async () => {
        // The photo's own length is announced, so a single piece completes the upload and the
        // content can be judged.
        const { farmer, url } = await offerStart(PHOTO);
        return [await server.tus.patch(url, 0, PHOTO, farmer)];
      },
    },
  ];

  it.each(refusals)('$what: $status, and no record, file or staged bytes remain', async ({ status, attempt }) => {
    // All three are taken before the attempt, because other tests of this block have already
    // filled the shared database and store.
    const [offersBefore, entriesBefore, stagedBefore] = [await offers(), await kit.entries(), await staged(server.t)];
    const answers = await attempt();
    for (const answer of answers) {
      expect(answer.status).toBe(status);
      // A response without a body, such as the one to HEAD, would make `json()` throw. Answers
      // with an empty body or a 404 are therefore checked by status alone.
      if (answer.headers.get('content-length') !== '0' && answer.status !== 404) {
        const body = (await answer.json()) as { status: boolean; message: string };
        expect(body.status).toBe(false);
        // The range is the Devanagari block of Unicode, so the message must hold at least one
        // Hindi character.
        expect(body.message).toMatch(/[\u0900-\u097f]/);
      }
    }
    expect(await offers()).toBe(offersBefore);
    expect(await kit.entries()).toEqual(entriesBefore);
    // Refused before it began, or refused once whole: either way nothing new waits in staging.
    const left = (await staged(server.t)).filter((name) => !stagedBefore.includes(name));
    // The 401 and 404 cases are left out because some of them begin a valid upload first. It still
    // belongs to its owner after the refusal, so its staged bytes may rightly remain.
    if (status !== 401 && status !== 404) expect(left).toEqual([]);
  });

  it("the owner finishes an upload a stranger tried to continue, and the stranger's bytes were never taken", async () => {
    const { farmer, url } = await offerStart();
    const other = await server.accounts.farmer();
    expect((await server.tus.patch(url, 0, VIDEO.subarray(0, 100), other)).status).toBe(404);
    // The offset is still zero after the stranger's 100 bytes, so the owner can send from the
    // start; any other value would make the next line's piece begin at the wrong place.
    expect((await server.tus.head(url, farmer)).headers.get('upload-offset')).toBe('0');
    expect((await server.tus.patch(url, 0, VIDEO, farmer)).status).toBe(201);
  });
});

describe('an abandoned resumable upload', () => {
  const server = useTusServer(() => ({ env: { RESUMABLE_UPLOAD_SECONDS: '1' } }));

  it('expires: its next piece is refused, and the sweep removes its bytes and its record', async () => {
    const farmer = await server.accounts.farmer();
    const url = await server.startOffer('animal-buy-sell-create', farmer);
    expect((await server.tus.patch(url, 0, VIDEO.subarray(0, 500), farmer)).status).toBe(204);
    expect((await staged(server.t)).length).toBeGreaterThan(0);
    // Waits 100 ms past the lifetime of one second set for this server.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const late = await server.tus.patch(url, 500, VIDEO.subarray(500), farmer);
    // Expired but not yet swept is answered 410; after the sweep the same address gives 404, as
    // the last check shows. The order of these steps therefore matters.
    expect(late.status).toBe(410);
    expect(((await late.json()) as { message: string }).message).toMatch(/[\u0900-\u097f]/);
    // The sweep returns how many uploads it removed. One is exact because this server has seen no
    // other upload.
    expect(await server.t.app.tenvaro.resumable.sweep()).toBe(1);
    expect(await staged(server.t)).toEqual([]);
    expect(
      await server.t.db.selectFrom('buy_sell_offers').where('user_id', '=', farmer.id).select('id').execute(),
    ).toEqual([]);
    expect((await server.tus.head(url, farmer)).status).toBe(404);
  });
});

/** A PATCH over a raw socket, its body sent `bytesPerTick` every `everyMs`; resolves with the answer's status line. */
function pacedPatch(url: string, who: Account, body: Buffer, bytesPerTick: number, everyMs: number) {
  // A raw socket is used so the test decides when each part of the body leaves. The headers go out
  // at once with the full Content-Length, and the server then has to wait for the rest.
  const { hostname, port, pathname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // The server may cut the connection while the body is still being written. Without a listener,
  // that socket error would be thrown and end the test run.
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // The two empty strings at the end of the list produce the blank line that closes the HTTP
  // headers.
  socket.write(
    [
      `PATCH ${pathname} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Tus-Resumable: 1.0.0',
      `Authorization: Bearer ${who.token}`,
      'Upload-Offset: 0',
      'Content-Type: application/offset+octet-stream',
      `Content-Length: ${body.length}`,
      '',
      '',
    ].join('\r\n'),
  );
  let sent = 0;
  // `subarray` stops at the end of the buffer, so the last part may be shorter than
  // `bytesPerTick`. `sent` can then pass the length, which is why the check is `>=`.
  const tick = setInterval(() => {
    if (sent >= body.length || !socket.writable) return clearInterval(tick);
    socket.write(body.subarray(sent, sent + bytesPerTick));
    sent += bytesPerTick;
  }, everyMs);
  return new Promise<string>((resolve) => {
    // Can be reached from the close event, the time limit and the poll. Repeated calls change
    // nothing, as a promise keeps its first result. With no answer received the result is an empty
    // string, which fails the caller's match.
    const done = () => {
      clearInterval(tick);
      socket.destroy();
      resolve(answer.split('\r\n')[0] ?? '');
    };
    socket.on('close', done);
    // Bounded whatever the server does.
    setTimeout(done, 20_000).unref();
    // The connection may stay open after the answer, so waiting for its close is not enough. The
    // blank line after the headers shows that the status line is complete.
    const poll = setInterval(() => {
      if (/\r\n\r\n/.test(answer)) {
        clearInterval(poll);
        setTimeout(done, 50);
      }
    }, 20);
  });
}

// The block's limit of 60 seconds is longer than the 20 seconds after which `pacedPatch` gives up,
// so a silent server shows up as a failed match and not as a timed-out test.
describe('slow pieces of a resumable upload', { timeout: 60_000 }, () => {
  const server = useTusServer(() => ({
    env: { REQUEST_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '30', MIN_BODY_BYTES_PER_SECOND: '500' },
  }));

  it('a piece that takes longer than an ordinary request but keeps coming is taken whole', async () => {
    const farmer = await server.accounts.farmer();
    const url = await server.startOffer('trees-buy-sell-create', farmer);
    // About 2.5 s at 8 KB/s: past the 1 s request deadline, well above the minimum rate.
    expect(await pacedPatch(url, farmer, VIDEO, 800, 100)).toMatch(/^HTTP\/1\.1 201/);
  });

  it('a piece that trickles is still cut, and what did arrive is kept for the next try', async () => {
    const farmer = await server.accounts.farmer();
    const url = await server.startOffer('animal-buy-sell-create', farmer);
    // Ten bytes every 100 ms is about 100 bytes a second, below the minimum of 500, so the piece
    // is cut with 408 well before the upload limit of 30 seconds.
    expect(await pacedPatch(url, farmer, VIDEO, 10, 100)).toMatch(/^HTTP\/1\.1 408/);
    // The offset is asked for and not computed, because how much arrived before the cut depends on
    // timing. The rest of the video must begin exactly there.
    const offset = Number((await server.tus.head(url, farmer)).headers.get('upload-offset'));
    expect(offset).toBeGreaterThan(0);
    expect((await server.tus.patch(url, offset, VIDEO.subarray(offset), farmer)).status).toBe(201);
  });
});

describe('upload quotas on resumable uploads', () => {
  const server = useTusServer(() => ({ env: { UPLOADS_PER_HOUR: '1' } }));

  it('count an upload once, however many pieces it comes in; the next upload in the hour is refused', async () => {
    const farmer = await server.accounts.farmer();
    const fields = fieldsOf(server.accounts.offerParts(farmer.id));
    const url = await server.tus.start('animal-buy-sell-create', fields, VIDEO.length, farmer);
    // Rounding up leaves the remainder to a shorter last piece: 10 bytes would go as 4, 4 and 2.
    // Rounding down could leave a byte or two unsent and the upload unfinished.
    const third = Math.ceil(VIDEO.length / 3);
    for (const offset of [0, third]) {
      expect((await server.tus.patch(url, offset, VIDEO.subarray(offset, offset + third), farmer)).status).toBe(204);
    }
    expect((await server.tus.patch(url, 2 * third, VIDEO.subarray(2 * third), farmer)).status).toBe(201);
    // With one upload allowed per hour, three pieces counted separately would have been refused
    // earlier; here the refusal comes only for a second upload, at its creation.
    expect((await server.tus.create('animal-buy-sell-create', fields, VIDEO.length, farmer)).status).toBe(429);
  });
});

describe('a resumable upload whose record is still being made', () => {
  let release: () => void = () => {};
  // The promise body runs at once, so `release` is the real resolver before any test starts. Once
  // released, the promise stays resolved and later store calls pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Filled in by the setup hook. The closing callback reads it only when it runs, after the app
  // has closed, and then removes the whole folder.
  let root = '';
  const server = useTusServer(
    async () => {
      root = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-held-'));
      const inner = new FolderMediaStore(path.join(root, 'media'));
      // A store that takes its time, as a bucket far away does with a big video.
      const media: MediaStore = Object.assign(Object.create(inner) as FolderMediaStore, {
        // This and the next method wait for `held` and then call the inner store itself.
        // Everything else is inherited through the prototype, so only the storing of files is
        // delayed.
        storeUpload: async (...args: Parameters<MediaStore['storeUpload']>) => {
          await held;
          return inner.storeUpload(...args);
        },
        storeFinishedFile: async (...args: Parameters<FolderMediaStore['storeFinishedFile']>) => {
          await held;
          return inner.storeFinishedFile(...args);
        },
      });
      return { media };
    },
    () => rm(root, { recursive: true, force: true }),
  );

  it('is "locked" to a phone that lost the last answer, never "complete", until the record exists', async () => {
    const farmer = await server.accounts.farmer();
    const url = await server.startOffer('animal-buy-sell-create', farmer);
    // Deliberately not awaited: the answer cannot come before `release()`, so waiting here would
    // block the test.
    const last = server.tus.patch(url, 0, VIDEO, farmer);
    // The first HEAD may arrive before the server has taken the whole video, so the question is
    // repeated until the locked state shows.
    await expect.poll(async () => (await server.tus.head(url, farmer)).status).toBe(423);
    release();
    expect((await last).status).toBe(201);
    expect((await server.tus.head(url, farmer)).headers.get('upload-offset')).toBe(String(VIDEO.length));
  });
});

/**
 * Reads the body, which a response allows only once, so check the status separately and call this
 * a single time per answer.
 */
const messageOf = async (answer: Response) => ((await answer.json()) as { message: string }).message;

describe('open slots held by unfinished resumable uploads', () => {
  const server = useTusServer(() => ({ env: { OPEN_UPLOADS_PER_ACCOUNT: '2' } }));

  it('are held from creation to finish: a third upload, resumable or not, waits; pieces of the held ones go on', async () => {
    const farmer = await server.accounts.farmer();
    // The two uploads go to different boards, so the limit is shown to count per account and not
    // per board.
    const [first, second] = [
      await server.startOffer('animal-buy-sell-create', farmer),
      await server.startOffer('trees-buy-sell-create', farmer),
    ];
    const third = await server.tus.create(
      'animal-buy-sell-create',
      fieldsOf(server.accounts.offerParts(farmer.id)),
      VIDEO.length,
      farmer,
    );
    expect(third.status).toBe(429);
    expect(await messageOf(third)).toBe(hindi(UPLOAD_IN_PROGRESS));
    // The ordinary multipart route is refused as well, so both ways of uploading draw on the same
    // two slots.
    const multipart = await server.accounts.upload(
      '/api/animal-buy-sell-create',
      server.accounts.offerParts(farmer.id),
      farmer,
    );
    expect(multipart.statusCode).toBe(429);
    // Another account is not held up by this one's uploads.
    await server.startOffer('animal-buy-sell-create', await server.accounts.farmer());

    // A partial piece leaves the first upload holding its slot. The second one then finishes and
    // frees its own, so the last line fits again as the second of two. `startOffer` throws unless
    // it gets 201, which makes that call a check in itself.
    expect((await server.tus.patch(first, 0, VIDEO.subarray(0, 100), farmer)).status).toBe(204);
    expect((await server.tus.patch(second, 0, VIDEO, farmer)).status).toBe(201);
    await server.startOffer('animal-buy-sell-create', farmer);
  });

  it('a refused upload frees its slot as it is refused', async () => {
    const farmer = await server.accounts.farmer();
    // Three rounds against a limit of two: if a refusal kept its slot, the third `start` would
    // throw.
    for (let i = 0; i < 3; i++) {
      const url = await server.tus.start(
        'animal-buy-sell-create',
        fieldsOf(server.accounts.offerParts(farmer.id)),
        PHOTO.length,
        farmer,
      );
      expect((await server.tus.patch(url, 0, PHOTO, farmer)).status).toBe(415);
    }
  });
});

describe('an expired resumable upload', () => {
  const server = useTusServer(() => ({ env: { RESUMABLE_UPLOAD_SECONDS: '1', OPEN_UPLOADS_PER_ACCOUNT: '1' } }));

  it('gives its open slot back when it expires', async () => {
    const farmer = await server.accounts.farmer();
    await server.startOffer('animal-buy-sell-create', farmer);
    const fields = fieldsOf(server.accounts.offerParts(farmer.id));
    // Shows that the single slot is really taken first; without this the later 201 would prove
    // nothing.
    expect((await server.tus.create('animal-buy-sell-create', fields, VIDEO.length, farmer)).status).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // No sweep is called here, so the slot has to come back through expiry alone.
    expect((await server.tus.create('animal-buy-sell-create', fields, VIDEO.length, farmer)).status).toBe(201);
  });
});

describe("the day's megabytes on resumable uploads", () => {
  // The slot limit is raised to ten so that a 429 in this block comes from the daily bytes and not
  // from open uploads.
  const server = useTusServer(() => ({ env: { UPLOAD_MB_PER_DAY: '1', OPEN_UPLOADS_PER_ACCOUNT: '10' } }));
  const announce = (farmer: Account, bytes: number) =>
    server.tus.create('animal-buy-sell-create', fieldsOf(server.accounts.offerParts(farmer.id)), bytes, farmer);

  it('count as soon as an upload is announced, so unfinished uploads cannot stage past the quota', async () => {
    const farmer = await server.accounts.farmer();
    // 900 KiB is 921,600 bytes, which fits in one megabyte once, while two such uploads come to
    // 1,843,200. No bytes are sent, so it is the announcement that counts.
    expect((await announce(farmer, 900 * 1024)).status).toBe(201);
    const over = await announce(farmer, 900 * 1024);
    expect(over.status).toBe(429);
    expect(await messageOf(over)).toBe(hindi(DAILY_BYTES_USED));
    // The other farmer's identical announcement is accepted, so the quota is kept per account.
    expect((await announce(await server.accounts.farmer(), 900 * 1024)).status).toBe(201);
  });

  it('a refused file gives its announced bytes back', async () => {
    const farmer = await server.accounts.farmer();
    for (let i = 0; i < 3; i++) {
      // The photo stays in front, so the file still begins as an image and is refused as a video.
      // The padding makes three files exceed 1,228,800 bytes, over the daily megabyte, so the
      // third round works only if refused bytes are given back.
      const photo = Buffer.concat([PHOTO, Buffer.alloc(400 * 1024)]);
      const url = await server.tus.start(
        'animal-buy-sell-create',
        fieldsOf(server.accounts.offerParts(farmer.id)),
        photo.length,
        farmer,
      );
      expect((await server.tus.patch(url, 0, photo, farmer)).status).toBe(415);
    }
  });
});

describe('the disk floor with uploads kept in a bucket', () => {
  let kit: StoreKit | undefined;
  // The app is told of zero free bytes for the folder named `uploads` and 1 TiB (1024 ** 4)
  // elsewhere, against a floor of 100 MB. The outcome thus does not depend on the disk of the
  // machine running the tests.
  const server = useTusServer(
    async () => ({
      media: (kit = await makeStoreKit('s3')).store,
      env: { MEDIA_MIN_FREE_MB: '100' },
      // Only the staging folder is short of space; the bucket has no floor of ours.
      diskFreeBytes: async (dir: string) => (path.basename(dir) === 'uploads' ? 0 : 1024 ** 4),
    }),
    async () => kit?.close(),
  );

  it('refuses a resumable upload with 507 while a multipart one still goes straight to the bucket', async () => {
    const farmer = await server.accounts.farmer();
    const refused = await server.tus.create(
      'animal-buy-sell-create',
      fieldsOf(server.accounts.offerParts(farmer.id)),
      VIDEO.length,
      farmer,
    );
    // The refusal comes at creation, before any piece could be written to the full staging folder.
    expect(refused.status).toBe(507);
    expect(await messageOf(refused)).toBe(hindi(DISK_FULL));
    const direct = await server.accounts.upload(
      '/api/animal-buy-sell-create',
      server.accounts.offerParts(farmer.id),
      farmer,
    );
    expect(direct.statusCode).toBe(201);
  });
});

/**
 * The test bucket behind a door: while `gone`, connections are taken and never answered, as a
 * bucket behind a dead route does; otherwise bytes pass both ways.
 */
async function bucketDoor() {
  // The door forwards plain TCP to the test bucket, so it needs only the host and port of the
  // endpoint.
  const s3 = new URL((await testS3()).endpoint);
  // Holds the sockets on the store's side, so that closing and opening the door can reach
  // connections that already exist.
  const door = { gone: false, sockets: new Set<net.Socket>() };
  const proxy = net.createServer((socket) => {
    door.sockets.add(socket);
    socket.on('close', () => door.sockets.delete(socket));
    socket.on('error', () => {});
    // The connection has been accepted but gets no upstream, so the client is neither refused nor
    // answered and has to give up by its own time limit.
    if (door.gone) return;
    const upstream = net.connect(Number(s3.port), s3.hostname);
    // A failed upstream connection ends the client's socket too, which would otherwise wait for
    // bytes that cannot come.
    upstream.on('error', () => socket.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    endpoint,
    /** Cuts the way to the bucket; connections already open fall silent too. */
    close() {
      door.gone = true;
      // Pausing stops reading from the client, so further requests on an existing connection no
      // longer reach the bucket.
      for (const socket of door.sockets) socket.pause();
    },
    open() {
      door.gone = false;
      // Connections taken while the door was closed have no upstream and would stay silent for
      // good. Ending them makes the client connect anew through the open door.
      for (const socket of door.sockets) socket.destroy();
    },
    // Closing a server waits for its open connections to end, so the store has to let go of its
    // own first.
    stop: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}

describe('a bucket that stops answering during an upload', { timeout: 30_000 }, () => {
  let door: Awaited<ReturnType<typeof bucketDoor>> | undefined;
  let store: S3MediaStore | undefined;
  const server = useTusServer(
    async () => {
      door = await bucketDoor();
      // Only the endpoint is replaced; the rest of the bucket's settings are kept, so the store
      // works with the same bucket, but through the door.
      const target = { ...(await (await testS3()).target()), endpoint: door.endpoint };
      store = new S3MediaStore(target, () => {}, 300);
      return { media: store };
    },
    async () => {
      // The store is closed before the door is stopped, so that its idle connections do not hold
      // up `stop`.
      store?.close();
      await door?.stop();
    },
  );
  // Narrows away undefined for the tests, since the door is made in the setup hook.
  const gate = () => {
    if (!door) throw new Error('no door');
    return door;
  };

  it('a multipart upload gets 503 in Hindi within seconds, not a reset minutes later', async () => {
    const farmer = await server.accounts.farmer();
    gate().close();
    // The door is opened again even when an expectation fails, so the next test does not start
    // with a dead bucket.
    try {
      const started = Date.now();
      const answer = await server.accounts.upload(
        '/api/animal-buy-sell-create',
        server.accounts.offerParts(farmer.id),
        farmer,
      );
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ status: false, message: hindi(BUCKET_UNAVAILABLE) });
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      gate().open();
    }
    // A failed upload must leave no offer behind, as its row would point to a video that was not
    // stored.
    expect(
      await server.t.db.selectFrom('buy_sell_offers').where('user_id', '=', farmer.id).select('id').execute(),
    ).toEqual([]);
  });

  it('a resumable upload keeps its staged bytes: the phone sends only the last byte once the bucket is back', async () => {
    const farmer = await server.accounts.farmer();
    const url = await server.startOffer('animal-buy-sell-create', farmer);
    gate().close();
    try {
      // The phone has sent the whole video here; what fails is the handover from staging to the
      // bucket.
      const failed = await server.tus.patch(url, 0, VIDEO, farmer);
      expect(failed.status).toBe(503);
      expect(await messageOf(failed)).toBe(hindi(BUCKET_UNAVAILABLE));
    } finally {
      gate().open();
    }
    const offset = Number((await server.tus.head(url, farmer)).headers.get('upload-offset'));
    // The server reports one byte less than it was sent, so the upload counts as unfinished.
    // Sending that single byte completes it again and starts the storing anew, without the rest of
    // the video being resent.
    expect(offset).toBe(VIDEO.length - 1);
    const finished = await server.tus.patch(url, offset, VIDEO.subarray(offset), farmer);
    expect(finished.status).toBe(201);
    // Once the bucket has taken the file, the staged copy that made the retry possible is gone
    // too.
    expect(await staged(server.t)).toEqual([]);
  });
});
