/*
 * Checks how an order-detail answer is parsed with `fromJson` and written back with `toJson`,
 * going through the envelope, its order and the nested items and state changes. The first cases
 * cover accepted values, key order and which optional keys are left out again. The two tables at
 * the end feed one value at a time through the same entry point: date spellings that must parse,
 * then malformed fields that must raise `JsonTypeError` rather than be converted or dropped.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/json_readers";
import { OrderDetailResponse } from "./order_detail_response";

/**
 * Takes `unknown` so the refusal table can also pass a date that is not text, such as the number
 * 20240307.
 */
const withDate = (order_date: unknown) => ({ order: { order_id: 1, order_date } });

describe("OrderDetailResponse", () => {
  it("reads the camel-case total and the items, and writes keys in order with the date alone", () => {
    const m = OrderDetailResponse.fromJson({
      status: true,
      order: {
        order_id: 3,
        completeTotalAmount: 1290,
        total_amount: "1,250.00",
        order_date: "2024-03-07T10:20:30.000Z",
        items: [{ product_name: "दवा", quantity: 2, total: "1,200.00" }],
      },
    });
    const order = m.order!;
    expect(order.completeTotalAmount).toBe(1290);
    expect(order.items[0]!.quantity).toBe(2);
    const json = order.toJson();
    // Comparing the key arrays makes order count, which comparing objects would not. The history
    // and complaint keys are absent because this answer sent none.
    expect(Object.keys(json)).toEqual([
      "order_id",
      "completeTotalAmount",
      "order_code",
      "customer_name",
      "phone",
      "address",
      "order_date",
      "delivery_charge",
      "total_amount",
      "status",
      "estimated_delivery_message",
      "items",
    ]);
    // The time is dropped by cutting the UTC ISO text to ten characters, so 10:20:30Z on 7 March
    // stays that day.
    expect(json.order_date).toBe("2024-03-07");
    expect(Object.keys(order.items[0]!.toJson())).toEqual([
      "product_name",
      "type",
      "image",
      "price",
      "quantity",
      "total",
    ]);
  });

  it("reads the state history when present, and leaves it out of an answer without one", () => {
    const history = [
      { status: "Pending", changed_at: "2026-03-01T04:30:00.000Z" },
      { status: "On the Way", changed_at: "2026-03-02T10:00:00.000Z" },
    ];
    const order = OrderDetailResponse.fromJson({ order: { status: "On the Way", status_history: history } }).order!;
    expect(order.statusHistory.map((change) => [change.status, change.changedAt?.date.getTime()])).toEqual([
      ["Pending", Date.parse(history[0]!.changed_at)],
      ["On the Way", Date.parse(history[1]!.changed_at)],
    ]);
    expect(order.toJson().status_history).toEqual(history);
    expect(OrderDetailResponse.fromJson({ order: {} }).order!.toJson()).not.toHaveProperty("status_history");
  });

  it("reads the latest complaint's state and the shop's reply, and writes them back only when sent", () => {
    const sent = { complaint_status: "replied", complaint_reply: "नई बोतल भेज दी है" };
    const order = OrderDetailResponse.fromJson({ order: sent }).order!;
    expect([order.complaintStatus, order.complaintReply]).toEqual(["replied", "नई बोतल भेज दी है"]);
    expect(order.toJson()).toMatchObject(sent);
    // Null reads the same as a missing key, so the key is left out instead of being written back
    // as null.
    const none = OrderDetailResponse.fromJson({ order: { complaint_status: null, complaint_reply: null } }).order!;
    expect(Object.keys(none.toJson())).not.toContain("complaint_status");
    expect(() => OrderDetailResponse.fromJson({ order: { complaint_reply: 5 } })).toThrow(JsonTypeError);
  });

  it("an answer without order, or with empty items, reads as such", () => {
    expect(OrderDetailResponse.fromJson({ status: false }).toJson()).toEqual({ status: false, order: null });
    expect(OrderDetailResponse.fromJson({ order: { items: null } }).order!.items).toEqual([]);
  });

  // Offsets are normalised before parsing: `+0530` becomes `+05:30`. The last text is 03:59:59.5
  // on 8 March in UTC, so its written day would differ from the day sent.
  it.each([
    "2024-03-07",
    "2024-03-07T10:20",
    "2024-03-07 10:20:30",
    "2024-03-07T10:20:30+0530",
    "2024-03-07T23:59:59.5-04:00",
  ])("accepts the ISO 8601 date %s", (text) => {
    expect(OrderDetailResponse.fromJson(withDate(text)).order!.orderDate).toBeInstanceOf(Date);
  });

  // 2024-02-30 fits the date pattern but rolls over to 1 March, and the mismatch with the parsed
  // parts refuses it.
  it.each([
    ["a day that does not exist", withDate("2024-02-30")],
    ["a day-first date", withDate("07-03-2024")],
    ["a word", withDate("कल")],
    ["a number", withDate(20240307)],
    ["a subtotal as a number", { order: { total_amount: 1250 } }],
    ["the total as text", { order: { completeTotalAmount: "1290" } }],
    ["an item quantity as text", { order: { items: [{ quantity: "2" }] } }],
    ["order as a list", { order: [] }],
    ["a history that is no list", { order: { status_history: { status: "Pending" } } }],
    ["a move whose time is no date", { order: { status_history: [{ status: "Pending", changed_at: "कल" }] } }],
    ["a move whose state is a number", { order: { status_history: [{ status: 1 }] } }],
  ])("refuses %s", (_what, json) => {
    expect(() => OrderDetailResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
