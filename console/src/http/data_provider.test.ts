/*
 * Checks the requests the data provider builds and the errors it lets through, running the real
 * API client over a stubbed fetch. The stub records the URL and init of each call, so a test can
 * compare the query string, method, body and headers. A test that needs a particular reply
 * replaces the answer function before it calls the provider. The CSRF token is module state of the
 * API client, so it is set before each test and cleared afterwards.
 */
import { HttpError } from "react-admin";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCsrfToken } from "./api_client";
import { dataProvider, listQuery } from "./data_provider";

type Call = { url: string; init: RequestInit };
let calls: Call[];
let answer: () => Response;

beforeEach(() => {
  calls = [];
  // A function rather than one stored Response, because a response body can be read only once.
  answer = () => Response.json({ data: { id: 1 } });
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  });
  // Set directly instead of through a sign-in, so calls[0] is the request under test and not a
  // session request.
  setCsrfToken("csrf-1");
});

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrfToken(null);
});

/**
 * Headers looks names up without regard to case and gives null for an absent one, which the test
 * on reads relies on.
 */
const header = (call: Call, name: string) => new Headers(call.init.headers).get(name);

describe("listQuery", () => {
  // The whole string is compared, so order matters: paging, sort, then filters as the filter
  // object lists them. Empty text, null and undefined are dropped but false is kept, and an array
  // repeats its key, so [4, 5] gives id=4&id=5.
  it.each([
    [{}, "page=1&per_page=25"],
    [
      { pagination: { page: 3, perPage: 50 }, sort: { field: "name", order: "ASC" } },
      "page=3&per_page=50&sort=name&order=ASC",
    ],
    [{ sort: { field: "id", order: "desc" } }, "page=1&per_page=25&sort=id&order=DESC"],
    [
      { filter: { q: "राम", status: "On the Way" } },
      "page=1&per_page=25&q=%E0%A4%B0%E0%A4%BE%E0%A4%AE&status=On+the+Way",
    ],
    [
      { filter: { order_date_gte: "2027-01-01", order_date_lte: "2027-01-31" } },
      "page=1&per_page=25&order_date_gte=2027-01-01&order_date_lte=2027-01-31",
    ],
    [{ filter: { q: "", village_id: null, group_key: undefined } }, "page=1&per_page=25"],
    [{ filter: { hidden: false, id: [4, 5] } }, "page=1&per_page=25&hidden=false&id=4&id=5"],
  ] as const)("%j → %s", (params, expected) => {
    expect(listQuery(params as never).toString()).toBe(expected);
  });
});

describe("dataProvider requests", () => {
  it("lists with the query string and reads data and total", async () => {
    answer = () => Response.json({ data: [{ id: 7 }], total: 31 });
    const result = await dataProvider.getList("orders", {
      pagination: { page: 2, perPage: 10 },
      sort: { field: "created_at", order: "DESC" },
      filter: { status: "Pending" },
    });
    expect(calls[0]!.url).toBe("/api/admin/orders?page=2&per_page=10&sort=created_at&order=DESC&status=Pending");
    expect(calls[0]!.init.credentials).toBe("same-origin");
    expect(result).toEqual({ data: [{ id: 7 }], total: 31 });
  });

  it("asks for a record's references by the target field", async () => {
    answer = () => Response.json({ data: [], total: 0 });
    await dataProvider.getManyReference("packs", {
      target: "product_id",
      id: 12,
      pagination: { page: 1, perPage: 25 },
      sort: { field: "id", order: "ASC" },
      filter: {},
    });
    // The target and id travel as an ordinary filter, hence product_id=12 after the paging and
    // sort.
    expect(calls[0]!.url).toBe("/api/admin/packs?page=1&per_page=25&sort=id&order=ASC&product_id=12");
  });

  it("escapes ids that are keys", async () => {
    // Unescaped, the slash in this id would start a further path segment.
    await dataProvider.getOne("groups", { id: "group one/x" });
    expect(calls[0]!.url).toBe("/api/admin/groups/group%20one%2Fx");
  });

  it("patches only the fields that changed", async () => {
    await dataProvider.update("products", {
      id: 3,
      data: { id: 3, product_name: "नया", maker: "A", hidden: false },
      previousData: { id: 3, product_name: "पुराना", maker: "A", hidden: true },
    });
    expect(calls[0]!.init.method).toBe("PATCH");
    // maker is equal on both sides and id is left out, so two of the four fields remain; a change
    // to false still counts as a change.
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ product_name: "नया", hidden: false });
  });

  it.each([
    ["create", () => dataProvider.create("villages", { data: { name: "अ" } }), "POST"],
    [
      "update",
      () => dataProvider.update("villages", { id: 1, data: { name: "ब" }, previousData: { id: 1, name: "अ" } }),
      "PATCH",
    ],
    ["delete", () => dataProvider.delete("offers", { id: 1, previousData: { id: 1 } }), "DELETE"],
  ])("%s carries the CSRF token", async (_name, run, method) => {
    await run();
    expect(calls[0]!.init.method).toBe(method);
    expect(header(calls[0]!, "X-CSRF-Token")).toBe("csrf-1");
  });

  it("reads send no CSRF token", async () => {
    await dataProvider.getOne("villages", { id: 1 });
    expect(header(calls[0]!, "X-CSRF-Token")).toBeNull();
  });
});

describe("dataProvider errors", () => {
  it("keeps the Hindi message and the field errors for the form", async () => {
    answer = () =>
      Response.json(
        { status: false, message: "जानकारी सही नहीं है", errors: { price_paise: "कीमत 0 से ज़्यादा हो" } },
        { status: 422 },
      );
    // The rejection is caught into a value so that one call can be checked for both its class and
    // its fields.
    const error = await dataProvider.create("packs", { data: { price_paise: 0 } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      message: "जानकारी सही नहीं है",
      status: 422,
      body: { errors: { price_paise: "कीमत 0 से ज़्यादा हो" } },
    });
  });

  it.each([
    [401, { status: false, message: "लॉगिन करें" }, "लॉगिन करें"],
    [403, { status: false, message: "अनुमति नहीं" }, "अनुमति नहीं"],
    [409, { status: false, message: "यह बदलाव नहीं हो सकता" }, "यह बदलाव नहीं हो सकता"],
    [502, null, "ra.notification.http_error"],
  ])("%i answers become an HttpError with the server's words", async (status, body, message) => {
    // The 502 row sends HTML, which does not parse as JSON and is read as an empty object, so the
    // message falls back to the translation key.
    answer = () => new Response(body ? JSON.stringify(body) : "<html>bad gateway</html>", { status });
    await expect(dataProvider.getList("orders", {})).rejects.toMatchObject({ status, message });
  });

  it("a network failure is a message, not a crash", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(dataProvider.getOne("orders", { id: 1 })).rejects.toMatchObject({
      status: 0,
      message: "console.errors.network",
    });
  });
});
