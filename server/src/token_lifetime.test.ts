/*
 * Checks when a bearer of a token is let in and when it gets 401, by sending requests to a test
 * app and changing the token's rows between them. The app and its accounts are shared by the file,
 * so tests create farmers or suppliers of their own and do not disturb each other. Age is
 * simulated by moving last_used_at into the past, never by waiting. The last group runs the admin
 * command in the same process, with the app's configuration, and looks at its effect through the
 * API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin/run_admin.js';
import type { Kysely } from 'kysely';
import { hashToken } from './auth.js';
import { createDatabase } from './db/database.js';
import type { Database } from './db/tables.js';
import { TestAccounts, type Account, type Farmer } from '../test_support/test_accounts.js';
import { makeTestApp, type TestApp } from '../test_support/test_support.js';

let t: TestApp;
let accounts: TestAccounts;

beforeAll(async () => {
  t = await makeTestApp();
  accounts = new TestAccounts(t);
});
afterAll(() => t.close());

const DAY = 24 * 60 * 60 * 1000;

function profile(who: Farmer) {
  return accounts.send({ url: `/api/user/${who.id}` }, who);
}

/**
 * Rows are found by the token's hash, so the token the client holds is hashed first. This writes
 * through t.db and therefore serves only accounts of the shared app.
 */
function setLastUse(who: Account, daysAgo: number) {
  return t.db
    .updateTable('auth_tokens')
    .set({ last_used_at: new Date(Date.now() - daysAgo * DAY).toISOString() })
    .where('token_hash', '=', hashToken(who.token))
    .execute();
}

describe('a token stops working', () => {
  it.each([
    [
      'when its farmer is blocked',
      (who: Farmer) => t.db.updateTable('users').set({ is_block: 1 }).where('id', '=', who.id).execute(),
    ],
    ['after 90 idle days', (who: Farmer) => setLastUse(who, 91)],
    ['after logout', async (who: Farmer) => expect((await accounts.post('/api/logout', {}, who)).statusCode).toBe(200)],
  ])('%s: profile and cart answer 401', async (_what, end) => {
    const who = await accounts.farmer();
    // Shows that the token worked beforehand, so the 401 below can only come from what "end" did.
    expect((await profile(who)).statusCode).toBe(200);
    await end(who);
    expect((await profile(who)).statusCode).toBe(401);
    const [variant] = await accounts.groupOneVariants();
    const cart = await accounts.post(
      '/api/add-to-cart',
      { user_id: String(who.id), product_type_id: String(variant), quantity: '1' },
      who,
    );
    // The cart request names the farmer's own id and a real variant, so the refusal is about the
    // token and not about the body.
    expect(cart.statusCode).toBe(401);
  });

  // Each change lands right after the token was used, while the server may still remember that check.
  it.each([
    [
      'blocks the farmer',
      (db: Kysely<Database>, who: Farmer) =>
        db.updateTable('users').set({ is_block: 1 }).where('id', '=', who.id).execute(),
    ],
    [
      'removes the token',
      (db: Kysely<Database>, who: Farmer) =>
        db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(who.token)).execute(),
    ],
    [
      'makes the token 91 days idle',
      (db: Kysely<Database>, who: Farmer) =>
        db
          .updateTable('auth_tokens')
          .set({ last_used_at: new Date(Date.now() - 91 * DAY).toISOString() })
          .where('token_hash', '=', hashToken(who.token))
          .execute(),
    ],
  ])('when another connection %s, the next request answers 401', async (_what, change) => {
    const who = await accounts.farmer();
    for (let i = 0; i < 3; i++) expect((await profile(who)).statusCode).toBe(200);
    // The change goes through a connection of its own, so the app's connection takes no part in it
    // and the server has to find out from the database.
    const other = createDatabase(t.config);
    try {
      await change(other.db, who);
    } finally {
      await other.close();
    }
    expect((await profile(who)).statusCode).toBe(401);
  });

  it("ends only the presented token at logout: the farmer's other phone stays signed in", async () => {
    const who = await accounts.farmer();
    // A second login for the same phone adds a token and leaves the first one valid.
    const second = (await accounts.post('/api/login', { phone: who.phone })).json().token as string;
    await accounts.post('/api/logout', {}, who);
    expect((await profile({ ...who, token: second })).statusCode).toBe(200);
    // Logout itself needs a live token, so repeating it with the ended one is refused.
    expect((await accounts.post('/api/logout', {}, who)).statusCode).toBe(401);
  });

  it("ends a supplier's token at supplier-logout, and not with a farmer's logout", async () => {
    const supplier = await accounts.supplier();
    const own = () => accounts.send({ url: `/api/supplier-bills-by-id/${supplier.id}` }, supplier);
    // 403 and not 401: the token is valid but belongs to the wrong kind of account. The next call
    // shows that the refused logout left it working.
    expect((await accounts.post('/api/logout', {}, supplier)).statusCode).toBe(403);
    expect((await own()).statusCode).toBe(200);
    expect((await accounts.post('/api/supplier-logout', {}, supplier)).statusCode).toBe(200);
    expect((await own()).statusCode).toBe(401);
  });
});

describe('idle lifetime', { timeout: 60_000 }, () => {
  it('is renewed by use, so a token in use never runs out', async () => {
    const who = await accounts.farmer();
    // One day short of the 90-day limit, so the token is still accepted and the request can renew
    // it.
    await setLastUse(who, 89);
    expect((await profile(who)).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('auth_tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(who.token))
      .executeTakeFirstOrThrow();
    // The one request moved the time from 89 days ago to within the last minute.
    expect(Date.now() - Date.parse(row.last_used_at ?? '')).toBeLessThan(60_000);
  });

  it('follows TOKEN_IDLE_DAYS', async () => {
    const short = await makeTestApp({ env: { TOKEN_IDLE_DAYS: '2' } });
    try {
      const own = new TestAccounts(short);
      const who = await own.farmer();
      // Three idle days exceed the 2 set here but lie far inside the usual 90, so the 401 shows
      // that the setting is applied. The update goes through short.db because this app has its own
      // accounts.
      await short.db
        .updateTable('auth_tokens')
        .set({ last_used_at: new Date(Date.now() - 3 * DAY).toISOString() })
        .where('token_hash', '=', hashToken(who.token))
        .execute();
      expect((await own.send({ url: `/api/user/${who.id}` }, who)).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('npm run admin -- block', () => {
  it('blocks the farmer and revokes every token: old ones fail, a new login gets 403', async () => {
    const who = await accounts.farmer();
    const other = (await accounts.post('/api/login', { phone: who.phone })).json().token as string;
    const out: string[] = [];
    const code = await runAdmin(['block', who.phone], { out: (l) => out.push(l), err: (l) => out.push(l) }, t.config);
    // Code and text are compared together, so a failing run also shows what the command printed.
    expect([code, out.join('\n')]).toEqual([0, expect.stringContaining('blocked')]);
    for (const token of [who.token, other]) expect((await profile({ ...who, token })).statusCode).toBe(401);
    // The block alone would already make both tokens answer 401, as an earlier test shows. Only
    // the empty table proves that their rows were deleted.
    expect(
      await t.db
        .selectFrom('auth_tokens')
        .select('id')
        .where('subject_id', '=', who.id)
        .where('kind', '=', 'user')
        .execute(),
    ).toEqual([]);
    // A login presents no token, so here the block itself is what answers, with 403.
    expect((await accounts.post('/api/login', { phone: who.phone })).statusCode).toBe(403);
  });

  it.each([
    [['block'], 2],
    [['block', '12345'], 2],
    [['block', '7999999999'], 1],
  ])('%j exits with %i', async (argv, exit) => {
    // Exit code 2 stands for a missing or malformed number, such as the five digits of "12345"; 1
    // is for a well-formed number that the command could not block.
    expect(await runAdmin(argv, { out: () => {}, err: () => {} }, t.config)).toBe(exit);
  });
});
