/*
 * Reads the answer that describes an order about to be placed, and writes it back. The response
 * checks its own fields and passes each cart line to the line's fromJson; a value of the wrong
 * type in a line throws and leaves no partial order. Field names equal the JSON keys, so no
 * renaming takes place. Amounts are taken as the server sent them, with nothing recalculated from
 * the lines.
 */
import {
  asObject,
  orNull,
  readBool,
  readInt,
  readList,
  readText,
  whenSet,
  type JsonObject,
} from "../utils/json_readers";

/** One line of the order being placed. */
export class CartByIdCartItem {
  cartid?: number;
  product_type_id?: number;
  product_name?: string;
  product_image?: string;
  type?: string;
  /**
   * Price and delivery_charge are text while quantity and total are integers. Convert price before
   * doing arithmetic: adding to "120" would join text, giving "12010" for 120 and 10.
   */
  price?: string;
  quantity?: number;
  total?: number;
  delivery_charge?: string;
  group?: string;
  /** Shown next to the name. */
  pack_size?: string;

  /**
   * Uses the class name and not this, which allows the response to pass the method to readList as
   * a plain function.
   */
  static fromJson(json: unknown): CartByIdCartItem {
    const j = asObject(json, "cart line");
    const c = new CartByIdCartItem();
    c.cartid = readInt(j, "cartid");
    c.product_type_id = readInt(j, "product_type_id");
    c.product_name = readText(j, "product_name");
    c.product_image = readText(j, "product_image");
    c.type = readText(j, "type");
    c.price = readText(j, "price");
    c.quantity = readInt(j, "quantity");
    // readInt refuses fractions, so a total of 99.5 would fail the whole answer and not be
    // rounded.
    c.total = readInt(j, "total");
    c.delivery_charge = readText(j, "delivery_charge");
    c.group = readText(j, "group");
    c.pack_size = readText(j, "pack_size");
    return c;
  }

  toJson(): JsonObject {
    return {
      cartid: orNull(this.cartid),
      product_type_id: orNull(this.product_type_id),
      product_name: orNull(this.product_name),
      product_image: orNull(this.product_image),
      type: orNull(this.type),
      price: orNull(this.price),
      quantity: orNull(this.quantity),
      total: orNull(this.total),
      delivery_charge: orNull(this.delivery_charge),
      group: orNull(this.group),
      ...whenSet({ pack_size: this.pack_size }),
    };
  }
}

/** The cart-fetch answer: the lines being ordered and the server's totals for them. */
export class CartByIdResponse {
  status?: boolean;
  /** Never unset: a missing or null list reads as empty. */
  cart_items: CartByIdCartItem[] = [];
  /**
   * The three amounts may be undefined when the server leaves them out; that differs from zero,
   * and toJson writes it as null.
   */
  grand_total?: number;
  total_delivery_charge?: number;
  payable_amount?: number;
  groups?: string;
  group_string?: string;

  static fromJson(json: unknown): CartByIdResponse {
    const j = asObject(json);
    const m = new CartByIdResponse();
    m.status = readBool(j, "status");
    // The fallback keeps cart_items an array for absent and null alike. A value that is present
    // but not a list still throws.
    m.cart_items = readList(j, "cart_items", CartByIdCartItem.fromJson) ?? [];
    m.grand_total = readInt(j, "grand_total");
    m.total_delivery_charge = readInt(j, "total_delivery_charge");
    m.payable_amount = readInt(j, "payable_amount");
    m.groups = readText(j, "groups");
    m.group_string = readText(j, "group_string");
    return m;
  }

  /**
   * Writing is not an exact mirror of reading: an answer that came without cart_items is written
   * with an empty list.
   */
  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      cart_items: this.cart_items.map((c) => c.toJson()),
      grand_total: orNull(this.grand_total),
      total_delivery_charge: orNull(this.total_delivery_charge),
      payable_amount: orNull(this.payable_amount),
      groups: orNull(this.groups),
      group_string: orNull(this.group_string),
    };
  }
}
