/*
 * Serves a farmer's own orders over HTTP: the list for one status, the detail of a single order,
 * and complaints with an optional photo. The plugin builds one orders repository, writes the
 * placeholder picture, then hands the repository to the read routes and the complaint routes.
 * Orders are looked up by the signed-in user's id, not by an id taken from the request alone. A
 * complaint arrives either as one multipart request or as a finished resumable upload; both ways
 * meet in keyedComplaint, which guards against storing a resend, and end in storeComplaint.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId, requireSameUser, requireUser, type Principal } from '../auth.js';
import { isOrderStatus, type OrderRow, OrdersRepository } from '../repositories/orders_repository.js';
import { formFields } from '../form_fields.js';
import { notFound, validationError } from '../http_error.js';
import { IdempotencyKeys, RESUMABLE_KEY_FIELD, type Finish } from '../idempotency/idempotency_keys.js';
import { uploadRoutes } from '../media/multipart.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import { uploadUnderQuota } from '../media/upload_under_quota.js';
import type { StoredMedia } from '../media/upload_checks.js';
import { makePng, mixRgb } from '../media/png.js';
import { IMAGE_KINDS } from '../media/sniff.js';
import { ORDER_DETAIL_JSON, ORDER_LIST_JSON, orderDetailJson, orderListJson } from '../presenters/order_json.js';
import type { RouteContext, RoutePlugin } from '../route_context.js';
import { ComplaintService } from '../services/complaint_service.js';
import { deliveryMessageIn } from '../shop/rules.js';
import { mediaUrlsFor } from '../media/absolute_media_url.js';
import { answers, DONE, flag, list, record, text } from '../presenters/answer_schema.js';
import { languageOf, msg, render, say, type Language } from '../i18n/messages.js';

/** Complaint photos come from phone galleries as stored, often straight from the camera. */
export const COMPLAINT_PHOTO_MAX_BYTES = 15 * 1024 * 1024;
export const MAX_COMPLAINT_LENGTH = 2000;
/**
 * Used by the multipart route only. The resumable registration below spells out the same size
 * limit, image kinds and private flag, so a change here has to be made there too, or the two ways
 * of sending would accept different photos.
 */
const COMPLAINT_PHOTO = {
  fileField: 'complaint_image',
  maxBytes: COMPLAINT_PHOTO_MAX_BYTES,
  allowed: IMAGE_KINDS,
  private: true,
} as const;

/** The picture the app shows for an order line without one (its default placeholder address). */
export const ORDER_PLACEHOLDER_NAME = 'order_placeholder.png';

export const ORDERS_FOUND = msg('orders.list');
export const STATUS_INVALID = msg('orders.status_invalid');
export const ORDER_NOT_FOUND = msg('orders.not_found');
export const DETAILS_REQUIRED = msg('complaint.details_required');
export const DETAILS_TOO_LONG = msg('complaint.details_too_long', { max: MAX_COMPLAINT_LENGTH });
export const COMPLAINT_RECEIVED = msg('complaint.received');

const ORDERS = record({ status: flag, message: text, data: list(ORDER_LIST_JSON) });
const ORDER = record({ status: flag, order: ORDER_DETAIL_JSON });

/** A plain grey square with a darker pack in the middle: clearly "no picture", not a broken one. */
function placeholderPng(): Buffer {
  const size = 96;
  return makePng(size, size, (x, y) => {
    // The ranges are half-open, so the cap (rows 16 to 23) sits directly on the pack (rows 24 to
    // 73) with no gap or overlap. Elsewhere the mix factor y / size runs from 0 at the top to
    // 95/96 in the last row.
    const inPack = x >= 30 && x < 66 && y >= 24 && y < 74;
    const inCap = x >= 38 && x < 58 && y >= 16 && y < 24;
    return inPack || inCap ? [189, 189, 189] : mixRgb([245, 245, 245], [230, 230, 230], y / size);
  });
}

/** The complaint's text once it is fit to store; else 422. */
function acceptedComplaint(fields: Record<string, string>): string {
  // A missing field becomes an empty string and gets the same 422 as a blank one. Trimming serves
  // only the blank test: the text is measured and returned as sent, so 2000 letters and one
  // trailing space count as 2001 and are refused.
  const details = fields.complaint_details ?? '';
  if (details.trim() === '') throw validationError({ complaint_details: [DETAILS_REQUIRED] });
  if (details.length > MAX_COMPLAINT_LENGTH) throw validationError({ complaint_details: [DETAILS_TOO_LONG] });
  return details;
}

export const ordersRoutes: RoutePlugin = async (app, ctx) => {
  const orders = new OrdersRepository(ctx.db);
  // Awaited before the routes are registered, so a failed write rejects the plugin instead of
  // leaving routes whose placeholder picture was never written.
  await ctx.media.writeSeedMedia(ORDER_PLACEHOLDER_NAME, placeholderPng());
  orderListRoutes(app, orders);
  await complaintRoutes(app, ctx, orders);
};

/** The signed-in farmer's own order; any other id answers exactly as an unknown one. */
async function ownOrder(
  orders: OrdersRepository,
  request: FastifyRequest<{ Params: { id: string } }>,
): Promise<{ order: OrderRow; userId: number }> {
  // Sign-in is settled before the id is looked at, so a caller without a session learns nothing
  // about it. An unreadable id skips the query and ends in the same 404 as an order that isn't
  // found for this user.
  const principal = await requireUser(request);
  const id = parseId(request.params.id);
  const order = id === undefined ? undefined : await orders.findForUser(principal.id, id);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return { order, userId: principal.id };
}

function orderListRoutes(app: FastifyInstance, orders: OrdersRepository): void {
  app.post('/all-orders', { schema: answers({ 200: ORDERS }) }, async (request) => {
    const fields = formFields(request);
    // The user_id in the form has to agree with the session; the query below then uses the id of
    // the principal, not the one that was sent.
    const principal = await requireSameUser(request, fields.user_id);
    const status = fields.status ?? '';
    if (!isOrderStatus(status)) throw validationError({ status: [STATUS_INVALID] });
    const rows = await orders.listForUser(principal.id, status);
    // One call fetches the items of all listed orders, grouped by order id, instead of one query
    // per order. An order with no entry in the map is shown with an empty list.
    const items = await orders.itemsOf(rows.map((row) => row.id));
    const url = mediaUrlsFor(request);
    return {
      status: true,
      message: say(request, ORDERS_FOUND),
      data: rows.map((row) => orderListJson(row, items.get(row.id) ?? [], url)),
    };
  });

  app.get<{ Params: { id: string } }>('/order-detail/:id', { schema: answers({ 200: ORDER }) }, async (request) => {
    const { order } = await ownOrder(orders, request);
    // Ownership is already settled, so the three reads don't depend on each other and run
    // together; if one fails, the whole request fails.
    const [items, changes, complaint] = await Promise.all([
      orders.itemsOf([order.id]),
      orders.statusChangesOf(order.id),
      orders.latestComplaintOf(order.id),
    ]);
    const detail = orderDetailJson(order, items.get(order.id) ?? [], mediaUrlsFor(request), changes, complaint);
    // The presenter is given no language, so its delivery message is put into the language of the
    // request here, before the detail is sent.
    detail.estimated_delivery_message = deliveryMessageIn(languageOf(request), detail.estimated_delivery_message);
    return { status: true, order: detail };
  });
}

/** A complaint with an optional photo, sent whole (multipart) or in resumable pieces, stored once per idempotency key. */
async function complaintRoutes(app: FastifyInstance, ctx: RouteContext, orders: OrdersRepository): Promise<void> {
  const complaints = new ComplaintService(ctx.db, ctx.media, ctx.privateMedia);
  // Always a minute more than the upload time limit: with a limit of 120 seconds this gives (120 +
  // 60) * 1000 = 180000 ms.
  const keys = new IdempotencyKeys(ctx.db, { staleAfterMs: (ctx.config.uploadTimeoutSeconds + 60) * 1000 });

  await uploadRoutes(app, (uploads) => {
    uploads.post<{ Params: { id: string } }>(
      '/order/:id/complaint',
      { schema: answers({ 200: DONE }) },
      async (request, reply) => {
        // Settled before the photo is read, so a stranger's upload is never stored.
        const { order, userId } = await ownOrder(orders, request);
        const principal = { kind: 'user', id: userId } as const;
        const key = keys.keyOf(request);
        const answer = await uploadUnderQuota(ctx.uploads, request, principal, COMPLAINT_PHOTO, ({ fields, file }) =>
          keyedComplaint(order, principal, key, fields, file, languageOf(request)),
        );
        return IdempotencyKeys.send(reply, answer);
      },
    );
  });

  // The same complaint sent in resumable pieces; the order is named by the `order_id` field.
  const orderOf = async (userId: number, fields: Record<string, string>) => {
    // Follows ownOrder's rule, with the same 404 for an unreadable, unknown or foreign id, but
    // starts from a user id that is already authenticated.
    const id = parseId(fields.order_id);
    const order = id === undefined ? undefined : await orders.findForUser(userId, id);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    return order;
  };
  ctx.resumable.accept('order-complaint', {
    upload: { maxBytes: COMPLAINT_PHOTO_MAX_BYTES, allowed: IMAGE_KINDS, private: true },
    authorize: (request) => requireUser(request),
    // Throws on an unfit key, order or text and keeps none of the results; store works them out
    // again from the same fields.
    check: async (_request, principal, fields) => {
      IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]);
      await orderOf(principal.id, fields);
      acceptedComplaint(fields);
    },
    store: async (request, principal, fields, file) => {
      // The photo already exists at this point, so a key or order that fails here must take the
      // file with it. From the next step on keyedComplaint has its own guard for the same file.
      const { key, order } = await removedOnFailure(ctx.media, file.name, async () => ({
        key: IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]),
        order: await orderOf(principal.id, fields),
      }));
      // The same key as the multipart route's, so a complaint sent either way is stored once.
      const answer = await keyedComplaint(order, principal, key, fields, file, languageOf(request));
      return { status: answer.statusCode, body: answer.body };
    },
  });

  /**
   * A resend of a complaint whose answer was lost is answered from the first and its copy of the
   * photo goes; the same key with another complaint is refused.
   */
  function keyedComplaint(
    order: OrderRow,
    principal: Principal,
    key: string | undefined,
    fields: Record<string, string>,
    file: StoredMedia | undefined,
    language: Language,
  ) {
    return removedOnFailure(ctx.media, file?.name, async () => {
      // The order id is part of the scope, for example complaint:42, so a key used for one order
      // doesn't answer for another. The text is checked while the arguments are built, so an unfit
      // complaint throws before runOnce is entered.
      const answer = await keys.runOnce(principal, `complaint:${order.id}`, key, acceptedComplaint(fields), (finish) =>
        storeComplaint(order, principal.id, fields, file, finish, language),
      );
      // A replay is a success, so removedOnFailure leaves the new photo in place; without this
      // line each resend would leave behind a copy that belongs to no complaint.
      if (answer.replayed && file) await ctx.media.remove(file.name);
      return answer;
    });
  }

  function storeComplaint(
    order: OrderRow,
    userId: number,
    fields: Record<string, string>,
    file: StoredMedia | undefined,
    finish: Finish,
    language: Language,
  ) {
    // The success answer is built up front and passed on together with finish, so the service has
    // both at hand when it stores the complaint.
    return complaints.file(
      file,
      () => ({ orderId: order.id, userId, details: acceptedComplaint(fields) }),
      { statusCode: 200, body: { status: true, message: render(language, COMPLAINT_RECEIVED) } },
      finish,
    );
  }
}
