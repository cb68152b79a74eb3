/*
 * Pins down how the order list answer is read and written back. Sample answers go through
 * AllOrdersResponse.fromJson, and the results are checked for values, key order and defaults.
 * Missing lists must read as empty, a total must survive in whatever type it came, and one field
 * of the wrong type must make the whole read throw.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/json_readers";
import { AllOrdersResponse } from "./all_orders_response";

describe("AllOrdersResponse", () => {
  it("reads an order with its lines and writes every key back in order, nulls included", () => {
    const m = AllOrdersResponse.fromJson({
      status: true,
      data: [
        {
          id: 5,
          customer_name: "रामू",
          order_code: "TV-5",
          total: "1,250.00",
          order_items: [{ product_name: "दवा", quantity: 2, total_price: 1200 }],
        },
      ],
    });
    const order = m.data[0]!;
    expect(order.orderItems[0]!.totalPrice).toBe(1200);
    // The sample has no message, yet its key must still be written. Comparing key arrays checks
    // the order too, which toEqual on the objects would ignore.
    expect(Object.keys(m.toJson())).toEqual(["status", "message", "data"]);
    expect(Object.keys(order.toJson())).toEqual([
      "id",
      "customer_name",
      "order_code",
      "phone",
      "address",
      "order_date",
      "total",
      "delivery_charge",
      "status",
      "order_items",
    ]);
    expect(order.orderItems[0]!.toJson()).toEqual({
      product_name: "दवा",
      product_image: null,
      type_name: null,
      quantity: 2,
      price: null,
      total_price: 1200,
    });
  });

  // The first two inputs give no orders, so the check holds as long as data is a list; undefined
  // data would throw. The third reaches the null order_items inside an order.
  it.each([{}, { data: null }, { data: [{ id: 1, order_items: null }] }])(
    "absent or null lists read as empty: %j",
    (json) => {
      const m = AllOrdersResponse.fromJson(json);
      expect(m.data.every((o) => o.orderItems.length === 0)).toBe(true);
    },
  );

  it.each([12.5, "12.5", { amount: 1 }, [1]])("keeps total %j exactly as sent", (total) => {
    expect(AllOrdersResponse.fromJson({ data: [{ total }] }).data[0]!.total).toEqual(total);
  });

  // The faults sit at different depths, down to a line inside an order: a single bad value there
  // is not skipped but rejects the answer around it.
  it.each([
    ["an id as text", { data: [{ id: "5" }] }],
    ["a name as a number", { data: [{ customer_name: 7 }] }],
    ["data as an object", { data: { id: 5 } }],
    ["an order that is a text", { data: ["TV-5"] }],
    ["a line total as text", { data: [{ order_items: [{ total_price: "1200" }] }] }],
    ["a quantity with decimals", { data: [{ order_items: [{ quantity: 1.5 }] }] }],
    ["status as text", { status: "true" }],
  ])("refuses the whole answer for %s", (_what, json) => {
    expect(() => AllOrdersResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
