import { sql, type Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import { PreparedByCount, PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { GroupKey } from '../db/tables/shop.js';
import { MAX_LINE_QUANTITY, type PricedLine } from '../shop/rules.js';

/** A cart line with everything its answers and the order need, priced from our own tables. */
export interface CartLine extends PricedLine {
  cartId: number;
  userId: number;
  productTypeId: number;
  productId: number;
  productName: string;
  productImage: string;
  typeLabel: string;
  groupTitle: string;
  packSize: string | null;
  /** 1 while the pack can still be bought: staff may hide it, its product or category, or run out after it was added. */
  onSale: number;
}

export interface Variant {
  productTypeId: number;
  group: GroupKey;
  expiryDate: string | null;
}

type Db = Kysely<Database>;

function linesQuery(db: Db) {
  return db
    .selectFrom('cart_items')
    .innerJoin('product_types', 'product_types.id', 'cart_items.product_type_id')
    .innerJoin('products', 'products.id', 'product_types.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('category_groups', 'category_groups.group_key', 'categories.group_key')
    .select([
      'cart_items.id as cartId',
      'cart_items.user_id as userId',
      'cart_items.quantity as quantity',
      'product_types.id as productTypeId',
      'product_types.type as typeLabel',
      'product_types.price_paise as unitPricePaise',
      'product_types.pack_size as packSize',
      'product_types.expiry_date as expiryDate',
      'products.id as productId',
      'products.product_name as productName',
      'products.product_image as productImage',
      'products.delivery_charge_paise as deliveryChargePaise',
      'categories.group_key as group',
      'category_groups.title as groupTitle',
      sql<number>`case when product_types.status = '1' and product_types.in_stock = 1 and products.status = '1'
        and categories.status = '1' then 1 else 0 end`.as('onSale'),
    ])
    .orderBy('cart_items.id');
}

export class CartRepository {
  private readonly lines: PreparedQuery<[number], CartLine>;
  private readonly linesIn: PreparedByCount<[number], CartLine>;
  private readonly lineOfVariant: PreparedQuery<[number, number], CartLine>;
  private readonly variantQuery: PreparedQuery<[number], Variant>;
  private readonly addQuery: PreparedQuery<[number, number, number, string], unknown>;
  private readonly addOnceQuery: PreparedQuery<[number, number, string], unknown>;
  private readonly stepUp: PreparedQuery<[number, string], unknown>;
  private readonly stepDown: PreparedQuery<[number, string], unknown>;
  private readonly removeQuery: PreparedQuery<[number, number], unknown>;

  constructor(db: Db) {
    this.lines = new PreparedQuery(db, (userId: number) => linesQuery(db).where('cart_items.user_id', '=', userId));
    this.linesIn = new PreparedByCount(
      db,
      ([userId], ids) => linesQuery(db).where('cart_items.user_id', '=', userId).where('cart_items.id', 'in', ids),
      1,
    );
    this.lineOfVariant = new PreparedQuery(db, (userId: number, productTypeId: number) =>
      linesQuery(db).where('cart_items.user_id', '=', userId).where('cart_items.product_type_id', '=', productTypeId),
    );
    this.variantQuery = new PreparedQuery(db, (productTypeId: number) =>
      db
        .selectFrom('product_types')
        .innerJoin('products', 'products.id', 'product_types.product_id')
        .innerJoin('categories', 'categories.id', 'products.category_id')
        .select([
          'product_types.id as productTypeId',
          'categories.group_key as group',
          'product_types.expiry_date as expiryDate',
        ])
        .where('product_types.id', '=', productTypeId)
        // Staff hid it or it is out of stock: it cannot be added, as if it did not exist.
        .where('product_types.status', '=', '1')
        .where('product_types.in_stock', '=', 1)
        .where('products.status', '=', '1'),
    );
    // Adds to the variant's line, creating it when missing, in one statement so two quick taps
    // can't make two lines; the sum past the maximum changes nothing.
    this.addQuery = new PreparedQuery(db, (userId: number, productTypeId: number, quantity: number, now: string) =>
      db
        .insertInto('cart_items')
        .values({ user_id: userId, product_type_id: productTypeId, quantity, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'product_type_id'])
            .doUpdateSet({
              quantity: sql`cart_items.quantity + excluded.quantity`,
              updated_at: sql`excluded.updated_at`,
            })
            .where(sql<number>`cart_items.quantity + excluded.quantity`, '<=', MAX_LINE_QUANTITY),
        ),
    );
    this.addOnceQuery = new PreparedQuery(db, (userId: number, productTypeId: number, now: string) =>
      db
        .insertInto('cart_items')
        .values({ user_id: userId, product_type_id: productTypeId, quantity: 1, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'product_type_id']).doNothing()),
    );
    const step = (by: 1 | -1) => (cartId: number, now: string) =>
      db
        .updateTable('cart_items')
        .set({ quantity: sql`quantity + ${by}`, updated_at: now })
        .where('id', '=', cartId)
        .where('quantity', by > 0 ? '<' : '>', by > 0 ? MAX_LINE_QUANTITY : 1);
    this.stepUp = new PreparedQuery(db, step(1));
    this.stepDown = new PreparedQuery(db, step(-1));
    this.removeQuery = new PreparedQuery(db, (userId: number, cartId: number) =>
      db.deleteFrom('cart_items').where('id', '=', cartId).where('user_id', '=', userId),
    );
  }

  /** The user's whole cart, oldest line first. */
  linesOf(userId: number): Promise<CartLine[]> {
    return this.lines.rows([userId]);
  }

  /** Only the user's own lines among the ids; the caller compares the count. `via` runs it in a transaction. */
  linesByIds(userId: number, cartIds: readonly number[], via?: Db): Promise<CartLine[]> {
    return this.linesIn.rows([userId], cartIds, via);
  }

  /** The same read, compiled with its arguments, for a caller that runs it itself. */
  linesByIdsQuery(userId: number, cartIds: readonly number[]) {
    return this.linesIn.forCount(cartIds.length).bind([userId, ...cartIds]);
  }

  lineForVariant(userId: number, productTypeId: number): Promise<CartLine | undefined> {
    return this.lineOfVariant.first([userId, productTypeId]);
  }

  variant(productTypeId: number): Promise<Variant | undefined> {
    return this.variantQuery.first([productTypeId]);
  }

  /** Adds to the variant's line, creating it when missing. False when the sum would pass the maximum. */
  async add(userId: number, productTypeId: number, quantity: number): Promise<boolean> {
    return (await this.addQuery.affected([userId, productTypeId, quantity, nowIso()])) > 0;
  }

  /** Creates the line only if the variant is not in the cart yet. False when it already was. */
  async addOnce(userId: number, productTypeId: number): Promise<boolean> {
    return (await this.addOnceQuery.affected([userId, productTypeId, nowIso()])) > 0;
  }

  /** Moves the quantity by one within 1..max; false when that bound stopped it. */
  async step(cartId: number, by: 1 | -1): Promise<boolean> {
    return (await (by > 0 ? this.stepUp : this.stepDown).affected([cartId, nowIso()])) > 0;
  }

  async remove(userId: number, cartId: number): Promise<boolean> {
    return (await this.removeQuery.affected([userId, cartId])) > 0;
  }
}
