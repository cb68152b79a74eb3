/*
 * Builds the REST routes of a resource from its spec, so the other admin modules only supply
 * presenters and special actions. Reads go straight to AdminRecordsRepository; writes go through
 * RecordService together with the acting staff member. Keys and list queries are checked by keyOf
 * and listQueryOf, which turn bad input into a 404 or a 400. Each row then passes through a
 * presenter before it is sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId } from '../../auth.js';
import { HttpError, notFound } from '../../http_error.js';
import { listJson, recordJson, type RecordJson } from '../../presenters/admin/record_json.js';
import { AdminRecordsRepository, type StoredRow } from '../../repositories/admin_records_repository.js';
import { RECORD_NOT_FOUND, RecordService } from '../../services/admin/record_service.js';
import { parseListQuery, type ListQuery } from '../../staff/list_query.js';
import type { ResourceSpec } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { actorOf, reading, writing } from './staff_guard.js';

export interface ResourceRouteOptions {
  /** Builds the answer's record; defaults to the resource's own fields. */
  present?: (row: StoredRow, request: FastifyRequest) => RecordJson | Promise<RecordJson>;
  /** The answer of GET /:id, when the record's detail holds more than its list row. */
  presentOne?: (row: StoredRow, request: FastifyRequest) => RecordJson | Promise<RecordJson>;
  /** Leaves out the generic writes, for resources written through their own actions. */
  readOnly?: boolean;
}

/**
 * Resources keyed by `group_key` are addressed by the path text as it stands; the others need a
 * numeric id, and text that parseId rejects ends in 404 without a query.
 */
export function keyOf(spec: ResourceSpec, text: string): string | number {
  if (spec.key === 'group_key') return text;
  const id = parseId(text);
  if (id === undefined) throw notFound(RECORD_NOT_FOUND);
  return id;
}

/**
 * parseListQuery reports a bad query as a value with `error`; here it becomes a 400, so callers
 * get a usable query or an exception. The CSV exports call this too, which keeps their query rules
 * equal to the list's.
 */
export function listQueryOf(spec: ResourceSpec, request: FastifyRequest): ListQuery {
  const parsed = parseListQuery(spec, request.query as Record<string, unknown>);
  if ('error' in parsed) throw new HttpError(400, parsed.error);
  return parsed;
}

/** The react-admin simple REST routes of one resource: list, one, create, change, remove. */
export function resourceRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  spec: ResourceSpec,
  options: ResourceRouteOptions = {},
): void {
  const base = `/${spec.name}`;
  const present = options.present ?? ((row: StoredRow) => recordJson(spec, row));
  // When the spec names a readPermission, that alone decides who may read; otherwise the
  // resource's own permission or the general "read" is enough. Writing ignores readPermission.
  const readAccess = { staffAccess: reading(spec.permission, spec.readPermission) };
  const writeAccess = { staffAccess: writing(spec.permission) };
  const service = new RecordService(ctx.db, spec);

  app.get(base, { config: readAccess }, async (request) => {
    const { rows, total } = await new AdminRecordsRepository(ctx.db, spec).list(listQueryOf(spec, request));
    // Rows are presented concurrently, but Promise.all keeps their order, so the sorting of the
    // query survives.
    return listJson(await Promise.all(rows.map((row) => present(row, request))), total);
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, { config: readAccess }, async (request) => {
    const row = await new AdminRecordsRepository(ctx.db, spec).find(keyOf(spec, request.params.id));
    if (!row) throw notFound(RECORD_NOT_FOUND);
    // Falls back from presentOne to present, and from there to the plain record fields.
    return { data: await (options.presentOne ?? present)(row, request) };
  });

  // Stopping here leaves POST, PATCH and DELETE unregistered, so a caller can add its own handlers
  // on the same paths, as the staff and offer routes do. Fastify refuses to register the same
  // method and path twice.
  if (options.readOnly) return;

  app.post(base, { config: writeAccess }, async (request, reply) => {
    const row = await service.create(actorOf(request), request.body);
    return reply.code(201).send({ data: await present(row, request) });
  });

  app.patch<{ Params: { id: string } }>(`${base}/:id`, { config: writeAccess }, async (request) => {
    const row = await service.update(actorOf(request), keyOf(spec, request.params.id), request.body);
    return { data: await present(row, request) };
  });

  app.delete<{ Params: { id: string } }>(`${base}/:id`, { config: writeAccess }, async (request) => {
    const row = await service.remove(actorOf(request), keyOf(spec, request.params.id));
    // The presenter runs after the deletion, on the row that remove returned, so one that looks up
    // related data has to cope with finding none.
    return { data: await present(row, request) };
  });
}
