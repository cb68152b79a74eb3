/*
 * Builds the shop schema from the catalogue down to placed orders. Tables are created parents
 * first, since each foreign key needs its target: groups, categories, products, product types,
 * then carts, orders and order lines. Catalogue deletes cascade downwards, so removing a category
 * also removes its products, their types and the cart rows holding them. Order lines stand outside
 * that chain: they carry their own copy of names and prices and depend only on their order.
 */
import { sql } from 'kysely';
import { addIdColumn, addMoneyColumn, addTimestamps, type DialectName, type SchemaDb } from '../portable.js';

export async function up(db: SchemaDb, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('category_groups')
    .addColumn('group_key', 'text', (col) =>
      col.primaryKey().check(sql`group_key in ('groupone', 'grouptwo', 'groupthree')`),
    )
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .execute();

  // The reference to category_groups has no delete action, so a group that still has categories
  // cannot be deleted. The group rows must exist before the first category is inserted.
  await addTimestamps(
    addIdColumn(db.schema.createTable('categories'), dialect)
      .addColumn('category_name', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull().defaultTo('medicine'))
      .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('group_key', 'text', (col) => col.notNull().references('category_groups.group_key'))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('1')),
  ).execute();
  await db.schema.createIndex('categories_group').on('categories').columns(['group_key', 'id']).execute();

  // The check keeps the charge a multiple of 100 paise: 2500 (25 rupees) is accepted, 2550 is
  // refused because 2550 % 100 is 50. Zero, the default, passes.
  await addTimestamps(
    addIdColumn(db.schema.createTable('products'), dialect)
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('product_name', 'text', (col) => col.notNull())
      .addColumn('product_image', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('1'))
      // Whole rupees, like prices: the app reads the delivery charge as an integer too.
      .addColumn('delivery_charge_paise', 'integer', (col) =>
        col
          .notNull()
          .defaultTo(0)
          .check(sql`delivery_charge_paise >= 0 and delivery_charge_paise % 100 = 0`),
      ),
  ).execute();
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'id']).execute();

  // price_paise has no default, unlike the delivery charge, so a type cannot be stored without
  // stating its price; an explicit 0 is allowed.
  await addTimestamps(
    addIdColumn(db.schema.createTable('product_types'), dialect)
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      // Whole rupees: every total the app reads is an integer number of rupees.
      .addColumn('price_paise', 'integer', (col) =>
        col.notNull().check(sql`price_paise >= 0 and price_paise % 100 = 0`),
      ),
  ).execute();
  await db.schema.createIndex('product_types_product').on('product_types').columns(['product_id', 'id']).execute();

  // One row per user and product type: adding the same type again has to change quantity on the
  // existing row, as a second insert breaks the unique constraint. Quantity 0 is refused too, so
  // emptying a line means deleting its row.
  await addTimestamps(
    addIdColumn(db.schema.createTable('cart_items'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_type_id', 'integer', (col) =>
        col.notNull().references('product_types.id').onDelete('cascade'),
      )
      .addColumn('quantity', 'integer', (col) => col.notNull().check(sql`quantity between 1 and 99`))
      .addUniqueConstraint('cart_items_user_variant', ['user_id', 'product_type_id']),
  ).execute();

  // The nested calls run from the inside out, so the money columns are added as
  // total_amount_paise, delivery_charge_paise, complete_total_paise. Each is not null with default
  // 0 and has no whole-rupee check. Contact details are stored on the order itself, so later edits
  // to the user do not alter it, and village_id has no foreign key, so a deleted village does not
  // touch it.
  await addTimestamps(
    addMoneyColumn(
      addMoneyColumn(
        addMoneyColumn(
          addIdColumn(db.schema.createTable('orders'), dialect)
            .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
            .addColumn('order_code', 'text', (col) => col.notNull().unique())
            .addColumn('status', 'text', (col) =>
              col
                .notNull()
                .defaultTo('Pending')
                .check(sql`status in ('Pending', 'On the Way', 'Complete', 'Cancelled')`),
            )
            .addColumn('customer_name', 'text', (col) => col.notNull())
            .addColumn('phone', 'text', (col) => col.notNull())
            .addColumn('village_id', 'integer', (col) => col.notNull())
            .addColumn('address', 'text', (col) => col.notNull())
            .addColumn('order_date', 'text', (col) => col.notNull())
            .addColumn('group_key', 'text', (col) => col.notNull()),
          'total_amount_paise',
        ),
        'delivery_charge_paise',
      ),
      'complete_total_paise',
    ).addColumn('estimated_delivery_message', 'text', (col) => col.notNull().defaultTo('')),
  ).execute();
  // Equality on user_id and status leaves the matching entries in id order, so one user's orders
  // in one state need no separate sort.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'id']).execute();

  // product_id and product_type_id are plain integers on purpose of keeping history: a foreign key
  // with cascade would drop the line when the product goes. The table does not compare
  // line_total_paise with unit price times quantity, so the writer must keep them in step.
  await addIdColumn(db.schema.createTable('order_items'), dialect)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('product_type_id', 'integer', (col) => col.notNull())
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('type_label', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('unit_price_paise', 'integer', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('line_total_paise', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'id']).execute();
}
