import type { Kysely } from 'kysely';
import { sqliteChangeStamp } from '../db/database.js';
import { PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { CategoryRow, GroupKey } from '../db/tables/shop.js';

/** One row per variant of the category's products, or one per product without variants. */
export interface CatalogueRow {
  c_id: number;
  c_category_name: string;
  c_type: string;
  c_image: string;
  c_group_key: GroupKey;
  c_status: string;
  c_created_at: string;
  c_updated_at: string;
  p_id: number | null;
  p_product_name: string | null;
  p_product_image: string | null;
  p_status: string | null;
  p_created_at: string | null;
  p_updated_at: string | null;
  p_maker: string | null;
  p_milk_withdrawal_days: number | null;
  p_meat_withdrawal_days: number | null;
  t_id: number | null;
  t_type: string | null;
  t_price_paise: number | null;
  t_created_at: string | null;
  t_updated_at: string | null;
  t_pack_size: string | null;
  t_batch: string | null;
  t_expiry_date: string | null;
}

type Db = Kysely<Database>;

/** Categories joined to their products and variants: one row per variant (or product, or empty category). */
function catalogueRows(db: Db) {
  // What staff hid is left out; orders keep their own copy of each line, so they stay readable.
  return db
    .selectFrom('categories as c')
    .leftJoin('products as p', (join) => join.onRef('p.category_id', '=', 'c.id').on('p.status', '=', '1'))
    .leftJoin('product_types as t', (join) => join.onRef('t.product_id', '=', 'p.id').on('t.status', '=', '1'))
    .select([
      'c.id as c_id',
      'c.category_name as c_category_name',
      'c.type as c_type',
      'c.image as c_image',
      'c.group_key as c_group_key',
      'c.status as c_status',
      'c.created_at as c_created_at',
      'c.updated_at as c_updated_at',
      'p.id as p_id',
      'p.product_name as p_product_name',
      'p.product_image as p_product_image',
      'p.status as p_status',
      'p.created_at as p_created_at',
      'p.updated_at as p_updated_at',
      'p.maker as p_maker',
      'p.milk_withdrawal_days as p_milk_withdrawal_days',
      'p.meat_withdrawal_days as p_meat_withdrawal_days',
      't.id as t_id',
      't.type as t_type',
      't.price_paise as t_price_paise',
      't.created_at as t_created_at',
      't.updated_at as t_updated_at',
      't.pack_size as t_pack_size',
      't.batch as t_batch',
      't.expiry_date as t_expiry_date',
    ]);
}

/** Bounds the rows kept for ids that name no category, which anyone can ask for. */
const MAX_KEPT_CATEGORIES = 1000;

export class CatalogueRepository {
  private readonly titles: PreparedQuery<[], { group_key: GroupKey; title: string }>;
  private readonly categories: PreparedQuery<[GroupKey], CategoryRow>;
  private readonly categoryProducts: PreparedQuery<[number], CatalogueRow>;
  private readonly groupProducts: PreparedQuery<[GroupKey], CatalogueRow>;
  private readonly stamp: (() => string | undefined) | undefined;
  /** Each category's rows as read while nothing in the database changed; shared, never modified. */
  private readonly rowsOf = new Map<number, readonly CatalogueRow[]>();
  private rowsStamp: string | undefined;

  constructor(db: Db) {
    this.stamp = sqliteChangeStamp(db);
    this.titles = new PreparedQuery(db, () => db.selectFrom('category_groups').select(['group_key', 'title']));
    this.categories = new PreparedQuery(db, (group: GroupKey) =>
      db
        .selectFrom('categories')
        .selectAll()
        .where('group_key', '=', group)
        .where('status', '=', '1')
        .orderBy('sort_order')
        .orderBy('id'),
    );
    // The category itself, each product and each variant in one read: a category without products
    // still gives its own row (the products' columns null), an unknown one gives none.
    this.categoryProducts = new PreparedQuery(db, (categoryId: number) =>
      catalogueRows(db).where('c.id', '=', categoryId).where('c.status', '=', '1').orderBy('p.id').orderBy('t.id'),
    );
    this.groupProducts = new PreparedQuery(db, (group: GroupKey) =>
      catalogueRows(db)
        .where('c.group_key', '=', group)
        .where('c.status', '=', '1')
        .orderBy('c.sort_order')
        .orderBy('c.id')
        .orderBy('p.id')
        .orderBy('t.id'),
    );
  }

  async groupTitles(): Promise<Record<GroupKey, string>> {
    const rows = await this.titles.rows([]);
    const titles: Record<GroupKey, string> = { groupone: '', grouptwo: '', groupthree: '' };
    for (const row of rows) titles[row.group_key] = row.title;
    return titles;
  }

  categoriesOf(group: GroupKey): Promise<CategoryRow[]> {
    return this.categories.rows([group]);
  }

  /**
   * The category's products in id order, each with its variants in id order; none when there is
   * no such category. One query, whatever the count. On SQLite the rows are kept until anything
   * is committed to the file, by this process or another: the catalogue is read far more than
   * anything is written, and one cheap look at the file's change counters replaces the join.
   */
  async productRows(categoryId: number): Promise<readonly CatalogueRow[]> {
    const stamp = this.stamp?.();
    if (stamp === undefined) return this.categoryProducts.rows([categoryId]);
    if (stamp !== this.rowsStamp) {
      this.rowsOf.clear();
      this.rowsStamp = stamp;
    }
    const kept = this.rowsOf.get(categoryId);
    if (kept) return kept;
    const rows = await this.categoryProducts.rows([categoryId]);
    if (this.rowsStamp === stamp && this.rowsOf.size < MAX_KEPT_CATEGORIES) this.rowsOf.set(categoryId, rows);
    return rows;
  }

  /** Every category of the group in id order with its products, for the shop-wide search. One query. */
  groupProductRows(group: GroupKey): Promise<CatalogueRow[]> {
    return this.groupProducts.rows([group]);
  }
}
