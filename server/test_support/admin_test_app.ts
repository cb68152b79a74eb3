/*
 * Builds a test app whose console routes record their SMS, and signs staff members in to it. It
 * first makes the ordinary test app, closes that app's server part, and builds a second one on the
 * same database, configuration and media with the console plugin swapped. A test file calls the
 * hook helper once at its top level, gets the live app from the returned function inside tests,
 * and passes it to the sign-in helper for ready-made request headers.
 */
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth.js';
import { StaffRepository } from '../src/repositories/staff_repository.js';
import { ROUTES } from '../src/routes/index.js';
import type { SmsSender } from '../src/sign_in/sms_sender.js';
import type { StaffRole } from '../src/staff/roles.js';
import { makeTestApp, type TestApp, type TestAppOptions } from './test_support.js';
import { adminRoutes as adminRoutesPlugin, makeAdminRoutes } from '../src/routes/admin/admin_routes.js';
import type { RoutePlugin } from '../src/route_context.js';
import { STAFF_COOKIE, type StaffAccess } from '../src/routes/admin/staff_guard.js';

export interface SentSms {
  phone: string;
  text: string;
}

/**
 * "access" is what the route declares in its config, and undefined when it declares nothing, so a
 * test can find routes without a rule.
 */
export interface AdminRoute {
  method: string;
  url: string;
  access: StaffAccess | undefined;
}

export interface AdminTestApp extends TestApp {
  sent: SentSms[];
  /** Every route under /api/admin/, as registered. */
  adminRoutes: AdminRoute[];
}

/** The test app, its console routes sending SMS into `sent` instead of the configured sender. */
export async function makeAdminTestApp(options: TestAppOptions = {}): Promise<AdminTestApp> {
  const base = await makeTestApp(options);
  const sent: SentSms[] = [];
  const sms: SmsSender = {
    async send(phone, text) {
      sent.push({ phone, text });
    },
  };
  const adminRoutes: AdminRoute[] = [];
  // Placed first in the route list, because an onRoute hook sees only the routes registered after
  // it.
  const collect: RoutePlugin = async (api) => {
    api.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/admin/')) return;
      // A route may give one method or an array, and flat() turns both into a list. HEAD is left
      // out, as Fastify can add it by itself for a GET route.
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') adminRoutes.push({ method, url: route.url, access: route.config?.staffAccess });
      }
    });
  };
  // The console's routes with a recording SMS sender in place of the configured one.
  const routes = [collect, ...ROUTES.filter((plugin) => plugin !== adminRoutesPlugin), makeAdminRoutes({ sms })];
  await base.app.close();
  // The two limits are raised to 10,000 so that the many sign-ins of a test file are not turned
  // away.
  const app = await buildApp({
    db: base.db,
    dialect: base.dialect,
    config: base.config,
    media: base.media,
    routes,
    checkAnswers: true,
    authRateLimit: { max: 10_000 },
    authPhoneRateLimit: { max: 10_000 },
  });
  return {
    ...base,
    app,
    sent,
    adminRoutes,
    async close() {
      // A failure here is swallowed so that the second app is closed in either case.
      await base.close().catch(() => undefined);
      await app.close();
    },
  };
}

/** One admin test app per file, made before the first test. */
export function useAdminTestApp(options: TestAppOptions = {}): () => AdminTestApp {
  let live: AdminTestApp | undefined;
  beforeAll(async () => {
    live = await makeAdminTestApp(options);
  });
  afterAll(async () => {
    await live?.close();
  });
  // Returns a function because the app does not exist until beforeAll has run; calling it earlier,
  // while tests are being collected, throws.
  return () => {
    if (!live) throw new Error('the admin test app exists only inside tests');
    return live;
  };
}

export const TEST_PASSWORD = 'correct horse battery';

export interface SignedInStaff {
  id: number;
  cookie: string;
  csrf: string;
  headers: Record<string, string>;
}

let seq = 0;

/** A new staff member of the role, signed in through the real session route. */
export async function signedIn(t: AdminTestApp, role: StaffRole, name = `${role} ${++seq}`): Promise<SignedInStaff> {
  // The default name has already raised seq by now: the first owner is "owner 1", with a login
  // beginning "owner1-".
  const login = `${role}${seq}-${Date.now()}@example.in`;
  const staff = await new StaffRepository(t.db).add({
    name,
    login,
    passwordHash: await hashPassword(TEST_PASSWORD),
    role,
  });
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { login, password: TEST_PASSWORD },
  });
  // Stops at the failed sign-in with the server's answer, before a missing cookie or token could
  // confuse a later check.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === STAFF_COOKIE)?.value ?? '';
  const csrf = (response.json() as { csrf_token: string }).csrf_token;
  return { id: staff.id, cookie, csrf, headers: { cookie: `${STAFF_COOKIE}=${cookie}`, 'x-csrf-token': csrf } };
}
