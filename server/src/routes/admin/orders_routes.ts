/*
 * Serves the order list, detail and CSV export, and the two writes an order accepts: a status
 * change and a staff note. The generic routes are registered read-only, so writes go through
 * OrderService, which also receives the optional SMS sender. The detail gathers items, history,
 * complaint and notes around the order row, while the list keeps to the plain record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId } from '../../auth.js';
import { notFound } from '../../http_error.js';
import { orderDetailJson } from '../../presenters/admin/order_json.js';
import { recordJson } from '../../presenters/admin/record_json.js';
import { AdminOrdersRepository } from '../../repositories/admin_orders_repository.js';
import { AdminRecordsRepository } from '../../repositories/admin_records_repository.js';
import { ORDER_NOT_FOUND, OrderService } from '../../services/admin/order_service.js';
import type { SmsSender } from '../../sign_in/sms_sender.js';
import { ORDER_CSV_COLUMNS, toCsv } from '../../staff/csv_columns.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { complaintJson } from './complaint_routes.js';
import { listQueryOf, resourceRoutes } from './resource_routes.js';
import { actorOf, reading, writing } from './staff_guard.js';

/**
 * Same parsing as for other records, but with the order's own not-found message in the 404.
 */
function orderIdOf(request: FastifyRequest<{ Params: { id: string } }>): number {
  const id = parseId(request.params.id);
  if (id === undefined) throw notFound(ORDER_NOT_FOUND);
  return id;
}

/** The order list and detail, its CSV for the delivery round, state changes and staff notes. */
export function ordersRoutes(app: FastifyInstance, ctx: RouteContext, sms: SmsSender | undefined): void {
  const spec = RESOURCES.orders;
  const service = new OrderService(ctx.db, sms);
  const read = { staffAccess: reading('orders') };
  const write = { staffAccess: writing('orders') };

  // Before the generic "/orders/:id", which would otherwise take "export.csv" for an id.
  app.get('/orders/export.csv', { config: read }, async (request, reply) => {
    // The stored rows go straight to toCsv, without recordJson in between, so ORDER_CSV_COLUMNS
    // has to match the stored column names.
    const rows = await new AdminRecordsRepository(ctx.db, spec).all(listQueryOf(spec, request));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="orders.csv"')
      .send(toCsv(ORDER_CSV_COLUMNS, rows));
  });

  resourceRoutes(app, ctx, spec, {
    readOnly: true,
    // Passed as presentOne and not as present, so these extra reads run for GET /orders/:id alone
    // and not for each row of the list.
    presentOne: async (row, request) => {
      const orders = new AdminOrdersRepository(ctx.db);
      const id = Number(row.id);
      // An order without a complaint answers `complaint: null`. With one, complaintJson adds the
      // signed photo address, which is why the request is passed along.
      const complaint = await orders.complaint(id);
      return orderDetailJson(row, {
        items: await orders.items(id),
        history: await orders.history(id),
        complaint: complaint ? await complaintJson(ctx, request, complaint) : null,
        notes: await orders.notes(id),
      });
    },
  });

  app.post<{ Params: { id: string }; Body: { status?: unknown; note?: unknown; notify?: unknown } }>(
    '/orders/:id/status',
    { config: write },
    async (request) => {
      // A missing body becomes an empty object, so the service sees an undefined status and
      // decides on it, instead of the handler failing on a property read. Only the JSON value
      // `true` asks for a notification; the string "true" or the number 1 counts as no.
      const body = request.body ?? {};
      const moved = await service.move(
        actorOf(request),
        orderIdOf(request),
        body.status,
        body.note,
        body.notify === true,
      );
      // `notified` comes from the service and not from the request, so the console can tell what
      // was asked for from what happened.
      return { data: recordJson(spec, moved.order), notified: moved.notified };
    },
  );

  app.post<{ Params: { id: string }; Body: { text?: unknown } }>(
    '/orders/:id/notes',
    { config: write },
    async (request, reply) => {
      // The answer does not contain the note; the order detail, which reads the notes afresh, is
      // where it shows up.
      await service.addNote(actorOf(request), orderIdOf(request), request.body?.text);
      return reply.code(201).send({ status: true });
    },
  );
}
