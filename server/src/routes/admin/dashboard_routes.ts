import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { recordJson } from '../../presenters/admin/record_json.js';
import { AdminOrdersRepository } from '../../repositories/admin_orders_repository.js';
import { staffDb } from '../../repositories/staff_repository.js';
import { istDayStart, istToday } from '../../staff/list_query.js';
import { ADMIN_ORDER_STATES } from '../../staff/order_transitions.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { SIGNED_IN } from './staff_guard.js';

/** The first screen: what waits for someone behind the counter today. */
export function dashboardRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/dashboard', { config: { staffAccess: SIGNED_IN } }, async () => {
    const orders = new AdminOrdersRepository(ctx.db);
    const counts = await orders.countsSince(istDayStart(istToday()));
    const db = staffDb(ctx.db);
    const count = sql<number>`count(*)`.as('n');
    const [complaints, reported, waiting] = await Promise.all([
      db.selectFrom('complaints').select(count).where(sql.ref('resolved_at'), 'is', null).executeTakeFirst(),
      db
        .selectFrom('offer_reports')
        .select(sql<number>`count(distinct offer_id)`.as('n'))
        .where('reviewed_at', 'is', null)
        .executeTakeFirst(),
      db.selectFrom('suppliers').select(count).where(sql.ref('status'), '=', 'new').executeTakeFirst(),
    ]);
    return {
      data: {
        orders_today: Object.fromEntries(ADMIN_ORDER_STATES.map((state) => [state, counts[state] ?? 0])),
        oldest_pending: (await orders.oldestPending(5)).map((row) => recordJson(RESOURCES.orders, row)),
        open_complaints: Number(complaints?.n ?? 0),
        reported_offers: Number(reported?.n ?? 0),
        suppliers_waiting: Number(waiting?.n ?? 0),
      },
    };
  });
}
