/*
 * Tests order-status end to end on a single order, and parseOrderStatus on its own. The tests
 * build on each other and must run in order: the first takes the order from Pending to Complete,
 * the refusals then expect it to stay Complete, and the history test expects exactly those two
 * moves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../clock.js';
import { runAdmin, useTestApp } from '../../test_support/test_support.js';
import { orderStatusCommand, parseOrderStatus } from './order_status.js';

const t = useTestApp();
let orderId: number;
const orderCode = 'TVADMIN01';

// Inserts the user and order directly, so the order starts at Pending with no rows in its history
// or audit trail.
beforeAll(async () => {
  const now = nowIso();
  const user = await t.db
    .insertInto('users')
    .values({ phone: '7000000001', village_id: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = await t.db
    .insertInto('orders')
    .values({
      user_id: user.id,
      order_code: orderCode,
      status: 'Pending',
      customer_name: 'रामू',
      phone: '7000000001',
      village_id: 1,
      address: 'रामपुर',
      order_date: '2024-03-07',
      group_key: 'groupone',
      total_amount_paise: 10_000,
      delivery_charge_paise: 0,
      complete_total_paise: 10_000,
      estimated_delivery_message: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  orderId = order.id;
});

/**
 * Reads the status back after each command, so a test can check the stored state along with the
 * exit code and messages.
 */
async function run(...args: string[]) {
  const { code, out, err } = await runAdmin(t, orderStatusCommand, args);
  const row = await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  return { code, out, err, status: row.status };
}

describe('order-status', () => {
  // The first move uses the id and a Hindi label, the second the order code and a lower-case
  // state, so both lookups and both ways of naming a state are covered.
  it('moves an order by id, by code and by the Hindi tab label, and says so', async () => {
    const moved = await run(String(orderId), 'रास्ते में');
    expect(moved).toMatchObject({ code: 0, status: 'On the Way' });
    expect(moved.out.join('\n')).toContain('"Pending" -> "On the Way"');
    expect(await run(orderCode, 'complete')).toMatchObject({ code: 0, status: 'Complete' });
  });

  // The order is Complete by now, and from there the only move offered is "Returned".
  it.each([
    ['back to Pending', 'Pending'],
    ['to Cancelled once delivered', 'Cancelled'],
  ])('refuses a move %s, naming the moves there are', async (_what, state) => {
    const result = await run(String(orderId), state);
    expect(result).toMatchObject({ code: 1, status: 'Complete' });
    expect(result.err.join('\n')).toContain('it may go to: "Returned"');
  });

  it('writes each move to the history with who made it', async () => {
    const rows = await t.db
      .selectFrom('order_status_changes')
      .select(['status', 'changed_by'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { status: 'On the Way', changed_by: null },
      { status: 'Complete', changed_by: null },
    ]);
    const trail = await t.db
      .selectFrom('audit_log')
      .select(['actor', 'action'])
      .where('resource', '=', 'orders')
      .where('record_id', '=', String(orderId))
      .execute();
    // Two rows, one for each successful move; the refused moves above must not have added any.
    expect(trail).toHaveLength(2);
    expect(trail[0]?.actor).toMatch(/^command line: order-status/);
  });

  // "ORDER" is a placeholder, because this table is built while the tests are being collected,
  // before beforeAll has set orderId.
  it.each([
    ['an unknown state', ['ORDER', 'Shipped'], 2, /Unknown state "Shipped".*"On the Way"/],
    ['a missing state', ['ORDER'], 2, /Usage/],
    ['no arguments', [], 2, /Usage/],
    ['an order that does not exist', ['999999', 'Complete'], 1, /No order .*999999/],
  ])('refuses %s with a message and a non-zero exit, changing nothing', async (_what, args, code, message) => {
    const result = await run(...args.map((arg) => (arg === 'ORDER' ? String(orderId) : arg)));
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
    expect(result.status).toBe('Complete');
  });

  // Spacing and case are forgiven, but the words must match in full: one extra "!" is enough for
  // undefined.
  it.each([
    ['On the Way', 'On the Way'],
    ['  on   the way ', 'On the Way'],
    ['CANCELLED', 'Cancelled'],
    ['लौटाया हुआ', 'Cancelled'],
    ['Delivered', undefined],
    ['Pending!', undefined],
  ])('reads %j as %s', (typed, state) => {
    expect(parseOrderStatus(typed)).toBe(state);
  });
});
