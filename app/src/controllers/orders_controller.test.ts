/*
 * Drives the orders controller through its list, order detail and complaint paths, with a
 * recording fake in place of the network. The fake's replies pass through the real `readOrders`,
 * so status and body checks are exercised together with the controller. A test swaps the fake's
 * reply functions, calls the controller, then compares the recorded requests, the observables and
 * the messages and log lines collected by `startControllerTest`. Only a controller given to
 * `container.put` runs `onInit`, which loads the first tab and listens for the network's return;
 * one from plain `make()` sends nothing until the test calls it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../platform/container";
import { RequestTimeout, type FormFields, type HttpResponse } from "../platform/http";
import { Outbox } from "../platform/outbox";
import type { WriteOptions } from "../api/api_support";
import { SharedPrefs } from "../utils/preference";
import { COMPLAINT_KEPT } from "./app_outbox";
import {
  COMPLAINT_EMPTY,
  COMPLAINT_NOT_SENT,
  COMPLAINT_SENT,
  OrdersController,
  readOrders,
  type OrdersWire,
} from "./orders_controller";
import { deferred } from "../test_support/deferred";
import { answer } from "../test_support/answers";
import { startControllerTest } from "../test_support/controller_test";

/**
 * Each method records its arguments before it asks the replaceable function for a reply, so a
 * request is counted even when that reply throws or never settles. The function is looked up at
 * call time, which lets a test change the answer between two calls.
 */
class FakeRequests implements OrdersWire {
  listCalls: FormFields[] = [];
  detailCalls: number[] = [];
  /**
   * `key` is the idempotency key given with the request. The key tests compare it between sends
   * and with the id of the outbox entry.
   */
  complaintCalls: { orderId: number; form: FormData; key?: string }[] = [];
  list: (fields: FormFields) => Promise<HttpResponse> = async () => answer(200, { data: [] });
  detail: (orderId: number) => Promise<HttpResponse> = async () => answer(404, { status: false });
  complain: (orderId: number) => Promise<HttpResponse> = async () => answer(200, { message: "दर्ज हो गई" });

  allOrders(fields: FormFields) {
    this.listCalls.push(fields);
    return this.list(fields);
  }
  orderDetail(orderId: number) {
    this.detailCalls.push(orderId);
    return this.detail(orderId);
  }
  complaint(orderId: number, form: FormData, options?: WriteOptions) {
    this.complaintCalls.push({ orderId, form, key: options?.idempotencyKey });
    return this.complain(orderId);
  }
}

/**
 * `extra` is spread last, so it can replace a valid field with a wrongly typed one: `order(1, {
 * id: "1" })` has a text id. The order's `total` is text while a line's `total_price` is a number.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  customer_name: "रामू",
  order_code: `ORD-${id}`,
  order_date: "2024-03-07",
  total: "1,250.00",
  order_items: [{ product_name: "दवा", quantity: 2, total_price: 1200 }],
  ...extra,
});

/**
 * Here `extra` goes into the inner `order`, not the envelope. The detail names its number
 * `order_id`, where a list row uses `id`.
 */
const detailOf = (orderId: number, extra: Record<string, unknown> = {}) => ({
  status: true,
  order: { order_id: orderId, order_code: `ORD-${orderId}`, order_date: "2024-03-07", items: [], ...extra },
});

let requests: FakeRequests;
let errors: string[];
let successes: string[];
let logs: string[];

// Vitest runs a function returned from `beforeEach` as the cleanup after that test. The user id is
// stored first because the controller reads it before each list request.
beforeEach(async () => {
  const test = startControllerTest();
  ({ errors, successes, lines: logs } = test);
  await SharedPrefs.setId("42");
  requests = new FakeRequests();
  // The random suffix gives each test an outbox of its own, so a complaint kept by one test does
  // not turn up among the entries of the next.
  outbox = new Outbox({}, {}, `orders-outbox-${Math.random()}`);
  return test.restore;
});

let outbox: Outbox;
/**
 * The default picker answers undefined, as a cancelled pick does. `requests` and `outbox` are read
 * when `make` is called, so it must run after the hook has renewed them.
 */
const make = (picker = async (): Promise<File | undefined> => undefined) =>
  new OrdersController(readOrders(requests), picker, outbox);

describe("orders list", () => {
  it("starts on the pending tab, posts user_id then status, and shows the answer", async () => {
    requests.list = async () => answer(200, { status: true, message: "ok", data: [order(1), order(2)] });
    const c = container.put(make());
    // The flag starts out true, so the page can show loading before the first request has left;
    // the request itself waits for the stored user id.
    expect(c.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(requests.listCalls).toEqual([{ user_id: "42", status: "Pending" }]);
    // `toEqual` ignores the order of keys, so the order of the posted fields needs a check of its
    // own.
    expect(Object.keys(requests.listCalls[0]!)).toEqual(["user_id", "status"]);
    expect(c.orders.value.map((o) => o.id)).toEqual([1, 2]);
    expect(logs).toContain("Orders status: 200");
  });

  // Without the container there is no first load, so the four calls are exactly the four taps.
  // Overtaken requests are still sent; only their right to write is lost. Tapping tab 3 twice
  // gives "Cancelled" twice, because `onTabSelected` has no check for a request under way, unlike
  // `refreshSelected`.
  it("each tab sends its own key, and the selected one again reloads", async () => {
    const c = make();
    for (const index of [1, 2, 3, 3]) c.onTabSelected(index);
    await vi.waitFor(() => expect(requests.listCalls).toHaveLength(4));
    expect(requests.listCalls.map((f) => f.status)).toEqual(["On the Way", "Complete", "Cancelled", "Cancelled"]);
    expect(c.selectedTab.value).toBe(3);
  });

  // The last two columns are whether an error is logged and whether `loadFailed` ends true. A 200
  // without data still yields a model, so it is a true empty list. The 404 and the 500 yield no
  // model but throw nothing: failed, yet not logged. The other rows throw, which gives both.
  it.each([
    ["a 200 without data", () => answer(200, { status: true }), false, false],
    ["a 404", () => answer(404, { status: false, message: "नहीं मिला" }), false, true],
    ["a 500 with an empty body", () => answer(500, ""), false, true],
    ["a body that is not JSON", () => answer(200, "<html>"), true, true],
    ["an id sent as text", () => answer(200, { data: [order(1, { id: "1" })] }), true, true],
    [
      "a line total sent as text",
      () => answer(200, { data: [order(1, { order_items: [{ total_price: "12" }] })] }),
      true,
      true,
    ],
    [
      "no connection",
      () => {
        throw new TypeError("Failed to fetch");
      },
      true,
      true,
    ],
  ])("%s leaves the list empty and ends loading", async (_what, reply, logsError, failed) => {
    // The async wrapper turns a synchronous throw in `reply` into a rejected promise, which is how
    // a lost fetch arrives.
    requests.list = async () => reply();
    const c = make();
    // The status has to match the selected tab, still 0 here, since `getOrders` writes a list only
    // for the tab in view.
    await c.getOrders("Pending");
    expect(c.orders.value).toEqual([]);
    expect(c.isLoading.value).toBe(false);
    expect(c.loadFailed.value).toBe(failed);
    expect(logs.some((l) => l.startsWith("Orders error: "))).toBe(logsError);
    // A failed list is told by the page through `loadFailed`; no flash bar is raised for it.
    expect(errors).toEqual([]);
  });

  it("the screen's refresh on opening does not repeat a request still on its way for the same tab", async () => {
    const slow = deferred<HttpResponse>();
    requests.list = () => slow.promise;
    const c = container.put(make());
    // `onInit` has already set `listKey` to "Pending" and `isLoading` to true, so this refresh
    // returns without a request.
    c.refreshSelected();
    await vi.waitFor(() => expect(requests.listCalls).toHaveLength(1));
    // A request leaves only after the user id has been read, so a wrongly repeated one would not
    // show at once. This pause gives it time to appear before the count is checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.listCalls).toHaveLength(1);
    slow.resolve(answer(200, { data: [] }));
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    // With the first answer in, nothing is on its way any more, and the same call now does send a
    // request.
    c.refreshSelected();
    await vi.waitFor(() => expect(requests.listCalls).toHaveLength(2));
  });
});

describe("a list request that gets no answer", () => {
  it("says so instead of claiming no orders, and asks again for the tab in view when the network returns", async () => {
    let up = false;
    requests.list = async (fields) => {
      if (!up) throw new TypeError("Failed to fetch");
      // The id depends on the status asked for, so seeing order 3 later proves that the retry was
      // for "Complete" and not for the tab that failed first.
      return answer(200, { data: [order(fields.status === "Complete" ? 3 : 1)] });
    };
    const c = container.put(make(), 1);
    await vi.waitFor(() => expect(c.loadFailed.value).toBe(true));
    expect(c.isLoading.value).toBe(false);
    c.onTabSelected(2);
    await vi.waitFor(() => expect(requests.listCalls).toHaveLength(2));
    // The reconnect handler skips a list that is still loading, so the event must not be fired
    // before this failure has settled.
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    up = true;
    window.dispatchEvent(new Event("online"));
    // `getOrders` clears the flag before its first await, so the failure note is gone as soon as
    // the event has been dispatched.
    expect(c.loadFailed.value).toBe(false);
    await vi.waitFor(() => expect(c.orders.value.map((o) => o.id)).toEqual([3]));
    expect(requests.listCalls.at(-1)?.status).toBe("Complete");
    // The list has arrived by now, so this event finds `loadFailed` false and asks for nothing.
    // The final count of 3 is the first load, the tab change and one retry.
    window.dispatchEvent(new Event("online"));
    container.routeRemoved(1);
    window.dispatchEvent(new Event("online"));
    expect(requests.listCalls).toHaveLength(3);
  });

  // This 500 carries readable JSON and nothing throws. The failure comes from the missing model
  // alone, a different path from the lost connection above.
  it("nor is a refusal: a farmer with orders must not read that there are none", async () => {
    requests.list = async () => answer(500, { status: false });
    const c = container.put(make(), 1);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(c.loadFailed.value).toBe(true);
    // Removing the route closes the controller, so its listener does not react to "online" events
    // fired by later tests.
    container.routeRemoved(1);
  });
});

describe("order detail", () => {
  it("asks for the order by id and keeps its order", async () => {
    requests.detail = async (id) => answer(200, detailOf(id, { completeTotalAmount: 1290 }));
    const c = make();
    expect(c.isDetailLoading.value).toBe(true);
    await c.getOrderDetails(7);
    expect(requests.detailCalls).toEqual([7]);
    expect(c.orderDetail?.orderCode).toBe("ORD-7");
    expect(c.orderDetail?.completeTotalAmount).toBe(1290);
    expect(c.isDetailLoading.value).toBe(false);
  });

  // The last column is `detailFailed`. It stays false for a 200 without an order and for a 404,
  // where the server itself says there is none. Every other row leaves the question open, so the
  // page must offer a failure and not "no such order".
  it.each([
    ["a 200 without order", () => answer(200, { status: true }), false],
    ["a 404", () => answer(404, { status: false, message: "ऑर्डर नहीं मिला" }), false],
    ["an order date that is no date", () => answer(200, detailOf(7, { order_date: "कल" })), true],
    ["a subtotal sent as a number", () => answer(200, detailOf(7, { total_amount: 250 })), true],
    ["a body that is a list", () => answer(200, [detailOf(7)]), true],
    ["a 500", () => answer(500, { statusCode: 500, error: "Internal Server Error" }), true],
    ["a captive portal's page", () => answer(200, "<html><body>Wi-Fi</body></html>"), true],
    [
      "no answer",
      () => {
        throw new TypeError("Failed to fetch");
      },
      true,
    ],
  ])("%s shows no order, also after one was shown before", async (_what, reply, failed) => {
    // A good answer comes first, so the null checked later shows that the old order was cleared
    // and is not just the field's starting value.
    requests.detail = async (id) => answer(200, detailOf(id));
    const c = make();
    await c.getOrderDetails(7);
    expect(c.orderDetail).not.toBeNull();
    requests.detail = async () => reply();
    await c.getOrderDetails(7);
    expect(c.orderDetail).toBeNull();
    expect(c.isDetailLoading.value).toBe(false);
    expect(c.detailFailed.value).toBe(failed);
  });

  // The retry uses the id that `getOrderDetails` stored, so the page need not ask again. The
  // list's default reply succeeds, so the event repeats only the detail.
  it("a failed detail is asked again when the network returns", async () => {
    let up = false;
    requests.detail = async (id) => {
      if (!up) throw new TypeError("Failed to fetch");
      return answer(200, detailOf(id));
    };
    const c = container.put(make(), 1);
    await c.getOrderDetails(7);
    expect(c.detailFailed.value).toBe(true);
    up = true;
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.orderDetail?.orderCode).toBe("ORD-7"));
    expect(c.detailFailed.value).toBe(false);
    container.routeRemoved(1);
  });
});

describe("answers out of order", () => {
  // Requests are answered in the reverse of the order they were sent. First the "Pending" list
  // comes after its tab was left; then the detail of order 1 comes while order 2 is awaited.
  it("a late answer never replaces the newest tab's list or the order now shown", async () => {
    const pending = deferred<HttpResponse>();
    const onTheWay = deferred<HttpResponse>();
    requests.list = (fields) => (fields.status === "Pending" ? pending.promise : onTheWay.promise);
    const c = container.put(make());
    c.onTabSelected(1);
    onTheWay.resolve(answer(200, { data: [order(2)] }));
    await vi.waitFor(() => expect(c.orders.value.map((o) => o.id)).toEqual([2]));
    expect(c.isLoading.value).toBe(false);
    pending.resolve(answer(200, { data: [order(1)] }));
    // The late answer is handled in promise jobs; the list is compared only once they have had a
    // turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.orders.value.map((o) => o.id)).toEqual([2]);
    expect(c.isLoading.value).toBe(false);

    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    requests.detail = (id) => (id === 1 ? first.promise : second.promise);
    const opened = c.getOrderDetails(1);
    const reopened = c.getOrderDetails(2);
    first.resolve(answer(200, detailOf(1)));
    await opened;
    expect(c.orderDetail).toBeNull();
    // The loading flag belongs to the newest run, so the end of the overtaken request for order 1
    // must not switch it off.
    expect(c.isDetailLoading.value).toBe(true);
    second.resolve(answer(200, detailOf(2)));
    await reopened;
    expect(c.orderDetail?.orderId).toBe(2);
    expect(c.isDetailLoading.value).toBe(false);
  });
});

describe("complaint", () => {
  // Each call makes a new `File`. Two of them have the same name and bytes, yet the key tests
  // below expect the second to count as another photo.
  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], "IMG_0042.jpg", { type: "image/jpeg" });

  // Only an exactly empty text is refused; nothing is trimmed, so three blanks are sent. `sent` is
  // both the expected number of requests and, as 0 or 1, the choice between the error and none.
  it.each([
    ["empty", "", 0],
    ["three blanks", "   ", 1],
  ])("a description that is %s sends %s request(s)", async (_what, text, sent) => {
    const c = make();
    c.complaintText.set(text);
    await c.submit(9);
    expect(requests.complaintCalls).toHaveLength(sent);
    expect(errors).toEqual(sent ? [] : [COMPLAINT_EMPTY()]);
    expect(c.isSubmitting.value).toBe(false);
  });

  // The trailing space must reach the server as typed. After the first success the form is empty,
  // so the text is set again for the second send.
  it("sends the description alone without a photo, and the photo as stored with one", async () => {
    const c = make();
    c.complaintText.set("दवा टूटी हुई थी ");
    await c.submit(9);
    const plain = requests.complaintCalls[0]!;
    expect(plain.orderId).toBe(9);
    expect([...plain.form.keys()]).toEqual(["complaint_details"]);
    expect(plain.form.get("complaint_details")).toBe("दवा टूटी हुई थी ");

    c.complaintText.set("फिर से");
    c.selectedImage.set(photo());
    await c.submit(9);
    const sent = requests.complaintCalls[1]!.form.get("complaint_image") as File;
    expect(sent.name).toBe("IMG_0042.jpg");
    // The controller wraps the photo in a new `File` with a general media type. Name and bytes
    // stay as picked; only the type changes.
    expect(sent.type).toBe("application/octet-stream");
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  // Only a 200 counts as filed: a 201 shows its message as an error. When the body cannot be read,
  // the fixed text stands in for the server's words.
  it.each([
    ["200 without message", () => answer(200, { status: true }), { success: COMPLAINT_SENT() }],
    ["200 with message", () => answer(200, { message: "शिकायत दर्ज हुई" }), { success: "शिकायत दर्ज हुई" }],
    ["201 with message", () => answer(201, { message: "बन गई" }), { error: "बन गई" }],
    ["413 with message", () => answer(413, { message: "फ़ाइल बहुत बड़ी है" }), { error: "फ़ाइल बहुत बड़ी है" }],
    ["422 with message", () => answer(422, { message: "विवरण लिखें" }), { error: "विवरण लिखें" }],
    ["502 from a proxy", () => answer(502, "<html>Bad Gateway</html>"), { error: COMPLAINT_NOT_SENT() }],
    ["200 that is not JSON", () => answer(200, "OK"), { error: COMPLAINT_NOT_SENT() }],
  ])("%s", async (_what, reply, outcome: { success?: string; error?: string }) => {
    requests.complain = async () => reply();
    const c = make();
    const picked = photo();
    c.complaintText.set("दवा नहीं मिली");
    c.selectedImage.set(picked);
    await c.submit(3);
    expect(c.isSubmitting.value).toBe(false);
    if (outcome.success) {
      expect(successes).toEqual([outcome.success]);
      expect(c.complaintText.value).toBe("");
      expect(c.selectedImage.value).toBeNull();
    } else {
      // After a refusal the form keeps the text and the very same `File` object, so the farmer can
      // correct it and tap again.
      expect(errors).toEqual([outcome.error]);
      expect(c.complaintText.value).toBe("दवा नहीं मिली");
      expect(c.selectedImage.value).toBe(picked);
    }
  });

  // `offline` tells the two ways into the outbox apart. With `navigator.onLine` false the
  // complaint is kept without trying, so the reply is never used; otherwise one request goes out
  // and fails first.
  it.each([
    [
      "a lost connection",
      () => {
        throw new TypeError("Failed to fetch");
      },
      false,
    ],
    ["no network at all", () => answer(200, {}), true],
  ])("after %s the complaint waits in the outbox under the key it was sent with", async (_what, reply, offline) => {
    requests.complain = async () => reply();
    if (offline) vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const c = make();
    c.complaintText.set("दवा नहीं मिली");
    c.selectedImage.set(photo());
    await c.submit(3);
    expect(successes).toEqual([COMPLAINT_KEPT()]);
    expect(c.isSubmitting.value).toBe(false);
    expect([c.complaintText.value, c.selectedImage.value]).toEqual(["", null]);
    const [kept] = outbox.entries.value;
    expect([kept?.kind, kept?.target, kept?.fields]).toEqual([
      "complaint",
      "3",
      [["complaint_details", "दवा नहीं मिली"]],
    ]);
    // The outbox entry takes the request's key as its id. If the lost request did reach the
    // server, the later send from the outbox is recognised as the same complaint.
    expect(requests.complaintCalls.map((call) => call.key)).toEqual(offline ? [] : [kept?.id]);

    // Taking a complaint back removes it from the outbox before the form is filled, so it cannot
    // also be sent from there while it is being edited.
    await c.editWaiting(kept!);
    expect(outbox.entries.value).toEqual([]);
    expect(c.complaintText.value).toBe("दवा नहीं मिली");
    expect(c.selectedImage.value?.name).toBe("IMG_0042.jpg");
  });

  // Each success makes the controller forget its key, so the next complaint gets a new one of at
  // least 16 word characters or hyphens.
  it("every send carries a fresh key", async () => {
    const c = make();
    for (const text of ["एक", "दो"]) {
      c.complaintText.set(text);
      await c.submit(3);
    }
    const [one, two] = requests.complaintCalls.map((call) => call.key);
    expect(one).toMatch(/^[\w-]{16,}$/);
    expect(two).not.toBe(one);
  });

  describe("sent again after an answer that did not come", () => {
    // Both this and the time-out below count as no network, so the complaint goes to the outbox
    // and the form is emptied. The two proxy answers leave it in the form.
    const lost = () => {
      throw new TypeError("Failed to fetch");
    };
    const timedOut = () => {
      throw new RequestTimeout("http://api.test/order/3/complaint", 30_000);
    };
    // The server may have stored the first: the same draft must go under the same key.
    it.each([
      ["a proxy's 502 page", () => answer(502, "<html>Bad Gateway</html>")],
      ["a 503 with the server's words", () => answer(503, { message: "थोड़ी देर बाद" })],
      ["a lost connection, then the farmer takes it back from the outbox", lost],
      ["a time-out, then the farmer takes it back from the outbox", timedOut],
    ])("%s: the second tap sends the same key", async (_what, first) => {
      requests.complain = async () => first();
      const c = make();
      const picked = photo();
      c.complaintText.set("दवा नहीं मिली");
      c.selectedImage.set(picked);
      await c.submit(3);
      const [kept] = outbox.entries.value;
      // Without this the form would be empty and the second submit refused. `editWaiting` also
      // adopts the entry's id as the key for the restored draft.
      if (kept) await c.editWaiting(kept);
      requests.complain = async () => answer(200, { message: "दर्ज हो गई" });
      await c.submit(3);
      const keys = requests.complaintCalls.map((call) => call.key);
      // After a 502 or 503 nothing was kept, so the comparison falls back to the key of the first
      // request.
      expect(keys.at(-1)).toBe(kept?.id ?? keys[0]);
      expect(successes.at(-1)).toBe("दर्ज हो गई");
    });

    const taken = () => answer(200, { message: "दर्ज हो गई" });
    const page502 = () => answer(502, "<html>Bad Gateway</html>");
    // The first row changes nothing after a success; the others change one part of the draft after
    // a failure. Text, photo and order number each belong to what a key stands for.
    it.each([
      ["sent, then written again", taken, () => undefined],
      ["corrected", page502, (c: OrdersController) => c.complaintText.set("दवा टूटी हुई थी")],
      ["given another photo", page502, (c: OrdersController) => c.selectedImage.set(photo())],
      ["sent for another order", page502, (_c: OrdersController, order: { id: number }) => (order.id = 4)],
    ])("a complaint %s is another write, under a new key", async (_what, first, change) => {
      const c = make();
      const order = { id: 3 };
      requests.complain = async () => first();
      c.complaintText.set("दवा नहीं मिली");
      c.selectedImage.set(photo());
      // Held before sending because a success sets `selectedImage` to null. Refilling with the
      // same text and object leaves the forgotten key as the only reason for a new one in the
      // first row.
      const image = c.selectedImage.value;
      await c.submit(order.id);
      c.complaintText.set("दवा नहीं मिली");
      c.selectedImage.set(image);
      change(c, order);
      await c.submit(order.id);
      const [one, two] = requests.complaintCalls.map((call) => call.key);
      expect(two).toMatch(/^[\w-]{16,}$/);
      expect(two).not.toBe(one);
    });
  });

  it("a second tap while sending files nothing more", async () => {
    const slow = deferred<HttpResponse>();
    requests.complain = () => slow.promise;
    const c = make();
    c.complaintText.set("दवा नहीं मिली");
    const first = c.submit(3);
    // Read without waiting: the flag must be up before `submit` first yields, or a quick second
    // tap would slip past it.
    expect(c.isSubmitting.value).toBe(true);
    await c.submit(3);
    expect(requests.complaintCalls).toHaveLength(1);
    slow.resolve(answer(200, {}));
    await first;
    expect(c.isSubmitting.value).toBe(false);
  });

  it("a new pick replaces the photo, a cancelled one keeps it", async () => {
    const first = photo();
    // The first pick takes the file, the second gets undefined, which stands for a dialog closed
    // without choosing.
    const picks: (File | undefined)[] = [first, undefined];
    const c = make(async () => picks.shift());
    await c.pickImage();
    await c.pickImage();
    expect(c.selectedImage.value).toBe(first);
  });
});
