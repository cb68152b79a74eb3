/*
 * Follows the checkout controller from fetching the cart summary through placing the order to
 * leaving the page, and then the pre-filling of the form. Many tests spy on the shared `http`
 * object and so see the URL, fields and headers that would go out; others pass in their own wire
 * functions to hold an answer back or catch the abort signal. An order needs a summary first, so
 * order tests start from `readyController`. Outcomes are read from the bars raised, the log lines,
 * the navigation entries and the controller's observables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeService } from "../home_service";
import { VillageModel } from "../models/village_model";
import { NetworkAPICall } from "../network_helper";
import { http, RequestTimeout, type HttpResponse } from "../platform/http";
import { container } from "../platform/container";
import { nav } from "../platform/navigation";
import { SharedPrefs } from "../utils/preference";
import {
  defaultSuccessText,
  GenrateOrderController,
  localOrderDate,
  noSummaryText,
  orderLostText,
  orderMaybePlacedText,
  orderNotSentText,
} from "./genrate_order_controller";
import { deferred } from "../test_support/deferred";
import { answer } from "../test_support/answers";
import { readCheckout, type CheckoutWire } from "../api/checkout_api";
import { startControllerTest } from "../test_support/controller_test";

let errors: string[];
let successes: string[];
let lines: string[];
const originalTz = process.env.TZ;

beforeEach(async () => {
  const test = startControllerTest();
  ({ errors, successes, lines } = test);
  // This id comes back as `user_id` in the order and as the user whose delivery details are asked
  // for.
  await SharedPrefs.setId("42");
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return test.restore;
});

afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * The amounts agree with each other: 250 for the goods and 40 for delivery make 290 payable. The
 * charge and the group are sent back with the order, as "40" and "groupone".
 */
const summary = {
  status: true,
  cart_items: [{ cartid: 12 }],
  grand_total: 250,
  total_delivery_charge: 40,
  payable_amount: 290,
  groups: "groupone",
};

async function readyController(): Promise<GenrateOrderController> {
  const c = new GenrateOrderController();
  const fetch = vi.spyOn(http, "post").mockResolvedValueOnce(answer(200, summary));
  await c.getCartListById("12,15");
  // Spying on `http.post` again returns the same spy, so the summary call is wiped here. Otherwise
  // `calls[0]` in the order tests would be the cart fetch.
  fetch.mockClear();
  // The outer spaces and the gap in the number are deliberate: they would vanish if the controller
  // trimmed or normalised what was typed.
  c.nameController.set(" रमेश ");
  c.mobileController.set("98765 4321");
  c.selectedVillageId.set(3);
  return c;
}

describe("summary", () => {
  // Failures are written as functions so that a rejected promise exists only once the request is
  // made; one created with the table would be reported as unhandled.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a refusal", () => Promise.resolve(answer(500, { status: false }))],
    ["an unreadable answer", () => Promise.resolve(answer(200, "<html>"))],
  ])("after %s says the amounts are missing, and asks again when the network returns", async (_what, failure) => {
    vi.spyOn(HomeService, "getVillage").mockResolvedValue(new VillageModel());
    // No earlier order to start the form from: only the summary is under test here.
    vi.spyOn(http, "get").mockResolvedValue(answer(200, { status: true }));
    const post = vi.spyOn(http, "post").mockImplementationOnce(failure).mockResolvedValueOnce(answer(200, summary));
    // The container gives the controller its life cycle, which the return of the network depends
    // on here; the tests that use `new` alone drive its methods by hand.
    const c = container.put(new GenrateOrderController(), 1);
    await c.getCartListById("12,15");
    expect(c.summaryFailed.value).toBe(true);
    expect(c.cartSummary.value).toBeUndefined();
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.cartSummary.value?.payable_amount).toBe(290));
    expect(c.summaryFailed.value).toBe(false);
    // The spy records every post the controller makes, so only the cart fetches are counted.
    const summaryCalls = post.mock.calls.filter(([url]) => url.endsWith("cart-fetch"));
    expect(summaryCalls.map(([, body]) => body)).toEqual([{ cartid: "12,15" }, { cartid: "12,15" }]);
    // With a summary present, a further return of the network asks for nothing: the count stays at
    // two.
    window.dispatchEvent(new Event("online"));
    expect(post.mock.calls.filter(([url]) => url.endsWith("cart-fetch"))).toHaveLength(2);
  });

  it("takes the server's totals, charge and group from a 200 answer", async () => {
    const c = await readyController();
    expect(c.cartSummary.value?.payable_amount).toBe(290);
    expect(c.summaryItems.value.map((i) => i.cartid)).toEqual([12]);
    expect([c.orderDeliveryCharge, c.orderGroupKey]).toEqual([40, "groupone"]);
    expect(c.isSummaryLoading.value).toBe(false);
  });

  // The last column tells whether log lines are expected. A 409 with a JSON body is an ordinary
  // answer and is not logged; an unreadable body or a lost connection is an error and is.
  it.each([
    ["a refusal", () => Promise.resolve(answer(409, { status: false, message: "नहीं" })), false],
    ["a body that is not JSON", () => Promise.resolve(answer(200, "<html>")), true],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), true],
  ])("%s leaves no summary and shows nothing", async (_what, send, logged) => {
    const c = new GenrateOrderController();
    vi.spyOn(http, "post").mockImplementation(send);
    await c.getCartListById("12");
    expect(c.cartSummary.value).toBeUndefined();
    expect(c.isSummaryLoading.value).toBe(false);
    expect(errors).toEqual([]);
    expect(lines.some((l) => l.startsWith("CartFetch error: "))).toBe(logged);
    expect(lines.some((l) => l.startsWith("CartFetch StackTrace: "))).toBe(logged);
  });

  it("an older fetch answering last doesn't replace the newer summary", async () => {
    const c = new GenrateOrderController();
    const older = deferred<HttpResponse>();
    vi.spyOn(http, "post")
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(answer(200, { ...summary, payable_amount: 999 }));
    const first = c.getCartListById("12");
    await c.getCartListById("12");
    // The first request is answered only after the second has finished with 999. If its 290 got
    // through, the farmer would see the amount of an outdated fetch.
    older.resolve(answer(200, summary));
    await first;
    expect(c.cartSummary.value?.payable_amount).toBe(999);
    expect(c.isSummaryLoading.value).toBe(false);
  });
});

describe("placing the order", () => {
  it("sends the entries exactly as typed, the village id and the fetched charge and group, then opens the success screen", async () => {
    const c = await readyController();
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true, message: "ऑर्डर TV000001 दर्ज" }));
    await c.genrateOrder("12,15");
    const [url, fields] = post.mock.calls[0]!;
    expect(url).toBe(NetworkAPICall.baseUrl + "create-order-from-cart");
    // Every value goes out as text, and the chosen village travels as its id in `address`: 3
    // becomes "3".
    expect(fields).toEqual({
      customer_name: " रमेश ",
      user_id: "42",
      phone: "98765 4321",
      address: "3",
      order_date: localOrderDate(),
      delivery_charge: "40",
      groupname: "groupone",
      cart_id: "12,15",
    });
    // `toEqual` ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(fields as object)).toEqual([
      "customer_name",
      "user_id",
      "phone",
      "address",
      "order_date",
      "delivery_charge",
      "groupname",
      "cart_id",
    ]);
    expect(successes).toEqual(["ऑर्डर TV000001 दर्ज"]);
    expect(nav.entries).toHaveLength(1);
    expect(c.isPlacingOrder.value).toBe(false);
  });

  it("without a message still opens the success screen, with the default text", async () => {
    const c = await readyController();
    vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true }));
    await c.genrateOrder("12");
    expect(successes).toEqual(["आपका ऑर्डर सफलतापूर्वक दर्ज हो गया है!"]);
    // `build()` returns a React element, whose props can be read without rendering the screen.
    const screen = nav.entries[0]!.build() as { props: { message: string } };
    expect(screen.props.message).toBe(defaultSuccessText());
  });

  // The last column is the exact list of red bars. The server's own words win where there are any;
  // without them, a 409 says the order may have been placed, a 200 with status false says it was
  // not sent, and an unreadable or missing answer says it was lost.
  it.each([
    [
      "a refusal",
      () => Promise.resolve(answer(409, { status: false, message: "पहले ही ऑर्डर हो चुका" })),
      ["पहले ही ऑर्डर हो चुका"],
    ],
    ["a 200 with status false", () => Promise.resolve(answer(200, { status: false })), [orderNotSentText()]],
    ["a 409 without words", () => Promise.resolve(answer(409, { status: false })), [orderMaybePlacedText()]],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), [orderLostText()]],
    ["a body that is not JSON", () => Promise.resolve(answer(502, "Bad Gateway")), [orderLostText()]],
  ])("%s keeps the farmer on the summary with a red bar", async (_what, send, red) => {
    const c = await readyController();
    vi.spyOn(http, "post").mockImplementation(send);
    await c.genrateOrder("12");
    expect(errors).toEqual(red);
    expect(nav.entries).toHaveLength(0);
    expect(c.isPlacingOrder.value).toBe(false);
  });

  // In none of these cases does the phone know whether the server stored the order. Pressing again
  // must therefore repeat the first key, so that the server can recognise both sends as one order.
  it.each([
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer after the time-out", () => Promise.reject(new RequestTimeout("create-order-from-cart", 10_000))],
    ["a 503", () => Promise.resolve(answer(503, { status: false, message: "x" }))],
    ["the first send still at work", () => Promise.resolve(answer(409, { status: false, message: "अभी" }))],
  ])("after %s the order may have gone: a press again resends it under the same key", async (_what, send) => {
    const c = await readyController();
    const post = vi
      .spyOn(http, "post")
      .mockImplementationOnce(send)
      .mockResolvedValueOnce(answer(200, { status: true, message: "ऑर्डर TV000001 दर्ज" }));
    await c.genrateOrder("12");
    expect(c.orderMaybePlaced.value).toBe(true);
    expect(nav.entries).toHaveLength(0);
    await c.genrateOrder("12");
    // The key travels in the third argument of `post`, beside the fields rather than among them.
    const keys = post.mock.calls.map(([, , options]) => options?.headers?.["Idempotency-Key"]);
    expect(keys[0]).toMatch(/^[\w-]{16,}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(c.orderMaybePlaced.value).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it("offline, the order cannot have gone: the farmer is told it was not sent, with no orders offered", async () => {
    const c = await readyController();
    // The same TypeError while online counts as a possibly placed order. Only the browser's
    // offline flag turns it into a definite "not sent".
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    vi.spyOn(http, "post").mockRejectedValue(new TypeError("Failed to fetch"));
    await c.genrateOrder("12");
    expect(errors).toEqual([orderNotSentText()]);
    expect(c.orderMaybePlaced.value).toBe(false);
  });

  // Three presses, three keys: the first gets no answer, the second follows a changed name, and
  // the third repeats the second's details after a 422 had already settled that one.
  it("a new key goes with changed details, and with the next order after one was answered", async () => {
    const c = await readyController();
    const post = vi
      .spyOn(http, "post")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(answer(422, { status: false, message: "नाम" }));
    await c.genrateOrder("12");
    c.nameController.set("सुरेश");
    await c.genrateOrder("12");
    await c.genrateOrder("12");
    const keys = post.mock.calls.map(([, , options]) => options?.headers?.["Idempotency-Key"]);
    expect(new Set(keys).size).toBe(3);
    expect(c.orderMaybePlaced.value).toBe(false);
  });

  it("logs a transport failure behind its own labels", async () => {
    const c = await readyController();
    vi.spyOn(http, "post").mockRejectedValue(new TypeError("Failed to fetch"));
    await c.genrateOrder("12");
    expect(lines).toContain("GenrateOrder error: TypeError: Failed to fetch");
    expect(lines.some((l) => l.startsWith("GenrateOrder StackTrace: "))).toBe(true);
  });

  // Charge and group come from the summary, so a press before it arrives ends in a message and no
  // request.
  it("sends nothing before a summary has arrived", async () => {
    const c = new GenrateOrderController();
    const post = vi.spyOn(http, "post");
    await c.genrateOrder("12");
    expect(post).not.toHaveBeenCalled();
    expect(errors).toEqual([noSummaryText()]);
  });

  it("ignores a second press while the first order is on its way", async () => {
    const c = await readyController();
    const pending = deferred<HttpResponse>();
    const post = vi.spyOn(http, "post").mockReturnValue(pending.promise);
    const first = c.genrateOrder("12");
    // This press has to return at once. Had it sent an order too, it would wait for the same
    // unresolved answer and the test would hang.
    await c.genrateOrder("12");
    pending.resolve(answer(200, { status: true, message: "ok" }));
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(1);
  });
});

describe("leaving checkout", () => {
  it("stops the summary request still on its way, and its late answer writes nothing", async () => {
    const pending = deferred<HttpResponse>();
    let signal: AbortSignal | undefined;
    const requests: CheckoutWire = {
      // The comma expression stores the abort signal and then returns the promise that the test
      // holds open.
      cartFetch: (_, s) => ((signal = s), pending.promise),
      createOrder: () => Promise.reject(new Error("not used")),
      deliveryDetails: () => Promise.reject(new Error("not used")),
    };
    // Has to be replaced before `put`, so that the cart fetch below is the only request; the two
    // other wire functions reject if called.
    vi.spyOn(GenrateOrderController.prototype, "onInit").mockImplementation(() => undefined);
    const page = nav.push(() => null);
    // The controller belongs to the pushed page, so removing that route is what closes it and
    // aborts its signal.
    const c = container.put(new GenrateOrderController(readCheckout(requests)), page);
    const load = c.getCartListById("12");
    expect(c.isSummaryLoading.value).toBe(true);
    container.routeRemoved(page);
    expect(signal?.aborted).toBe(true);
    // The stub takes no notice of the abort and still delivers a good summary, so this also covers
    // an answer that slips through after the page has gone.
    pending.resolve(answer(200, summary));
    await load;
    expect(c.cartSummary.value).toBeUndefined();
  });
});

describe("order date", () => {
  // India is five and a half hours ahead of UTC: 19:00 on 31 December becomes 00:30 on 1 January.
  // A date cut from the ISO string would be a day early for orders placed in those first hours.
  it("is the phone's local date, not the UTC one", () => {
    process.env.TZ = "Asia/Kolkata";
    // 00:30 on 1 January in India is still 31 December in UTC.
    const justAfterMidnight = new Date("2024-12-31T19:00:00.000Z");
    expect(localOrderDate(justAfterMidnight)).toBe("2025-01-01");
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe("2024-12-31");
  });
});

describe("delivery details pre-fill", () => {
  const known = { status: true, data: { customer_name: "सीता देवी", phone: "9123456780", village_id: 3 } };

  // Hands back the controller together with the list of user ids it asked for; the two other
  // requests reject, as pre-filling has no need of them.
  function withDetails(send: () => Promise<HttpResponse>) {
    const asked: string[] = [];
    const requests: CheckoutWire = {
      cartFetch: () => Promise.reject(new Error("not used")),
      createOrder: () => Promise.reject(new Error("not used")),
      deliveryDetails: (userId) => (asked.push(userId), send()),
    };
    return { c: new GenrateOrderController(readCheckout(requests)), asked };
  }

  it("fills the three empty entries from the farmer's own details", async () => {
    const { c, asked } = withDetails(() => Promise.resolve(answer(200, known)));
    await c.prefillDetails();
    expect(asked).toEqual(["42"]);
    expect([c.nameController.value, c.mobileController.value, c.selectedVillageId.value]).toEqual([
      "सीता देवी",
      "9123456780",
      3,
    ]);
  });

  // Each entry is judged on its own once the answer is there: name and village were set meanwhile
  // and stay, while the phone number is still empty and is filled.
  it("leaves what the farmer typed (or chose) before the answer came", async () => {
    const pending = deferred<HttpResponse>();
    const { c } = withDetails(() => pending.promise);
    const filling = c.prefillDetails();
    c.nameController.set("रमेश");
    c.selectedVillageId.set(5);
    pending.resolve(answer(200, known));
    await filling;
    expect([c.nameController.value, c.mobileController.value, c.selectedVillageId.value]).toEqual([
      "रमेश",
      "9123456780",
      5,
    ]);
  });

  // A village id sent as text is the wrong type and leaves the form as it was, without being
  // converted to 3.
  it.each([
    ["a refusal", () => Promise.resolve(answer(403, { status: false, message: "नहीं" }))],
    ["a wrong type", () => Promise.resolve(answer(200, { status: true, data: { village_id: "3" } }))],
    ["details without any entry", () => Promise.resolve(answer(200, { status: true, data: {} }))],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("after %s the form stays empty and nothing is shown", async (_what, send) => {
    const { c } = withDetails(send);
    await c.prefillDetails();
    // These are the starting values, with 0 standing for no village chosen. Pre-filling is only a
    // convenience, so its failure raises no bar.
    expect([c.nameController.value, c.mobileController.value, c.selectedVillageId.value]).toEqual(["", "", 0]);
    expect(errors).toEqual([]);
  });
});
