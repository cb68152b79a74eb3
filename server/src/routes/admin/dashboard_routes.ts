/*
 * Answers GET /dashboard with today's orders per state, the five oldest pending orders and four
 * figures on work that is waiting. Being signed in is enough; no particular permission is asked
 * for.
 */
import type { FastifyInstance } from 'fastify';
import { recordJson } from '../../presenters/admin/record_json.js';
import { AdminOrdersRepository } from '../../repositories/admin_orders_repository.js';
import { AdminPeopleRepository } from '../../repositories/admin_people_repository.js';
import { istDayStart, istToday } from '../../staff/list_query.js';
import { ADMIN_ORDER_STATES } from '../../staff/order_transitions.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { SIGNED_IN } from './staff_guard.js';

/** The first screen: what waits for someone behind the counter today. */
export function dashboardRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/dashboard', { config: { staffAccess: SIGNED_IN } }, async () => {
    const orders = new AdminOrdersRepository(ctx.db);
    // The start of the day is worked out on each request, so a server that keeps running moves on
    // to the next day by itself.
    const counts = await orders.countsSince(istDayStart(istToday()));
    const waiting = await new AdminPeopleRepository(ctx.db).waiting();
    // `orders_today` is built from ADMIN_ORDER_STATES, not from the counts, so a state without
    // orders still appears, as 0, and a state outside that list is left out.
    return {
      data: {
        orders_today: Object.fromEntries(ADMIN_ORDER_STATES.map((state) => [state, counts[state] ?? 0])),
        oldest_pending: (await orders.oldestPending(5)).map((row) => recordJson(RESOURCES.orders, row)),
        open_complaints: waiting.openComplaints,
        reported_offers: waiting.reportedOffers,
        suppliers_waiting: waiting.suppliersWaiting,
        disputed_bills: waiting.disputedBills,
      },
    };
  });
}
