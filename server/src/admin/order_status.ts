/*
 * Implements order-status, which moves one order to a new state from the command line. The typed
 * state is parsed first, then the order is found by id or code, and OrderService decides whether
 * the move is allowed and makes it. Exit code 2 means the arguments could not be read, 1 that the
 * order is missing or the move refused.
 */
import { parseId } from '../auth.js';
import type { OrderStatus } from '../db/tables/shop.js';
import { HttpError } from '../http_error.js';
import { ORDER_STATUSES, OrdersRepository } from '../repositories/orders_repository.js';
import { OrderService } from '../services/admin/order_service.js';
import { allowedMoves } from '../staff/order_transitions.js';
import { commandActor } from './staff_commands.js';
import type { AdminCommand } from './admin_command.js';

/** The app's tab labels, so an operator can also type what the farmer sees. */
const HINDI_LABELS: Readonly<Record<string, OrderStatus>> = {
  लंबित: 'Pending',
  'रास्ते में': 'On the Way',
  'पहुंचा दिया': 'Complete',
  'लौटाया हुआ': 'Cancelled',
};

const USAGE = 'Usage: npm run admin -- order-status <order id or code> "<state>"';
const STATES = ORDER_STATUSES.map((state) => `"${state}"`).join(', ');

/** Matches a state however it was typed: any case, any spacing, or the Hindi tab label. */
export function parseOrderStatus(text: string): OrderStatus | undefined {
  const typed = text.trim().replace(/\s+/g, ' ');
  // "  on   the way " is first squeezed to "on the way" and then matches "On the Way" without
  // regard to case. Hindi labels are looked up as they stand after squeezing.
  return ORDER_STATUSES.find((state) => state.toLowerCase() === typed.toLowerCase()) ?? HINDI_LABELS[typed];
}

export const orderStatusCommand: AdminCommand = {
  name: 'order-status',
  usage: '<order id> "<state>"',
  summary: 'Move an order on: Pending → On the Way → Complete → Returned, or Cancelled before it arrives',
  needsDatabase: true,
  async run(args, ctx) {
    // The remaining words are joined again, so a state of several words works without quotes too.
    const [orderText, ...stateWords] = args;
    if (!orderText || stateWords.length === 0) {
      ctx.err(USAGE);
      ctx.err(`States: ${STATES}`);
      return 2;
    }
    const state = parseOrderStatus(stateWords.join(' '));
    if (!state) {
      ctx.err(`Unknown state "${stateWords.join(' ')}". Use one of: ${STATES}.`);
      return 2;
    }
    if (!ctx.db) throw new Error('order-status needs the database');
    const orders = new OrdersRepository(ctx.db);
    const id = parseId(orderText);
    // Text that parses as an id is looked up only as an id; the order code is tried only when it
    // does not.
    const order = id === undefined ? await orders.findByCode(orderText.trim()) : await orders.findById(id);
    if (!order) {
      ctx.err(`No order with id or code "${orderText}".`);
      return 1;
    }
    const label = `Order ${order.id} (${order.order_code})`;
    // Repeating a command is a success and ends before the service is called, so no move is
    // recorded for it.
    if (order.status === state) {
      ctx.out(`${label} is already "${state}".`);
      return 0;
    }
    // The console's rules and its history and trail rows, so both ways of moving an order agree.
    try {
      const moved = await new OrderService(ctx.db).move(commandActor('order-status'), order.id, state);
      ctx.out(`${label}: "${moved.from}" -> "${state}" at ${String(moved.order.updated_at)}`);
      return 0;
    } catch (error) {
      // An HttpError is the service refusing the move and is explained to the operator; anything
      // else is a real failure and is passed on.
      if (!(error instanceof HttpError)) throw error;
      const next = allowedMoves(order.status);
      ctx.err(`${label} cannot go from "${order.status}" to "${state}".`);
      ctx.err(
        next.length === 0
          ? `"${order.status}" is final.`
          : `From "${order.status}" it may go to: ${next.map((s) => `"${s}"`).join(', ')}.`,
      );
      return 1;
    }
  },
};
