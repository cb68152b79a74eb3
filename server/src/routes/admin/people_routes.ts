/*
 * Serves farmers, suppliers, offers, offer reports and bills to the console. All five resources
 * are registered read-only, and their changes go through named actions in ModerationService,
 * except that deleting an offer uses RecordService. The presenters add related data to the plain
 * record: bills for people, a report count for offers, a supplier for bills. Each group of actions
 * shares one access object, so one permission covers the whole group.
 */
import type { FastifyInstance } from 'fastify';
import { recordJson } from '../../presenters/admin/record_json.js';
import { AdminPeopleRepository } from '../../repositories/admin_people_repository.js';
import { ModerationService } from '../../services/admin/moderation_service.js';
import { RecordService } from '../../services/admin/record_service.js';
import type { Actor } from '../../repositories/audit_repository.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { idOf } from './complaint_routes.js';
import { resourceRoutes } from './resource_routes.js';
import { actorOf, writing } from './staff_guard.js';

/**
 * Shared by all actions here. Only the two block routes read `reason`, and it is passed on
 * unchecked as `unknown`.
 */
type IdRequest = { Params: { id: string }; Body: { reason?: unknown } };

/** Farmers (block, unblock), suppliers (verify, block, unblock), their bills (disputes), offers on both boards and their reports. */
export function peopleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const moderation = new ModerationService(ctx.db);
  const { farmers, suppliers, offers, reports, bills } = RESOURCES;
  const people = new AdminPeopleRepository(ctx.db);
  resourceRoutes(app, ctx, farmers, {
    readOnly: true,
    // A farmer's bills are found by phone number, a supplier's by id. Both lookups sit in
    // presentOne, so the lists do not pay for them.
    presentOne: async (row) => ({ ...recordJson(farmers, row), bills: await people.billsOfFarmer(String(row.phone)) }),
  });
  resourceRoutes(app, ctx, suppliers, {
    readOnly: true,
    presentOne: async (row) => ({ ...recordJson(suppliers, row), bills: await people.billsOfSupplier(Number(row.id)) }),
  });
  resourceRoutes(app, ctx, offers, {
    readOnly: true,
    // Runs for each row of the list as well as for the detail, so a page of 25 offers makes 25
    // openReports calls. An offer with no entry in the returned map counts 0 reports.
    present: async (row) => ({
      ...recordJson(offers, row),
      report_count: (await people.openReports([Number(row.id)])).get(Number(row.id)) ?? 0,
    }),
  });
  resourceRoutes(app, ctx, reports, { readOnly: true });
  resourceRoutes(app, ctx, bills, {
    readOnly: true,
    // An unknown supplier becomes null, so the key stays in the JSON; an undefined value would be
    // dropped.
    present: async (row) => ({
      ...recordJson(bills, row),
      supplier: (await people.supplierOf(Number(row.supplier_id))) ?? null,
    }),
  });

  const farmer = { config: { staffAccess: writing('farmers') } };
  // The action's answer is the plain record, without the bills that GET /farmers/:id adds.
  app.post<IdRequest>('/farmers/:id/block', farmer, async (request) => ({
    data: recordJson(farmers, await moderation.blockFarmer(actorOf(request), idOf(request), request.body?.reason)),
  }));
  app.post<IdRequest>('/farmers/:id/unblock', farmer, async (request) => ({
    data: recordJson(farmers, await moderation.unblockFarmer(actorOf(request), idOf(request))),
  }));

  const supplier = { config: { staffAccess: writing('suppliers') } };
  app.post<IdRequest>('/suppliers/:id/verify', supplier, async (request) => ({
    data: recordJson(suppliers, await moderation.verifySupplier(actorOf(request), idOf(request))),
  }));
  app.post<IdRequest>('/suppliers/:id/block', supplier, async (request) => ({
    data: recordJson(suppliers, await moderation.blockSupplier(actorOf(request), idOf(request), request.body?.reason)),
  }));
  app.post<IdRequest>('/suppliers/:id/unblock', supplier, async (request) => ({
    data: recordJson(suppliers, await moderation.unblockSupplier(actorOf(request), idOf(request))),
  }));

  // Settling a bill's dispute takes write access to suppliers; bills have no write permission of
  // their own here.
  app.post<IdRequest>('/bills/:id/resolve-dispute', supplier, async (request) => ({
    data: recordJson(bills, await moderation.resolveDispute(actorOf(request), idOf(request))),
  }));

  const offer = { config: { staffAccess: writing('offers') } };
  // Hide and restore answer with the plain offer, without the `report_count` that the reads add.
  app.post<IdRequest>('/offers/:id/hide', offer, async (request) => ({
    data: recordJson(offers, await moderation.hideOffer(actorOf(request), idOf(request))),
  }));
  app.post<IdRequest>('/offers/:id/restore', offer, async (request) => ({
    data: recordJson(offers, await moderation.restoreOffer(actorOf(request), idOf(request))),
  }));
  // The generic DELETE is left out by `readOnly`, so this path is free for a version that also
  // removes the video file.
  app.delete<IdRequest>('/offers/:id', offer, async (request) => ({
    data: recordJson(offers, await removeOffer(ctx, actorOf(request), idOf(request))),
  }));
}

/** The offer goes with its reports; its video file after the commit, so a failed delete keeps it. */
async function removeOffer(ctx: RouteContext, actor: Actor, id: number) {
  // The removed row is returned, and the name of its video is read from it, as the record can no
  // longer be looked up. If this call throws, the file is not touched.
  const row = await new RecordService(ctx.db, RESOURCES.offers).remove(actor, id);
  // By now the record is gone, so an error while removing the file is swallowed and the deletion
  // is still reported as done.
  if (typeof row.video === 'string' && row.video !== '') await ctx.media.remove(row.video).catch(() => undefined);
  return row;
}
