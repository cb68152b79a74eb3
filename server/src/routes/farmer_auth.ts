/*
 * Registers the POST routes through which a farmer signs in, confirms a code, signs out and signs
 * up by phone number. Login, verify-code and register pass the address limit first, then check the
 * form, and reach the phone limit only with a well-formed number. With codes off, login and
 * register answer with a token at once. With codes on, both stop after issuing a code, and
 * verify-code finishes the work from the purpose and village kept with that code.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { issueToken, parseId, requireUser, revokePresentedToken } from '../auth.js';
import { formFields } from '../form_fields.js';
import { HttpError, validationError, type FieldErrors } from '../http_error.js';
import { LOGIN_USER_JSON, loginUserJson, REGISTERED_USER_JSON, registeredUserJson } from '../presenters/user_json.js';
import { UsersRepository } from '../repositories/users_repository.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RoutePlugin } from '../route_context.js';
import { CODE_SENT } from '../sign_in/sign_in_codes.js';
import { answers, DONE, flag, record, text } from '../presenters/answer_schema.js';
import { languageOf, msg, say, type Msg } from '../i18n/messages.js';

/**
 * Anchored at both ends, so '98765 43210' and '+919876543210' fail; nothing here strips spaces or
 * a country prefix.
 */
const PHONE = /^[0-9]{10}$/;

export const PHONE_REQUIRED = msg('form.phone_required');
export const PHONE_INVALID = msg('form.phone_invalid');
export const PHONE_UNKNOWN = msg('auth.phone_unknown');
export const PHONE_TAKEN = msg('auth.phone_taken');
export const VILLAGE_INVALID = msg('form.village_from_list');
export const ACCOUNT_BLOCKED = msg('auth.account_blocked');
export const LOGIN_SUCCESS = msg('auth.signed_in');
export const REGISTER_SUCCESS = msg('auth.registered');
export const LOGOUT_DONE = msg('auth.signed_out');
export const CODE_REQUIRED = msg('code.required');

/** A signed-in farmer, or (with codes) that a code was sent. */
const SIGNED_IN = record({ status: flag, message: text, token: text, user: LOGIN_USER_JSON, code_sent: flag });
/**
 * The 201 answer of a sign-up without codes. With codes, register answers 200 in the shape of
 * SIGNED_IN, which is why that route declares both.
 */
const REGISTERED = record({ status: flag, message: text, token: text, user: REGISTERED_USER_JSON });

/** The phone's problem, or undefined when it is exactly ten digits (the app sends it untrimmed). */
function phoneProblem(phone: string): Msg | undefined {
  // Trimming only tells blank from wrong: '   ' gives PHONE_REQUIRED, while ' 9876543210' is not
  // blank, fails the pattern and gives PHONE_INVALID.
  if (phone.trim() === '') return PHONE_REQUIRED;
  return PHONE.test(phone) ? undefined : PHONE_INVALID;
}

/**
 * Sign-in by mobile number, and sign-up with number and village. With SIGN_IN_CODE=sms both
 * answer that a code was sent, and verify-code then answers what login answers.
 */
export const farmerAuthRoutes: RoutePlugin = async (app, ctx) => {
  const users = new UsersRepository(ctx.db);
  const villages = new VillagesRepository(ctx.db);
  // Read once while the routes are registered, so the mode stays fixed for this app instance.
  const withCode = ctx.config.signInCode === 'sms';
  const codeSent = (reply: FastifyReply) =>
    reply.code(200).send({ status: true, message: say(reply.request, CODE_SENT), code_sent: true });

  // The last step of a login without codes and of verify-code. Both refusals come before
  // issueToken, so an unknown or blocked number gets no token.
  async function signIn(request: FastifyRequest, phone: string, message = LOGIN_SUCCESS) {
    const user = await users.findByPhone(phone);
    if (!user) throw new HttpError(404, PHONE_UNKNOWN);
    if (user.is_block !== 0) throw new HttpError(403, ACCOUNT_BLOCKED);
    const token = await issueToken(ctx.db, 'user', user.id);
    return { status: true, message: say(request, message), token, user: loginUserJson(user) };
  }

  app.post('/login', { schema: answers({ 200: SIGNED_IN }) }, async (request, reply) => {
    // Comes before the form is read, so malformed requests pass through this limit as well.
    await ctx.signInLimits.fromAddress(request, 'login');
    const phone = formFields(request).phone ?? '';
    const problem = phoneProblem(phone);
    if (problem) throw validationError({ phone: [problem] });
    // Placed after the shape check so that the phone limit is only given ten-digit numbers.
    await ctx.signInLimits.forPhone('user', phone, request);

    if (!withCode) return signIn(request, phone);
    // The same refusals as in signIn, made here so that no code is issued for an unknown or
    // blocked number. signIn repeats them after the code, when the account may have changed.
    const user = await users.findByPhone(phone);
    if (!user) throw new HttpError(404, PHONE_UNKNOWN);
    if (user.is_block !== 0) throw new HttpError(403, ACCOUNT_BLOCKED);
    // The null is the village: a login code carries none, while register passes the chosen id in
    // that place.
    await ctx.signInCodes.issue(phone, request.ip, 'login', null, languageOf(request));
    return codeSent(reply);
  });

  app.post('/verify-code', { schema: answers({ 200: SIGNED_IN }) }, async (request) => {
    await ctx.signInLimits.fromAddress(request, 'verify-code');
    const fields = formFields(request);
    const phone = fields.phone ?? '';
    const problem = phoneProblem(phone);
    if (problem) throw validationError({ phone: [problem] });
    // Unlike the phone, the code is trimmed: ' 123456 ' passes, but '12345' and '12 3456' are
    // refused before verify is called.
    const code = (fields.code ?? '').trim();
    if (!/^\d{6}$/.test(code)) throw validationError({ code: [CODE_REQUIRED] });
    await ctx.signInLimits.forPhone('user', phone, request);
    const verified = await ctx.signInCodes.verify(phone, code, request.ip);
    // The purpose comes from the verified code and not from the form, so the client cannot turn a
    // login code into a sign-up.
    if (verified.purpose === 'register') {
      if (verified.villageId === null) throw validationError({ village: [VILLAGE_INVALID] });
      // Taken meanwhile by a sign-up at the same moment: that account is this farmer's too.
      await users.create(phone, verified.villageId);
      return signIn(request, phone, REGISTER_SUCCESS);
    }
    return signIn(request, phone);
  });

  // Ends only the token that came with the request; the farmer's other phones stay signed in.
  app.post('/logout', { schema: answers({ 200: DONE }) }, async (request) => {
    await requireUser(request);
    await revokePresentedToken(request);
    return { status: true, message: say(request, LOGOUT_DONE) };
  });

  app.post('/register', { schema: answers({ 200: SIGNED_IN, 201: REGISTERED }) }, async (request, reply) => {
    await ctx.signInLimits.fromAddress(request, 'register');
    const fields = formFields(request);
    const phone = fields.phone ?? '';
    // Problems are gathered before throwing, so a form with a bad phone and a bad village gets
    // both errors in one answer. The lookup for a taken number runs only when the phone is well
    // formed.
    const errors: FieldErrors = {};
    const problem = phoneProblem(phone);
    if (problem) errors.phone = [problem];
    else if (await users.findByPhone(phone)) errors.phone = [PHONE_TAKEN];

    const villageId = parseId(fields.village);
    if (villageId === undefined || !(await villages.findById(villageId))) errors.village = [VILLAGE_INVALID];
    // An undefined villageId has already put an error in the map; testing it again lets the
    // compiler treat it as a number below.
    if (Object.keys(errors).length > 0 || villageId === undefined) throw validationError(errors);
    await ctx.signInLimits.forPhone('user', phone, request);
    if (withCode) {
      // The village travels with the code because verify-code reads only phone and code from its
      // form. No user is created until the code is verified.
      await ctx.signInCodes.issue(phone, request.ip, 'register', villageId, languageOf(request));
      return codeSent(reply);
    }

    const user = await users.create(phone, villageId);
    // Two sign-ups for one number at the same moment: the second one loses here.
    if (!user) throw validationError({ phone: [PHONE_TAKEN] });
    const token = await issueToken(ctx.db, 'user', user.id);
    return reply
      .code(201)
      .send({ status: true, message: say(request, REGISTER_SUCCESS), token, user: registeredUserJson(user) });
  });
};
