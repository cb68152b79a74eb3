/*
 * Shapes one order for the staff console: recordJson supplies the order's declared fields, and the
 * parts loaded separately are attached under their own keys.
 */
import type { OrderHistoryRow } from '../../repositories/admin_orders_repository.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import { RESOURCES } from '../../staff/resources.js';
import { recordJson, type RecordJson } from './record_json.js';

/**
 * The caller gathers these beforehand; nothing is fetched here. An order without a complaint
 * passes null, which is sent as null.
 */
export interface OrderDetailParts {
  items: StoredRow[];
  history: OrderHistoryRow[];
  complaint: RecordJson | null;
  notes: { staff_name: string; text: string; created_at: string }[];
}

/** The order's own fields, then its lines (each with the price it was ordered at), history, complaint and notes. */
export function orderDetailJson(order: StoredRow, parts: OrderDetailParts): RecordJson {
  // Items and history are copied key by key, so a further column on those rows stays out of the
  // answer. Notes and complaint pass through unchanged.
  return {
    ...recordJson(RESOURCES.orders, order),
    items: parts.items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product_type_id: item.product_type_id,
      product_name: item.product_name,
      type_label: item.type_label,
      image: item.image,
      unit_price_paise: Number(item.unit_price_paise),
      quantity: Number(item.quantity),
      line_total_paise: Number(item.line_total_paise),
    })),
    history: parts.history.map((change) => ({
      status: change.status,
      changed_at: change.changed_at,
      staff_name: change.staff_name,
      note: change.note,
    })),
    complaint: parts.complaint,
    notes: parts.notes,
  };
}
