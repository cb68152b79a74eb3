/*
 * Checks that a writing request sent again under the same Idempotency-Key is carried out once and
 * answered with the first result. The main block runs the same tests against two endpoints,
 * described by a table that says how to build a request and how to count what it stored. Most
 * tests send through the app, then look at three things: the status, the `idempotent-replayed`
 * header, and the records or photos left behind. The last block covers a first request that never
 * finished, once by planting a row in the table and once by calling `IdempotencyKeys` directly
 * with short waiting times.
 */
import { readdir } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipartBody, makeTestApp, type MultipartPart, type TestApp } from '../../test_support/test_support.js';
import { PHOTO, TestAccounts, type Account } from '../../test_support/test_accounts.js';
import { IdempotencyKeys, KEY_INVALID, KEY_REUSED, STILL_WORKING } from './idempotency_keys.js';
import { hindi } from '../i18n/messages.js';

/**
 * Lets a test decide when a promise settles. The `!` holds because a Promise runs its callback at
 * once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let t: TestApp;
let accounts: TestAccounts;
let keySeq = 0;
/**
 * The counter separates keys made within the same millisecond; the process id separates test
 * processes running side by side.
 */
const newKey = () => `key-${process.pid}-${Date.now()}-${keySeq++}`;

beforeAll(async () => {
  t = await makeTestApp();
  accounts = new TestAccounts(t);
});

afterAll(async () => {
  await t.close();
});

function send(url: string, parts: readonly MultipartPart[], who: Account, key?: string) {
  const { payload, headers } = multipartBody(parts);
  // Without a key the header is left out altogether, not sent empty, so the request takes the path
  // of a client that knows nothing of keys.
  return accounts.send(
    { method: 'POST', url, payload, headers: { ...headers, ...(key === undefined ? {} : { 'idempotency-key': key }) } },
    who,
  );
}

async function storedUploads(): Promise<string[]> {
  // Counts only names made of 32 hex digits and an extension; other entries in the media folder
  // are ignored.
  return (await readdir(t.media.dir)).filter((name) => /^[0-9a-f]{32}\./.test(name));
}

/** One writer per endpoint: how to send it for a fresh account, and how many records it left. */
interface Endpoint {
  name: string;
  success: number;
  /**
   * The note is the part of the body a test varies: the same note gives the same request again,
   * another note a different one under the same address.
   */
  account(): Promise<{ who: Account; url: string; parts: (note: string) => MultipartPart[] }>;
  count(who: Account): Promise<number>;
}

const endpoints: Endpoint[] = [
  {
    name: 'complaint',
    success: 200,
    // The address contains the shopper's order, so a fresh account also means a fresh address
    // here.
    async account() {
      const who = await accounts.shopper();
      return {
        who,
        url: `/api/order/${who.orderId}/complaint`,
        parts: (note) => [
          { name: 'complaint_details', value: note },
          { name: 'complaint_image', value: PHOTO, filename: 'photo.png' },
        ],
      };
    },
    // Counts by account, so records left by other tests do not disturb the numbers expected.
    async count(who) {
      const rows = await t.db.selectFrom('complaints').select('id').where('user_id', '=', who.id).execute();
      return rows.length;
    },
  },
  {
    name: 'bill upload',
    success: 201,
    async account() {
      const who = await accounts.supplier();
      return {
        who,
        url: '/api/supplier-bill-upload',
        // Replaces just the bill number and leaves the other parts of the bill as they are.
        parts: (note) =>
          accounts.billParts(who.id).map((part) => (part.name === 'bill_number' ? { ...part, value: note } : part)),
      };
    },
    async count(who) {
      const rows = await t.db.selectFrom('supplier_bills').select('id').where('supplier_id', '=', who.id).execute();
      return rows.length;
    },
  },
];

describe.each(endpoints)('Idempotency-Key on the $name endpoint', (endpoint) => {
  it('a resend with the same key answers the first result again and stores nothing new', async () => {
    const { who, url, parts } = await endpoint.account();
    const key = newKey();
    // The media folder is shared by the tests, so uploads are compared with a count taken
    // beforehand, not with a fixed number.
    const uploadsBefore = (await storedUploads()).length;

    const first = await send(url, parts('B-1'), who, key);
    expect(first.statusCode).toBe(endpoint.success);
    const again = await send(url, parts('B-1'), who, key);
    expect(again.statusCode).toBe(endpoint.success);
    // This header is what tells a replay from a second run that happened to succeed with the same
    // status.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().message).toBe(first.json().message);
    if (endpoint.name === 'bill upload') expect(again.json().data.id).toBe(first.json().data.id);

    expect(await endpoint.count(who)).toBe(1);
    // The resend's photo was never kept.
    expect((await storedUploads()).length).toBe(uploadsBefore + 1);

    const fresh = await send(url, parts('B-2'), who, newKey());
    expect(fresh.statusCode).toBe(endpoint.success);
    const withoutKey = await send(url, parts('B-3'), who);
    expect(withoutKey.statusCode).toBe(endpoint.success);
    // Four requests leave three records: B-1 once despite its resend, B-2 under a new key, and B-3
    // with no key at all.
    expect(await endpoint.count(who)).toBe(3);
  });

  it('the same key with another body is refused with 422 and stores nothing; the first body still replays', async () => {
    const { who, url, parts } = await endpoint.account();
    const key = newKey();
    const uploadsBefore = (await storedUploads()).length;
    expect((await send(url, parts('B-1'), who, key)).statusCode).toBe(endpoint.success);
    const other = await send(url, parts('B-2'), who, key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ status: false, message: hindi(KEY_REUSED) });
    expect(await endpoint.count(who)).toBe(1);
    // The refused request carried a photo too, so one more file than before means that photo did
    // not stay.
    expect((await storedUploads()).length).toBe(uploadsBefore + 1);
    // The same body, in a form with fields in another order and another boundary, is the same request.
    const reordered = await send(url, [...parts('B-1')].reverse(), who, key);
    expect(reordered.statusCode).toBe(endpoint.success);
    expect(reordered.headers['idempotent-replayed']).toBe('true');
  });

  // For bills both accounts post to the same address with the same key, so the account must be
  // part of what identifies a request. Otherwise the second supplier would get a refusal or the
  // first one's answer, and their bill would be lost.
  it("another account's identical key is its own request", async () => {
    const one = await endpoint.account();
    const two = await endpoint.account();
    const key = newKey();
    expect((await send(one.url, one.parts('B-1'), one.who, key)).statusCode).toBe(endpoint.success);
    const other = await send(two.url, two.parts('B-1'), two.who, key);
    expect(other.statusCode).toBe(endpoint.success);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(await endpoint.count(one.who)).toBe(1);
    expect(await endpoint.count(two.who)).toBe(1);
  });

  it('duplicates sent at the same moment store one record and all get the same answer', async () => {
    const { who, url, parts } = await endpoint.account();
    const key = newKey();
    // None of the four waits for another, so they race for the key. One does the work, and the
    // rest must wait for its result instead of storing a record or failing.
    const answers = await Promise.all(Array.from({ length: 4 }, () => send(url, parts('B-1'), who, key)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(4).fill(endpoint.success));
    expect(new Set(answers.map((a) => a.json().message)).size).toBe(1);
    expect(await endpoint.count(who)).toBe(1);
  });

  it('a refused request keeps nothing under its key, so the corrected resend is stored', async () => {
    const { who, url, parts } = await endpoint.account();
    const key = newKey();
    // Each endpoint is given something it refuses with 422: a complaint of nothing but spaces, or
    // a mobile number of two digits.
    const refusedParts =
      endpoint.name === 'complaint'
        ? [{ name: 'complaint_details', value: '   ' }]
        : parts('B-1').map((part) => (part.name === 'farmer_mobile' ? { ...part, value: '12' } : part));
    const refused = await send(url, refusedParts, who, key);
    expect(refused.statusCode).toBe(422);
    const corrected = await send(url, parts('B-1'), who, key);
    // The corrected body differs from the refused one, so a key still tied to the first attempt
    // would give 422 here.
    expect(corrected.statusCode).toBe(endpoint.success);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
    expect(await endpoint.count(who)).toBe(1);
  });

  it.each([
    ['too short', 'abc'],
    ['with a space', 'key with spaces 123'],
    ['too long', 'k'.repeat(129)],
  ])('a key %s is refused with 400 and stores nothing', async (_what, key) => {
    const { who, url, parts } = await endpoint.account();
    const answer = await send(url, parts('B-1'), who, key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ status: false, message: hindi(KEY_INVALID) });
    // A malformed key stops the request before anything is written; it is not treated as if no key
    // had been sent.
    expect(await endpoint.count(who)).toBe(0);
  });
});

it('a key is checked only after the account: a stranger replaying a known key gets 401', async () => {
  const who = await accounts.shopper();
  const key = newKey();
  const parts = [{ name: 'complaint_details', value: 'दवा टूटी हुई थी' }];
  expect((await send(`/api/order/${who.orderId}/complaint`, parts, who, key)).statusCode).toBe(200);
  const { payload, headers } = multipartBody(parts);
  // Goes straight to the app instead of through `accounts.send`, so the request names no account.
  // Address, body and key equal those of the stored request, and the answer must still be 401, not
  // a replay.
  const stranger = await t.app.inject({
    method: 'POST',
    url: `/api/order/${who.orderId}/complaint`,
    payload,
    headers: { ...headers, 'idempotency-key': key },
  });
  expect(stranger.statusCode).toBe(401);
});

describe('a first request that never finished', () => {
  const complaintParts = [{ name: 'complaint_details', value: 'दवा टूटी हुई थी' }];

  it('left by a server that died, its key is taken over and the resend is stored', async () => {
    const who = await accounts.shopper();
    const key = newKey();
    // Plants the row of a request that claimed its key and never recorded a result: the status,
    // body and record are null. Its age is the upload time limit plus 120 seconds. The account and
    // scope must be spelled as the endpoint spells them, or the resend would count as a new
    // request and the test would pass without any take-over.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        account: `user:${who.id}`,
        scope: `complaint:${who.orderId}`,
        key,
        status_code: null,
        body: null,
        record_id: null,
        request_hash: null,
        created_at: Date.now() - (t.config.uploadTimeoutSeconds + 120) * 1000,
      })
      .execute();
    const answer = await send(`/api/order/${who.orderId}/complaint`, complaintParts, who, key);
    expect(answer.statusCode).toBe(200);
    // The first entry of the table is the complaint endpoint, so its place in the list matters
    // here.
    expect(await endpoints[0]!.count(who)).toBe(1);
  });

  it('still running, a resend waits for it and then gets 409 with a Hindi message, storing nothing', async () => {
    // The 60 seconds keep the running request from being taken over during the test, and the 300
    // ms wait, polled every 50 ms, lets the resend give up quickly.
    const keys = new IdempotencyKeys(t.db, { staleAfterMs: 60_000, waitMs: 300, pollMs: 50 });
    const principal = { kind: 'user' as const, id: 999_001 };
    const request = { headers: { 'idempotency-key': newKey() } } as unknown as FastifyRequest;
    const sent: Array<{ code: number; body: unknown }> = [];
    // Stands in for Fastify's reply and records the status and body of whatever is sent.
    const reply = {
      code(code: number) {
        return { header: () => this, send: (body: unknown) => sent.push({ code, body }) };
      },
    } as unknown as FastifyReply;
    const first = deferred<void>();
    const answerOnce = async (work: () => Promise<{ statusCode: number; body: unknown }>) =>
      IdempotencyKeys.send(reply, await keys.runOnce(principal, 'test', keys.keyOf(request), {}, work));
    // Not awaited on purpose: the work stays open until `first` is resolved, so the key remains
    // claimed in the meantime.
    const running = answerOnce(async () => {
      await first.promise;
      return { statusCode: 200, body: { status: true } };
    });
    // The resend may start only once the first request's row exists; otherwise it could claim the
    // key itself and run its own work.
    await vi.waitFor(async () => {
      const rows = await t.db
        .selectFrom('idempotency_keys')
        .select('key')
        .where('account', '=', 'user:999001')
        .execute();
      expect(rows).toHaveLength(1);
    });
    const work = vi.fn();
    await expect(answerOnce(work)).rejects.toMatchObject({
      statusCode: 409,
      message: hindi(STILL_WORKING),
    });
    expect(work).not.toHaveBeenCalled();
    // Releases the first request only after the resend was refused, and waits for it so that no
    // work outlives the test.
    first.resolve();
    await running;
    // A single entry shows that the first request still got its normal answer, and that the resend
    // threw before reaching `send`.
    expect(sent).toEqual([{ code: 200, body: { status: true } }]);
  });
});
