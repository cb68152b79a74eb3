/*
 * Tests the dashboard's loading sequence: the helplines are requested first, then the
 * advertisements of the stored user, and both must finish within one spinner budget whatever
 * either request does. `serve` replaces fetch with answers chosen by path and records each path in
 * `requested`, which is how the tests prove order and count. `settle` waits for the first load to
 * end, while the budget tests move a fake clock instead. The user id has to be stored before a
 * controller is mounted, because it is part of the advertisements path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../platform/container";
import { setLogSink } from "../platform/log";
import { NetworkAPICall } from "../network_helper";
import { SharedPrefs } from "../utils/preference";
import { HomePageController, homeSpinnerBudgetMs } from "./home_page_controller";
import { homeHelplineTimeoutMs } from "./home_prefetch";

/**
 * A string body is sent unchanged, which allows broken JSON and lets a test compare the logged
 * body character for character.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

const helplines = { success: true, helplines: { a: { number: "1800-1", destination: "रामपुर" } } };
/**
 * `extra` is spread last, so it can replace a default such as `created_at` as well as add a field.
 */
const ad = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  description: `विज्ञापन ${id}`,
  ad_file: `/media/${id}.png`,
  type: "image",
  created_at: "2024-05-01T10:00:00.000Z",
  ...extra,
});

let lines: string[];
let requested: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/** Answers by path; a function answer can hold the request open. */
function serve(routes: Record<string, () => Response | Promise<Response>>) {
  // The path is recorded before it is answered, so requests that hang or fail are counted too. A
  // path without a route rejects the way fetch does when there is no connection.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    const path = String(input).slice(NetworkAPICall.baseUrl.length);
    requested.push(path);
    const route = routes[path];
    if (!route) throw new TypeError("Failed to fetch");
    return route();
  });
}

/**
 * Never settles, so only the controller's own time limit can end a request answered with it.
 */
const never = () => new Promise<Response>(() => {});

/**
 * The advertisements come last, so their flag turning false means the helplines are finished as
 * well. The flag is true from the moment of mounting, so the wait can't pass too early.
 */
async function settle(c: HomePageController) {
  await vi.waitFor(() => expect(c.isAdvertisementLoading.value).toBe(false));
}

beforeEach(async () => {
  container.reset();
  localStorage.clear();
  SharedPrefs.resetForTests();
  // Has to follow the clearing above, which would wipe it. This id is the 7 in "advertisements/7".
  await SharedPrefs.setId("7");
  lines = [];
  requested = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  // The budget tests leave the fake clock on; a later test that waits on a real `setTimeout` would
  // then never continue.
  vi.useRealTimers();
});

describe("HomePageController", () => {
  it("asks for the helplines, then this farmer's advertisements, with exactly their log lines", async () => {
    const adsBody = JSON.stringify({ success: true, data: [ad(2), ad(1)] });
    serve({ "helpline-number": () => json(200, helplines), "advertisements/7": () => json(200, adsBody) });
    const c = container.put(new HomePageController(), 1);
    // Read right after mounting, with nothing awaited: both flags must already be true, or the
    // page could appear for a moment without its spinner.
    expect(c.isHelplineLoading.value && c.isAdvertisementLoading.value).toBe(true);
    await settle(c);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
    expect(c.isHelplineLoading.value).toBe(false);
    // Ids 2 and 1 stay in the order of the answer; they are not sorted.
    expect(c.advertisementList.value.map((a) => a.id)).toEqual([2, 1]);
    expect(lines).toEqual([
      "Response status: 200",
      `Response body: ${JSON.stringify(helplines)}`,
      "Advertisements status: 200",
      `Advertisements body: ${adsBody}`,
      "Advertisements body: 7",
    ]);
  });

  // The last column is the number of advertisements shown. A helpline failure costs none of them,
  // but a single unreadable date loses the whole list: two entries are sent and 0 are shown, not
  // 1.
  it.each([
    ["a helpline answer of 500", () => json(500, { message: "x" }), () => json(200, { data: [ad(1)] }), 1],
    ["a helpline answer that is not JSON", () => json(200, "<html>"), () => json(200, { data: [ad(1)] }), 1],
    ["an advertisements answer of 403", () => json(200, helplines), () => json(403, { message: "x" }), 0],
    [
      "one unreadable created_at",
      () => json(200, helplines),
      () => json(200, { data: [ad(1), ad(2, { created_at: "कल" })] }),
      0,
    ],
    [
      "an advertisements request that fails",
      () => json(200, helplines),
      () => Promise.reject(new TypeError("Failed to fetch")),
      0,
    ],
  ])("after %s, the dashboard still appears", async (_what, helpline, ads, shown) => {
    serve({ "helpline-number": helpline, "advertisements/7": ads });
    const c = container.put(new HomePageController(), 1);
    await settle(c);
    expect(c.isHelplineLoading.value).toBe(false);
    expect(c.advertisementList.value).toHaveLength(shown);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
  });

  it("logs a broken helpline answer behind its own labels", async () => {
    // The status is 200 and the JSON is valid, but the "helplines" object is missing, so the
    // failure comes from reading the answer and not from the request.
    serve({ "helpline-number": () => json(200, { success: true }), "advertisements/7": () => json(200, { data: [] }) });
    await settle(container.put(new HomePageController(), 1));
    expect(lines.filter((l) => l.startsWith("HelpLine "))).toEqual([
      expect.stringMatching(/^HelpLine error: JsonTypeError: "helplines"/),
      expect.stringMatching(/^HelpLine StackTrace: /),
    ]);
  });

  // `endsAt` is the millisecond at which the last spinner flag falls. Hanging helplines are
  // dropped at their own shorter limit and the advertisements then answer at once. With both
  // hanging the end is still the overall budget, not the two limits added together.
  it.each([
    [
      "the helplines",
      { "helpline-number": never, "advertisements/7": () => json(200, { data: [ad(1)] }) },
      homeHelplineTimeoutMs,
      1,
    ],
    [
      "the advertisements",
      { "helpline-number": () => json(200, helplines), "advertisements/7": never },
      homeSpinnerBudgetMs,
      0,
    ],
    ["both requests", { "helpline-number": never, "advertisements/7": never }, homeSpinnerBudgetMs, 0],
  ])("gives up on %s within the spinner's budget, so the tiles appear", async (_what, routes, endsAt, shown) => {
    // The clock must be faked before the controller is mounted, or its time limits would run on
    // real timers that the steps below can't move.
    vi.useFakeTimers();
    serve(routes);
    const c = container.put(new HomePageController(), 1);
    // Stopping one millisecond short and then taking the last one pins the limit exactly: a
    // shorter limit fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(c.isHelplineLoading.value || c.isAdvertisementLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.isHelplineLoading.value || c.isAdvertisementLoading.value).toBe(false);
    expect(c.advertisementList.value).toHaveLength(shown);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
  });

  it("gives the advertisements what the helplines left of the budget", async () => {
    vi.useFakeTimers();
    // Assigned only when the helplines are requested, so it may be called only after the clock has
    // moved and that request has gone out.
    let answerHelplines!: (r: Response) => void;
    serve({ "helpline-number": () => new Promise((r) => (answerHelplines = r)), "advertisements/7": never });
    const c = container.put(new HomePageController(), 1);
    await vi.advanceTimersByTimeAsync(1_000);
    answerHelplines(json(200, helplines));
    // 1,000 ms are already used, so this stops at the budget minus 1 ms, counted from mounting. If
    // the advertisements got a full budget of their own, they would still be loading after the
    // final step.
    await vi.advanceTimersByTimeAsync(homeSpinnerBudgetMs - 1_000 - 1);
    expect(c.isAdvertisementLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.isAdvertisementLoading.value).toBe(false);
  });

  // A retry is offered only when no answer came at all. A refusal, an unreadable body and an empty
  // list are all answers, and asking again is not suggested for them.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), true],
    ["a refusal", () => json(403, { message: "x" }), false],
    ["an unreadable answer", () => json(200, "<html>"), false],
    ["an empty list", () => json(200, { data: [] }), false],
  ])("after %s, whether the dashboard offers a retry (%s)", async (_what, ads, offered) => {
    serve({ "helpline-number": () => json(200, helplines), "advertisements/7": ads });
    const c = container.put(new HomePageController(), 1);
    await settle(c);
    expect(c.advertisementsFailed.value).toBe(offered);
  });

  it("asks again on a retry and when the network comes back, keeping the tiles in view", async () => {
    let fail = true;
    serve({
      "helpline-number": () => json(200, helplines),
      "advertisements/7": () =>
        fail ? Promise.reject(new TypeError("Failed to fetch")) : json(200, { data: [ad(1)] }),
    });
    const c = container.put(new HomePageController(), 1);
    await settle(c);
    expect(c.advertisementsFailed.value).toBe(true);
    // Deliberately not awaited yet, so the flags are read while the request is under way. A retry
    // raises its own flag and leaves the loading flag false, which keeps the tiles on screen.
    const retry = c.retryAdvertisements();
    expect(c.isAdvertisementLoading.value).toBe(false);
    expect(c.isAdvertisementRetrying.value).toBe(true);
    await retry;
    expect(requested.filter((p) => p.startsWith("advertisements"))).toHaveLength(2);
    expect(c.advertisementsFailed.value).toBe(true);

    fail = false;
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.advertisementList.value).toHaveLength(1));
    expect(c.advertisementsFailed.value).toBe(false);
    expect(c.isAdvertisementRetrying.value).toBe(false);
    window.dispatchEvent(new Event("online"));
    // Gives an unwanted request time to be recorded before counting. The expected three are the
    // first load, the retry and the first "online"; the second event adds none because the list
    // has loaded.
    await new Promise((r) => setTimeout(r, 10));
    expect(requested.filter((p) => p.startsWith("advertisements"))).toHaveLength(3);
  });

  it("writes nothing and asks for nothing more once its page is gone", async () => {
    let answerHelplines!: (r: Response) => void;
    serve({ "helpline-number": () => new Promise((r) => (answerHelplines = r)) });
    const c = container.put(new HomePageController(), 1);
    // Waits until the helpline request is open, so that the route is removed in the middle of the
    // load and `answerHelplines` has been assigned.
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    container.routeRemoved(1);
    answerHelplines(json(200, helplines));
    window.dispatchEvent(new Event("online"));
    await new Promise((r) => setTimeout(r, 10));
    // Still true because the late answer is not written to a closed controller. The advertisements
    // are never requested either, neither as the next step nor by the "online" event.
    expect(c.isHelplineLoading.value).toBe(true);
    expect(requested).toEqual(["helpline-number"]);
  });
});
