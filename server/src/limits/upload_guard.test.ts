/*
 * Checks the upload limits through whole requests: hourly and daily quotas, the disk floor, and
 * the cap on uploads open at once. `withApp` gives each test its own app and accounts and closes
 * the app afterwards, and `offer` sends one complete multipart offer as a given account. Most
 * tests send whole uploads in turn; the last holds one half-sent on a raw socket, so a second
 * meets an occupied slot.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { CLIP, TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { makeTestApp, multipartBody, type TestApp, type TestAppOptions } from '../../test_support/test_support.js';
import { DAILY_BYTES_USED, DISK_FULL, HOURLY_UPLOADS_USED, UPLOAD_IN_PROGRESS } from './upload_guard.js';
import { hindi } from '../i18n/messages.js';

async function withApp(options: TestAppOptions, work: (t: TestApp, accounts: TestAccounts) => Promise<void>) {
  const t = await makeTestApp(options);
  try {
    await work(t, new TestAccounts(t));
  } finally {
    await t.close();
  }
}

const offer = (accounts: TestAccounts, who: Farmer, video: Buffer = CLIP) =>
  accounts.upload('/api/animal-buy-sell-create', accounts.offerParts(who.id, video), who);

describe('upload quotas per account', { timeout: 60_000 }, () => {
  // Each row gives the limit to set, the video to send, how many uploads must pass and the message
  // expected for the next one.
  it.each([
    ['uploads per hour', { UPLOADS_PER_HOUR: '2' }, CLIP, 2, hindi(HOURLY_UPLOADS_USED)],
    // Counted once stored: the third 700 KB video passes a 1 MB day only if the first two were forgotten.
    [
      'bytes per day',
      { UPLOAD_MB_PER_DAY: '1' },
      Buffer.concat([CLIP, Buffer.alloc(700 * 1024)]),
      2,
      hindi(DAILY_BYTES_USED),
    ],
  ])(
    '%s: past the quota a farmer gets 429 in Hindi; another farmer does not',
    async (_what, env, video, allowed, message) => {
      await withApp({ env }, async (t, accounts) => {
        const [who, other] = [await accounts.farmer(), await accounts.farmer()];
        // Sent in turn, so each upload is settled before the next is checked. With 1 MB a day and
        // 700 KB videos, the second starts at 700 KB used, under the limit, and fits within the
        // extra megabyte allowed for the form; the third starts at 1400 KB and is refused.
        for (let i = 0; i < allowed; i++) expect((await offer(accounts, who, video)).statusCode).toBe(201);
        const refused = await offer(accounts, who, video);
        expect(refused.statusCode).toBe(429);
        // The wait depends on when the counting window ends, so only its type is checked.
        expect(refused.json()).toMatchObject({ status: false, message, retry_after_seconds: expect.any(Number) });
        expect((await offer(accounts, other, video)).statusCode).toBe(201);
        // Counting the rows shows that the refused upload left no offer behind.
        const stored = await t.db.selectFrom('buy_sell_offers').select('id').where('user_id', '=', who.id).execute();
        expect(stored).toHaveLength(allowed);
      });
    },
  );
});

describe('the disk-space floor', { timeout: 60_000 }, () => {
  it('refuses uploads with 507 while orders still go through', async () => {
    await withApp(
      { env: { MEDIA_MIN_FREE_MB: '100' }, diskFreeBytes: async () => 50 * 1024 * 1024 },
      async (_t, accounts) => {
        const shopper = await accounts.shopper();
        const refused = await offer(accounts, shopper);
        // 50 MB free is below the 100 MB floor, and the floor is checked before any quota is
        // counted or slot taken.
        expect(refused.statusCode).toBe(507);
        expect(refused.json()).toMatchObject({ status: false, message: hindi(DISK_FULL), error: hindi(DISK_FULL) });
        expect(await accounts.placeOrder(shopper, [shopper.line.cartId])).toBeGreaterThan(0);
      },
    );
  });
});

describe('open uploads', { timeout: 60_000 }, () => {
  it("frees the slot before answering, so a phone's next upload is never taken for one in progress", async () => {
    await withApp({ env: { OPEN_UPLOADS_PER_ACCOUNT: '1' } }, async (_t, accounts) => {
      const who = await accounts.farmer();
      const statuses: number[] = [];
      // No pause between uploads: with a cap of 1, a slot released only after the answer could
      // make the next count 2 and get 429.
      for (let i = 0; i < 5; i++) statuses.push((await offer(accounts, who)).statusCode);
      expect(statuses).toEqual([201, 201, 201, 201, 201]);
    });
  });

  it('one account may not hold more uploads open than OPEN_UPLOADS_PER_ACCOUNT; the slot frees when one ends', async () => {
    await withApp({ env: { OPEN_UPLOADS_PER_ACCOUNT: '1' } }, async (t, accounts) => {
      const who = await accounts.farmer();
      // A listening port is needed because the first upload has to stop part way through its body.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { payload, headers } = multipartBody(accounts.offerParts(who.id));
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
          // The answer may come in several chunks, so it counts as whole once the text after the
          // blank line ends in a closing brace. If the connection closes first, whatever arrived
          // is returned and the status check decides.
          if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve(text);
        });
        socket.on('close', () => resolve(text));
      });
      socket.write(
        [
          'POST /api/animal-buy-sell-create HTTP/1.1',
          'Host: 127.0.0.1',
          `Authorization: Bearer ${who.token}`,
          `Content-Type: ${headers['content-type']}`,
          `Content-Length: ${payload.length}`,
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      );
      // Content-Length announces the whole payload, so after these 100 bytes the server keeps
      // waiting and the upload stays open.
      socket.write(payload.subarray(0, 100));
      // The first upload is open once its slot is counted.
      for (let i = 0; i < 100; i++) {
        const open = await t.db
          .selectFrom('limit_counters')
          .select('count')
          .where('key', '=', `uploads-open:user:${who.id}`)
          .executeTakeFirst();
        // Until the counter row exists this is Number(undefined), which is NaN and never equals 1,
        // so polling goes on.
        if (Number(open?.count) === 1) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // This raises the count to 2, over the cap of 1; the refusal takes its own 1 back, so the
      // first upload still holds its slot.
      const second = await offer(accounts, who);
      expect(second.statusCode).toBe(429);
      expect(second.json().message).toBe(hindi(UPLOAD_IN_PROGRESS));

      // Not end(): a half-closed request is dropped by Node before it is answered.
      socket.write(payload.subarray(100));
      expect(await answer).toMatch(/^HTTP\/1\.1 201/);
      socket.destroy();
      // The slot was released before the 201 was sent, so this upload needs no polling first.
      expect((await offer(accounts, who)).statusCode).toBe(201);
    });
  });
});
