import { villageJson } from '../presenters/village_json.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RoutePlugin } from '../route_context.js';

/** The village list for registration, delivery details and supplier sign-up. */
export const villagesRoutes: RoutePlugin = async (app, ctx) => {
  const villages = new VillagesRepository(ctx.db);

  app.get('/villages', async () => {
    const rows = await villages.list();
    return { status: true, message: 'गांवों की सूची', data: rows.map(villageJson) };
  });
};
