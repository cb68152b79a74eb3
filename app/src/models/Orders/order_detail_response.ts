import {
  asObject,
  JsonTypeError,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  type JsonObject,
} from "../../utils/json_readers";
import { isoText, readDateTime, type DateTimeValue } from "../../utils/date_text";

/** An ISO 8601 date or date-time; a calendar date that does not exist (2024-02-30) is refused too. */
const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function readIsoDate(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const match = isoDate.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Not Date.UTC, which reads the years 0-99 as 1900-1999.
    const calendar = new Date(0);
    calendar.setUTCFullYear(year, month - 1, day);
    const real =
      calendar.getUTCFullYear() === year && calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === day;
    // A date alone is a calendar day, kept at UTC midnight so it writes back unchanged.
    const date = match[4] === undefined ? calendar : new Date(dateTimeText(text, match[7]));
    // The day is written back in UTC with a four-digit year, which an offset must not push past 0000 or 9999.
    const writtenYear = date.getUTCFullYear();
    if (real && writtenYear >= 0 && writtenYear <= 9999) return date;
  }
  throw new JsonTypeError(`"${key}": expected an ISO 8601 date, got ${JSON.stringify(text)}`);
}

/** The form the JS parser reads: "T" between date and time, offsets as ±HH:MM, no offset as UTC. */
function dateTimeText(text: string, offset: string | undefined): string {
  const local = text.replace(" ", "T").slice(0, offset ? text.length - offset.length : text.length);
  if (!offset) return `${local}Z`;
  if (offset === "Z") return `${local}Z`;
  const digits = offset.slice(1).replace(":", "");
  return `${local}${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || "00"}`;
}

function writeDay(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString().slice(0, 10);
}

/** One ordered product. */
export class Item {
  productName?: string;
  type?: string;
  /** An absolute picture address. */
  image?: string;
  price?: string;
  quantity?: number;
  total?: string;

  static fromJson(json: unknown): Item {
    const j = asObject(json, "item");
    const m = new Item();
    m.productName = readText(j, "product_name");
    m.type = readText(j, "type");
    m.image = readText(j, "image");
    m.price = readText(j, "price");
    m.quantity = readInt(j, "quantity");
    m.total = readText(j, "total");
    return m;
  }

  toJson(): JsonObject {
    return {
      product_name: orNull(this.productName),
      type: orNull(this.type),
      image: orNull(this.image),
      price: orNull(this.price),
      quantity: orNull(this.quantity),
      total: orNull(this.total),
    };
  }
}

/** One move of the order to a state, with its time; the first is its placing. */
export class OrderStatusChange {
  status?: string;
  changedAt?: DateTimeValue;

  static fromJson(json: unknown): OrderStatusChange {
    const j = asObject(json, "status change");
    const m = new OrderStatusChange();
    m.status = readText(j, "status");
    m.changedAt = readDateTime(j, "changed_at");
    return m;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), changed_at: this.changedAt ? isoText(this.changedAt) : null };
  }
}

/** Money arrives as texts written by the server, except the whole-rupee `completeTotalAmount`. */
export class OrderDetailOrder {
  orderId?: number;
  completeTotalAmount?: number;
  orderCode?: string;
  customerName?: string;
  phone?: string;
  address?: string;
  orderDate?: Date;
  deliveryCharge?: string;
  totalAmount?: string;
  status?: string;
  estimatedDeliveryMessage?: string;
  items: Item[] = [];
  /** Oldest first; empty from a server that keeps no history. */
  statusHistory: OrderStatusChange[] = [];
  /** Of the farmer's latest complaint about the order ("open", "replied", "resolved"); absent without one. */
  complaintStatus?: string;
  /** The shop's answer to that complaint. */
  complaintReply?: string;

  static fromJson(json: unknown): OrderDetailOrder {
    const j = asObject(json, "order");
    const m = new OrderDetailOrder();
    m.orderId = readInt(j, "order_id");
    // The one camel-case key of the answer.
    m.completeTotalAmount = readInt(j, "completeTotalAmount");
    m.orderCode = readText(j, "order_code");
    m.customerName = readText(j, "customer_name");
    m.phone = readText(j, "phone");
    m.address = readText(j, "address");
    m.orderDate = readIsoDate(j, "order_date");
    m.deliveryCharge = readText(j, "delivery_charge");
    m.totalAmount = readText(j, "total_amount");
    m.status = readText(j, "status");
    m.estimatedDeliveryMessage = readText(j, "estimated_delivery_message");
    m.items = readList(j, "items", Item.fromJson) ?? [];
    m.statusHistory = readList(j, "status_history", OrderStatusChange.fromJson) ?? [];
    m.complaintStatus = readText(j, "complaint_status");
    m.complaintReply = readText(j, "complaint_reply");
    return m;
  }

  toJson(): JsonObject {
    return {
      order_id: orNull(this.orderId),
      completeTotalAmount: orNull(this.completeTotalAmount),
      order_code: orNull(this.orderCode),
      customer_name: orNull(this.customerName),
      phone: orNull(this.phone),
      address: orNull(this.address),
      order_date: writeDay(this.orderDate),
      delivery_charge: orNull(this.deliveryCharge),
      total_amount: orNull(this.totalAmount),
      status: orNull(this.status),
      estimated_delivery_message: orNull(this.estimatedDeliveryMessage),
      items: this.items.map((item) => item.toJson()),
      ...(this.statusHistory.length > 0 ? { status_history: this.statusHistory.map((change) => change.toJson()) } : {}),
      ...(this.complaintStatus === undefined ? {} : { complaint_status: this.complaintStatus }),
      ...(this.complaintReply === undefined ? {} : { complaint_reply: this.complaintReply }),
    };
  }
}

export class OrderDetailResponse {
  status?: boolean;
  order?: OrderDetailOrder;

  static fromJson(json: unknown): OrderDetailResponse {
    const j = asObject(json);
    const m = new OrderDetailResponse();
    m.status = readBool(j, "status");
    m.order = readObject(j, "order", OrderDetailOrder.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), order: this.order ? this.order.toJson() : null };
  }
}
