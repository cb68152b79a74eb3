import type { Generated, Selectable } from 'kysely';

/** A farmer's complaint about one of their own orders, with at most one photo. */
export interface ComplaintsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  details: string;
  /** Generated file name in the media folder; null without a photo. */
  image_name: string | null;
  /** "/media/…" path of that file. */
  image_url: string | null;
  created_at: string;
  /** Staff's answer, shown to the farmer on the order. */
  reply: string | null;
  replied_at: string | null;
  replied_by: number | null;
  resolved_at: string | null;
}

export interface OrdersAreaTables {
  complaints: ComplaintsTable;
}

export type ComplaintRow = Selectable<ComplaintsTable>;
