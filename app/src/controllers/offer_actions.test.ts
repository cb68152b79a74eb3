/*
 * Drives ProductController through the actions on an offer, the paging of the farmer's own offers,
 * the board filters and the reports, and checks the lists, flags and bar texts that result.
 * Actions are stubbed at offerWire with raw HTTP answers, so turning a body into a model is
 * exercised too, while list loads are stubbed at HomeService with ready models. The bar texts are
 * read from `errors` and `successes`, which are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { offerWire } from "../api/offer_api";
import { HomeService } from "../home_service";
import { AnimalBuySellModel } from "../models/animal_buy_sell_model";
import type { HttpResponse } from "../platform/http";
import { deferred } from "../test_support/deferred";
import { startControllerTest } from "../test_support/controller_test";
import { ProductController } from "./product_controller";

let errors: string[];
let successes: string[];

beforeEach(() => {
  const test = startControllerTest();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ errors, successes } = test);
  return test.restore;
});

const offerJson = (id: number, status = "active") => ({ id, mobile_number: "9876543210", user_id: 4, status });
const offers = (...ids: number[]) => AnimalBuySellModel.fromJson({ data: ids.map((id) => offerJson(id)) }).data!;
/**
 * A string body goes through as it is, so a test can answer with something that is not JSON, such
 * as an HTML page.
 */
const answer = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: new Headers(),
  bodyText: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * Offer 2 is on both lists, 1 only on the public board and 3 only in the farmer's own list, so a
 * test can tell which list an action changed. The first of the own offers is therefore offer 2.
 */
function withLists() {
  const c = new ProductController();
  c.animalList.set(offers(1, 2));
  c.animalMine.list.set(offers(2, 3));
  return c;
}

describe("own offers", () => {
  // The changed offer keeps its place in the own list, because showChanged swaps it by id, while
  // the board drops it. Offers 1 and 3 show that nothing else is touched.
  it("sold takes the offer off the board and keeps it in the farmer's own list with the server's status", async () => {
    const c = withLists();
    vi.spyOn(offerWire, "sold").mockResolvedValue(answer(200, { message: "बिका", data: offerJson(2, "sold") }));
    expect(await c.markOfferSold("animal", c.animalMine.list.value[0]!)).toBe(true);
    expect(c.animalList.value.map((o) => o.id)).toEqual([1]);
    expect(c.animalMine.list.value.map((o) => [o.id, o.status])).toEqual([
      [2, "sold"],
      [3, "active"],
    ]);
    expect(successes).toEqual(["बिका"]);
  });

  // With an offer in the answer, that offer replaces the old one. Without one, showChanged
  // rebuilds it from the old offer plus `review_requested: true`, so the status stays "hidden".
  // Both ways must end in the same row.
  it.each([
    ["the server's offer", { message: "अनुरोध भेजा", data: { ...offerJson(2, "hidden"), review_requested: true } }],
    ["no offer in the answer", { message: "अनुरोध भेजा" }],
  ])("asking for a review of a hidden offer marks it asked in the farmer's own list, from %s", async (_what, body) => {
    const c = withLists();
    c.animalMine.list.set(AnimalBuySellModel.fromJson({ data: [offerJson(2, "hidden"), offerJson(3)] }).data!);
    const review = vi.spyOn(offerWire, "review").mockResolvedValue(answer(200, body));
    expect(await c.askOfferReview("animal", c.animalMine.list.value[0]!)).toBe(true);
    expect(review).toHaveBeenCalledWith(2);
    expect(c.animalMine.list.value.map((o) => [o.id, o.status, o.reviewRequested])).toEqual([
      [2, "hidden", true],
      [3, "active", undefined],
    ]);
    expect(successes).toEqual(["अनुरोध भेजा"]);
  });

  it("delete takes it out of both lists", async () => {
    const c = withLists();
    vi.spyOn(offerWire, "remove").mockResolvedValue(answer(200, { message: "हटा" }));
    expect(await c.deleteOffer("animal", c.animalMine.list.value[0]!)).toBe(true);
    expect(c.animalList.value.map((o) => o.id)).toEqual([1]);
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([3]);
  });

  // The first two replies arrive with a status other than 200: the 403 has a message to show, the
  // HTML page has none, so a fixed text stands in. The lost connection rejects instead and lands
  // in the catch of `act`. The replies are functions so that the rejected promise is made only
  // when the request is sent.
  it.each([
    ["a refusal with the server's words", () => Promise.resolve(answer(403, { message: "अनुमति नहीं" })), "अनुमति नहीं"],
    ["a proxy's HTML page", () => Promise.resolve(answer(502, "<html>")), /स्वीकार नहीं हुआ/],
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch")), /इंटरनेट/],
  ])("%s changes no list and says why in Hindi", async (_what, reply, text) => {
    const c = withLists();
    vi.spyOn(offerWire, "remove").mockImplementation(reply);
    expect(await c.deleteOffer("animal", c.animalMine.list.value[0]!)).toBe(false);
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([2, 3]);
    expect(errors).toEqual([expect.stringMatching(text)]);
    // `act` clears the busy mark in its finally block; if it stayed set after a failure, every
    // later action would be turned away.
    expect(c.offerBusy.value).toBeUndefined();
  });

  it("a second tap while an action is on its way sends nothing", async () => {
    const c = withLists();
    const pending = deferred<HttpResponse>();
    const sold = vi.spyOn(offerWire, "sold").mockReturnValue(pending.promise);
    const first = c.markOfferSold("animal", c.animalMine.list.value[0]!);
    // The delete is tried only once offer 2 is marked busy. From then on `act` returns before it
    // sends anything, whichever offer or action is asked for.
    await vi.waitFor(() => expect(c.offerBusy.value).toBe(2));
    expect(await c.deleteOffer("animal", c.animalMine.list.value[0]!)).toBe(false);
    pending.resolve(answer(200, { message: "बिका", data: offerJson(2, "sold") }));
    expect(await first).toBe(true);
    expect(sold).toHaveBeenCalledTimes(1);
  });

  it("a failed load of the farmer's own list offers a retry and keeps what was shown", async () => {
    const c = withLists();
    vi.spyOn(HomeService, "myOffers").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await c.loadMyOffers("animal");
    expect(c.animalMine.failed.value).toBe(true);
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([2, 3]);
    // An empty array is a proper answer and replaces the list, unlike an answer whose data is
    // undefined, which loadMine treats as a failure.
    vi.spyOn(HomeService, "myOffers").mockResolvedValueOnce(AnimalBuySellModel.fromJson({ data: [] }));
    await c.loadMyOffers("animal");
    expect([c.animalMine.failed.value, c.animalMine.list.value]).toEqual([false, []]);
    expect(errors).toEqual([]);
  });

  // Each action runs twice, so it needs an offer that is still there the second time. Sold and
  // review keep the own list's length, so index 0 is offer 2 and index 1 is offer 3. Delete
  // shortens it: after offer 2 is gone, offer 3 is at index 0 and index 1 is empty, so that row
  // ignores `i`.
  it.each([
    [
      "sold",
      "sold",
      (c: ProductController, i: number) => c.markOfferSold("animal", c.animalMine.list.value[i]!),
      "बिक गया, यह दर्ज हो गया है",
    ],
    [
      "delete",
      "remove",
      (c: ProductController) => c.deleteOffer("animal", c.animalMine.list.value[0]!),
      "वीडियो हटा दिया गया है",
    ],
    [
      "review",
      "review",
      (c: ProductController, i: number) => c.askOfferReview("animal", c.animalMine.list.value[i]!),
      "जाँच का अनुरोध भेजा गया है",
    ],
    [
      "report",
      "report",
      (c: ProductController, i: number) => c.reportOffer(c.animalList.value[i]!, "fraud"),
      "रिपोर्ट भेज दी गई है",
    ],
  ] as const)("%s taken without the server's words still says so in Hindi", async (_what, wire, run, text) => {
    const c = withLists();
    for (const [i, body] of [{}, { message: "" }].entries()) {
      // Emptied in place, because a new array would not be the one the test set-up writes the bar
      // texts to.
      successes.length = 0;
      vi.spyOn(offerWire, wire).mockResolvedValueOnce(answer(200, body));
      expect(await run(c, i)).toBe(true);
      expect(successes).toEqual([text]);
    }
  });
});

describe("older pages of the farmer's own offers", () => {
  const page = (ids: number[], next?: string) =>
    AnimalBuySellModel.fromJson({ data: ids.map((id) => offerJson(id)), next_cursor: next ?? null });

  // The pages are 9, 8, then 8, 7, then 6. The repeated 8 is dropped, and each request carries the
  // cursor of the page before it. The third page has no cursor, so the last loadMoreMyOffers sends
  // nothing: four loads make three requests.
  it("come below the first page without repeats, until the server has no more", async () => {
    const c = new ProductController();
    const mine = vi
      .spyOn(HomeService, "myOffers")
      .mockResolvedValueOnce(page([9, 8], "8"))
      .mockResolvedValueOnce(page([8, 7], "7"))
      .mockResolvedValueOnce(page([6]));
    await c.loadMyOffers("tree");
    await c.loadMoreMyOffers("tree");
    await c.loadMoreMyOffers("tree");
    await c.loadMoreMyOffers("tree");
    expect(mine.mock.calls).toEqual([["tree"], ["tree", "8"], ["tree", "7"]]);
    expect(c.treeMine.list.value.map((o) => o.id)).toEqual([9, 8, 7, 6]);
    expect(c.treeMine.cursor.value).toBeUndefined();
    expect(c.animalMine.list.value).toEqual([]);
  });

  it.each([
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer without data", () => Promise.resolve(AnimalBuySellModel.fromJson({ message: "x" }))],
  ])("after %s keep what is shown, say so, and a retry asks for the same page", async (_what, fail) => {
    const c = new ProductController();
    const mine = vi.spyOn(HomeService, "myOffers").mockResolvedValueOnce(page([9, 8], "8"));
    await c.loadMyOffers("animal");
    mine.mockImplementationOnce(fail);
    await c.loadMoreMyOffers("animal");
    expect(c.animalMine.moreFailed.value).toBe(true);
    // `failed` belongs to the first page and `moreFailed` to the older ones, so a lost older page
    // doesn't mark the whole list as failed.
    expect(c.animalMine.failed.value).toBe(false);
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([9, 8]);
    mine.mockResolvedValueOnce(page([7]));
    await c.loadMoreMyOffers("animal");
    // The first page's call is left out. Both others carry "8" because the cursor moves on only
    // with an accepted page; otherwise a retry would skip offers.
    expect(mine.mock.calls.slice(1)).toEqual([
      ["animal", "8"],
      ["animal", "8"],
    ]);
    expect(c.animalMine.moreFailed.value).toBe(false);
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([9, 8, 7]);
    expect(errors).toEqual([]);
  });

  it("a page still on its way when the list is loaded afresh adds nothing", async () => {
    const c = new ProductController();
    const late = deferred<AnimalBuySellModel>();
    const mine = vi.spyOn(HomeService, "myOffers").mockResolvedValueOnce(page([9, 8], "8"));
    await c.loadMyOffers("animal");
    // The one-time answers are used up in call order: the older page gets the held promise and the
    // fresh load gets 10, 9. The older page is released last, when its answer belongs to a list no
    // longer shown. If it were accepted, 7 would be added below 9 and the cursor "9" would be
    // lost.
    mine.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([10, 9], "9"));
    const more = c.loadMoreMyOffers("animal");
    await c.loadMyOffers("animal");
    late.resolve(page([7]));
    await more;
    expect(c.animalMine.list.value.map((o) => o.id)).toEqual([10, 9]);
    expect(c.animalMine.cursor.value).toBe("9");
  });
});

describe("filters", () => {
  // The first answer carries a message with an empty list, which must not be shown as an error
  // when a filter is set. The later page is asked for without naming the filter, so the board has
  // to remember the last one and send it along with cursor "5".
  it("a narrowed board that matches nothing shows no red bar and asks with the filter, pages included", async () => {
    const c = new ProductController();
    const list = vi
      .spyOn(HomeService, "animalBuySell")
      .mockResolvedValueOnce(AnimalBuySellModel.fromJson({ message: "कुछ नहीं", data: [] }))
      .mockResolvedValueOnce(AnimalBuySellModel.fromJson({ data: [offerJson(5)], next_cursor: "5" }))
      .mockResolvedValueOnce(AnimalBuySellModel.fromJson({ data: [offerJson(4)] }));
    await c.filterBoard("animal", { breed: "गिर" });
    expect(errors).toEqual([]);
    await c.filterBoard("animal", { village: "रामपुर", breed: "गिर" });
    await c.loadMoreOffers("animal");
    expect(list.mock.calls).toEqual([
      [undefined, { breed: "गिर" }],
      [undefined, { village: "रामपुर", breed: "गिर" }],
      ["5", { village: "रामपुर", breed: "गिर" }],
    ]);
    expect(c.animalList.value.map((o) => o.id)).toEqual([5, 4]);
  });
});

describe("reports", () => {
  // The second report goes out because the first has ended and cleared the busy mark. The 409
  // makes it false, and its message goes to the red bar instead of the green one.
  it("sends the reason's code and tells the server's answer either way", async () => {
    const c = new ProductController();
    const report = vi
      .spyOn(offerWire, "report")
      .mockResolvedValueOnce(answer(200, { message: "धन्यवाद" }))
      .mockResolvedValueOnce(answer(409, { message: "पहले ही" }));
    const [offer] = offers(8);
    expect(await c.reportOffer(offer!, "fraud")).toBe(true);
    expect(await c.reportOffer(offer!, "fraud")).toBe(false);
    expect(report.mock.calls).toEqual([
      [8, "fraud"],
      [8, "fraud"],
    ]);
    expect([successes, errors]).toEqual([["धन्यवाद"], ["पहले ही"]]);
  });
});
