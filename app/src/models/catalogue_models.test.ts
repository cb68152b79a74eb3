/*
 * Checks how the catalogue and cart models read server answers and write them back. Small builders
 * make valid records, and each test changes one detail and looks at the result. The rules covered
 * are the written key order, null against a left-out key, a missing list against an empty one, and
 * the refusal of wrongly typed values. No server is involved: plain objects go straight into
 * `fromJson`.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/json_readers";
import { CartByIdResponse } from "./cart_fetch_model";
import { CartModel } from "./cart_model";
import { CategoryModel } from "./category_model";
import { GroupCategoryModel } from "./group_category_model";
import { ProductListModel } from "./product_list_model";

const category = {
  id: 3,
  category_name: "टीके",
  type: "medicine",
  image: "/c.png",
  group: "groupthree",
  status: "1",
  created_at: "a",
  updated_at: "b",
};
/**
 * `price` is typed unknown so that a case can pass a number where the model demands text.
 */
const variant = (id: number, price: unknown = "120.00") => ({
  id,
  product_id: 9,
  type: "100 ml",
  price,
  created_at: "a",
  updated_at: "b",
});
/**
 * `extra` is spread last, so it can replace a valid field, as `types: null` does, or add an
 * optional one. Every call builds a new product, but all of them share the one `category` object.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  category_id: 3,
  product_name: "Calcium",
  product_image: "http://x/p.png",
  created_at: "a",
  updated_at: "b",
  status: "1",
  types: [variant(1), variant(2)],
  category,
  ...extra,
});

describe("catalogue models", () => {
  it("read a product answer and write it back in the documented key order", () => {
    const model = ProductListModel.fromJson({ status: true, message: "ok", data: [product()] });
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(["status", "message", "data"]);
    const written = (json.data as Array<Record<string, unknown>>)[0]!;
    // The order needs its own check on the key list, since `toEqual` on objects ignores the order
    // of keys.
    expect(Object.keys(written)).toEqual([
      "id",
      "category_id",
      "product_name",
      "product_image",
      "created_at",
      "updated_at",
      "status",
      "types",
      "category",
    ]);
    // With all the basic fields set and no optional ones, reading and writing must give back
    // exactly what came in.
    expect(written).toEqual(product());
    expect(model.data![0]!.category!.group).toBe("groupthree");
  });

  it("write an unset scalar as null and leave an unset list or object out", () => {
    // Only `id` is given, so every other field of the product, and the answer's own `status`, goes
    // through the unset path.
    const json = ProductListModel.fromJson({ data: [{ id: 1 }] }).toJson();
    const written = (json.data as Array<Record<string, unknown>>)[0]!;
    expect(written.product_name).toBeNull();
    expect(written).not.toHaveProperty("types");
    expect(written).not.toHaveProperty("category");
    expect(json.status).toBeNull();
  });

  it("tell a missing list from an empty one", () => {
    expect(CategoryModel.fromJson({ status: true }).data).toBeUndefined();
    expect(CategoryModel.fromJson({ status: true, data: [] }).data).toEqual([]);
    // A null list counts as missing too; it doesn't become an empty one.
    expect(ProductListModel.fromJson({ data: [product({ types: null })] }).data![0]!.types).toBeUndefined();
    expect(GroupCategoryModel.fromJson({ status: true }).data).toBeUndefined();
  });

  // Each row spoils one value in an otherwise readable answer. Some put a good record before the
  // bad one, such as variant 1 before variant 2 with the number 120 as its price, to show that a
  // bad record isn't just skipped.
  it.each([
    ["a price sent as a number", { data: [product({ types: [variant(1), variant(2, 120)] })] }],
    ["a product id sent as text", { data: [product({ id: "9" })] }],
    ["a status sent as a number", { status: 1, data: [] }],
    ["a product that is not an object", { data: [product(), "x"] }],
    ["a category that is a list", { data: [product({ category: [category] })] }],
    ["withdrawal days sent as text", { data: [product({ milk_withdrawal_days: "3" })] }],
    ["withdrawal days with a fraction", { data: [product({ meat_withdrawal_days: 2.5 })] }],
    ["a maker that is a number", { data: [product({ maker: 7 })] }],
    ["an expiry date sent as a number", { data: [product({ types: [{ ...variant(1), expiry_date: 20310131 }] })] }],
    ["a pack size that is a list", { data: [product({ types: [{ ...variant(1), pack_size: ["1"] }] })] }],
  ])("refuse the whole answer for %s", (_what, json) => {
    // The read sits inside a function so that `expect` can catch what it throws.
    expect(() => ProductListModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it("read the medicine facts when present and write them back only then", () => {
    // The 0 milk days matter: zero is a set value and must be written back, which a plain
    // truthiness test would prevent.
    const facts = { maker: "गोपाल फार्मा", milk_withdrawal_days: 0, meat_withdrawal_days: 14 };
    const pack = { pack_size: "100 ml की बोतल", batch: "B1", expiry_date: "2031-01-31" };
    const read = ProductListModel.fromJson({ data: [product({ ...facts, types: [{ ...variant(1), ...pack }] })] });
    const withFacts = read.data![0]!;
    expect(withFacts).toMatchObject(facts);
    expect(withFacts.types![0]).toMatchObject(pack);
    // `toMatchObject` allows further keys inside the variant, but the `types` array must still
    // have exactly one element.
    expect(withFacts.toJson()).toMatchObject({ ...facts, types: [pack] });
    // A null `maker` reads as unset, so its key is left out on writing instead of coming back as
    // null.
    const plain = ProductListModel.fromJson({ data: [product({ maker: null })] }).data![0]!;
    expect(Object.keys(plain.toJson())).toEqual(Object.keys(product()));
    expect(Object.keys(plain.types![0]!.toJson())).toEqual(Object.keys(variant(1)));
  });

  it("start every freshly read variant at quantity 1, each on its own", () => {
    const first = ProductListModel.fromJson({ data: [product()] }).data![0]!;
    // Only the second variant is set to 3. The expected [1, 3] would be [3, 3] if the variants
    // shared one observable.
    first.types![1]!.chosenQuantity.set(3);
    expect(first.types!.map((t) => t.chosenQuantity.value)).toEqual([1, 3]);
    // Reading the same answer again builds new records, so the chosen 3 isn't carried over.
    const reloaded = ProductListModel.fromJson({ data: [product()] }).data![0]!;
    expect(reloaded.types!.map((t) => t.chosenQuantity.value)).toEqual([1, 1]);
    expect(Object.keys(first.types![1]!.toJson())).not.toContain("chosenQuantity");
  });
});

describe("cart models", () => {
  const line = {
    product_type_id: 4,
    cartid: 12,
    product_name: "x",
    group: "groupone",
    product_id: "9",
    product_image: "i",
    type: "t",
    price: "120.00",
    quantity: 2,
    total: 240,
  };

  it("read a cart line's product id as text and write the cart in its documented order", () => {
    // `groups` comes first in this input but last in the expected keys, so the order must come
    // from the model and not from the answer.
    const model = CartModel.fromJson({
      groups: "groupone",
      status: true,
      cart_items: [line],
      grand_total: 240,
      payable_amount: 270,
      total_delivery_charge: 30,
    });
    expect(Object.keys(model.toJson())).toEqual([
      "status",
      "cart_items",
      "grand_total",
      "payable_amount",
      "total_delivery_charge",
      "groups",
    ]);
    // The sample line has neither `available` nor `pack_size`, so neither key may appear here, not
    // even as null.
    expect(Object.keys((model.toJson().cart_items as object[])[0]!)).toEqual(Object.keys(line));
    // The number 9 is refused on a cart line, although a catalogue product has the integer 9 as
    // its id.
    expect(() => CartModel.fromJson({ status: true, cart_items: [{ ...line, product_id: 9 }] })).toThrow(JsonTypeError);
    expect(CartModel.fromJson({ status: true }).cart_items).toBeUndefined();
  });

  it("read whether a line can still be bought, written back only when the server said", () => {
    // False is the value at risk here: it must survive both the read and the write, and not be
    // taken for absent.
    const gone = CartModel.fromJson({ cart_items: [{ ...line, available: false }] }).cart_items![0]!;
    expect(gone.available).toBe(false);
    expect(gone.toJson()).toMatchObject({ available: false });
    expect(CartModel.fromJson({ cart_items: [line] }).cart_items![0]!.toJson()).not.toHaveProperty("available");
    // Text isn't turned into a boolean; "no" makes the read of the whole cart fail.
    expect(() => CartModel.fromJson({ cart_items: [{ ...line, available: "no" }] })).toThrow(JsonTypeError);
  });

  it("read a summary without lines as an empty list, and always write the list", () => {
    // Unlike `CartModel`, which leaves a missing list undefined, this model turns a null list into
    // an empty one and writes it as `[]`.
    const summary = CartByIdResponse.fromJson({
      status: true,
      cart_items: null,
      grand_total: 250,
      total_delivery_charge: 40,
      payable_amount: 290,
    });
    expect(summary.cart_items).toEqual([]);
    expect(summary.toJson()).toEqual({
      status: true,
      cart_items: [],
      grand_total: 250,
      total_delivery_charge: 40,
      payable_amount: 290,
      groups: null,
      group_string: null,
    });
    // An amount sent as text is refused even when it spells a whole number.
    expect(() => CartByIdResponse.fromJson({ grand_total: "250" })).toThrow(JsonTypeError);
  });
});
