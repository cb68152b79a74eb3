/*
 * Registers the HTTP routes for browsing products, changing a cart and turning it into an order.
 * shopRoutes passes the app and the shared context to three functions, which build their
 * repositories over ctx.db at registration and share them between requests. Catalogue routes
 * answer without a user, while cart and checkout handlers settle who is asking before they touch
 * any rows. Refusals are thrown as errors, so a handler that returns has succeeded. Adding to a
 * cart and placing an order run inside IdempotencyKeys.runOnce, where finish records the answer
 * once the work is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId, requireSameUser, requireUser } from '../auth.js';
import {
  GROUP_KEYS,
  type GroupKey,
  isOrderDate,
  MAX_NAME_LENGTH,
  deliveryMessageIn,
  MESSAGES,
  orderProblem,
  unavailableProblem,
  parseCartIds,
  parseQuantity,
  SINGLE_ITEM_GROUP,
} from '../shop/rules.js';
import { formFields } from '../form_fields.js';
import { IdempotencyKeys } from '../idempotency/idempotency_keys.js';
import { HttpError, notFound, validationError, type FieldErrors } from '../http_error.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RouteContext, RoutePlugin } from '../route_context.js';
import { CART_FETCH_JSON, cartFetchJson, MY_CART_JSON, myCartJson } from '../presenters/cart_json.js';
import {
  CATEGORY_JSON,
  categoryJson,
  groupProductsJson,
  GROUP_TITLES_JSON,
  PRODUCT_JSON,
  productsJson,
} from '../presenters/catalogue_json.js';
import { CartRepository } from '../repositories/cart_repository.js';
import { CatalogueRepository } from '../repositories/catalogue_repository.js';
import { mediaUrlsFor } from '../media/absolute_media_url.js';
import { isExpired } from '../shop/medicine_facts.js';
import { deliveryDetailsFor } from '../repositories/delivery_details.js';
import { OrderPlacer } from '../repositories/order_placer.js';
import { answers, DONE, flag, list, record, text, whole } from '../presenters/answer_schema.js';
import { languageOf, msg, render, say } from '../i18n/messages.js';

/**
 * Anchored at both ends and without a trim, so only ten plain digits pass: 9876543210 fits, while
 * a blank, a plus sign or a country prefix makes it fail.
 */
const PHONE = /^[0-9]{10}$/;
/** A cart add or an order answers in well under this; a claim older than it died with its server. */
const KEY_STALE_MS = 60_000;

/**
 * Shapes of the 200 answers, given to answers() beside each route. The handlers build their bodies
 * separately, so a field added to one has to be added to the other.
 */
const GROUPS = record({ status: flag, message: text, data: GROUP_TITLES_JSON });
const CATEGORIES = record({ status: flag, message: text, data: list(CATEGORY_JSON) });
const PRODUCTS = record({ status: flag, message: text, data: list(PRODUCT_JSON) });
const DELIVERY_DETAILS = record({
  status: flag,
  message: text,
  data: record({ customer_name: text, phone: text, village_id: whole }),
});
const ORDER_PLACED = record({ status: flag, message: text, order_id: whole, order_code: text });

/**
 * Whose keys runOnce works with, as kind and id together. The const assertion keeps 'user' a
 * literal type instead of widening it to string.
 */
const principal = (id: number) => ({ kind: 'user', id }) as const;

/**
 * The cast widens the list so that includes accepts any string from the URL; a true result narrows
 * the value to GroupKey for the repository calls.
 */
function isGroupKey(value: string): value is GroupKey {
  return (GROUP_KEYS as readonly string[]).includes(value);
}

/**
 * Throws at once because /cart-fetch has nothing else to validate. placeOrder calls parseCartIds
 * itself, so that bad ids are listed together with its other field errors.
 */
function cartIdsOrRefuse(text: string | undefined): number[] {
  const ids = parseCartIds(text);
  if (!ids) throw new HttpError(422, MESSAGES.cartIdsInvalid);
  return ids;
}

/** Catalogue, cart and checkout. Every amount in an answer is computed here from our own tables. */
export const shopRoutes: RoutePlugin = async (app, ctx) => {
  catalogueRoutes(app, ctx);
  cartRoutes(app, ctx);
  checkoutRoutes(app, ctx);
};

function catalogueRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const catalogue = new CatalogueRepository(ctx.db);

  app.get('/grouped-categories', { schema: answers({ 200: GROUPS }) }, async (request) => ({
    status: true,
    message: say(request, MESSAGES.groups),
    data: await catalogue.groupTitles(),
  }));

  app.get<{ Params: { key: string } }>(
    '/categories-by-group/:key',
    { schema: answers({ 200: CATEGORIES }) },
    async (request) => {
      const key = request.params.key;
      // Checked before the query, so an unknown group is a 404 and not a successful answer with an
      // empty list.
      if (!isGroupKey(key)) throw notFound(MESSAGES.groupUnknown);
      const rows = await catalogue.categoriesOf(key);
      const url = mediaUrlsFor(request);
      return {
        status: true,
        message: say(request, MESSAGES.categories),
        data: rows.map((row) => categoryJson(row, url)),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/products-by-category/:id',
    { schema: answers({ 200: PRODUCTS }) },
    async (request) => {
      const id = parseId(request.params.id);
      // An id that does not parse skips the query and ends in the same 404 as a category for which
      // productsJson gives nothing. An empty array is truthy, so it would still be answered with
      // 200.
      const products =
        id === undefined ? undefined : productsJson(await catalogue.productRows(id), mediaUrlsFor(request));
      if (!products) throw notFound(MESSAGES.categoryUnknown);
      return { status: true, message: say(request, MESSAGES.products), data: products };
    },
  );

  // The whole group at once, for a search that also looks beyond the open category.
  app.get<{ Params: { key: string } }>(
    '/products-by-group/:key',
    { schema: answers({ 200: PRODUCTS }) },
    async (request) => {
      const key = request.params.key;
      if (!isGroupKey(key)) throw notFound(MESSAGES.groupUnknown);
      return {
        status: true,
        message: say(request, MESSAGES.products),
        data: groupProductsJson(await catalogue.groupProductRows(key), mediaUrlsFor(request)),
      };
    },
  );
}

/**
 * carts and keys are made once and shared by the handlers below. addToCart is a hoisted inner
 * function, which is why the route above it can call it.
 */
function cartRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const carts = new CartRepository(ctx.db);
  const keys = new IdempotencyKeys(ctx.db, { staleAfterMs: KEY_STALE_MS });

  // A resend of an add whose answer was lost gets the first answer and adds nothing more.
  app.post('/add-to-cart', { schema: answers({ 200: DONE }) }, async (request, reply) => {
    const fields = formFields(request);
    // The rest of the handler uses user.id from this result and not the user_id field that was
    // sent.
    const user = await requireSameUser(request, fields.user_id);
    // These are the two form fields addToCart reads, still as raw text, so together they describe
    // the request that the key stands for.
    const asked = { product_type_id: fields.product_type_id, quantity: fields.quantity };
    const answer = await keys.runOnce(principal(user.id), 'cart-add', keys.keyOf(request), asked, async (finish) => {
      const body = await addToCart(request, user.id, fields);
      // Reached only when addToCart has returned. A refusal is thrown past this line, so no 200 is
      // recorded for an add that did not happen.
      await finish(ctx.db, 200, body);
      return { statusCode: 200, body };
    });
    return IdempotencyKeys.send(reply, answer);
  });

  // Checks run from the variant to the quantity, and the first failure wins: an expired variant
  // with an unreadable quantity is refused for its expiry. The cart is written only in the last
  // step.
  async function addToCart(request: FastifyRequest, userId: number, fields: Record<string, string | undefined>) {
    const typeId = parseId(fields.product_type_id);
    const variant = typeId === undefined ? undefined : await carts.variant(typeId);
    if (!variant) throw notFound(MESSAGES.variantUnknown);
    if (isExpired(variant.expiryDate)) throw new HttpError(422, MESSAGES.variantExpired);
    const quantity = parseQuantity(fields.quantity);
    if (quantity === undefined) throw validationError({ quantity: [MESSAGES.quantityInvalid] });

    // This group allows one piece of a variant per cart. A quantity of 2 is refused before the
    // cart is touched; a quantity of 1 goes to addOnce, whose false result becomes the 409.
    if (variant.group === SINGLE_ITEM_GROUP) {
      if (quantity !== 1) throw validationError({ quantity: [MESSAGES.singleItemOnly] });
      if (!(await carts.addOnce(userId, variant.productTypeId))) throw new HttpError(409, MESSAGES.singleItemInCart);
    } else if (!(await carts.add(userId, variant.productTypeId, quantity))) {
      throw validationError({ quantity: [MESSAGES.quantityMax] });
    }
    return { status: true, message: say(request, MESSAGES.added) };
  }

  app.get<{ Params: { userId: string } }>(
    '/my-cart/:userId',
    { schema: answers({ 200: MY_CART_JSON }) },
    async (request) => {
      const user = await requireSameUser(request, request.params.userId);
      return myCartJson(await carts.linesOf(user.id), mediaUrlsFor(request));
    },
  );

  // One handler body serves both paths: by is the signed step and done the message for success.
  // The const assertion keeps the tuple types, so each entry destructures with its own types.
  for (const [path, by, done] of [
    ['/cart-increase', 1, MESSAGES.increased],
    ['/cart-decrease', -1, MESSAGES.decreased],
  ] as const) {
    app.post(path, { schema: answers({ 200: DONE }) }, async (request) => {
      const fields = formFields(request);
      const user = await requireSameUser(request, fields.user_id);
      const typeId = parseId(fields.product_type_id);
      const line = typeId === undefined ? undefined : await carts.lineForVariant(user.id, typeId);
      if (!line) throw notFound(MESSAGES.lineUnknown);
      // Only the increase is stopped here. A decrease for the same group goes on to step like any
      // other line.
      if (by > 0 && line.group === SINGLE_ITEM_GROUP) throw new HttpError(400, MESSAGES.singleItemOnly);
      // step reports only that it refused, so the direction decides which limit is named: +1 gives
      // quantityMax, -1 gives quantityMin.
      if (!(await carts.step(line.cartId, by))) {
        throw new HttpError(400, by > 0 ? MESSAGES.quantityMax : MESSAGES.quantityMin);
      }
      return { status: true, message: say(request, done) };
    });
  }

  app.post('/delete-cart', { schema: answers({ 200: DONE }) }, async (request) => {
    const user = await requireUser(request);
    const cartId = parseId(formFields(request).cart_id);
    // The user's id goes along with the cart id, and a false result gets the same 404 as an id
    // that does not parse.
    if (cartId === undefined || !(await carts.remove(user.id, cartId))) throw notFound(MESSAGES.lineUnknown);
    return { status: true, message: say(request, MESSAGES.deleted) };
  });

  app.post('/cart-fetch', { schema: answers({ 200: CART_FETCH_JSON }) }, async (request) => {
    const user = await requireUser(request);
    const ids = cartIdsOrRefuse(formFields(request).cartid);
    // The next check compares counts, so it relies on getting one line back for each id asked for.
    // Three ids that yield two lines refuse the whole request.
    const lines = await carts.linesByIds(user.id, ids);
    // Someone else's ids and ids already ordered look alike on purpose: neither is this user's line.
    if (lines.length !== ids.length) throw new HttpError(409, MESSAGES.cartIdsUnknown);
    // orderProblem is asked only when unavailableProblem finds nothing, so an unavailable product
    // is the problem reported first.
    const problem = unavailableProblem(lines) ?? orderProblem(lines);
    if (problem) throw new HttpError(422, problem);
    return cartFetchJson(lines, mediaUrlsFor(request));
  });
}

function checkoutRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const villages = new VillagesRepository(ctx.db);
  const orders = new OrderPlacer(ctx.db, ctx.dialect);
  const keys = new IdempotencyKeys(ctx.db, { staleAfterMs: KEY_STALE_MS });

  app.get<{ Params: { userId: string } }>(
    '/delivery-details/:userId',
    { schema: answers({ 200: DELIVERY_DETAILS }) },
    async (request) => {
      const user = await requireSameUser(request, request.params.userId);
      return {
        status: true,
        message: say(request, MESSAGES.deliveryDetails),
        data: await deliveryDetailsFor(ctx.db, user.id),
      };
    },
  );

  // A farmer whose answer came too late taps again: the same key gets the placed order's answer.
  app.post('/create-order-from-cart', { schema: answers({ 200: ORDER_PLACED }) }, async (request, reply) => {
    const fields = formFields(request);
    const user = await requireSameUser(request, fields.user_id);
    // The same five fields that placeOrder reads. A further field that influences the order
    // belongs in both places.
    const asked = {
      cart_id: fields.cart_id,
      customer_name: fields.customer_name,
      phone: fields.phone,
      address: fields.address,
      order_date: fields.order_date,
    };
    const answer = await keys.runOnce(principal(user.id), 'order', keys.keyOf(request), asked, async (finish) => {
      const body = await placeOrder(request, user.id, fields);
      // Kept after the order's own transaction: should this fail, removing the cart lines still
      // keeps a resend from placing the order twice.
      await finish(ctx.db, 200, body, body.order_id);
      return { statusCode: 200, body };
    });
    return IdempotencyKeys.send(reply, answer);
  });

  // Collects the field errors and throws them together, so one answer can name several fields.
  // Nothing is written before orders.place. Blanks are trimmed only to test for emptiness; the
  // name is measured and stored in the order call as it was sent.
  async function placeOrder(request: FastifyRequest, userId: number, fields: Record<string, string | undefined>) {
    const name = fields.customer_name ?? '';
    const phone = fields.phone ?? '';
    const errors: FieldErrors = {};
    if (name.trim() === '') errors.customer_name = [MESSAGES.nameRequired];
    else if (name.length > MAX_NAME_LENGTH) errors.customer_name = [MESSAGES.nameTooLong];
    if (phone.trim() === '') errors.phone = [MESSAGES.phoneRequired];
    else if (!PHONE.test(phone)) errors.phone = [MESSAGES.phoneInvalid];
    const villageId = parseId(fields.address);
    const dateRight = isOrderDate(fields.order_date);
    const ids = parseCartIds(fields.cart_id);
    // With every other field right, the order reads the village itself, inside its transaction,
    // and refuses an unknown one with this same answer; otherwise it is looked up here to be listed.
    const othersWrong = errors.customer_name !== undefined || errors.phone !== undefined || !dateRight || !ids;
    // With address 7 and phone 123, the phone is already wrong, so village 7 is looked up and
    // listed too if it is unknown. With the other fields right, only an address that does not
    // parse is refused here.
    if (villageId === undefined || (othersWrong && !(await villages.findById(villageId)))) {
      errors.address = [MESSAGES.villageInvalid];
    }
    if (!dateRight) errors.order_date = [MESSAGES.dateInvalid];
    if (!ids) errors.cart_id = [MESSAGES.cartIdsInvalid];
    // The last three tests refuse nothing new, since each of those cases has already left an
    // error. They narrow the types, so that villageId, ids and order_date can be passed to
    // orders.place.
    if (Object.keys(errors).length > 0 || villageId === undefined || !ids || !isOrderDate(fields.order_date)) {
      throw validationError(errors);
    }

    // delivery_charge and groupname are what the phone was shown; the order is priced afresh.
    const language = languageOf(request);
    // The language is read once and used for both the order and the message below, so the two
    // agree.
    const order = await orders.place({
      userId,
      cartIds: ids,
      customerName: name,
      phone,
      villageId,
      orderDate: fields.order_date,
      language,
    });
    const delivery = deliveryMessageIn(language, order.estimated_delivery_message);
    return {
      status: true,
      message: render(language, msg('order.placed', { code: order.order_code, delivery })),
      order_id: order.id,
      order_code: order.order_code,
    };
  }
}
