// What the `shop_backend` benchmark's yardsticks answer: the four shop answers on better-sqlite3
// statements written by hand and prepared once, with the reference's checks (the token read and
// hashed on every request, no cache) and byte for byte its JSON. Two servers wrap it: plain
// node:http (shop_yardstick_plain.ts) and Fastify (shop_yardstick_fastify.ts).
import { createHash, randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import Database from "better-sqlite3";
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
  unavailableProblem,
} from "../server/src/shop/rules";

/**
 * A name the form did not send reads as undefined, so the handlers supply a default or pass it to
 * a parser that accepts undefined.
 */
export type Fields = Readonly<Record<string, string | undefined>>;

/**
 * The body is already serialised, so a server wrapping this must send it as it stands and not
 * encode it again.
 */
export interface Answer {
  status: number;
  /** JSON text. */
  body: string;
}

/** The headers the reference puts on every JSON answer, so both send the same bytes. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()",
  "cross-origin-opener-policy": "same-origin",
};

/** Messages are the reference's own; String() words one in Hindi, as the reference does without Accept-Language. */
const say = (message: unknown) => String(message);

/**
 * Gives answer() its status and message. Inside placeOrder, throwing it also makes the transaction
 * roll back.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: unknown,
  ) {
    super(say(message));
  }
}

/**
 * onSale is 1 only if the type, product and category all have status '1' and the type is in stock.
 * It is a column, not a filter, so a line no longer on sale is still returned and can be refused
 * for that reason instead of looking like an unknown id.
 */
const LINE_COLUMNS = `
  c.id as cartId, c.user_id as userId, c.quantity as quantity, t.id as productTypeId, t.type as typeLabel,
  t.price_paise as unitPricePaise, t.pack_size as packSize, t.expiry_date as expiryDate, p.id as productId,
  p.product_name as productName, p.product_image as productImage, p.delivery_charge_paise as deliveryChargePaise,
  k.group_key as "group", g.title as groupTitle,
  case when t.status = '1' and t.in_stock = 1 and p.status = '1' and k.status = '1' then 1 else 0 end as onSale
  from cart_items c join product_types t on t.id = c.product_type_id join products p on p.id = t.product_id
  join categories k on k.id = p.category_id join category_groups g on g.group_key = k.group_key`;

type Row = Record<string, string | number | null>;

/** Statements on one database file, and the answers made with them. */
export function yardstick(file: string) {
  // The connection lives as long as the closures below, which share it. A locked database is
  // waited for up to 5 seconds.
  const db = new Database(file, { timeout: 5000 });
  db.pragma("journal_mode = WAL");
  // Foreign key checks are off or on per connection in SQLite, so opening the file elsewhere does
  // not carry this over.
  db.pragma("foreign_keys = ON");

  // The status conditions sit in the SQL, so a hidden category or variant gives no row and is
  // answered like one that does not exist. Statements with a varying number of ids are made
  // separately below.
  const q = {
    token: db.prepare<
      [string],
      { kind: string; subject_id: number; created_at: string; last_used_at: string | null; is_block: number | null }
    >(
      `select t.kind, t.subject_id, t.created_at, t.last_used_at, u.is_block from auth_tokens t
       left join users u on u.id = t.subject_id and t.kind = 'user' where t.token_hash = ?`,
    ),
    category: db.prepare<[number], Row>("select * from categories where id = ? and status = '1'"),
    products: db.prepare<[number], Row>("select * from products where category_id = ? and status = '1' order by id"),
    types: db.prepare<[number], Row>(
      `select t.* from product_types t join products p on p.id = t.product_id
       where p.category_id = ? and p.status = '1' and t.status = '1' order by t.product_id, t.id`,
    ),
    variant: db.prepare<[number], { productTypeId: number; group: string; expiryDate: string | null }>(
      `select t.id as productTypeId, k.group_key as "group", t.expiry_date as expiryDate from product_types t
       join products p on p.id = t.product_id join categories k on k.id = p.category_id
       where t.id = ? and t.status = '1' and t.in_stock = 1 and p.status = '1'`,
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
  // Returns a lookup that builds a statement the first time a count is seen and reuses it
  // afterwards. For a count of 3, make receives "?,?,?". Each call of byCount has its own map, so
  // the select and the delete do not mix.
  const byCount = <S>(make: (marks: string) => S) => {
    const made = new Map<number, S>();
    return (count: number) => {
      let statement = made.get(count);
      if (!statement) made.set(count, (statement = make(Array(count).fill("?").join(","))));
      return statement;
    };
  };
  // Bind the user id first, then exactly as many ids as the count asked for. Rows come back in id
  // order, whatever order the request used.
  const linesQuery = byCount((marks) =>
    db.prepare<number[], CartLine>(`select ${LINE_COLUMNS} where c.user_id = ? and c.id in (${marks}) order by c.id`),
  );
  // The user condition is repeated here so that an id from another cart deletes nothing.
  const removeQuery = byCount((marks) =>
    db.prepare<number[]>(`delete from cart_items where user_id = ? and id in (${marks})`),
  );

  // The scheme matches in any case. A token outside 20 to 200 of these characters is turned away
  // without touching the database.
  const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i;
  const IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;

  /** The farmer the bearer token belongs to, who must be the one the request names when it names one. */
  function farmer(headers: IncomingHttpHeaders, named?: string): number {
    const match = BEARER.exec((headers.authorization ?? "").trim());
    // Only the digest is compared, so token_hash has to contain the SHA-256 of the token's text as
    // lower-case hex.
    const row = match ? q.token.get(createHash("sha256").update(match[1]!, "utf8").digest("hex")) : undefined;
    const lastUsed = row ? Date.parse(row.last_used_at ?? row.created_at) : NaN;
    // The age test is written as a negation because an unreadable date gives NaN: "NaN < limit" is
    // false, so the token is refused, while a plain ">=" would let it through. A null is_block,
    // from a user row that is missing, is refused as well.
    if (!row || (row.kind === "user" && row.is_block !== 0) || !(Date.now() - lastUsed < IDLE_LIMIT_MS)) {
      throw new Refusal(401, "कृपया फिर से लॉग इन करें");
    }
    // Reached only with a live token, so 403 means the login works but does not fit. With named
    // undefined the token alone decides; with an empty string the comparison fails.
    if (row.kind !== "user" || (named !== undefined && id(named) !== row.subject_id)) {
      throw new Refusal(403, "आपको यह जानकारी देखने या बदलने की अनुमति नहीं है");
    }
    return row.subject_id;
  }

  // At most 15 digits keeps Number exact, and the upper bound is the largest signed 32-bit
  // integer. "007" gives 7; "0", "12a" and "2147483648" give undefined.
  function id(text: string | undefined): number | undefined {
    if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
    const value = Number(text.trim());
    return value > 0 && value <= 2_147_483_647 ? value : undefined;
  }

  const mediaOf = (headers: IncomingHttpHeaders) => (stored: string) =>
    stored === "" || /^https?:\/\//i.test(stored)
      ? stored
      : `http://${headers.host}${stored.startsWith("/") ? stored : `/${stored}`}`;

  // Needs no login. An id that cannot be read skips the query and gets the same 404 as one that
  // finds no category.
  function productsByCategory(headers: IncomingHttpHeaders, idText: string) {
    const categoryId = id(idText);
    const category = categoryId === undefined ? undefined : q.category.get(categoryId);
    if (!category) throw new Refusal(404, MESSAGES.categoryUnknown);
    const media = mediaOf(headers);
    // The same object is placed in each product, so image and dates are worked out once, though
    // the JSON repeats them.
    const categoryRecord = {
      id: category.id,
      category_name: category.category_name,
      type: category.type,
      image: media(category.image as string),
      group: category.group_key,
      status: category.status,
      created_at: category.created_at,
      updated_at: category.updated_at,
    };
    // Types are read in one query and grouped by product id, avoiding a query per product. They
    // arrive sorted by product and type id, and appending keeps that order.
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
    // A product that has no listed types stays in the answer with an empty array. The facts are
    // spread last, which places new keys after category in the JSON.
    const data = q.products.all(categoryId!).map((p) => ({
      id: p.id,
      category_id: p.category_id,
      product_name: p.product_name,
      product_image: media(p.product_image as string),
      created_at: p.created_at,
      updated_at: p.updated_at,
      status: p.status,
      types: types.get(p.id as number) ?? [],
      category: categoryRecord,
      ...productFactsJson(
        p as { maker: string | null; milk_withdrawal_days: number | null; meat_withdrawal_days: number | null },
      ),
    }));
    return { status: true, message: say(MESSAGES.products), data };
  }

  // The order of the checks decides which refusal is seen: login first, then the variant, its
  // expiry and the quantity. An expired variant with a bad quantity is reported as expired.
  function addToCart(headers: IncomingHttpHeaders, form: Fields) {
    const userId = farmer(headers, form.user_id ?? "");
    const typeId = id(form.product_type_id);
    const variant = typeId === undefined ? undefined : q.variant.get(typeId);
    if (!variant) throw new Refusal(404, MESSAGES.variantUnknown);
    if (isExpired(variant.expiryDate)) throw new Refusal(422, MESSAGES.variantExpired);
    const quantity = parseQuantity(form.quantity);
    if (quantity === undefined) throw new Refusal(422, MESSAGES.quantityInvalid);
    const now = new Date().toISOString();
    if (variant.group === SINGLE_ITEM_GROUP) {
      if (quantity !== 1) throw new Refusal(422, MESSAGES.singleItemOnly);
      // The conflict clause leaves an existing line untouched, and zero changes reveals it. No
      // earlier select is needed, so nothing can slip in between a check and the insert.
      if (q.addOnce.run(userId, variant.productTypeId, now, now).changes === 0) {
        throw new Refusal(409, MESSAGES.singleItemInCart);
      }
    } else if (q.add.run(userId, variant.productTypeId, quantity, now, now).changes === 0) {
      // Zero changes means the stored and requested quantities together exceed MAX_LINE_QUANTITY.
      // The existing line keeps its old quantity; it is not capped at the limit.
      throw new Refusal(422, MESSAGES.quantityMax);
    }
    return { status: true, message: say(MESSAGES.added) };
  }

  // Shared by the cart view and the order, so both apply the same rules. An id that is unknown,
  // belongs to someone else or is repeated gives fewer rows than ids, and the whole request is
  // refused.
  function checkedLines(userId: number, ids: readonly number[]): CartLine[] {
    const lines = linesQuery(ids.length).all(userId, ...ids);
    if (lines.length !== ids.length) throw new Refusal(409, MESSAGES.cartIdsUnknown);
    // Availability is reported ahead of the other rules; orderProblem runs only when
    // unavailableProblem returns null or undefined.
    const problem = unavailableProblem(lines) ?? orderProblem(lines);
    if (problem) throw new Refusal(422, problem);
    return lines;
  }

  // The request names no user, so the token alone selects whose cart is read.
  function cartFetch(headers: IncomingHttpHeaders, form: Fields) {
    const userId = farmer(headers);
    const ids = parseCartIds(form.cartid);
    if (!ids) throw new Refusal(422, MESSAGES.cartIdsInvalid);
    return cartFetchJson(checkedLines(userId, ids), mediaOf(headers));
  }

  const placeOrder = db.transaction(
    (
      userId: number,
      ids: number[],
      name: string,
      phone: string,
      village: { id: number; name: string },
      date: string,
    ) => {
      // The checks run inside the transaction, on the same state of the cart that the delete and
      // inserts then work with. The rows are kept in memory because the next step removes them.
      const lines = checkedLines(userId, ids);
      // A count that differs from the ids aborts the order, so the stored items and the removed
      // cart lines always match.
      if (removeQuery(ids.length).run(userId, ...ids).changes !== ids.length) {
        throw new Refusal(409, MESSAGES.cartIdsUnknown);
      }
      const totals = orderTotals(lines);
      const now = new Date().toISOString();
      // The row is first stored under a random temporary code, since the real one is derived from
      // the id this insert returns. That id can be typed as a bigint, hence the conversion.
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
          say(MESSAGES.estimatedDelivery),
          now,
          now,
        ).lastInsertRowid,
      );
      // Six digits is a minimum width: 7 gives TV000007, and 1000000 gives TV1000000.
      const code = `TV${String(orderId).padStart(6, "0")}`;
      q.setCode.run(code, orderId);
      // Items hold their own copy of the product's name, image and price, so later edits to the
      // product rows do not alter them. Two units at 9900 paise are stored with a line total of
      // 19800.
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

  function createOrderFromCart(headers: IncomingHttpHeaders, form: Fields) {
    const userId = farmer(headers, form.user_id ?? "");
    const name = form.customer_name ?? "";
    const phone = form.phone ?? "";
    const villageId = id(form.address);
    const village = villageId === undefined ? undefined : q.village.get(villageId);
    const ids = parseCartIds(form.cart_id);
    // Everything that can be judged without the cart is tested before the write lock is taken. The
    // phone must be exactly ten ASCII digits, with no spaces or prefix.
    const valid =
      name.trim() !== "" &&
      name.length <= MAX_NAME_LENGTH &&
      /^[0-9]{10}$/.test(phone) &&
      village !== undefined &&
      isOrderDate(form.order_date) &&
      ids !== undefined;
    if (!valid) throw new Refusal(422, MESSAGES.villageInvalid);
    // Starts with the write lock rather than gaining it at the delete, so two orders for the same
    // cart run one after the other. The second finds its lines gone and gets 409.
    const { orderId, code } = placeOrder.immediate(userId, ids!, name, phone, village!, form.order_date!);
    return {
      status: true,
      message: `आपका ऑर्डर ${code} दर्ज हो गया है। ${say(MESSAGES.estimatedDelivery)}`,
      order_id: orderId,
      order_code: code,
    };
  }

  /** The answer to one request, a refusal included; undefined for an address it does not serve. */
  function answer(method: string, path: string, headers: IncomingHttpHeaders, form: Fields): Answer | undefined {
    // Routing only picks a function and runs nothing yet, so an unserved address returns before
    // any query or login check.
    let make: (() => unknown) | undefined;
    if (method === "GET" && path.startsWith("/api/products-by-category/")) {
      // Whatever follows the prefix is taken as the id. The caller must have removed the query
      // string, because "5?x=1" would not parse as a number.
      make = () => productsByCategory(headers, path.slice("/api/products-by-category/".length));
    } else if (method === "POST") {
      if (path === "/api/add-to-cart") make = () => addToCart(headers, form);
      else if (path === "/api/cart-fetch") make = () => cartFetch(headers, form);
      else if (path === "/api/create-order-from-cart") make = () => createOrderFromCart(headers, form);
    }
    if (!make) return undefined;
    try {
      // The chosen function runs inside the try, and so does the serialising, so a failure in
      // either becomes an answer instead of reaching the server.
      return { status: 200, body: JSON.stringify(make()) };
    } catch (error) {
      // Errors other than a Refusal, such as a database that stayed locked past the timeout, are
      // answered with 500.
      const status = error instanceof Refusal ? error.status : 500;
      return { status, body: JSON.stringify({ status: false, message: (error as Error).message }) };
    }
  }

  return { answer };
}
