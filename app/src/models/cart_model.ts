/*
 * Turns the server's cart answer into objects and back into JSON. Reading goes from the cart down
 * to its lines, and one value of the wrong type makes the whole read throw. Writing walks the same
 * path back. The totals are carried as received, so setting a quantity here changes none of them.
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

/** One cart line as the server prices it. */
export class CartItems {
  product_type_id?: number;
  cartid?: number;
  product_name?: string;
  group?: string;
  /** Text here, unlike the catalogue's integer ids. */
  product_id?: string;
  product_image?: string;
  type?: string;
  /**
   * Decimal text such as "120.00", while `total` is a whole number: two of these arrive with a
   * total of 240.
   */
  price?: string;
  quantity?: number;
  total?: number;
  /** Shown next to the name. */
  pack_size?: string;
  /** False once the pack can no longer be bought (hidden or out of stock since it was added); absent from older servers. */
  available?: boolean;

  static fromJson(json: unknown): CartItems {
    const j = asObject(json, "cart line");
    const c = new CartItems();
    c.product_type_id = readInt(j, "product_type_id");
    c.cartid = readInt(j, "cartid");
    c.product_name = readText(j, "product_name");
    c.group = readText(j, "group");
    c.product_id = readText(j, "product_id");
    c.product_image = readText(j, "product_image");
    c.type = readText(j, "type");
    c.price = readText(j, "price");
    c.quantity = readInt(j, "quantity");
    c.total = readInt(j, "total");
    c.pack_size = readText(j, "pack_size");
    c.available = readBool(j, "available");
    return c;
  }

  /**
   * Unset fields are written as null, except the two passed through `whenSet`, whose keys are left
   * out. An `available` of false counts as set and is written.
   */
  toJson(): JsonObject {
    return {
      product_type_id: orNull(this.product_type_id),
      cartid: orNull(this.cartid),
      product_name: orNull(this.product_name),
      group: orNull(this.group),
      product_id: orNull(this.product_id),
      product_image: orNull(this.product_image),
      type: orNull(this.type),
      price: orNull(this.price),
      quantity: orNull(this.quantity),
      total: orNull(this.total),
      ...whenSet({ available: this.available }),
      ...whenSet({ pack_size: this.pack_size }),
    };
  }
}

/** The cart answer; it has no `message`. */
export class CartModel {
  status?: boolean;
  cart_items?: CartItems[];
  grand_total?: number;
  payable_amount?: number;
  total_delivery_charge?: number;
  groups?: string;

  static fromJson(json: unknown): CartModel {
    const j = asObject(json);
    const m = new CartModel();
    m.status = readBool(j, "status");
    // A missing list stays undefined, which keeps it distinct from a cart with no lines.
    m.cart_items = readList(j, "cart_items", CartItems.fromJson);
    m.grand_total = readInt(j, "grand_total");
    m.payable_amount = readInt(j, "payable_amount");
    m.total_delivery_charge = readInt(j, "total_delivery_charge");
    m.groups = readText(j, "groups");
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: orNull(this.status) };
    // An empty array is truthy, so an empty cart still writes `cart_items: []`; only an unset list
    // drops the key. Assigning it here, before the totals, keeps it second in the key order.
    if (this.cart_items) out.cart_items = this.cart_items.map((c) => c.toJson());
    out.grand_total = orNull(this.grand_total);
    out.payable_amount = orNull(this.payable_amount);
    out.total_delivery_charge = orNull(this.total_delivery_charge);
    out.groups = orNull(this.groups);
    return out;
  }
}
