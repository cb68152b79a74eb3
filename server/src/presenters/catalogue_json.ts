/*
 * Rebuilds nested products from flat joined rows, where category and product columns repeat for
 * each variant. groupProductsJson makes a single pass and opens a new category or product whenever
 * the id changes, so it depends on the rows being sorted. Image paths go through the caller's url
 * function, and the schemas at the end describe the same shapes to Fastify.
 */
import type { CategoryRow, GroupKey, ProductTypeRow } from '../db/tables/shop.js';
import type { CatalogueRow } from '../repositories/catalogue_repository.js';
import type { MediaUrl } from './media_url.js';
import { formatPaisePlain } from '../shop/money.js';
import {
  productFactsJson,
  variantFactsJson,
  type ProductFactsJson,
  type VariantFactsJson,
} from '../shop/medicine_facts.js';
import { list, record, text, whole } from './answer_schema.js';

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

/**
 * The variant facts are inherited and spread in last, after the keys declared here.
 */
export interface TypeJson extends VariantFactsJson {
  id: number;
  product_id: number;
  type: string;
  /** Decimal text: the app parses it for display only. */
  price: string;
  created_at: string;
  updated_at: string;
}

/**
 * `types` starts empty and is filled as further rows arrive; `category` is one object shared by
 * neighbouring products of that category, so changing it through one product changes it for the
 * others.
 */
export interface ProductJson extends ProductFactsJson {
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

/**
 * The parameter type leaves out sort_order, so the joined rows, which don't supply it, can be
 * passed too.
 */
export function categoryJson(row: Omit<CategoryRow, 'sort_order'>, url: MediaUrl): CategoryJson {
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
 * Leaves status and in_stock out of its input, so neither can reach the answer from here.
 */
function typeJson(row: Omit<ProductTypeRow, 'status' | 'in_stock'>): TypeJson {
  return {
    id: row.id,
    product_id: row.product_id,
    type: row.type,
    price: formatPaisePlain(row.price_paise),
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...variantFactsJson(row),
  };
}

/** The category's products with their variants, from its rows; undefined when there is no such category. */
export function productsJson(rows: readonly CatalogueRow[], url: MediaUrl): ProductJson[] | undefined {
  // No rows means no such category. A category without products still has a row and gives an empty
  // list, so callers can tell the two apart.
  return rows.length === 0 ? undefined : groupProductsJson(rows, url);
}

/** Products of one or more categories, from their rows in category, product and variant order; each carries its category. */
export function groupProductsJson(rows: readonly CatalogueRow[], url: MediaUrl): ProductJson[] {
  const products: ProductJson[] = [];
  let category: CategoryJson | undefined;
  let current: ProductJson | undefined;
  for (const row of rows) {
    // True on the first row as well, when category is still undefined. Only the previous id is
    // compared, so rows of one category have to be adjacent.
    if (category?.id !== row.c_id) {
      category = categoryJson(
        {
          id: row.c_id,
          category_name: row.c_category_name,
          type: row.c_type,
          image: row.c_image,
          group_key: row.c_group_key,
          status: row.c_status,
          created_at: row.c_created_at,
          updated_at: row.c_updated_at,
        },
        url,
      );
    }
    // A category without products comes as a row with a null product id and adds nothing to the
    // list.
    if (row.p_id === null) continue;
    // Rows (p1, t1), (p1, t2), (p2, null) give p1 with two types and p2 with none. If p1's rows
    // were not adjacent, p1 would appear twice.
    if (current?.id !== row.p_id) {
      current = {
        id: row.p_id,
        category_id: row.c_id,
        product_name: row.p_product_name ?? '',
        product_image: url(row.p_product_image ?? ''),
        created_at: row.p_created_at ?? '',
        updated_at: row.p_updated_at ?? '',
        status: row.p_status ?? '',
        types: [],
        category,
        ...productFactsJson({
          maker: row.p_maker,
          milk_withdrawal_days: row.p_milk_withdrawal_days,
          meat_withdrawal_days: row.p_meat_withdrawal_days,
        }),
      };
      products.push(current);
    }
    // The null check keeps `types` empty for a product without variants. The fallbacks below
    // satisfy column types that are nullable in the joined row.
    if (row.t_id !== null) {
      current.types.push(
        typeJson({
          id: row.t_id,
          product_id: row.p_id,
          type: row.t_type ?? '',
          price_paise: row.t_price_paise ?? 0,
          created_at: row.t_created_at ?? '',
          updated_at: row.t_updated_at ?? '',
          pack_size: row.t_pack_size,
          batch: row.t_batch,
          expiry_date: row.t_expiry_date,
        }),
      );
    }
  }
  return products;
}

export const CATEGORY_JSON = record({
  id: whole,
  category_name: text,
  type: text,
  image: text,
  group: text,
  status: text,
  created_at: text,
  updated_at: text,
});

/**
 * The maker, withdrawal and variant facts are not declared. record() lets them through after the
 * declared keys, matching the builders, which spread them last.
 */
export const PRODUCT_JSON = record({
  id: whole,
  category_id: whole,
  product_name: text,
  product_image: text,
  created_at: text,
  updated_at: text,
  status: text,
  types: list(
    record({
      id: whole,
      product_id: whole,
      type: text,
      price: text,
      created_at: text,
      updated_at: text,
    }),
  ),
  category: CATEGORY_JSON,
});

export const GROUP_TITLES_JSON = record({ groupone: text, grouptwo: text, groupthree: text });
