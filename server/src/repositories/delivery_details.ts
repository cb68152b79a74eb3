import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

export interface DeliveryDetailsJson {
  customer_name?: string;
  phone?: string;
  village_id?: number;
}

/**
 * What the delivery form starts with: the last order's name, number and village, and the
 * profile's for whatever that order can't give (a first order, or a village since removed).
 */
export async function deliveryDetailsFor(db: Kysely<Database>, userId: number): Promise<DeliveryDetailsJson> {
  const [last, user] = await Promise.all([
    db
      .selectFrom('orders')
      .leftJoin('villages', 'villages.id', 'orders.village_id')
      .select(['orders.customer_name', 'orders.phone', 'villages.id as village_id'])
      .where('orders.user_id', '=', userId)
      .orderBy('orders.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .leftJoin('villages', 'villages.id', 'users.village_id')
      .select(['users.name', 'users.phone', 'villages.id as village_id'])
      .where('users.id', '=', userId)
      .executeTakeFirst(),
  ]);
  const out: DeliveryDetailsJson = {};
  const name = last?.customer_name.trim() ? last.customer_name : user?.name?.trim() ? user.name : undefined;
  if (name) out.customer_name = name;
  const phone = last?.phone ?? user?.phone;
  if (phone) out.phone = phone;
  const village = last?.village_id ?? user?.village_id;
  if (village !== null && village !== undefined) out.village_id = village;
  return out;
}
