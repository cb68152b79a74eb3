/*
 * Exercises both bill lists and the supplier sign-in answer, from parsed JSON to model and, for
 * bills, back to JSON. The cases share one valid bill and spread it with a changed or dropped key,
 * so a failure points at that key. Reading is all or nothing: one unreadable bill makes the whole
 * answer throw JsonTypeError. Dates are compared as text from dateTimeText, where a trailing Z
 * tells a UTC moment from a local one.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/json_readers";
import { dateTimeText } from "../../utils/date_text";
import { SpecificSupplierBillsResponse } from "./specific_supplier_bills_response";
import { SupplierAuthResponse } from "./supplier_auth_response";
import { SupplierBillResponse } from "./supplier_bill_response";

// A zone behind UTC makes a wrong reading of a plain day visible: 2024-05-01 taken as UTC midnight
// would be 21:00 on 30 April here, not local midnight. In UTC itself both readings would look the
// same.
process.env.TZ = "America/Sao_Paulo";

/**
 * The order of these keys matters, because the round-trip test compares it with the order toJson
 * writes.
 */
const bill = {
  id: 3,
  state_name: "राजस्थान",
  farmer_mobile: "9123456780",
  supplier_mobile: "9876543210",
  supplier_date: "2024-05-01",
  bill_number: "B-17",
  supplier_image: "http://x/media/a.png",
  created_at: "2024-05-01T04:05:06.000Z",
  updated_at: "2024-05-01T04:05:06.000Z",
  supplier_name: "गोपाल एग्रो",
  amount: 1250.5,
  payment_status: "due",
};

describe("bill answers", () => {
  it("reads a date-only bill day as local midnight and writes it back as the day alone", () => {
    const [b] = SupplierBillResponse.fromJson({ status: true, data: [bill] }).data;
    // No Z here, as the day is local midnight; created_at on the next line keeps its Z because it
    // names an exact moment.
    expect(dateTimeText(b.supplierDate!)).toBe("2024-05-01 00:00:00.000");
    expect(dateTimeText(b.createdAt!)).toBe("2024-05-01 04:05:06.000Z");
    expect(b.toJson()).toEqual({ ...bill, created_at: "2024-05-01T04:05:06.000Z" });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(b.toJson())).toEqual(Object.keys(bill));
  });

  it("reads the total still due, and leaves it unset when an older server sends none", () => {
    expect(SupplierBillResponse.fromJson({ data: [bill], total_due: 1250.5 }).totalDue).toBe(1250.5);
    expect(SpecificSupplierBillsResponse.fromJson({ data: [] }).totalDue).toBeUndefined();
    // Comparing key names shows that an unset total_due is not written at all, while status and
    // message are written even when the answer lacked them.
    expect(Object.keys(SupplierBillResponse.fromJson({ data: [] }).toJson())).toEqual(["status", "message", "data"]);
  });

  it("reads a bill without amount, state or supplier name as it did before", () => {
    // Destructuring takes the three keys out, so they are absent from the record rather than
    // present as undefined.
    const { supplier_name: _n, amount: _a, payment_status: _p, ...older } = bill;
    const [b] = SupplierBillResponse.fromJson({ data: [older] }).data;
    expect([b.supplierName, b.amount, b.paymentStatus]).toEqual([undefined, undefined, undefined]);
  });

  it.each([{}, { data: null }])("gives an empty list for %j", (json) => {
    expect(SupplierBillResponse.fromJson(json).data).toEqual([]);
    expect(SpecificSupplierBillsResponse.fromJson(json).data).toEqual([]);
  });

  // The own list accepts any JSON value for these two keys; the search list refuses the same
  // numeric state_name, as the failure table below shows.
  it("keeps the own list's state_name and supplier_mobile unconverted and writes supplier_id last", () => {
    const json = { ...bill, state_name: 7, supplier_mobile: { n: 1 }, supplier_id: "15" };
    const [b] = SpecificSupplierBillsResponse.fromJson({ data: [json] }).data;
    expect(b.stateName).toBe(7);
    expect(b.supplierMobile).toEqual({ n: 1 });
    expect(b.supplierId).toBe("15");
    expect(Object.keys(b.toJson()).at(-1)).toBe("supplier_id");
  });

  // Each row holds a function, not a result, so the throw happens inside the expectation and not
  // while the table is being built. Two rows put a valid bill before the bad one to show that the
  // good one is not returned alone.
  it.each([
    [
      "a numeric supplier_id in the own list",
      () => SpecificSupplierBillsResponse.fromJson({ data: [{ ...bill, supplier_id: 15 }] }),
    ],
    ["a numeric state_name in the search", () => SupplierBillResponse.fromJson({ data: [{ ...bill, state_name: 7 }] })],
    [
      "a date that is no date",
      () => SupplierBillResponse.fromJson({ data: [bill, { ...bill, supplier_date: "1 May" }] }),
    ],
    ["a bill that is not an object", () => SupplierBillResponse.fromJson({ data: [bill, "x"] })],
    ["a text id", () => SupplierBillResponse.fromJson({ data: [{ ...bill, id: "3" }] })],
    ["a text status", () => SupplierBillResponse.fromJson({ status: "true", data: [] })],
    ["an amount sent as text", () => SupplierBillResponse.fromJson({ data: [{ ...bill, amount: "1250" }] })],
    [
      "a numeric payment state",
      () => SpecificSupplierBillsResponse.fromJson({ data: [{ ...bill, payment_status: 1 }] }),
    ],
    ["a total due sent as text", () => SupplierBillResponse.fromJson({ data: [], total_due: "0" })],
  ])("fails the whole list for %s", (_what, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe("supplier sign-in answer", () => {
  // The null row depends on null being read as undefined: idText tests only for undefined, and a
  // null kept as such would come out as the text "null".
  it.each([
    [15, "15"],
    ["15", "15"],
    [null, ""],
    [undefined, ""],
  ])("stores the id %j as %j", (id, text) => {
    const m = SupplierAuthResponse.fromJson({ status: true, data: { user: { id, phone: "9876543210" } } });
    expect(m.user.idText).toBe(text);
  });

  it("counts only a true status as success and refuses a success without its user", () => {
    expect(SupplierAuthResponse.fromJson({ status: "true" }).isSuccess).toBe(false);
    const m = SupplierAuthResponse.fromJson({ status: true, data: {} });
    expect(m.isSuccess).toBe(true);
    // The missing user is noticed only when the getter runs. Parsing and isSuccess both pass for
    // an empty data object, so callers meet the error at this access.
    expect(() => m.user).toThrow(JsonTypeError);
  });
});
