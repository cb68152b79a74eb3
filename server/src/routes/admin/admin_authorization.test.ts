/*
 * Sends a request to the console's routes as each kind of caller and compares the status with what
 * the contract table permits. The route list comes from the running app, with the access each
 * route declares, so a newly added route is tested without being named here. Every id is filled
 * with one that should match no record, and only 401 or 403 counts as a refusal in the role test.
 * Mismatches are gathered in a list and asserted empty at the end, so one run shows them together.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../../auth.js';
import { staffDb } from '../../repositories/staff_repository.js';
import type { StaffRole } from '../../staff/roles.js';
import {
  signedIn,
  useAdminTestApp,
  type AdminRoute,
  type SignedInStaff,
} from '../../../test_support/admin_test_app.js';
import { TestAccounts } from '../../../test_support/test_accounts.js';

const app = useAdminTestApp();

/** The roles as the console's contract states them, kept apart from the code's own table. */
const CONTRACT: Record<StaffRole, string[]> = {
  owner: [
    'catalogue',
    'orders',
    'complaints',
    'villages',
    'content',
    'offers',
    'suppliers',
    'farmers',
    'staff',
    'audit',
    'read',
  ],
  shop: ['catalogue', 'orders', 'complaints', 'villages', 'content', 'read'],
  moderator: ['offers', 'suppliers', 'farmers', 'read'],
  support: ['read', 'complaints'],
};

/**
 * Written out by hand because it.each needs the values at run time, where the StaffRole type no
 * longer exists; a new role must be added here too.
 */
const ROLES: StaffRole[] = ['owner', 'shop', 'moderator', 'support'];
const MISSING = '999999';

/**
 * Fills the first ":id" only, which turns "/api/admin/orders/:id/notes" into
 * "/api/admin/orders/999999/notes".
 */
function urlOf(route: AdminRoute): string {
  return route.url.replace(':id', MISSING);
}

function isWrite(route: AdminRoute): boolean {
  return route.method !== 'GET';
}

/**
 * Works out the expected answer from CONTRACT alone. A write needs the route's own permission. A
 * read with a readPermission needs exactly that one, and any other read is also open to holders of
 * "read". So support may read a route with permission "orders" but not write to it, and a
 * readPermission of "staff" keeps support out despite its "read".
 */
function contractAllows(role: StaffRole, route: AdminRoute): boolean {
  const access = route.access;
  if (!access || 'public' in access) return false;
  if ('signedIn' in access) return true;
  const has = CONTRACT[role];
  if (access.write) return has.includes(access.permission);
  if (access.readPermission) return has.includes(access.readPermission);
  return has.includes(access.permission) || has.includes('read');
}

describe('who may use the console routes', () => {
  // A function, because app() can only be called once a test runs, not while describe is
  // collecting. Signing in is left out since it has to work without a session.
  const routes = () =>
    app().adminRoutes.filter((route) => !(route.url === '/api/admin/session' && route.method === 'POST'));
  const send = (route: AdminRoute, headers: Record<string, string>) =>
    app().app.inject({
      method: route.method as 'GET',
      url: urlOf(route),
      headers,
      payload: isWrite(route) ? {} : undefined,
    });

  it('declares access on every route and lists every resource of the contract', () => {
    const all = app().adminRoutes;
    expect(all.length).toBeGreaterThan(60);
    expect(all.filter((route) => route.access === undefined)).toEqual([]);
    // Splitting "/api/admin/villages/:id" on slashes gives an empty string, "api", "admin",
    // "villages" and ":id", so index 3 is the resource.
    const lists = new Set(all.filter((r) => r.method === 'GET').map((r) => r.url.split('/')[3]));
    for (const resource of [
      'villages',
      'groups',
      'categories',
      'products',
      'packs',
      'bulls',
      'advertisements',
      'helplines',
      'orders',
      'complaints',
      'farmers',
      'suppliers',
      'offers',
      'bills',
      'reports',
      'staff',
      'audit',
      'dashboard',
      'session',
    ]) {
      expect(lists, resource).toContain(resource);
    }
  });

  it('refuses every route without a staff session, whatever bearer token is shown', async () => {
    const accounts = new TestAccounts(app());
    const farmer = await accounts.farmer();
    const supplier = await accounts.supplier();
    const cases = {
      'no cookie': {},
      'farmer token': { authorization: `Bearer ${farmer.token}` },
      'supplier token': { authorization: `Bearer ${supplier.token}` },
      'made-up cookie': { cookie: 'tenvaro_staff=abcdefghijklmnopqrstuvwxyz' },
    };
    const wrong: string[] = [];
    for (const route of routes()) {
      for (const [label, headers] of Object.entries(cases)) {
        const response = await send(route, headers);
        if (response.statusCode !== 401) wrong.push(`${label} ${route.method} ${route.url}: ${response.statusCode}`);
        else expect(response.json().status).toBe(false);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(ROLES)('lets a %s use exactly the routes its role allows', async (role) => {
    const wrong: string[] = [];
    for (const route of routes()) {
      // Signing out ends the session the other cases use: it gets a session of its own.
      const who = await signedInFor(role, route);
      const response = await send(route, who.headers);
      const refused = response.statusCode === 401 || response.statusCode === 403;
      // Equality means a mismatch: refused though allowed, or let through though not allowed. A
      // 404 or 422 counts as let through, since the request got past the access check.
      if (refused === contractAllows(role, route))
        wrong.push(`${route.method} ${route.url}: ${response.statusCode} ${response.body.slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
  });

  it("refuses every write without the CSRF token, or with another session's", async () => {
    const owner = await signedIn(app(), 'owner');
    const other = await signedIn(app(), 'owner');
    const wrong: string[] = [];
    // Signing out is among these writes. It must be refused as well, or the owner's session would
    // end and the remaining requests would get 401 instead of 403.
    for (const route of routes().filter(isWrite)) {
      for (const csrf of [undefined, other.csrf, 'x'.repeat(43)]) {
        const headers: Record<string, string> = { cookie: owner.headers.cookie as string };
        if (csrf !== undefined) headers['x-csrf-token'] = csrf;
        const response = await send(route, headers);
        if (response.statusCode !== 403)
          wrong.push(`${route.method} ${route.url} csrf=${csrf?.slice(0, 4)}: ${response.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [
      'a disabled staff member',
      async (who: SignedInStaff) => {
        await staffDb(app().db).updateTable('staff').set({ disabled: 1 }).where('id', '=', who.id).execute();
      },
    ],
    [
      'an expired session',
      async (who: SignedInStaff) => {
        // The session row is found by the hash of the cookie's token, and its expiry is moved one
        // millisecond into the past.
        await staffDb(app().db)
          .updateTable('staff_sessions')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(who.cookie))
          .execute();
      },
    ],
    [
      'a signed-out session',
      async (who: SignedInStaff) => {
        const response = await app().app.inject({ method: 'DELETE', url: '/api/admin/session', headers: who.headers });
        expect(response.statusCode).toBe(200);
      },
    ],
  ])('refuses %s on every route', async (_label, spoil) => {
    // A session of its own, as spoiling one kept in the sessions map would break the role tests.
    const who = await signedIn(app(), 'owner');
    await spoil(who);
    const wrong: string[] = [];
    for (const route of routes()) {
      const response = await send(route, who.headers);
      if (response.statusCode !== 401) wrong.push(`${route.method} ${route.url}: ${response.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });
});

const sessions = new Map<StaffRole, SignedInStaff>();

/**
 * Signs in once per role and reuses that session for the other routes.
 */
async function signedInFor(role: StaffRole, route: AdminRoute): Promise<SignedInStaff> {
  if (route.url === '/api/admin/session' && route.method === 'DELETE') return signedIn(app(), role);
  let found = sessions.get(role);
  if (!found) {
    found = await signedIn(app(), role);
    sessions.set(role, found);
  }
  return found;
}
