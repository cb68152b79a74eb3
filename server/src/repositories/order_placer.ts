import { randomBytes } from 'node:crypto';
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Transaction as SqliteTransaction } from 'better-sqlite3';
import { syncSqliteOf, type SyncSqlite } from '../db/database.js';
import type { DialectName } from '../db/portable.js';
import { nowIso } from '../clock.js';
import { PreparedByCount, PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { GroupKey, OrderRow } from '../db/tables/shop.js';
import { HttpError, validationError } from '../http_error.js';
import { CartRepository, type CartLine } from './cart_repository.js';
import { MESSAGES, orderProblem, orderTotals, unavailableProblem } from '../shop/rules.js';
import { hindi, type Language } from '../i18n/messages.js';

export interface OrderRequest {
  userId: number;
  cartIds: readonly number[];
  customerName: string;
  phone: string;
  /** Read with the lines; a village that is not there is refused as the address field's error. */
  villageId: number;
  orderDate: string;
  /** What the farmer's phone asked for; the status SMS follow it. */
  language: Language;
}

interface Village {
  id: number;
  name: string;
}

/** "TV000042": short enough to read out on the phone to the helpline. */
export function orderCodeFor(id: number): string {
  return `TV${String(id).padStart(6, '0')}`;
}

type Db = Kysely<Database>;

/** What the answer to a placed order needs. */
export type PlacedOrder = Pick<OrderRow, 'id' | 'order_code' | 'estimated_delivery_message'>;

/** What the order row gets besides the lines: the same on both databases. */
interface OrderValues {
  userId: number;
  customerName: string;
  phone: string;
  villageId: number;
  address: string;
  orderDate: string;
  group: GroupKey;
  totalPaise: number;
  deliveryPaise: number;
  payablePaise: number;
  message: string;
  language: string;
  now: string;
}

function orderValues(request: OrderRequest, village: Village, lines: readonly CartLine[]): OrderValues {
  const totals = orderTotals(lines);
  return {
    userId: request.userId,
    customerName: request.customerName,
    phone: request.phone,
    villageId: village.id,
    address: village.name,
    orderDate: request.orderDate,
    group: lines[0]!.group,
    totalPaise: totals.grandTotalPaise,
    deliveryPaise: totals.deliveryChargePaise,
    payablePaise: totals.payablePaise,
    message: hindi(MESSAGES.estimatedDelivery),
    language: request.language,
    now: nowIso(),
  };
}

function knownVillage(village: Village | undefined): Village {
  if (!village) throw validationError({ address: [MESSAGES.villageInvalid] });
  return village;
}

/** The lines as they were read, or why they can't be one order. */
function checkedLines(request: OrderRequest, lines: readonly CartLine[]): void {
  if (lines.length !== request.cartIds.length) throw new HttpError(409, MESSAGES.cartIdsUnknown);
  const problem = unavailableProblem(lines) ?? orderProblem(lines);
  if (problem) throw new HttpError(422, problem);
}

/** Tries of the one-statement order before a line that keeps changing under it is refused. */
const POSTGRES_TRIES = 3;

/**
 * Turns the named cart lines into one order and removes them from the cart, all or nothing.
 * Prices, totals, group and delivery charge come from our tables, never from the request.
 * Removing the lines is the gate: of two requests for the same lines, only the one that removed
 * every line goes on, so an order can't be placed twice.
 *
 * SQLite runs it as one synchronous write transaction (its statements cost no round trip). PostgreSQL reads
 * the lines and then writes everything in one statement, so an order costs two round trips, not eight.
 */
export class OrderPlacer {
  private readonly carts: CartRepository;
  private readonly village: PreparedQuery<[number], Village>;
  private readonly removeLines: PreparedByCount<[number], unknown>;
  private readonly insertOrder: PreparedQuery<[OrderValues, string], unknown>;
  private readonly setCode: PreparedQuery<[number, string], unknown>;
  private readonly insertItem: PreparedQuery<[number, CartLine, number], unknown>;
  private placeSync: SqliteTransaction<(request: OrderRequest) => PlacedOrder> | undefined;
  private readonly placeAtOnce: PreparedQuery<[OrderValues, number[], number[], LineArrays], OrderRow>;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {
    this.carts = new CartRepository(db);
    this.village = new PreparedQuery(db, (id: number) =>
      db.selectFrom('villages').select(['id', 'name']).where('id', '=', id),
    );
    this.removeLines = new PreparedByCount(
      db,
      ([userId], ids) => db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids),
      1,
    );
    this.insertOrder = new PreparedQuery(db, (o: OrderValues, placeholderCode: string) =>
      db.insertInto('orders').values({
        user_id: o.userId,
        // Unique until the id is known; replaced in the same transaction.
        order_code: placeholderCode,
        status: 'Pending',
        customer_name: o.customerName,
        phone: o.phone,
        village_id: o.villageId,
        address: o.address,
        order_date: o.orderDate,
        group_key: o.group,
        total_amount_paise: o.totalPaise,
        delivery_charge_paise: o.deliveryPaise,
        complete_total_paise: o.payablePaise,
        estimated_delivery_message: o.message,
        language: o.language,
        created_at: o.now,
        updated_at: o.now,
      }),
    );
    this.setCode = new PreparedQuery(db, (id: number, code: string) =>
      db.updateTable('orders').set({ order_code: code }).where('id', '=', id),
    );
    this.insertItem = new PreparedQuery(db, (orderId: number, line: CartLine, lineTotal: number) =>
      db.insertInto('order_items').values({
        order_id: orderId,
        product_id: line.productId,
        product_type_id: line.productTypeId,
        product_name: line.productName,
        type_label: line.typeLabel,
        image: line.productImage,
        unit_price_paise: line.unitPricePaise,
        quantity: line.quantity,
        line_total_paise: lineTotal,
      }),
    );
    this.placeAtOnce = new PreparedQuery(db, (o: OrderValues, ids: number[], quantities: number[], l: LineArrays) => ({
      compile: () => placeAtOnceSql(o, ids, quantities, l).compile(db),
    }));
  }

  place(request: OrderRequest): Promise<PlacedOrder> {
    return this.dialect === 'postgres' ? this.placeOnPostgres(request) : this.placeInTransaction(request);
  }

  /**
   * One synchronous write transaction on the SQLite connection, held for its whole length so no
   * other query of this process runs between its statements (nothing else can run while it does).
   */
  private async placeInTransaction(request: OrderRequest): Promise<PlacedOrder> {
    const sync = syncSqliteOf(this.db);
    if (!sync) throw new Error('the SQLite database has no synchronous connection');
    const place = (this.placeSync ??= sync.transaction((r: OrderRequest) => this.placeNow(sync, r)));
    // With no transaction open on the connection, nothing of ours can be between statements on it,
    // and this one runs start to end without yielding: no need to queue for the connection.
    if (!sync.inTransaction) return place.immediate(request);
    return this.db.connection().execute(async () => place.immediate(request));
  }

  private placeNow(sync: SyncSqlite, request: OrderRequest): PlacedOrder {
    // Inside the transaction, a read costs no snapshot of its own (a read outside one takes the
    // WAL's read lock and lets it go again, a few microseconds each).
    const village = knownVillage(run(sync, this.village.bind([request.villageId])).rows[0]);
    const lines = run(sync, this.carts.linesByIdsQuery(request.userId, request.cartIds)).rows;
    checkedLines(request, lines);
    const removed = run(
      sync,
      this.removeLines.forCount(request.cartIds.length).bind([request.userId, ...request.cartIds]),
    );
    if (removed.changes !== request.cartIds.length) throw new HttpError(409, MESSAGES.cartIdsUnknown);
    const values = orderValues(request, village, lines);
    // The new row's id as SQLite reports it: RETURNING would make the insert a read with a row to fetch.
    const id = run(sync, this.insertOrder.bind([values, `pending-${randomBytes(8).toString('hex')}`])).lastId;
    const order = {
      id,
      order_code: orderCodeFor(id),
      estimated_delivery_message: values.message,
    };
    run(sync, this.setCode.bind([order.id, order.order_code]));
    for (const line of lines) run(sync, this.insertItem.bind([order.id, line, line.unitPricePaise * line.quantity]));
    return order;
  }

  private async placeOnPostgres(request: OrderRequest): Promise<PlacedOrder> {
    const village = knownVillage(await this.village.first([request.villageId]));
    for (let attempt = 1; ; attempt++) {
      const lines = await this.carts.linesByIds(request.userId, request.cartIds);
      checkedLines(request, lines);
      const placed = await this.placeAtOnce.first([
        orderValues(request, village, lines),
        lines.map((line) => line.cartId),
        lines.map((line) => line.quantity),
        lineArrays(lines),
      ]);
      if (placed) return placed;
      // A line changed or went between the read and the write (another tap, another order): read again.
      if (attempt >= POSTGRES_TRIES) throw new HttpError(409, MESSAGES.cartIdsUnknown);
    }
  }
}

/** A compiled statement run on the synchronous SQLite connection. */
function run<R>(sync: SyncSqlite, query: CompiledQuery<R>): { rows: R[]; changes: number; lastId: number } {
  const statement = sync.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[], changes: 0, lastId: 0 };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { rows: [], changes, lastId: Number(lastInsertRowid) };
}

/** The order lines as parallel arrays, for unnest() on PostgreSQL. */
interface LineArrays {
  productIds: number[];
  productTypeIds: number[];
  names: string[];
  labels: string[];
  images: string[];
  prices: number[];
  quantities: number[];
}

function lineArrays(lines: readonly CartLine[]): LineArrays {
  return {
    productIds: lines.map((line) => line.productId),
    productTypeIds: lines.map((line) => line.productTypeId),
    names: lines.map((line) => line.productName),
    labels: lines.map((line) => line.typeLabel),
    images: lines.map((line) => line.productImage),
    prices: lines.map((line) => line.unitPricePaise),
    quantities: lines.map((line) => line.quantity),
  };
}

/**
 * One statement: lock the user's named lines, and only when every one is still there with the
 * quantity that was priced, remove them, insert the order with its code and insert its items.
 * Anything else changes nothing and returns no row. The lock keeps a concurrent order of an
 * overlapping set from taking some of the lines away half-way.
 */
function placeAtOnceSql(o: OrderValues, ids: number[], quantities: number[], l: LineArrays) {
  return sql<OrderRow>`
    with wanted as (
      select * from unnest(${ids}::int[], ${quantities}::int[]) as w(id, quantity)
    ), locked as (
      select c.id, c.quantity from cart_items c
      where c.user_id = ${o.userId} and c.id in (select id from wanted)
      for update
    ), gate as (
      select count(*) = cardinality(${ids}::int[]) as ok
      from locked join wanted on wanted.id = locked.id and wanted.quantity = locked.quantity
    ), removed as (
      delete from cart_items where id in (select id from locked) and (select ok from gate)
      returning id
    ), next_id as (
      select nextval(pg_get_serial_sequence('orders', 'id'))::int as id
    ), placed as (
      insert into orders (id, user_id, order_code, status, customer_name, phone, village_id, address,
        order_date, group_key, total_amount_paise, delivery_charge_paise, complete_total_paise,
        estimated_delivery_message, language, created_at, updated_at)
      select n.id, ${o.userId}, 'TV' || lpad(n.id::text, greatest(6, length(n.id::text)), '0'), 'Pending',
        ${o.customerName}, ${o.phone}, ${o.villageId}, ${o.address}, ${o.orderDate}, ${o.group},
        ${o.totalPaise}, ${o.deliveryPaise}, ${o.payablePaise}, ${o.message}, ${o.language}, ${o.now}, ${o.now}
      from next_id n
      where (select ok from gate) and (select count(*) from removed) = cardinality(${ids}::int[])
      returning *
    ), items as (
      insert into order_items (order_id, product_id, product_type_id, product_name, type_label, image,
        unit_price_paise, quantity, line_total_paise)
      select placed.id, i.product_id, i.product_type_id, i.product_name, i.type_label, i.image,
        i.unit_price, i.quantity, i.unit_price * i.quantity
      from placed cross join unnest(${l.productIds}::int[], ${l.productTypeIds}::int[], ${l.names}::text[],
        ${l.labels}::text[], ${l.images}::text[], ${l.prices}::int[], ${l.quantities}::int[])
        with ordinality as i(product_id, product_type_id, product_name, type_label, image, unit_price, quantity, n)
      order by i.n
    )
    select * from placed`;
}
