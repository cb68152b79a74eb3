/*
 * Handles the staff session (sign-in, current user, language, sign-out), staff accounts and
 * reading the audit trail. Signing in is the one public route; it sets the session cookie that the
 * staff guard reads on later requests. The guard then leaves the staff row and token on the
 * request, where these handlers find them. Account changes go through StaffAccounts instead of the
 * generic writes.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../auth.js';
import { HttpError, notFound } from '../../http_error.js';
import { auditJson, recordJson, staffJson } from '../../presenters/admin/record_json.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import { StaffRepository } from '../../repositories/staff_repository.js';
import { RECORD_NOT_FOUND } from '../../services/admin/record_service.js';
import { StaffAccounts } from '../../services/admin/staff_accounts.js';
import { csrfTokenFor, type StaffSessions } from '../../services/admin/staff_sessions.js';
import { RESOURCES } from '../../staff/resources.js';
import type { RouteContext } from '../../route_context.js';
import { resourceRoutes } from './resource_routes.js';
import { actorOf, PUBLIC, SIGNED_IN, signedInStaff, STAFF_COOKIE, writing } from './staff_guard.js';

/**
 * The fields are `unknown` because they come unchecked from the client and are handed to
 * `sessions.signIn` as they are.
 */
interface SignInBody {
  login?: unknown;
  password?: unknown;
  code?: unknown;
}

/** Signing in and out, the language switch, staff accounts and the audit trail. */
export function staffRoutes(app: FastifyInstance, ctx: RouteContext, sessions: StaffSessions): void {
  // Setting and clearing the cookie share these options on purpose: a browser drops a cookie only
  // if the path matches the one it was set with. `secure` follows the https setting, since
  // browsers do not send a secure cookie over plain HTTP.
  const cookieOptions = {
    path: '/api/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.config.https,
  };

  app.post<{ Body: SignInBody }>('/session', { config: { staffAccess: PUBLIC } }, async (request, reply) => {
    // A missing, null or plain-text body becomes an empty object, so signIn gets undefined fields
    // and gives its own refusal.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as SignInBody;
    const signed = await sessions.signIn(body.login, body.password, body.code, request.ip);
    // No expiry of its own: the server ends the session after 12 hours idle, the browser when it closes.
    reply.setCookie(STAFF_COOKIE, signed.token, cookieOptions);
    return { status: true, data: staffJson(signed.staff), csrf_token: signed.csrfToken };
  });

  // Gives a reloaded page its CSRF token again. The cookie is httpOnly, so scripts can't read the
  // session token, and the CSRF token is derived from it here on the server.
  app.get('/session', { config: { staffAccess: SIGNED_IN } }, async (request) => ({
    status: true,
    data: staffJson(signedInStaff(request)),
    csrf_token: csrfTokenFor(request.staffToken ?? ''),
  }));

  app.delete('/session', { config: { staffAccess: SIGNED_IN } }, async (request, reply) => {
    // The server's session ends first; if that throws, the cookie is not cleared and the client
    // sees the failure. As a DELETE, this request needs the CSRF header too.
    if (request.staffToken) await sessions.signOut(request.staffToken);
    reply.clearCookie(STAFF_COOKIE, cookieOptions);
    return { status: true };
  });

  app.patch<{ Body: { language?: unknown } }>('/session', { config: { staffAccess: SIGNED_IN } }, async (request) => {
    const language = (request.body as { language?: unknown } | undefined)?.language;
    // The match is exact: "HI", an empty value or a missing body gets the 422.
    if (language !== 'hi' && language !== 'en') {
      throw new HttpError(422, 'भाषा hi या en चुनें', { errors: { language: 'भाषा hi या en चुनें' } });
    }
    const staff = await new StaffRepository(ctx.db).update(signedInStaff(request).id, { language });
    // The guard found the account a moment ago, so no row here means it was gone by the time of
    // the update.
    if (!staff) throw new HttpError(401, 'कृपया फिर से साइन इन करें');
    return { status: true, data: staffJson(staff) };
  });

  // Adds whether a TOTP secret is set, not the secret. The test is against null, so the row must
  // include the column: an undefined value would count as enabled.
  const staffRecord = (row: StoredRow) => ({
    ...recordJson(RESOURCES.staff, row),
    totp_enabled: row.totp_secret !== null,
  });
  // Read-only, because creating and changing accounts have their own handlers below; no route here
  // deletes an account.
  resourceRoutes(app, ctx, RESOURCES.staff, { readOnly: true, present: staffRecord });
  const accounts = new StaffAccounts(ctx.db);
  app.post('/staff', { config: { staffAccess: writing('staff') } }, async (request, reply) => {
    const row = await accounts.create(actorOf(request), request.body);
    return reply.code(201).send({ data: staffRecord(row) });
  });
  app.patch<{ Params: { id: string } }>(
    '/staff/:id',
    { config: { staffAccess: writing('staff') } },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === undefined) throw notFound(RECORD_NOT_FOUND);
      const row = await accounts.update(actorOf(request), id, request.body);
      return { data: staffRecord(row) };
    },
  );

  resourceRoutes(app, ctx, RESOURCES.audit, {
    readOnly: true,
    // Audit entries have a presenter of their own, and with `readOnly` the trail can't be written
    // through these routes.
    present: (row) => auditJson(RESOURCES.audit, row),
  });
}
