/*
 * Serves the complaints queue and its three actions. Reads come from resourceRoutes in read-only
 * mode, while reply, resolve and reopen go through ModerationService and need write access to
 * complaints. Both paths present the row with complaintJson, so an action answers in the same
 * shape as a read. The order detail and the people routes reuse the helpers exported here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId } from '../../auth.js';
import { notFound } from '../../http_error.js';
import { recordJson, type RecordJson } from '../../presenters/admin/record_json.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import { ModerationService } from '../../services/admin/moderation_service.js';
import { RECORD_NOT_FOUND } from '../../services/admin/record_service.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { resourceRoutes } from './resource_routes.js';
import { actorOf, writing } from './staff_guard.js';

/** A complaint with its photo's signed, expiring address (the photo is never public). */
export async function complaintJson(ctx: RouteContext, request: FastifyRequest, row: StoredRow): Promise<RecordJson> {
  // A missing or empty image name leads to `photo_url: null`, and no address is requested for it.
  const name = typeof row.image_name === 'string' ? row.image_name : null;
  return {
    ...recordJson(RESOURCES.complaints, row),
    photo_url: name ? await ctx.privateMedia.addressOf(request, name) : null,
  };
}

/**
 * Reads the numeric id from the path. Text that parseId rejects gives the same 404 as an unknown
 * record, so the services receive only parsed ids.
 */
export function idOf(request: FastifyRequest<{ Params: { id: string } }>): number {
  const id = parseId(request.params.id);
  if (id === undefined) throw notFound(RECORD_NOT_FOUND);
  return id;
}

/** The complaints queue, open ones first; reply, resolve and reopen. */
export function complaintRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const moderation = new ModerationService(ctx.db);
  const write = { staffAccess: writing('complaints') };
  const present = (row: StoredRow, request: FastifyRequest) => complaintJson(ctx, request, row);
  resourceRoutes(app, ctx, RESOURCES.complaints, { readOnly: true, present });

  // The reply text is handed on as `unknown`, so checking it is left to the service.
  // `request.body?.` keeps a request without a body from failing here; the service then gets
  // undefined.
  app.post<{ Params: { id: string }; Body: { reply?: unknown } }>(
    '/complaints/:id/reply',
    { config: write },
    async (request) => ({
      data: await present(await moderation.reply(actorOf(request), idOf(request), request.body?.reply), request),
    }),
  );
  app.post<{ Params: { id: string } }>('/complaints/:id/resolve', { config: write }, async (request) => ({
    data: await present(await moderation.resolve(actorOf(request), idOf(request)), request),
  }));
  app.post<{ Params: { id: string } }>('/complaints/:id/reopen', { config: write }, async (request) => ({
    data: await present(await moderation.reopen(actorOf(request), idOf(request)), request),
  }));
}
