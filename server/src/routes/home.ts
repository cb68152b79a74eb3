/*
 * Serves the public helplines, the advertisements for a farmer's village, and the reading and
 * saving of the farmer's own profile. The routes with a user id first require that it belongs to
 * the signed-in user, then load the record and answer 404 if it is gone. An update passes its form
 * to profileChanges, which returns either the changes to write or a refusal, so nothing is written
 * unless every sent field is valid.
 */
import { parseId, requireSameUser } from '../auth.js';
import { formFields } from '../form_fields.js';
import { notFound } from '../http_error.js';
import { ensureHomePlaceholders } from '../media/home_pictures.js';
import { ADVERTISEMENT_JSON, advertisementJson, HELPLINES_JSON, helplinesJson } from '../presenters/home_json.js';
import { LOGIN_USER_JSON, loginUserJson } from '../presenters/user_json.js';
import { HomeRepository } from '../repositories/home_repository.js';
import { UsersRepository, type ProfileChanges } from '../repositories/users_repository.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RoutePlugin } from '../route_context.js';
import { mediaUrlsFor } from '../media/absolute_media_url.js';
import { answers, FIELD_ERRORS, flag, list, record, text } from '../presenters/answer_schema.js';
import { languageOf, msg, render, say, wordAll, type Msg } from '../i18n/messages.js';

export const ADVERTISEMENTS_MESSAGE = msg('home.advertisements');
export const HELPLINES_MESSAGE = msg('home.helplines');
export const PROFILE_MESSAGE = msg('profile.title');
export const PROFILE_SAVED = msg('profile.saved');
export const PROFILE_NOT_FOUND = msg('profile.not_found');
export const NAME_TOO_LONG = msg('profile.name_too_long');
export const EMAIL_INVALID = msg('profile.email_invalid');
export const ADDRESS_TOO_LONG = msg('profile.address_too_long');
export const VILLAGE_UNKNOWN = msg('profile.village_unknown');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const HELPLINES = record({ success: flag, message: text, helplines: HELPLINES_JSON });
const ADVERTISEMENTS = record({ success: flag, message: text, data: list(ADVERTISEMENT_JSON) });
/** The profile, or a refusal of the farmer's input with its field errors. */
const PROFILE = record({ success: flag, message: text, errors: FIELD_ERRORS, data: LOGIN_USER_JSON });

/**
 * The path parameter arrives as text; the handlers take the id they look up from requireSameUser
 * and not from this string.
 */
type UserParams = { Params: { userId: string } };

/** The home dashboard, the helpline page and the profile. */
export const homeRoutes: RoutePlugin = async (app, ctx) => {
  const users = new UsersRepository(ctx.db);
  const villages = new VillagesRepository(ctx.db);
  const home = new HomeRepository(ctx.db);
  // Awaited during registration, so the pictures are prepared before the routes below are added,
  // and a failure here stops the registration.
  await ensureHomePlaceholders(ctx.media);

  // The helplines are public: the page is useful before sign-in and names no farmer.
  app.get('/helpline-number', { schema: answers({ 200: HELPLINES }) }, async (request) => ({
    success: true,
    message: say(request, HELPLINES_MESSAGE),
    helplines: helplinesJson(await home.helplines()),
  }));

  app.get<UserParams>('/advertisements/:userId', { schema: answers({ 200: ADVERTISEMENTS }) }, async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    const url = mediaUrlsFor(request);
    // The village comes from the stored record and not from the request, so a farmer sees the ads
    // of another village only after changing the profile.
    const rows = await home.advertisementsFor(user.village_id);
    return {
      success: true,
      message: say(request, ADVERTISEMENTS_MESSAGE),
      data: rows.map((row) => advertisementJson(row, url)),
    };
  });

  app.get<UserParams>('/user/:userId', { schema: answers({ 200: PROFILE }) }, async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    return { success: true, message: say(request, PROFILE_MESSAGE), data: loginUserJson(user) };
  });

  app.post<UserParams>('/user/update/:userId', { schema: answers({ 200: PROFILE }) }, async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    const changes = await profileChanges(villages, formFields(request));
    // A refusal of the farmer's input is a 200 with `success` false: the app shows its `message`
    // in a red bar and keeps the fields, and the browser logs no failed request.
    if ('refusal' in changes) {
      const language = languageOf(request);
      return { success: false, message: render(language, changes.refusal), errors: wordAll(changes.errors, language) };
    }
    const updated = await users.update(id, changes);
    // The record was found above but may be gone by the time of the write, so an empty result gets
    // the same 404.
    if (!updated) throw notFound(PROFILE_NOT_FOUND);
    return { success: true, message: say(request, PROFILE_SAVED), data: loginUserJson(updated) };
  });
};

/**
 * A field left out of the form stays as it is; one sent empty is cleared. An empty village
 * keeps the stored one, since the app has no village input and sends back what it loaded.
 */
async function profileChanges(
  villages: VillagesRepository,
  fields: Record<string, string>,
): Promise<ProfileChanges | { refusal: Msg; errors: Record<string, Msg[]> }> {
  const errors: Record<string, Msg[]> = {};
  const changes: ProfileChanges = {};
  // Keeps three cases apart: undefined for a field left out, null for one that is blank after
  // trimming, and otherwise the trimmed text. Callers must test for undefined first, since null is
  // a real change that clears the column.
  const text = (key: string): string | null | undefined => {
    const value = fields[key];
    if (value === undefined) return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  };

  const name = text('name');
  if (name !== undefined) {
    // Spreading counts code points instead of UTF-16 units, so an emoji outside the basic plane
    // counts once. A Hindi vowel sign counts on its own: 'सीता' is 4.
    if (name !== null && [...name].length > 100) errors.name = [NAME_TOO_LONG];
    else changes.name = name;
  }
  const email = text('email');
  if (email !== undefined) {
    if (email !== null && (email.length > 254 || !EMAIL.test(email))) errors.email = [EMAIL_INVALID];
    else changes.email = email;
  }
  const address = text('address');
  if (address !== undefined) {
    if (address !== null && [...address].length > 500) errors.address = [ADDRESS_TOO_LONG];
    else changes.address = address;
  }
  const village = text('village');
  // Both a missing and a blank village are skipped, so neither can clear the stored one.
  if (village !== undefined && village !== null) {
    const villageId = parseId(village);
    // Text that is no id, such as a village name, skips the lookup and gets the same error as an
    // id that does not exist.
    const known = villageId === undefined ? undefined : await villages.findById(villageId);
    if (!known) errors.village = [VILLAGE_UNKNOWN];
    else changes.village_id = known.id;
  }

  // These keys keep their insertion order, so the checks above decide which message leads: name,
  // e-mail, address, village. With a bad name and a bad village, the refusal is the name's message
  // while errors holds both.
  const first = Object.values(errors)[0]?.[0];
  return first === undefined ? changes : { refusal: first, errors };
}
