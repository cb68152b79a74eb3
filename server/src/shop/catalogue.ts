/*
 * Reads the shop's groups, categories, products and variants from the database and turns rows into
 * the JSON records the answers carry. The repository keeps no state but its database handle.
 * Callers hand in a `url` function that makes a stored image path into the one to send, so nothing
 * here depends on the request. `productsOf` takes a whole category row rather than an id, because
 * that row is also written into each product.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { CategoryRow, GroupKey, ProductRow, ProductTypeRow } from '../db/tables/shop.js';
import { formatPaisePlain } from './money.js';

export interface CategoryJson {
  id: number;
  category_name: string;
  type: string;
  image: string;
  group: GroupKey;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TypeJson {
  id: number;
  product_id: number;
  type: string;
  /** Decimal text: the app parses it for display only. */
  price: string;
  created_at: string;
  updated_at: string;
}

export interface ProductJson {
  id: number;
  category_id: number;
  product_name: string;
  product_image: string;
  created_at: string;
  updated_at: string;
  status: string;
  types: TypeJson[];
  category: CategoryJson;
}

type Url = (stored: string) => string;

export function categoryJson(row: CategoryRow, url: Url): CategoryJson {
  return {
    id: row.id,
    category_name: row.category_name,
    type: row.type,
    image: url(row.image),
    group: row.group_key,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The price leaves as text: 125000 paise becomes "1250.00". `formatPaisePlain` throws on a number
 * that isn't a safe integer, so one such price fails the whole `productsOf` call.
 */
function typeJson(row: ProductTypeRow): TypeJson {
  return {
    id: row.id,
    product_id: row.product_id,
    type: row.type,
    price: formatPaisePlain(row.price_paise),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export class CatalogueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async groupTitles(): Promise<Record<GroupKey, string>> {
    const rows = await this.db.selectFrom('category_groups').select(['group_key', 'title']).execute();
    // Each key starts as an empty title, so a group without a row still gives a string and not
    // undefined.
    const titles: Record<GroupKey, string> = { groupone: '', grouptwo: '', groupthree: '' };
    for (const row of rows) titles[row.group_key] = row.title;
    return titles;
  }

  categoriesOf(group: GroupKey): Promise<CategoryRow[]> {
    return this.db.selectFrom('categories').selectAll().where('group_key', '=', group).orderBy('id').execute();
  }

  category(id: number): Promise<CategoryRow | undefined> {
    return this.db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The category's products in id order, each with its variants in id order. Two queries, whatever the count. */
  async productsOf(category: CategoryRow, url: Url): Promise<ProductJson[]> {
    const products: ProductRow[] = await this.db
      .selectFrom('products')
      .selectAll()
      .where('category_id', '=', category.id)
      .orderBy('id')
      .execute();
    // The join is only there to filter by category; selecting `product_types` columns alone keeps
    // the product's `id` from overwriting the variant's.
    const types = await this.db
      .selectFrom('product_types')
      .innerJoin('products', 'products.id', 'product_types.product_id')
      .selectAll('product_types')
      .where('products.category_id', '=', category.id)
      .orderBy('product_types.product_id')
      .orderBy('product_types.id')
      .execute();
    // Groups the variants in one pass, keeping the query's order: rows for products 3, 3 and 5
    // give 3 a list of two and 5 a list of one. A product without variants has no entry here and
    // gets an empty list below.
    const byProduct = new Map<number, TypeJson[]>();
    for (const row of types) {
      const list = byProduct.get(row.product_id);
      if (list) list.push(typeJson(row));
      else byProduct.set(row.product_id, [typeJson(row)]);
    }
    // Built once and shared: the products all point to this same object, so changing it through
    // one changes it for the others.
    const categoryRecord = categoryJson(category, url);
    return products.map((p) => ({
      id: p.id,
      category_id: p.category_id,
      product_name: p.product_name,
      product_image: url(p.product_image),
      created_at: p.created_at,
      updated_at: p.updated_at,
      status: p.status,
      types: byProduct.get(p.id) ?? [],
      category: categoryRecord,
    }));
  }
}
