// The yardstick of the `shop_backend` benchmark: the four shop answers served by Fastify with
// better-sqlite3 prepared statements written by hand, with the same checks and byte for byte the
// same JSON as the reference backend. Started by shop_backend.ts in its own process:
//   HANDWRITTEN_DB=/path/tenvaro.sqlite tsx bench/shop_handwritten_server.ts   (prints "PORT n")
import { createHash, randomBytes } from "node:crypto";
import formbody from "@fastify/formbody";
import Database from "better-sqlite3";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import type { CartLine } from "../server/src/repositories/cart_repository";
import { cartFetchJson } from "../server/src/presenters/cart_json";
import { isExpired, productFactsJson, variantFactsJson } from "../server/src/shop/medicine_facts";
import { formatPaisePlain } from "../server/src/shop/money";
import {
  isOrderDate,
  MAX_LINE_QUANTITY,
  MAX_NAME_LENGTH,
  MESSAGES,
  orderProblem,
  orderTotals,
  parseCartIds,
  parseQuantity,
  SINGLE_ITEM_GROUP,
} from "../server/src/shop/rules";

/**
 * The timeout makes a statement wait up to 5 seconds for a lock held by another connection before
 * it fails as busy.
 */
const db = new Database(process.env.HANDWRITTEN_DB!, { timeout: 5000 });
db.pragma("journal_mode = WAL");
// SQLite keeps this setting per connection, so it has to be switched on each time the file is
// opened.
db.pragma("foreign_keys = ON");

/**
 * The aliases are the field names that CartLine rows are read by. The text runs through the joins,
 * so a caller only adds a where clause. The joins are inner ones: a cart line whose product or
 * category row is missing yields no row and later shows up as a count mismatch.
 */
const LINE_COLUMNS = `
  c.id as cartId, c.user_id as userId, c.quantity as quantity, t.id as productTypeId, t.type as typeLabel,
  t.price_paise as unitPricePaise, t.pack_size as packSize, t.expiry_date as expiryDate, p.id as productId, p.product_name as productName,
  p.product_image as productImage, p.delivery_charge_paise as deliveryChargePaise,
  k.group_key as "group", g.title as groupTitle
  from cart_items c join product_types t on t.id = c.product_type_id join products p on p.id = t.product_id
  join categories k on k.id = p.category_id join category_groups g on g.group_key = k.group_key`;

/**
 * Preparing at startup makes a missing table or column stop the process before it listens. The two
 * maps start empty because the number of placeholders in those statements depends on the request.
 */
const q = {
  token: db.prepare<
    [string],
    { kind: string; subject_id: number; created_at: string; last_used_at: string | null; is_block: number | null }
  >(
    `select t.kind, t.subject_id, t.created_at, t.last_used_at, u.is_block from auth_tokens t
     left join users u on u.id = t.subject_id and t.kind = 'user' where t.token_hash = ?`,
  ),
  category: db.prepare<[number], Record<string, string | number>>("select * from categories where id = ?"),
  products: db.prepare<[number], Record<string, string | number>>(
    "select * from products where category_id = ? order by id",
  ),
  types: db.prepare<[number], Record<string, string | number>>(
    "select t.* from product_types t join products p on p.id = t.product_id where p.category_id = ? order by t.product_id, t.id",
  ),
  variant: db.prepare<[number], { productTypeId: number; group: string; expiryDate: string | null }>(
    `select t.id as productTypeId, k.group_key as "group", t.expiry_date as expiryDate from product_types t join products p on p.id = t.product_id
     join categories k on k.id = p.category_id where t.id = ?`,
  ),
  add: db.prepare(
    `insert into cart_items (user_id, product_type_id, quantity, created_at, updated_at) values (?, ?, ?, ?, ?)
     on conflict (user_id, product_type_id) do update set quantity = cart_items.quantity + excluded.quantity,
     updated_at = excluded.updated_at where cart_items.quantity + excluded.quantity <= ${MAX_LINE_QUANTITY}`,
  ),
  addOnce: db.prepare(
    `insert into cart_items (user_id, product_type_id, quantity, created_at, updated_at) values (?, ?, 1, ?, ?)
     on conflict (user_id, product_type_id) do nothing`,
  ),
  village: db.prepare<[number], { id: number; name: string }>("select id, name from villages where id = ?"),
  lines: new Map<number, Database.Statement<number[], CartLine>>(),
  remove: new Map<number, Database.Statement<number[]>>(),
  insertOrder: db.prepare(
    `insert into orders (user_id, order_code, status, customer_name, phone, village_id, address, order_date, group_key,
     total_amount_paise, delivery_charge_paise, complete_total_paise, estimated_delivery_message, created_at, updated_at)
     values (?, ?, 'Pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setCode: db.prepare<[string, number]>("update orders set order_code = ? where id = ?"),
  insertItem: db.prepare(
    `insert into order_items (order_id, product_id, product_type_id, product_name, type_label, image, unit_price_paise,
     quantity, line_total_paise) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
};

/**
 * Keeps one statement per number of ids, since SQL needs a placeholder for each value: a count of
 * 3 gives "?,?,?". The user id is bound first, then the ids, so lines of another user are not
 * found.
 */
function linesQuery(count: number) {
  let statement = q.lines.get(count);
  if (!statement) {
    statement = db.prepare(
      `select ${LINE_COLUMNS} where c.user_id = ? and c.id in (${Array(count).fill("?").join(",")}) order by c.id`,
    );
    q.lines.set(count, statement);
  }
  return statement;
}

/**
 * Takes the same bindings in the same order as linesQuery, so both statements address the same
 * rows of the same user.
 */
function removeQuery(count: number) {
  let statement = q.remove.get(count);
  if (!statement) {
    statement = db.prepare(`delete from cart_items where user_id = ? and id in (${Array(count).fill("?").join(",")})`);
    q.remove.set(count, statement);
  }
  return statement;
}

/**
 * Carries the HTTP status for the error handler. Thrown inside placeOrder, it also rolls the
 * transaction back.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;

/** The farmer the bearer token belongs to, who must be the one the request names when it names one. */
function farmer(request: FastifyRequest, named?: string): number {
  // A missing header becomes an empty string, which cannot match, so no query is made and the
  // answer is 401.
  const match = BEARER.exec((request.headers.authorization ?? "").trim());
  // The token is looked up by its SHA-256 in lower-case hex, so token_hash must hold exactly that
  // form.
  const row = match ? q.token.get(createHash("sha256").update(match[1]!, "utf8").digest("hex")) : undefined;
  // For a user token whose user row is gone, the left join gives a null is_block, which is also
  // not 0 and is refused. A token never used is aged from its creation. This comes before the kind
  // check, so a stale token of another kind gets 401, not 403.
  if (!row || (row.kind === "user" && row.is_block !== 0) || !fresh(row.last_used_at ?? row.created_at)) {
    throw new Refusal(401, "कृपया फिर से लॉग इन करें");
  }
  if (row.kind !== "user") throw new Refusal(403, "आपको यह जानकारी देखने या बदलने की अनुमति नहीं है");
  // Leaving out the name skips this check, but an empty string does not: id("") is undefined,
  // which equals no subject, so the answer is 403.
  if (named !== undefined && id(named) !== row.subject_id) {
    throw new Refusal(403, "आपको यह जानकारी देखने या बदलने की अनुमति नहीं है");
  }
  return row.subject_id;
}

const IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;

/** The reference's idle rule: a token unused for TOKEN_IDLE_DAYS (90 by default) stops working. */
function fresh(lastUsed: string): boolean {
  // A date that cannot be parsed gives NaN, and the comparison is then false, so the token counts
  // as stale. So does one unused for exactly the limit.
  return Date.now() - Date.parse(lastUsed) < IDLE_LIMIT_MS;
}

/**
 * Reads a positive id within the signed 32-bit range: " 42 " gives 42, while "0", "-1" and "1.5"
 * give undefined. "2147483648" passes the digit test but fails the range test.
 */
function id(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value > 0 && value <= 2_147_483_647 ? value : undefined;
}

/**
 * A request without a body yields an empty object, so its fields read as undefined instead of
 * throwing.
 */
function fields(request: FastifyRequest): Record<string, string | undefined> {
  return (request.body ?? {}) as Record<string, string | undefined>;
}

/**
 * Empty and absolute addresses pass unchanged. Both "img/a.png" and "/img/a.png" become the
 * request's own protocol and host followed by "/img/a.png".
 */
function media(request: FastifyRequest, stored: string): string {
  if (stored === "" || /^https?:\/\//i.test(stored)) return stored;
  return `${request.protocol}://${request.host}${stored.startsWith("/") ? stored : `/${stored}`}`;
}

const app = Fastify();
await app.register(formbody, { bodyLimit: 256 * 1024 });
// The hook also runs for error replies. It returns nothing, which leaves the payload as it was.
app.addHook("onSend", async (_request, reply) => {
  reply.header("x-content-type-options", "nosniff");
});
app.setErrorHandler((error: Error, _request, reply: FastifyReply) => {
  const status = error instanceof Refusal ? error.status : 500;
  return reply.code(status).send({ status: false, message: error.message });
});

// No token is read here. A malformed id and an unknown one both end in the same 404.
app.get<{ Params: { id: string } }>("/api/products-by-category/:id", async (request) => {
  const categoryId = id(request.params.id);
  const category = categoryId === undefined ? undefined : q.category.get(categoryId);
  if (!category) throw new Refusal(404, MESSAGES.categoryUnknown);
  // Built once and shared by the products below; serialising writes it out in full under each. The
  // order of the keys is the order in the JSON text.
  const categoryRecord = {
    id: category.id,
    category_name: category.category_name,
    type: category.type,
    image: media(request, category.image as string),
    group: category.group_key,
    status: category.status,
    created_at: category.created_at,
    updated_at: category.updated_at,
  };
  // One query fetches the types of the whole category, and the map then groups them by product, so
  // the number of queries does not grow with the products. The query's ordering keeps each list in
  // id order.
  const types = new Map<number, unknown[]>();
  for (const t of q.types.all(categoryId!)) {
    const type = {
      id: t.id,
      product_id: t.product_id,
      type: t.type,
      price: formatPaisePlain(t.price_paise as number),
      created_at: t.created_at,
      updated_at: t.updated_at,
      ...variantFactsJson(t as { pack_size: string | null; batch: string | null; expiry_date: string | null }),
    };
    const list = types.get(t.product_id as number);
    if (list) list.push(type);
    else types.set(t.product_id as number, [type]);
  }
  // A product without types gets an empty list. The category was found, so categoryId is defined
  // here.
  const data = q.products.all(categoryId!).map((p) => ({
    id: p.id,
    category_id: p.category_id,
    product_name: p.product_name,
    product_image: media(request, p.product_image as string),
    created_at: p.created_at,
    updated_at: p.updated_at,
    status: p.status,
    types: types.get(p.id as number) ?? [],
    category: categoryRecord,
    ...productFactsJson(
      p as { maker: string | null; milk_withdrawal_days: number | null; meat_withdrawal_days: number | null },
    ),
  }));
  return { status: true, message: MESSAGES.products, data };
});

app.post("/api/add-to-cart", async (request) => {
  const form = fields(request);
  // The empty default matters: a form without user_id is refused, where undefined would have
  // skipped the comparison.
  const userId = farmer(request, form.user_id ?? "");
  const typeId = id(form.product_type_id);
  const variant = typeId === undefined ? undefined : q.variant.get(typeId);
  if (!variant) throw new Refusal(404, MESSAGES.variantUnknown);
  if (isExpired(variant.expiryDate)) throw new Refusal(422, MESSAGES.variantExpired);
  const quantity = parseQuantity(form.quantity);
  if (quantity === undefined) throw new Refusal(422, MESSAGES.quantityInvalid);
  // One timestamp fills both columns of a new line. When the line exists already, the upsert moves
  // only updated_at.
  const now = new Date().toISOString();
  if (variant.group === SINGLE_ITEM_GROUP) {
    if (quantity !== 1) throw new Refusal(422, MESSAGES.singleItemOnly);
    // The insert does nothing when the line is already in the cart, so zero changes means a
    // duplicate.
    if (q.addOnce.run(userId, variant.productTypeId, now, now).changes === 0) {
      throw new Refusal(409, MESSAGES.singleItemInCart);
    }
  } else if (q.add.run(userId, variant.productTypeId, quantity, now, now).changes === 0) {
    // The upsert adds to the stored quantity only if the sum stays within MAX_LINE_QUANTITY: 3 in
    // the cart plus 2 more is written as 5 if the limit allows 5. Otherwise no row changes and the
    // cart keeps its 3.
    throw new Refusal(422, MESSAGES.quantityMax);
  }
  return { status: true, message: MESSAGES.added };
});

app.post("/api/cart-fetch", async (request) => {
  const userId = farmer(request);
  const ids = parseCartIds(fields(request).cartid);
  if (!ids) throw new Refusal(422, MESSAGES.cartIdsInvalid);
  const lines = linesQuery(ids.length).all(userId, ...ids);
  // With ids 4, 7 and 9, where 9 belongs to another user, two rows come back for three ids, and
  // the whole request is refused.
  if (lines.length !== ids.length) throw new Refusal(409, MESSAGES.cartIdsUnknown);
  const problem = orderProblem(lines);
  if (problem) throw new Refusal(422, problem);
  return cartFetchJson(lines, (stored) => media(request, stored));
});

/**
 * A throw anywhere in here undoes the removal and the inserts together, so a cart is not emptied
 * without its order being stored.
 */
const placeOrder = db.transaction(
  (userId: number, ids: number[], name: string, phone: string, village: { id: number; name: string }, date: string) => {
    // The lines must be read before they are deleted, because the order and its items are built
    // from them.
    const lines = linesQuery(ids.length).all(userId, ...ids);
    if (lines.length !== ids.length) throw new Refusal(409, MESSAGES.cartIdsUnknown);
    const problem = orderProblem(lines);
    if (problem) throw new Refusal(422, problem);
    if (removeQuery(ids.length).run(userId, ...ids).changes !== ids.length) {
      throw new Refusal(409, MESSAGES.cartIdsUnknown);
    }
    const totals = orderTotals(lines);
    const now = new Date().toISOString();
    // The final code contains the row id, which exists only after the insert. Until then the row
    // holds a placeholder with 16 random hex digits.
    const orderId = Number(
      q.insertOrder.run(
        userId,
        `pending-${randomBytes(8).toString("hex")}`,
        name,
        phone,
        village.id,
        village.name,
        date,
        lines[0]!.group,
        totals.grandTotalPaise,
        totals.deliveryChargePaise,
        totals.payablePaise,
        MESSAGES.estimatedDelivery,
        now,
        now,
      ).lastInsertRowid,
    );
    // Order 42 becomes TV000042. Padding never shortens, so 1234567 becomes TV1234567.
    const code = `TV${String(orderId).padStart(6, "0")}`;
    q.setCode.run(code, orderId);
    // Name, label, image and price are copied into the item. At 12550 paise and quantity 3, the
    // line total is 37650.
    for (const l of lines) {
      q.insertItem.run(
        orderId,
        l.productId,
        l.productTypeId,
        l.productName,
        l.typeLabel,
        l.productImage,
        l.unitPricePaise,
        l.quantity,
        l.unitPricePaise * l.quantity,
      );
    }
    return { orderId, code };
  },
);

app.post("/api/create-order-from-cart", async (request) => {
  const form = fields(request);
  const userId = farmer(request, form.user_id ?? "");
  const name = form.customer_name ?? "";
  const phone = form.phone ?? "";
  // The address field carries a village id; the order stores that village's id and name.
  const villageId = id(form.address);
  const village = villageId === undefined ? undefined : q.village.get(villageId);
  const ids = parseCartIds(form.cart_id);
  const valid =
    name.trim() !== "" &&
    name.length <= MAX_NAME_LENGTH &&
    /^[0-9]{10}$/.test(phone) &&
    village !== undefined &&
    isOrderDate(form.order_date) &&
    ids !== undefined;
  // All the failed checks share one message. Past this point ids, village and the date are known
  // to be present, which the assertions below rely on.
  if (!valid) throw new Refusal(422, MESSAGES.villageInvalid);
  // Immediate mode takes the write lock before the first read, so no other connection can change
  // the cart between reading and deleting it.
  const { orderId, code } = placeOrder.immediate(userId, ids!, name, phone, village!, form.order_date!);
  return {
    status: true,
    message: `आपका ऑर्डर ${code} दर्ज हो गया है। ${MESSAGES.estimatedDelivery}`,
    order_id: orderId,
    order_code: code,
  };
});

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
// Port 0 lets the system pick a free port, so the number is known, and can be printed, only once
// listening has begun.
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`PORT ${typeof address === "object" && address ? address.port : 0}`);
