import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FORBIDDEN_MESSAGE, parseId, requireUser, type Principal } from '../auth.js';
import { IdempotencyKeys, RESUMABLE_KEY_FIELD, type Finish, type Replay } from '../idempotency/idempotency_keys.js';
import type { StoredMedia } from '../media/upload_checks.js';
import { LivestockRepository, type OfferBoard } from '../repositories/livestock_repository.js';
import { HttpError, validationError, type FieldErrors } from '../http_error.js';
import { uploadRoutes } from '../media/multipart.js';
import { uploadUnderQuota } from '../media/upload_under_quota.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import { VIDEO_KINDS } from '../media/sniff.js';
import { VIDEO_MAX_BYTES } from '../media/upload_limits.js';
import { BULL_JSON, bullJson, OFFER_JSON, offerJson } from '../presenters/livestock_json.js';
import type { RouteContext, RoutePlugin } from '../route_context.js';
import { OfferService } from '../services/offer_service.js';
import { mediaUrlsFor } from '../media/absolute_media_url.js';
import { answers, flag, list, record, text, textOrNull } from '../presenters/answer_schema.js';
import { readOfferDetails, type OfferDetails } from '../offers/offer_details.js';
import { msg, say, type Msg } from '../i18n/messages.js';

export const BULLS_FOUND = msg('bulls.list');
export const MAX_VILLAGE_LENGTH = 100;
export const MAX_DESCRIPTION_LENGTH = 1000;
const OFFER_VIDEO = { fileField: 'video', maxBytes: VIDEO_MAX_BYTES, allowed: VIDEO_KINDS, required: true } as const;
/** Offers per page of a board; `cursor` (the answer's `next_cursor`) asks for the next older ones. */
export const BOARD_PAGE_SIZE = 50;

const BOARDS: Record<OfferBoard, { found: Msg; empty: Msg; created: Msg }> = {
  animal: {
    found: msg('board.animal.list'),
    empty: msg('board.animal.empty'),
    created: msg('board.animal.created'),
  },
  tree: {
    found: msg('board.tree.list'),
    empty: msg('board.tree.empty'),
    created: msg('board.tree.created'),
  },
};

export const BOARD_PAGE = record({ status: flag, message: text, data: list(OFFER_JSON), next_cursor: textOrNull });
export const OFFER_CREATED = record({ status: flag, message: text, data: OFFER_JSON });

export const FILTER_EMPTY = msg('board.filter_empty');
export const MOBILE_INVALID = msg('offer.mobile_invalid');
export const VILLAGE_REQUIRED = msg('offer.village_required');
export const VILLAGE_TOO_LONG = msg('offer.village_too_long', { max: MAX_VILLAGE_LENGTH });
export const DESCRIPTION_TOO_LONG = msg('offer.description_too_long', { max: MAX_DESCRIPTION_LENGTH });

/** Spaces, dashes and a +91 or 0 prefix as farmers type them; undefined when not an Indian mobile number. */
export function normaliseMobile(text: string): string | undefined {
  // Separators go first so that the prefix stands at the very start. A bare 91 or 0 is cut only
  // when exactly ten digits follow: `919876543210` becomes `9876543210`, while `9198765432`, a
  // ten-digit number that happens to begin with 91, stays whole.
  const digits = text.replace(/[\s().-]/g, '').replace(/^(\+91|0091|91(?=\d{10}$)|0(?=\d{10}$))/, '');
  // Ten digits beginning with 6 to 9 are required, so `5876543210` and the eleven-digit
  // `98765432100` both give undefined.
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

function offerProblems(
  board: OfferBoard,
  fields: Record<string, string>,
): { errors: FieldErrors; mobile?: string; details: OfferDetails } {
  // The error object returned here is extended below, so the farmer gets the problems of the
  // details and of the common fields in one answer.
  const { errors, details } = readOfferDetails(board, fields);
  const mobile = normaliseMobile(fields.mobile_number ?? '');
  if (!mobile) errors.mobile_number = [MOBILE_INVALID];
  // Trimmed before both checks, so a village of blanks counts as missing. Exactly 100 units passes
  // and 101 is refused.
  const village = (fields.village ?? '').trim();
  if (village === '') errors.village = [VILLAGE_REQUIRED];
  else if (village.length > MAX_VILLAGE_LENGTH) errors.village = [VILLAGE_TOO_LONG];
  // A missing description counts as empty and is accepted. The length is taken after trimming,
  // which is also how the text is stored.
  if ((fields.description ?? '').trim().length > MAX_DESCRIPTION_LENGTH) errors.description = [DESCRIPTION_TOO_LONG];
  return mobile ? { errors, mobile, details } : { errors, details };
}

/** An optional list filter: trimmed, empty means none. */
function filterText(value: unknown): string | undefined {
  // A query parameter given twice arrives as an array despite the declared type; it is treated as
  // no filter.
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/** The offer's mobile number and facts once the form is the signed-in farmer's own and fit to store; else 403/422. */
function acceptedOffer(
  board: OfferBoard,
  userId: number,
  fields: Record<string, string>,
): { mobile: string; details: OfferDetails } {
  // Ownership is checked before the fields, so a form for another farmer gets 403 whatever else is
  // wrong with it. A `user_id` that is no id cannot match either.
  if (parseId(fields.user_id) !== userId) throw new HttpError(403, FORBIDDEN_MESSAGE);
  const { errors, mobile, details } = offerProblems(board, fields);
  // A bad mobile number already has its entry in `errors`; testing `mobile` as well lets the
  // compiler treat it as a string below.
  if (Object.keys(errors).length > 0 || !mobile) throw validationError(errors);
  return { mobile, details };
}

/** The bull catalogue and the animal and tree boards with their video uploads. */
export const livestockRoutes: RoutePlugin = async (app, ctx) => {
  const livestock = new LivestockRepository(ctx.db);
  bullRoutes(app, livestock);
  for (const [board, listPath, createPath] of [
    ['animal', '/animal-buy-sell-list', '/animal-buy-sell-create'],
    ['tree', '/trees-buy-sell-list', '/trees-buy-sell-create'],
  ] as const) {
    boardListRoute(app, livestock, board, listPath);
    await offerUploadRoutes(app, ctx, board, createPath);
  }
};

function bullRoutes(app: FastifyInstance, livestock: LivestockRepository): void {
  app.get(
    '/bullview',
    { schema: answers({ 200: record({ status: flag, message: text, data: list(BULL_JSON) }) }) },
    async (request) => {
      const rows = await livestock.listBulls();
      const url = mediaUrlsFor(request);
      return { status: true, message: say(request, BULLS_FOUND), data: rows.map((row) => bullJson(row, url)) };
    },
  );
}

function boardListRoute(
  app: FastifyInstance,
  livestock: LivestockRepository,
  board: OfferBoard,
  listPath: string,
): void {
  const texts = BOARDS[board];
  app.get<{ Querystring: { cursor?: string; village?: string; breed?: string } }>(
    listPath,
    { schema: answers({ 200: BOARD_PAGE }) },
    async (request) => {
      // A cursor that is not one of ours reads as the first page: the list is public and harmless.
      const before = parseId(request.query.cursor);
      const filter = { village: filterText(request.query.village), breed: filterText(request.query.breed) };
      const rows = await livestock.listOffers(board, { before, limit: BOARD_PAGE_SIZE + 1 }, filter);
      const page = rows.slice(0, BOARD_PAGE_SIZE);
      const url = mediaUrlsFor(request);
      const last = page[page.length - 1];
      return {
        status: true,
        message: say(
          request,
          page.length > 0 || before !== undefined
            ? texts.found
            : filter.village !== undefined || filter.breed !== undefined
              ? FILTER_EMPTY
              : texts.empty,
        ),
        data: page.map((row) => offerJson(row, url)),
        next_cursor: rows.length > BOARD_PAGE_SIZE && last ? String(last.id) : null,
      };
    },
  );
}

/** A new offer with its video, sent whole (multipart) or in resumable pieces, stored once per idempotency key. */
async function offerUploadRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  board: OfferBoard,
  createPath: string,
): Promise<void> {
  const offers = new OfferService(ctx.db, ctx.media);
  const keys = new IdempotencyKeys(ctx.db, { staleAfterMs: (ctx.config.uploadTimeoutSeconds + 60) * 1000 });
  const texts = BOARDS[board];

  await uploadRoutes(app, (uploads) => {
    uploads.post(createPath, { schema: answers({ 201: OFFER_CREATED }) }, async (request, reply) => {
      // Settled before the video is read, so a stranger's upload is never stored. The form's
      // capture code is the same in every installation and proves nothing; it is not read.
      const principal = await requireUser(request);
      const key = keys.keyOf(request);
      const answer = await uploadUnderQuota(ctx.uploads, request, principal, OFFER_VIDEO, ({ fields, file }) =>
        keyedOffer(request, principal, key, fields, file),
      );
      return IdempotencyKeys.send(reply, answer);
    });
  });

  // The same offer sent in resumable pieces; its fields are checked before the video is sent.
  ctx.resumable.accept(createPath.slice(1), {
    upload: { maxBytes: VIDEO_MAX_BYTES, allowed: VIDEO_KINDS },
    authorize: (request) => requireUser(request),
    check: async (_request, principal, fields) => {
      IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]);
      acceptedOffer(board, principal.id, fields);
    },
    store: async (request, principal, fields, file) => {
      const key = await removedOnFailure(ctx.media, file.name, async () =>
        IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]),
      );
      // The same key as the multipart route's, so an offer sent either way is stored once.
      const answer = await keyedOffer(request, principal, key, fields, file);
      return { status: answer.statusCode, body: answer.body };
    },
  });

  /**
   * A resend of an offer whose answer was lost is answered from the first, with the offer as it is
   * now, and its copy of the video goes; the same key with another offer is refused.
   */
  function keyedOffer(
    request: FastifyRequest,
    principal: Principal,
    key: string | undefined,
    fields: Record<string, string>,
    file: StoredMedia | undefined,
  ) {
    return removedOnFailure(ctx.media, file?.name, async () => {
      const answer = await keys.runOnce(
        principal,
        `offer:${board}`,
        key,
        askedOffer(board, principal.id, fields),
        (finish) => storeOffer(request, principal.id, fields, file, finish),
        (replay) => redrawOffer(request, replay),
      );
      if (answer.replayed && file) await ctx.media.remove(file.name);
      return answer;
    });
  }

  async function redrawOffer(request: FastifyRequest, replay: Replay): Promise<unknown> {
    const offer = replay.recordId === null ? undefined : await offers.find(replay.recordId);
    return offer ? { ...(replay.body as object), data: offerJson(offer, mediaUrlsFor(request)) } : replay.body;
  }

  function storeOffer(
    request: FastifyRequest,
    userId: number,
    fields: Record<string, string>,
    file: StoredMedia | undefined,
    finish: Finish,
  ) {
    return offers.store(
      file,
      () => {
        const { mobile, details } = acceptedOffer(board, userId, fields);
        if (!file) throw validationError({});
        return {
          board,
          userId,
          mobileNumber: mobile,
          village: (fields.village ?? '').trim(),
          description: (fields.description ?? '').trim(),
          video: file.name,
          details,
        };
      },
      (row) => ({ status: true, message: say(request, texts.created), data: offerJson(row, mediaUrlsFor(request)) }),
      finish,
    );
  }
}

/** What an offer asks for, in the record's own terms: a resend with the same key must ask for the same. */
function askedOffer(board: OfferBoard, userId: number, fields: Record<string, string>) {
  const { mobile, details } = acceptedOffer(board, userId, fields);
  return {
    mobile,
    details,
    village: (fields.village ?? '').trim(),
    description: (fields.description ?? '').trim(),
  };
}
