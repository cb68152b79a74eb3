import type { CoreTables } from './tables/core.js';
import type { HomeTables } from './tables/home.js';
import type { IdempotencyTables } from './tables/idempotency.js';
import type { LivestockTables } from './tables/livestock.js';
import type { OrdersAreaTables } from './tables/orders.js';
import type { ShopTables } from './tables/shop.js';
import type { StaffTables } from './tables/staff.js';
import type { SupplierTables } from './tables/supplier.js';

/**
 * The whole schema as Kysely sees it. Each feature area describes its own tables in
 * db/tables/<area>.ts and joins them here, for example:
 *
 *   // db/tables/shop.ts
 *   export interface ProductsTable { id: Generated<number>; name: string; price_paise: number; ... }
 *   export interface ShopTables { products: ProductsTable; cart_items: CartItemsTable }
 *
 *   // here
 *   import type { ShopTables } from './tables/shop.js';
 *   export interface Database extends CoreTables, ShopTables {}
 */
export interface Database
  extends CoreTables,
    ShopTables,
    HomeTables,
    OrdersAreaTables,
    SupplierTables,
    LivestockTables,
    IdempotencyTables,
    StaffTables {}
