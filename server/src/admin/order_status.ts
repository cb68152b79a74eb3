import { parseId } from '../auth.js';
import type { OrderStatus } from '../db/tables/shop.js';
import { ORDER_STATUSES, OrdersRepository } from '../repositories/orders_repository.js';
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
  return ORDER_STATUSES.find((state) => state.toLowerCase() === typed.toLowerCase()) ?? HINDI_LABELS[typed];
}

export const orderStatusCommand: AdminCommand = {
  name: 'order-status',
  usage: '<order id> "<state>"',
  summary: `Move an order to ${ORDER_STATUSES.join(', ')}`,
  needsDatabase: true,
  async run(args, ctx) {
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
    const order = id === undefined ? await orders.findByCode(orderText.trim()) : await orders.findById(id);
    if (!order) {
      ctx.err(`No order with id or code "${orderText}".`);
      return 1;
    }
    const label = `Order ${order.id} (${order.order_code})`;
    if (order.status === state) {
      ctx.out(`${label} is already "${state}".`);
      return 0;
    }
    const moved = await orders.setStatus(order.id, state);
    ctx.out(`${label}: "${order.status}" -> "${state}" at ${moved?.updated_at ?? 'an unknown time'}`);
    return 0;
  },
};
