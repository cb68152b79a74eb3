/*
 * Registers the admin routes for catalogue records, their CSV export and import, and media
 * uploads. One loop builds the two CSV routes from each IMPORTABLE spec, and a second hands whole
 * specs to resourceRoutes. Advertisements are registered apart because their answers also carry
 * linked village ids. Each route declares its staffAccess, which the staff guard's onRequest hook
 * checks before the body is read.
 */
import type { FastifyInstance } from 'fastify';
import { recordJson } from '../../presenters/admin/record_json.js';
import { AdminRecordsRepository } from '../../repositories/admin_records_repository.js';
import { importCsv } from '../../services/admin/csv_import.js';
import { readMultipart, uploadRoutes } from '../../media/multipart.js';
import { IMAGE_KINDS, VIDEO_KINDS } from '../../media/sniff.js';
import { IMPORTABLE, importColumns, toCsv, type ImportableName } from '../../staff/csv_columns.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { listQueryOf, resourceRoutes } from './resource_routes.js';
import { actorOf, reading, writing } from './staff_guard.js';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
/** Thousands of villages in one file fit well inside this. */
export const IMPORT_MAX_BYTES = 8 * 1024 * 1024;

/** The catalogue, content and villages: plain records, their CSV files and uploaded pictures. */
export async function catalogueRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Fastify itself parses only JSON and plain text, so without this parser a text/csv body would
  // be answered with 415. The text is passed on unparsed, and the 8 MiB limit (8,388,608 bytes)
  // replaces Fastify's default of 1 MiB for this type.
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: IMPORT_MAX_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  for (const name of Object.keys(IMPORTABLE) as ImportableName[]) {
    const spec = IMPORTABLE[name];
    // Header and column name are the same string, so the exported file is headed with the names
    // importColumns gives.
    const columns = importColumns(spec.fields).map((column) => ({ header: column, column }));
    app.get(`/${name}/export.csv`, { config: { staffAccess: reading(spec.permission) } }, async (request, reply) => {
      // The query string goes through the same parser as the list route, so one that can't be
      // parsed ends in 400 before rows are read.
      const rows = await new AdminRecordsRepository(ctx.db, spec).all(listQueryOf(spec, request));
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}.csv"`)
        .send(
          toCsv(
            columns,
            rows.map((row) => recordJson(spec, row)),
          ),
        );
    });
    app.post(`/${name}/import`, { config: { staffAccess: writing(spec.permission) } }, async (request) => {
      // A JSON body arrives as an object and a missing one as undefined; both become empty text,
      // so importCsv is handed a string in every case.
      const text = typeof request.body === 'string' ? request.body : '';
      return { data: await importCsv(ctx.db, spec, actorOf(request), text) };
    });
  }

  for (const spec of [
    RESOURCES.villages,
    RESOURCES.groups,
    RESOURCES.categories,
    RESOURCES.products,
    RESOURCES.packs,
    RESOURCES.bulls,
    RESOURCES.helplines,
  ]) {
    resourceRoutes(app, ctx, spec);
  }
  const ads = RESOURCES.advertisements;
  const villagesLink = ads.links?.[0];
  // Thrown while routes are being registered, so a spec without the link stops the start instead
  // of failing on a later request.
  if (!villagesLink) throw new Error('advertisements keep their villages as a link');
  resourceRoutes(app, ctx, ads, {
    present: async (row) => {
      // The id goes in as a number but the result is looked up by its string form. An
      // advertisement without linked villages has no entry and gets an empty list. In the list
      // route this lookup runs once per row.
      const linked = await new AdminRecordsRepository(ctx.db, ads).linked(villagesLink, [Number(row.id)]);
      return { ...recordJson(ads, row), village_ids: linked.get(String(row.id)) ?? [] };
    },
  });

  // Same checks as every other upload: size cap, type by its first bytes, a generated name.
  await uploadRoutes(app, (uploads) => {
    uploads.post('/pictures', { config: { staffAccess: writing('catalogue') } }, async (request, reply) => {
      const { file } = await readMultipart(request, {
        fileField: 'file',
        maxBytes: PICTURE_MAX_BYTES,
        allowed: IMAGE_KINDS,
        required: true,
      });
      return reply.code(201).send({ data: { url: file?.url } });
    });
    // Videos need write access to `content`, pictures to `catalogue`, so a role holding one of the
    // two can upload only that kind.
    uploads.post('/videos', { config: { staffAccess: writing('content') } }, async (request, reply) => {
      const { file } = await readMultipart(request, {
        fileField: 'file',
        maxBytes: VIDEO_MAX_BYTES,
        allowed: VIDEO_KINDS,
        required: true,
      });
      return reply.code(201).send({ data: { url: file?.url } });
    });
  });
}
