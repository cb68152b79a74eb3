import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { parseId, requireSameUser } from '../auth.js';
import { nowIso } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import type { UserRow } from '../db/tables/core.js';
import { formFields } from '../form_fields.js';
import { notFound, type FieldErrors } from '../http_error.js';
import { ensureHomePlaceholders } from '../media/home_pictures.js';
import { UsersRepository } from '../repositories/users_repository.js';
import type { RoutePlugin } from '../route_context.js';
import { absoluteMediaUrl } from '../shop/media_url.js';

export const ADVERTISEMENTS_MESSAGE = 'विज्ञापन';
export const HELPLINES_MESSAGE = 'हेल्पलाइन नंबर';
export const PROFILE_MESSAGE = 'प्रोफाइल';
export const PROFILE_SAVED = 'प्रोफाइल सेव हो गई';
export const PROFILE_NOT_FOUND = 'यह खाता नहीं मिला';
export const NAME_TOO_LONG = 'नाम 100 अक्षरों से छोटा रखें';
export const EMAIL_INVALID = 'कृपया सही ईमेल पता लिखें, जैसे naam@example.com';
export const ADDRESS_TOO_LONG = 'पता 500 अक्षरों से छोटा रखें';
export const VILLAGE_UNKNOWN = 'यह गांव हमारी सूची में नहीं है';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type UserParams = { Params: { userId: string } };

/** The home dashboard, the helpline page and the profile. */
export const homeRoutes: RoutePlugin = async (app, ctx) => {
  const users = new UsersRepository(ctx.db);
  await ensureHomePlaceholders(ctx.media);

  // The helplines are public: the page is useful before sign-in and names no farmer.
  app.get('/helpline-number', async () => {
    const rows = await ctx.db
      .selectFrom('helplines')
      .select(['id', 'destination', 'number'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    // Keys that are not plain integers keep their order through every JSON reader.
    const helplines: Record<string, { number: string | null; destination: string | null }> = {};
    for (const row of rows) helplines[`helpline_${row.id}`] = { number: row.number, destination: row.destination };
    return { success: true, message: HELPLINES_MESSAGE, helplines };
  });

  app.get<UserParams>('/advertisements/:userId', async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    return { success: true, message: ADVERTISEMENTS_MESSAGE, data: await advertisementsFor(ctx.db, user, request) };
  });

  app.get<UserParams>('/user/:userId', async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    return { success: true, message: PROFILE_MESSAGE, data: UsersRepository.toLoginJson(user) };
  });

  app.post<UserParams>('/user/update/:userId', async (request) => {
    const { id } = await requireSameUser(request, request.params.userId);
    const user = await users.findById(id);
    if (!user) throw notFound(PROFILE_NOT_FOUND);
    const changes = await profileChanges(ctx.db, formFields(request));
    // A refusal of the farmer's input is a 200 with `success` false: the app shows its `message`
    // in a red bar and keeps the fields, and the browser logs no failed request.
    if ('refusal' in changes) return { success: false, message: changes.refusal, errors: changes.errors };
    const updated = await ctx.db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { success: true, message: PROFILE_SAVED, data: UsersRepository.toLoginJson(updated) };
  });
};

/** Newest first: every 'all' advertisement, and the 'selected' ones listing the farmer's village. */
async function advertisementsFor(db: Kysely<Database>, user: UserRow, request: FastifyRequest) {
  const villageId = user.village_id;
  const rows = await db
    .selectFrom('advertisements as a')
    .select(['a.id', 'a.description', 'a.ad_file', 'a.village_mode', 'a.type', 'a.created_at'])
    .where('a.is_active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('a.village_mode', '=', 'all'),
        ...(villageId === null
          ? []
          : [
              eb.exists(
                eb
                  .selectFrom('advertisement_villages as av')
                  .select('av.village_id')
                  .whereRef('av.advertisement_id', '=', 'a.id')
                  .where('av.village_id', '=', villageId),
              ),
            ]),
      ]),
    )
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();

  const names = new Map<number, string[]>();
  if (rows.length > 0) {
    const targeted = await db
      .selectFrom('advertisement_villages as av')
      .innerJoin('villages as v', 'v.id', 'av.village_id')
      .select(['av.advertisement_id', 'v.name'])
      .where(
        'av.advertisement_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('v.id')
      .execute();
    for (const { advertisement_id, name } of targeted) {
      names.set(advertisement_id, [...(names.get(advertisement_id) ?? []), name]);
    }
  }

  return rows.map((row) => ({
    id: row.id,
    description: row.description,
    ad_file: absoluteMediaUrl(request, row.ad_file),
    village_mode: row.village_mode,
    type: row.type,
    villages: names.get(row.id) ?? [],
    created_at: row.created_at,
  }));
}

type ProfileChanges = Partial<Pick<UserRow, 'name' | 'email' | 'address' | 'village_id'>>;

/**
 * A field left out of the form stays as it is; one sent empty is cleared. An empty village
 * keeps the stored one, since the app has no village input and sends back what it loaded.
 */
async function profileChanges(
  db: Kysely<Database>,
  fields: Record<string, string>,
): Promise<ProfileChanges | { refusal: string; errors: FieldErrors }> {
  const errors: FieldErrors = {};
  const changes: ProfileChanges = {};
  const text = (key: string): string | null | undefined => {
    const value = fields[key];
    if (value === undefined) return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  };

  const name = text('name');
  if (name !== undefined) {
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
  if (village !== undefined && village !== null) {
    const villageId = parseId(village);
    const known =
      villageId === undefined
        ? undefined
        : await db.selectFrom('villages').select('id').where('id', '=', villageId).executeTakeFirst();
    if (!known) errors.village = [VILLAGE_UNKNOWN];
    else changes.village_id = known.id;
  }

  const first = Object.values(errors)[0]?.[0];
  return first === undefined ? changes : { refusal: first, errors };
}
