/*
 * Runs the catalogue keeper and the worker's two offline functions against an in-memory double of
 * the browser's cache storage. Each test gets a new double as the global `caches`, so what
 * `keepCatalogueAnswer` writes is what `offlineCatalogueAnswer` later finds. The worker functions
 * are rebuilt from their source text before they are called, which makes a reference to a module
 * name fail here. The connection state and the clock are replaced per test and put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  catalogueCacheName,
  keepCatalogueAnswer,
  keptAtHeader,
  keptCatalogueAnswers,
  offlineCatalogueAnswer,
  offlineCatalogueMatch,
} from "./offline_catalogue";

/** Cache storage as the browser keeps it: entries in the order they were put. */
function fakeCaches() {
  // A Map leaves a key that is set again at its old place. The move to the end that the cap test
  // expects therefore comes from the delete before the put.
  const stores = new Map<string, Map<string, Response>>();
  // The code under test passes plain address strings, and also the objects that `keys` returned
  // when it drops old entries. Both must come down to the same string or a delete would miss.
  const keyOf = (key: RequestInfo | URL) => (typeof key === "string" ? key : key instanceof URL ? key.href : key.url);
  const storeOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name)!;
  };
  return {
    stores,
    open: async (name: string) => {
      const store = storeOf(name);
      return {
        put: async (key: RequestInfo, response: Response) => void store.set(keyOf(key), response),
        delete: async (key: RequestInfo) => store.delete(keyOf(key)),
        keys: async () => [...store.keys()].map((url) => ({ url })),
      };
    },
    // Looks only in the named cache, so the name written out inside the worker function has to
    // equal `catalogueCacheName`. The clone leaves the stored body unread for a later match.
    match: async (key: RequestInfo, options?: { cacheName?: string }) =>
      stores
        .get(options?.cacheName ?? "")
        ?.get(keyOf(key))
        ?.clone(),
  };
}

const base = "https://shop.example/api/";
/**
 * Wraps the data in an object, because the keeper turns down a body that is a bare list.
 */
const json = (data: unknown = []) => ({ status: 200, bodyText: JSON.stringify({ status: true, data }) });
let storage: ReturnType<typeof fakeCaches>;
const kept = () => [...(storage.stores.get(catalogueCacheName)?.keys() ?? [])];

beforeEach(() => {
  storage = fakeCaches();
  vi.stubGlobal("caches", storage);
});

// The two-week test moves the clock 15 days ahead; left so, later tests would stamp and age their
// answers by the wrong date.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("keepCatalogueAnswer", () => {
  // The rows that are not kept stop at different checks: the cart and the order at the path, the
  // 404 at the status, the HTML when `JSON.parse` throws, the bare list at the array check, the
  // worker's copy at its header.
  it.each([
    ["the group titles", "grouped-categories", json(), true],
    ["a group's categories", "categories-by-group/groupone", json(), true],
    ["a category's products", "products-by-category/12", json(), true],
    ["a group's products for a search", "products-by-group/grouptwo", json(), true],
    ["the farmer's cart", "my-cart/4", json(), false],
    ["an order", "order-detail/9", json(), false],
    ["a refusal", "products-by-category/12", { ...json(), status: 404 }, false],
    ["a captive portal's page", "products-by-category/12", { status: 200, bodyText: "<html>login</html>" }, false],
    ["a bare list", "products-by-category/12", { status: 200, bodyText: "[]" }, false],
    [
      "the worker's own kept copy",
      "products-by-category/12",
      { ...json(), headers: new Headers({ [keptAtHeader]: "1" }) },
      false,
    ],
  ])("%s: kept %s", async (_what, path, answer, keep) => {
    await keepCatalogueAnswer(base + path, answer);
    expect(kept()).toEqual(keep ? [base + path] : []);
  });

  // With a cap of 40, answers 1 to 40 fill the cache. Keeping 1 again makes the order 2 to 40,
  // then 1, still 40 long. Adding 99 makes 41, so one goes from the front: 2.
  it(`keeps the ${keptCatalogueAnswers} answers seen last; one seen again counts as new`, async () => {
    const url = (i: number) => `${base}products-by-category/${i}`;
    for (let i = 1; i <= keptCatalogueAnswers; i++) await keepCatalogueAnswer(url(i), json([i]));
    await keepCatalogueAnswer(url(1), json(["fresh"]));
    await keepCatalogueAnswer(url(99), json());
    expect(kept()).toHaveLength(keptCatalogueAnswers);
    expect(kept()).not.toContain(url(2));
    expect(kept().slice(-2)).toEqual([url(1), url(99)]);
    const answer = await storage.match(url(1), { cacheName: catalogueCacheName });
    expect(await answer?.json()).toEqual({ status: true, data: ["fresh"] });
  });

  // The first case returns before the try block, at the `typeof` check; the second rejects inside
  // it and ends in the catch.
  it.each([
    ["has no cache storage", undefined],
    ["refuses to open one", { open: () => Promise.reject(new DOMException("full", "QuotaExceededError")) }],
  ])("resolves quietly where the browser %s", async (_what, caches) => {
    vi.stubGlobal("caches", caches);
    await expect(keepCatalogueAnswer(`${base}grouped-categories`, json())).resolves.toBeUndefined();
  });
});

// The worker runs these functions from their source text, so they are tried here the same way.
const standalone = <F>(fn: F): F => new Function(`return (${String(fn)})`)() as F;

describe("the worker's offline route", () => {
  // A function made by `new Function` sees globals but no imports, so using `keptAtHeader` by name
  // inside either one would throw a ReferenceError in these tests.
  const match = standalone(offlineCatalogueMatch);
  const answer = standalone(offlineCatalogueAnswer);
  let online = false;

  beforeEach(() => {
    online = false;
    // The getter reads `online` on each access, so a case can set it after this hook has run.
    // `configurable` is what lets the hook below delete the property again.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  });

  afterEach(() => {
    delete (navigator as { onLine?: boolean }).onLine;
  });

  // The online row differs from the first one in nothing but the connection, so it shows that
  // `onLine` alone turns the route off.
  it.each([
    ["a category's products, offline", "GET", false, "products-by-category/3", true],
    ["the group titles, offline", "GET", false, "grouped-categories", true],
    ["the same online: the page meets the real network", "GET", true, "products-by-category/3", false],
    ["the cart, offline", "GET", false, "my-cart/3", false],
    ["a write, offline", "POST", false, "add-to-cart", false],
  ])("%s: taken %s", (_what, method, isOnline, path, taken) => {
    online = isOnline;
    const url = new URL(base + path);
    expect(match({ url, request: new Request(url, { method }) })).toBe(taken);
  });

  it("hands back what the page kept, and asks the network for anything older than two weeks or never kept", async () => {
    const network = vi.fn(async () => Response.error());
    vi.stubGlobal("fetch", network);
    const url = `${base}products-by-category/3`;
    await keepCatalogueAnswer(url, json([{ id: 1 }]));

    const got = await answer({ request: new Request(url) });
    expect(await got.json()).toEqual({ status: true, data: [{ id: 1 }] });
    expect(got.headers.has(keptAtHeader)).toBe(true);
    expect(network).not.toHaveBeenCalled();

    // Number 4 was never kept, so the match gives nothing and the first network call is made.
    await answer({ request: new Request(`${base}products-by-category/4`) });
    // Only `Date` is faked, so real timers go on working. Fifteen days is past the 14-day limit,
    // and the entry for number 3, still in the cache, is passed over for the second network call.
    vi.useFakeTimers({ now: Date.now() + 15 * 24 * 60 * 60 * 1000, toFake: ["Date"] });
    await answer({ request: new Request(url) });
    expect(network).toHaveBeenCalledTimes(2);
  });
});
