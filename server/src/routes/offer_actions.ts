import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { FORBIDDEN_MESSAGE, parseId, requireUser } from '../auth.js';
import { LivestockRepository, type OfferBoard, type OfferRow } from '../repositories/livestock_repository.js';
import { HttpError, notFound, validationError } from '../http_error.js';
import type { RouteContext, RoutePlugin } from '../route_context.js';
import { offerJson } from '../presenters/livestock_json.js';
import { mediaUrlsFor } from '../media/absolute_media_url.js';
import { answers, DONE } from '../presenters/answer_schema.js';
import { REPORT_REASONS, REPORTS_TO_HIDE, STANDING_AFTER_DAYS } from '../offers/offer_reports.js';
import { BOARD_PAGE, BOARD_PAGE_SIZE, OFFER_CREATED } from './livestock.js';
import { msg, say } from '../i18n/messages.js';

export const OFFER_NOT_FOUND = msg('offer.not_found');
export const MARKED_SOLD = msg('offer.marked_sold');
export const OFFER_DELETED = msg('offer.deleted');
export const MY_OFFERS_FOUND = msg('offer.mine');
export const MY_OFFERS_EMPTY = msg('offer.mine_empty');
export const REPORT_THANKS = msg('report.thanks');
export const REPORT_REASON_INVALID = msg('report.reason_invalid');
export const REPORT_OWN = msg('report.own');
export const REPORT_TWICE = msg('report.twice');
export const REPORTS_USED = msg('report.daily_limit');
export const REVIEW_ASKED = msg('offer.review_asked');
export const NOT_UNDER_REVIEW = msg('offer.not_under_review');

const DAY_MS = 24 * 60 * 60 * 1000;

/** The farmer's own offers ("मेरे वीडियो"), and what only an owner, or only someone else, may do with an offer. */
export const offerActionRoutes: RoutePlugin = async (app, ctx) => {
  const livestock = new LivestockRepository(ctx.db);
  ownOfferListRoutes(app, livestock);
  ownerRoutes(app, ctx, livestock);
  reportRoutes(app, ctx, livestock);
};

type OfferParams = { Params: { offerId: string } };

async function offerOf(livestock: LivestockRepository, id: unknown): Promise<OfferRow> {
  const offerId = parseId(id);
  const offer = offerId === undefined ? undefined : await livestock.findOffer(offerId);
  if (!offer) throw notFound(OFFER_NOT_FOUND);
  return offer;
}

function ownOfferListRoutes(app: FastifyInstance, livestock: LivestockRepository): void {
  for (const [board, minePath] of [
    ['animal', '/animal-buy-sell-mine'],
    ['tree', '/trees-buy-sell-mine'],
  ] as const satisfies ReadonlyArray<readonly [OfferBoard, string]>) {
    app.get<{ Querystring: { cursor?: string } }>(
      minePath,
      { schema: answers({ 200: BOARD_PAGE }) },
      async (request) => {
        const principal = await requireUser(request);
        const before = parseId(request.query.cursor);
        const rows = await livestock.listOwnOffers(board, principal.id, { before, limit: BOARD_PAGE_SIZE + 1 });
        const page = rows.slice(0, BOARD_PAGE_SIZE);
        const url = mediaUrlsFor(request);
        const last = page[page.length - 1];
        return {
          status: true,
          message: say(request, page.length === 0 && before === undefined ? MY_OFFERS_EMPTY : MY_OFFERS_FOUND),
          data: page.map((row) => offerJson(row, url)),
          next_cursor: rows.length > BOARD_PAGE_SIZE && last ? String(last.id) : null,
        };
      },
    );
  }
}

/** What only an offer's owner may do with it. */
function ownerRoutes(app: FastifyInstance, ctx: RouteContext, livestock: LivestockRepository): void {
  async function ownOffer(request: Parameters<typeof requireUser>[0], id: unknown): Promise<OfferRow> {
    const principal = await requireUser(request);
    const offer = await offerOf(livestock, id);
    if (offer.user_id !== principal.id) throw new HttpError(403, FORBIDDEN_MESSAGE);
    return offer;
  }

  app.post<OfferParams>(
    '/buy-sell-offer/:offerId/sold',
    { schema: answers({ 200: OFFER_CREATED }) },
    async (request) => {
      const offer = await ownOffer(request, request.params.offerId);
      const sold = (await livestock.markSold(offer.id)) ?? offer;
      const url = mediaUrlsFor(request);
      return { status: true, message: say(request, MARKED_SOLD), data: offerJson(sold, url) };
    },
  );

  // An offer hidden by reports ("जाँच में"): its seller asks staff to look at it again.
  app.post<OfferParams>(
    '/buy-sell-offer/:offerId/review',
    { schema: answers({ 200: OFFER_CREATED }) },
    async (request) => {
      const offer = await ownOffer(request, request.params.offerId);
      const asked = await livestock.requestReview(offer.id, offer.user_id);
      if (!asked) throw new HttpError(409, NOT_UNDER_REVIEW);
      return { status: true, message: say(request, REVIEW_ASKED), data: offerJson(asked, mediaUrlsFor(request)) };
    },
  );

  app.post<OfferParams>('/buy-sell-offer/:offerId/delete', { schema: answers({ 200: DONE }) }, async (request) => {
    const offer = await ownOffer(request, request.params.offerId);
    // The file goes first: a store that fails leaves the offer in place for another try,
    // never a listed offer without its video. Removing an absent file is fine.
    await ctx.media.remove(offer.video);
    await livestock.deleteOffer(offer.id);
    return { status: true, message: say(request, OFFER_DELETED) };
  });
}

/** What only someone else may do with an offer: report it, a few times a day at most. */
function reportRoutes(app: FastifyInstance, ctx: RouteContext, livestock: LivestockRepository): void {
  app.post<OfferParams & { Body: Record<string, unknown> | undefined }>(
    '/buy-sell-offer/:offerId/report',
    { schema: answers({ 200: DONE }) },
    async (request) => {
      const principal = await requireUser(request);
      const offer = await offerOf(livestock, request.params.offerId);
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.trim() : '';
      if (!Object.prototype.hasOwnProperty.call(REPORT_REASONS, reason)) {
        throw validationError({ reason: [REPORT_REASON_INVALID] });
      }
      if (offer.user_id === principal.id) throw new HttpError(403, REPORT_OWN);

      // Counted before the report is kept, so reports sent at once cannot pass the day's limit together.
      const key = `offer-reports:user:${principal.id}`;
      if ((await ctx.counter.add(key, 1, DAY_MS)) > ctx.config.reportsPerDay) {
        await ctx.counter.subtract(key, 1);
        const ends = (await ctx.counter.read(key)).windowEndsAt;
        throw new HttpError(429, REPORTS_USED, {
          retry_after_seconds: Math.max(1, Math.ceil((ends - Date.now()) / 1000)),
        });
      }
      // Every report waits for staff; only those from accounts with some standing, one per
      // address, count towards hiding the offer by itself.
      const joinedBy = new Date(Date.now() - STANDING_AFTER_DAYS * DAY_MS).toISOString();
      const standing = {
        counts: await livestock.hasStanding(principal.id, joinedBy),
        // Keyed with the server's secret when it has one, so the column does not simply list addresses.
        addressHash: createHmac('sha256', ctx.config.mediaUrlSecret ?? 'report-address')
          .update(`report-address:${request.ip}`)
          .digest('hex'),
      };
      let kept = false;
      try {
        kept = await livestock.addReport(offer.id, principal.id, reason, standing);
      } finally {
        if (!kept) await ctx.counter.subtract(key, 1);
      }
      if (!kept) throw new HttpError(409, REPORT_TWICE);
      await livestock.hideIfReported(offer.id, REPORTS_TO_HIDE);
      return { status: true, message: say(request, REPORT_THANKS) };
    },
  );
}
