/*
 * Serves the village list: rows come from the repository, pass through the presenter and leave in
 * an envelope of status, message and data.
 */
import { VILLAGE_JSON, villageJson } from '../presenters/village_json.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RoutePlugin } from '../route_context.js';
import { answers, flag, list, record, text } from '../presenters/answer_schema.js';
import { msg, say } from '../i18n/messages.js';

const VILLAGES_FOUND = msg('villages.list');

/** The village list for registration, delivery details and supplier sign-up. */
export const villagesRoutes: RoutePlugin = async (app, ctx) => {
  const villages = new VillagesRepository(ctx.db);

  app.get(
    '/villages',
    { schema: answers({ 200: record({ status: flag, message: text, data: list(VILLAGE_JSON) }) }) },
    async (request) => {
      // The rows keep the order the repository gives them. The message is looked up per request,
      // while its key is fixed at load.
      const rows = await villages.list();
      return { status: true, message: say(request, VILLAGES_FOUND), data: rows.map(villageJson) };
    },
  );
};
