import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StaffRow } from '../../repositories/staff_repository.js';
import { HttpError } from '../../http_error.js';
import type { Actor } from '../../repositories/audit_repository.js';
import { csrfMatches, type StaffSessions } from '../../services/admin/staff_sessions.js';
import { mayDo, type Permission } from '../../staff/roles.js';

export const STAFF_COOKIE = 'tenvaro_staff';
export const SIGN_IN_AGAIN = 'कृपया कंसोल में फिर से साइन इन करें';
export const CSRF_REFUSED = 'सुरक्षा टोकन (X-CSRF-Token) नहीं मिला या गलत है; पेज फिर से खोलें';
export const NOT_ALLOWED = (permission: string) => `आपकी भूमिका को यह करने की अनुमति नहीं है (${permission})`;

/**
 * What a console route needs: `public` (signing in), `signedIn` (any staff member), or a
 * permission; reads also pass with "read" unless `readPermission` says who alone may read.
 */
export type StaffAccess =
  { public: true } | { signedIn: true } | { permission: Permission; write: boolean; readPermission?: Permission };

declare module 'fastify' {
  interface FastifyContextConfig {
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    staff?: StaffRow;
    staffToken?: string;
  }
}

export function signedInStaff(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new HttpError(401, SIGN_IN_AGAIN);
  return request.staff;
}

export function actorOf(request: FastifyRequest): Actor {
  const staff = signedInStaff(request);
  return { staffId: staff.id, name: staff.name };
}

export function allowed(role: StaffRow['role'], access: StaffAccess): boolean {
  if ('public' in access || 'signedIn' in access) return true;
  if (access.write) return mayDo(role, access.permission);
  if (access.readPermission) return mayDo(role, access.readPermission);
  return mayDo(role, access.permission) || mayDo(role, 'read');
}

/**
 * Every console route passes here first: the cookie (never a farmer's or supplier's bearer
 * token) names the staff member, every write carries the CSRF token, and the role must allow
 * the route. A route that declares nothing is refused, so a forgotten declaration fails closed.
 */
export async function guardStaff(app: FastifyInstance, sessions: StaffSessions): Promise<void> {
  await app.register(cookie);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.staffAccess;
    if (!access) {
      if (request.routeOptions.url === undefined) return;
      throw new HttpError(403, NOT_ALLOWED('?'));
    }
    if ('public' in access) return;
    const token = request.cookies[STAFF_COOKIE];
    const staff = token && token.length <= 100 ? await sessions.resume(token) : undefined;
    if (!token || !staff) throw new HttpError(401, SIGN_IN_AGAIN);
    if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(token, request.headers['x-csrf-token'])) {
      throw new HttpError(403, CSRF_REFUSED);
    }
    if (!allowed(staff.role, access)) {
      throw new HttpError(403, NOT_ALLOWED('permission' in access ? access.permission : '?'));
    }
    request.staff = staff;
    request.staffToken = token;
  });
}

export const PUBLIC: StaffAccess = { public: true };
export const SIGNED_IN: StaffAccess = { signedIn: true };

export function reading(permission: Permission, readPermission?: Permission): StaffAccess {
  return readPermission ? { permission, write: false, readPermission } : { permission, write: false };
}

export function writing(permission: Permission): StaffAccess {
  return { permission, write: true };
}
