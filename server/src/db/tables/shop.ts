import type { Generated, Selectable } from 'kysely';

export type GroupKey = 'groupone' | 'grouptwo' | 'groupthree';

/** The three fixed groups; the app knows them by key and shows the title. */
export interface CategoryGroupsTable {
  group_key: GroupKey;
  title: string;
  sort_order: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  category_name: string;
  type: string;
  /** "/media/…" path or absolute URL. */
  image: string;
  group_key: GroupKey;
  status: string;
  /** The order the app lists a group's categories in; ties go by id. */
  sort_order: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  product_name: string;
  /** "/media/…" path or absolute URL. */
  product_image: string;
  status: string;
  /** Charged once per order line; an order pays the largest of its lines (one trip). */
  delivery_charge_paise: number;
  maker: string | null;
  /** Veterinary medicines: days the milk is thrown away after the last dose. */
  milk_withdrawal_days: number | null;
  /** Veterinary medicines: days before the animal may be slaughtered for meat. */
  meat_withdrawal_days: number | null;
  description: string | null;
  created_at: string;
  updated_at: string;
}

/** A variant (pack size) of a product; it carries the price. */
export interface ProductTypesTable {
  id: Generated<number>;
  product_id: number;
  type: string;
  /** Whole rupees only: the app reads every total as an integer number of rupees. */
  price_paise: number;
  /** What one pack holds, as the farmer reads it ("100 ml की बोतल"). */
  pack_size: string | null;
  batch: string | null;
  /** yyyy-MM-dd, the last day the pack may be used. */
  expiry_date: string | null;
  /** "1" shown in the app, "0" hidden by staff (old orders keep their copy of it). */
  status: Generated<string>;
  /** 0/1: a pack out of stock is shown but cannot be ordered. */
  in_stock: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One line per (user, variant); adding the same variant again raises its quantity. */
export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_type_id: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

export type OrderStatus = 'Pending' | 'On the Way' | 'Complete' | 'Cancelled' | 'Returned';

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  order_code: string;
  status: OrderStatus;
  customer_name: string;
  phone: string;
  village_id: number;
  /** The village's name at the time of ordering. */
  address: string;
  /** yyyy-MM-dd as the phone sent it: the farmer's local date. */
  order_date: string;
  group_key: GroupKey;
  total_amount_paise: number;
  delivery_charge_paise: number;
  complete_total_paise: number;
  estimated_delivery_message: string;
  /** The language of the request that placed it ("gu", …); null for orders placed before it was kept. */
  language: string | null;
  created_at: string;
  updated_at: string;
}

/** A copy of the cart line as it was ordered; later catalogue changes leave it alone. */
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_type_id: number;
  product_name: string;
  type_label: string;
  /** "/media/…" path or absolute URL of the product image. */
  image: string;
  unit_price_paise: number;
  quantity: number;
  line_total_paise: number;
}

/** One move of an order to another state; the order's created_at is when it was placed. */
export interface OrderStatusChangesTable {
  id: Generated<number>;
  order_id: number;
  status: OrderStatus;
  changed_at: string;
  /** The staff member who moved it; null for moves on the command line or before the console. */
  changed_by: number | null;
  note: string | null;
}

export interface ShopTables {
  category_groups: CategoryGroupsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_types: ProductTypesTable;
  cart_items: CartItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_status_changes: OrderStatusChangesTable;
}

export type CategoryRow = Selectable<CategoriesTable>;
export type ProductTypeRow = Selectable<ProductTypesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type OrderStatusChangeRow = Selectable<OrderStatusChangesTable>;
