import type { RoutePlugin } from '../route_context.js';
import { adminRoutes } from './admin/admin_routes.js';
import { farmerAuthRoutes } from './farmer_auth.js';
import { livestockRoutes } from './livestock.js';
import { offerActionRoutes } from './offer_actions.js';
import { homeRoutes } from './home.js';
import { ordersRoutes } from './orders.js';
import { shopRoutes } from './shop.js';
import { supplierRoutes } from './supplier.js';
import { villagesRoutes } from './villages.js';

/**
 * Every feature area's routes, mounted under /api/. A new area writes routes/<area>.ts
 * exporting `export const shopRoutes: RoutePlugin = async (app, ctx) => { app.get('/grouped-categories', …) }`
 * and adds it to this list. A route checks the request, reads through repositories/, hands a
 * write that spans tables to services/ and answers through presenters/; it never imports db/.
 */
export const ROUTES: readonly RoutePlugin[] = [
  farmerAuthRoutes,
  villagesRoutes,
  shopRoutes,
  ordersRoutes,
  supplierRoutes,
  homeRoutes,
  livestockRoutes,
  offerActionRoutes,
  adminRoutes,
];
