/*
 * Runs two servers on one database and sends them real HTTP requests, to show that attempts and
 * uploads are counted together. The setup starts both with the same limits and stores their
 * addresses in `urls`, where the tests pick a server by index, alternating with `i % 2`. Counts
 * stay in the database between tests, so each test uses its own phone number or account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createDatabase, type DatabaseHandle } from '../db/database.js';
import { TestAccounts } from '../../test_support/test_accounts.js';
import { form, makeTestApp, multipartBody, type TestApp } from '../../test_support/test_support.js';

/**
 * Two servers on one database, each with its own connection pool and listening socket, as two
 * processes behind a balancer would be (on PostgreSQL in the PostgreSQL pass).
 */
let t: TestApp;
let second: { close(): Promise<void> };
let handle: DatabaseHandle;
let urls: string[];

beforeAll(async () => {
  // The address limit is set far above what the tests send, because all requests come from one
  // address and only the number and upload limits should refuse.
  t = await makeTestApp({
    env: { UPLOADS_PER_HOUR: '3', OPEN_UPLOADS_PER_ACCOUNT: '1' },
    authRateLimit: { max: 1000 },
    authPhoneRateLimit: { max: 4 },
  });
  handle = createDatabase(t.config);
  const other = await buildApp({
    db: handle.db,
    dialect: handle.dialect,
    config: t.config,
    media: t.media,
    authRateLimit: { max: 1000 },
    authPhoneRateLimit: { max: 4 },
  });
  // Port 0 lets the system pick a free port; index 0 is the first server and index 1 the second.
  urls = [await t.app.listen({ host: '127.0.0.1', port: 0 }), await other.listen({ host: '127.0.0.1', port: 0 })];
  second = other;
});
afterAll(async () => {
  // The second server stops before its database handle closes.
  await second.close();
  await handle.close();
  await t.close();
});

const login = (server: number, phone: string) => {
  const { payload, headers } = form({ phone });
  return fetch(`${urls[server]}/api/login`, { method: 'POST', body: payload, headers }).then((r) => r.status);
};

describe('limits shared by every server on the database', { timeout: 60_000 }, () => {
  it('a number gets its attempts once in all, however they are spread over the servers', async () => {
    const statuses: number[] = [];
    // Each server sees three attempts, below the limit of four, so counts kept per server would
    // refuse none; a 404 means the attempt got past the limit.
    for (let i = 0; i < 6; i++) statuses.push(await login(i % 2, '9333300001'));
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
  });

  it('holds for attempts arriving at both servers at the same moment', async () => {
    // Answers may come in either order, so only totals are checked: four pass and eight are
    // refused. A lost count would let a fifth through.
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2, '9333300002')));
    expect(statuses.filter((s) => s === 404)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(8);
  });

  it('counts uploads per hour for the sum of both servers', async () => {
    const accounts = new TestAccounts(t);
    const who = await accounts.farmer();
    const statuses: number[] = [];
    // Each upload is awaited before the next, so the limit of one open upload stays out of play.
    // Two go to each server, and only the sum passes three.
    for (let i = 0; i < 4; i++) {
      const { payload, headers } = multipartBody(accounts.offerParts(who.id));
      const response = await fetch(`${urls[i % 2]}/api/animal-buy-sell-create`, {
        method: 'POST',
        body: new Uint8Array(payload),
        headers: { ...headers, authorization: `Bearer ${who.token}` },
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});
