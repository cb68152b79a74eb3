/*
 * Checks how requests sent early by startHomePrefetch are handed to a real HomePageController,
 * with only fetch replaced. A test queues answers with serve, starts the prefetch, then builds a
 * controller, whose default constructor argument takes over whatever the prefetch holds. Every
 * path that reaches fetch lands in the shared requested list, so a path missing there after the
 * takeover shows that an early answer was reused. The routes have to be served before the prefetch
 * starts, and the controller built after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { homeRequests } from "../api/home_api";
import { container } from "../platform/container";
import { setLogSink } from "../platform/log";
import { mediaAddress } from "../platform/media_address";
import { NetworkAPICall } from "../network_helper";
import { SharedPrefs } from "../utils/preference";
import { HomePageController } from "./home_page_controller";
import {
  homeSpinnerBudgetMs,
  prefetchFreshMs,
  resetHomePrefetch,
  startHomePrefetch,
  takePrefetchedRequests,
} from "./home_prefetch";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const helplines = () => json(200, { success: true, helplines: { a: { number: "1800-1", destination: "रामपुर" } } });
const ad = (id: number, type = "image") => ({
  id,
  description: `विज्ञापन ${id}`,
  ad_file: `/media/${id}.png`,
  type,
  created_at: "2024-05-01T10:00:00.000Z",
});
/**
 * Ad 2 comes before ad 1 on purpose: an expected [2, 1] shows that the server's order is kept
 * rather than sorted by id.
 */
const ads = () => json(200, { success: true, data: [ad(2), ad(1)] });
const refused = () => Promise.reject(new TypeError("Failed to fetch"));

/**
 * Routes are functions because a Response body can be read only once; each call builds a fresh
 * one.
 */
type Route = () => Response | Promise<Response>;
let requested: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/** Each path answers from its queue in turn; the last answer repeats. */
function serve(routes: Record<string, Route[]>) {
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
    // Cutting off the base URL leaves keys such as "advertisements/7", which is how the routes are
    // written.
    const path = String(input).slice(NetworkAPICall.baseUrl.length);
    requested.push(path);
    const queue = routes[path];
    // A path nobody queued rejects as fetch does without a network, so the code under test sees no
    // answer rather than an error status.
    if (!queue?.length) throw new TypeError("Failed to fetch");
    // With [refused, helplines] the first call fails and each later one succeeds, because the last
    // entry is never shifted out.
    return (queue.length > 1 ? queue.shift()! : queue[0]!)();
  });
}

/**
 * Waits on a real timer, so it would hang under fake timers; the budget test advances the clock
 * itself instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

/**
 * The default controller is built at the moment of the call, which is when it takes the prefetched
 * requests. The advertisements flag starts true and falls only after the helplines have ended, so
 * waiting for it covers both loads.
 */
async function dashboard(controller = new HomePageController()) {
  const c = container.put(controller, 1);
  await vi.waitFor(() => expect(c.isAdvertisementLoading.value).toBe(false));
  return c;
}

beforeEach(async () => {
  container.reset();
  localStorage.clear();
  SharedPrefs.resetForTests();
  resetHomePrefetch();
  // Set after the storage and preference resets, which would otherwise lose it; this id gives the
  // path "advertisements/7".
  await SharedPrefs.setId("7");
  requested = [];
  restoreSink = setLogSink(() => undefined);
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.restoreAllMocks();
});

describe("the splash's early dashboard requests", () => {
  it("that never answer end within the dashboard's budget, counted from the splash's start", async () => {
    vi.useFakeTimers();
    serve({ "helpline-number": [() => new Promise(() => {})], "advertisements/7": [() => new Promise(() => {})] });
    startHomePrefetch({ loadPicture: () => undefined });
    // The splash uses up 3,500 ms of the budget, so the dashboard may spin only for the rest:
    // still loading one millisecond before the end, finished on it.
    await vi.advanceTimersByTimeAsync(3_500);
    const c = container.put(new HomePageController(), 1);
    await vi.advanceTimersByTimeAsync(homeSpinnerBudgetMs - 3_500 - 1);
    expect(c.isAdvertisementLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.isHelplineLoading.value || c.isAdvertisementLoading.value).toBe(false);
    expect(c.advertisementsFailed.value).toBe(true);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
    vi.useRealTimers();
  });

  it("ask for the helplines, then the advertisements, fetch the first picture, and are not asked again", async () => {
    serve({ "helpline-number": [helplines], "advertisements/7": [ads] });
    const pictures: string[] = [];
    startHomePrefetch({ loadPicture: (address) => pictures.push(address), fixedPictures: ["/avatar.png"] });
    await flush();
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
    // The fixed picture comes first, then that of the first advertisement alone; ad 1's picture is
    // not fetched early.
    expect(pictures).toEqual(["/avatar.png", mediaAddress("/media/2.png")]);
    const c = await dashboard();
    expect(c.advertisementList.value.map((a) => a.id)).toEqual([2, 1]);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
  });

  // Each row holds the routes, where a first answer goes to the splash and a second to the
  // dashboard, and then the paths the dashboard has to send itself.
  it.each<[string, Record<string, Route[]>, string[]]>([
    [
      "a helpline request that failed",
      { "helpline-number": [refused, helplines], "advertisements/7": [ads] },
      ["helpline-number"],
    ],
    [
      "an advertisements answer of 500",
      { "helpline-number": [helplines], "advertisements/7": [() => json(500, { message: "x" }), ads] },
      ["advertisements/7"],
    ],
    [
      "both requests failing",
      { "helpline-number": [refused, helplines], "advertisements/7": [refused, ads] },
      ["helpline-number", "advertisements/7"],
    ],
  ])("after %s, the dashboard asks again for just that", async (_what, routes, again) => {
    serve(routes);
    startHomePrefetch({ loadPicture: () => undefined });
    await flush();
    const before = requested.length;
    const c = await dashboard();
    expect(requested.slice(before)).toEqual(again);
    expect(c.advertisementList.value.map((a) => a.id)).toEqual([2, 1]);
  });

  it("count an answer the dashboard cannot read as answered, so it is not asked for again", async () => {
    serve({ "helpline-number": [() => json(200, ["not", "ours"])], "advertisements/7": [ads] });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    startHomePrefetch({ loadPicture: () => undefined });
    await flush();
    const c = await dashboard();
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
    expect(c.advertisementList.value).toHaveLength(2);
    // One line in all: the unreadable answer is not logged once by the splash and again by the
    // dashboard.
    expect(lines.filter((l) => l.startsWith("HelpLine error: "))).toHaveLength(1);
  });

  it("waits for a request still on its way instead of sending a second one", async () => {
    let answer!: (r: Response) => void;
    // The promise stays pending until the test calls answer, so the controller takes over while
    // the request is under way.
    serve({ "helpline-number": [helplines], "advertisements/7": [() => new Promise((r) => (answer = r))] });
    startHomePrefetch({ loadPicture: () => undefined });
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    const c = container.put(new HomePageController(), 1);
    await flush();
    expect(c.isAdvertisementLoading.value).toBe(true);
    answer(ads());
    await dashboard(c);
    expect(requested).toEqual(["helpline-number", "advertisements/7"]);
    expect(c.advertisementList.value).toHaveLength(2);
  });

  // The helplines don't depend on the farmer, so a changed id repeats only the advertisements,
  // while an age one millisecond past the limit repeats both.
  it.each([
    ["another farmer signed in since", async () => SharedPrefs.setId("8"), 0, "advertisements/8"],
    ["the answers are stale", async () => undefined, prefetchFreshMs + 1, "advertisements/7"],
  ])("are not shown when %s", async (_what, change, age, adsPath) => {
    serve({ "helpline-number": [helplines], "advertisements/7": [ads], "advertisements/8": [ads] });
    startHomePrefetch({ loadPicture: () => undefined, now: () => 1000 });
    await flush();
    await change();
    await dashboard(new HomePageController(takePrefetchedRequests(homeRequests, () => 1000 + age)));
    expect(requested.slice(2)).toEqual(age > 0 ? ["helpline-number", adsPath] : [adsPath]);
  });

  it("serve one dashboard only: a later one asks the network", async () => {
    serve({ "helpline-number": [helplines], "advertisements/7": [ads] });
    startHomePrefetch({ loadPicture: () => undefined });
    await flush();
    await dashboard();
    // Takes away the first dashboard, which was put under the same 1, before the second is built.
    container.routeRemoved(1);
    await dashboard();
    expect(requested).toEqual(["helpline-number", "advertisements/7", "helpline-number", "advertisements/7"]);
  });

  // Only the first advertisement counts: behind a video, the image of ad 1 is not fetched in its
  // place.
  it.each([
    ["a video, its placeholder", { success: true, data: [ad(3, "video"), ad(1)] }, ["/video.png"]],
    ["missing, none", { success: true, data: [] }, []],
    ["unreadable, none", { success: true, data: "x" }, []],
    ["without a file, none", { success: true, data: [{ ...ad(1), ad_file: null }] }, []],
  ])("fetch, when the first advertisement is %s", async (_what, body, expected) => {
    serve({ "helpline-number": [helplines], "advertisements/7": [() => json(200, body)] });
    const pictures: string[] = [];
    startHomePrefetch({ loadPicture: (address) => pictures.push(address), videoPlaceholder: "/video.png" });
    await flush();
    expect(pictures).toEqual(expected);
  });
});
