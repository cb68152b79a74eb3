/*
 * Models the order list answer, from the envelope through its orders down to each order's lines.
 * Reading goes downwards: the envelope hands each entry to AllOrdersDatum.fromJson, which hands
 * its lines to OrderItem.fromJson, and a value of the wrong type throws out of the whole read.
 * Writing goes back the same way through toJson, using the server's key names and null for unset
 * fields.
 */
import { asObject, orNull, readAny, readInt, readList, readText, type JsonObject } from "../../utils/json_readers";
import { listAnswerOrEmpty } from "../answer_envelopes";

/** One line of an order in the list answer; the list itself never shows it. */
export class OrderItem {
  productName?: string;
  productImage?: string;
  typeName?: string;
  quantity?: number;
  price?: string;
  /**
   * A whole number, unlike the text in `price`: 1200 is read, while "1200" is refused.
   */
  totalPrice?: number;

  /**
   * Passed to readList as a bare function, so it must not use `this`; the same goes for the
   * order's reader below.
   */
  static fromJson(json: unknown): OrderItem {
    const j = asObject(json, "order item");
    const m = new OrderItem();
    m.productName = readText(j, "product_name");
    m.productImage = readText(j, "product_image");
    m.typeName = readText(j, "type_name");
    m.quantity = readInt(j, "quantity");
    m.price = readText(j, "price");
    m.totalPrice = readInt(j, "total_price");
    return m;
  }

  /**
   * Unset fields are written as null instead of being dropped, so every line has the same six keys
   * in the same order.
   */
  toJson(): JsonObject {
    return {
      product_name: orNull(this.productName),
      product_image: orNull(this.productImage),
      type_name: orNull(this.typeName),
      quantity: orNull(this.quantity),
      price: orNull(this.price),
      total_price: orNull(this.totalPrice),
    };
  }
}

/**
 * One order of the list. Each scalar field may be unset, but `orderItems` is always a list, so
 * callers can loop over it without a check.
 */
export class AllOrdersDatum {
  id?: number;
  customerName?: string;
  orderCode?: string;
  phone?: string;
  address?: string;
  orderDate?: string;
  /** Usually a decimal text such as "1,250.00", but kept as whatever JSON value arrived. */
  total?: unknown;
  deliveryCharge?: string;
  status?: string;
  orderItems: OrderItem[] = [];

  static fromJson(json: unknown): AllOrdersDatum {
    const j = asObject(json, "order");
    const m = new AllOrdersDatum();
    m.id = readInt(j, "id");
    m.customerName = readText(j, "customer_name");
    m.orderCode = readText(j, "order_code");
    m.phone = readText(j, "phone");
    m.address = readText(j, "address");
    m.orderDate = readText(j, "order_date");
    // Read without a type check, so 12.5, "12.5" or even an object passes through; code that shows
    // the total must cope with each.
    m.total = readAny(j, "total");
    m.deliveryCharge = readText(j, "delivery_charge");
    m.status = readText(j, "status");
    // Absent and null both become an empty list, which is then written back as [] and not as null.
    m.orderItems = readList(j, "order_items", OrderItem.fromJson) ?? [];
    return m;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      customer_name: orNull(this.customerName),
      order_code: orNull(this.orderCode),
      phone: orNull(this.phone),
      address: orNull(this.address),
      order_date: orNull(this.orderDate),
      total: orNull(this.total),
      delivery_charge: orNull(this.deliveryCharge),
      status: orNull(this.status),
      order_items: this.orderItems.map((item) => item.toJson()),
    };
  }
}

/** The orders of one state. `status` and `message` are carried but never consulted. */
export const AllOrdersResponse = listAnswerOrEmpty("AllOrdersResponse", AllOrdersDatum.fromJson);
/**
 * The constant above is a class made at run time, which gives no type name by itself; this alias
 * lets the same name serve as the type of its instances.
 */
export type AllOrdersResponse = InstanceType<typeof AllOrdersResponse>;
