/*
 * Exercises the API client without a network. Some tests hand made-up answers straight to
 * `checkResponse`; the others replace `send` and go through `get` or `post`, so headers, encoding,
 * retries, the time-out and logging still run. The tests share one client instance, local storage
 * and the log sink, so the hooks prepare these before each test and put `send`, the sink and the
 * timers back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "./app_exception";
import { NetworkAPICall, type ApiResponse } from "./network_helper";
import { RequestTimeout } from "./platform/http";
import { setLogSink } from "./platform/log";
import { SharedPrefs } from "./utils/preference";

const api = NetworkAPICall.instance;
const original = api.send;
let lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  // The arrow looks up `lines` when a line is logged, so it fills the fresh array and not one from
  // an earlier test.
  restoreSink = setLogSink((l) => lines.push(l));
  NetworkAPICall.baseUrl = "https://example.test/api/";
  localStorage.clear();
  SharedPrefs.resetForTests();
});

afterEach(() => {
  api.send = original;
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const res = (status: number, bodyText: string): ApiResponse => ({ status, bodyText });

describe("checkResponse", () => {
  it.each([200, 201, 302, 400, 404, 408, 500])("%i decodes the body and gives nothing for an empty one", (status) => {
    expect(api.checkResponse(res(status, '{"status":false,"message":"x"}'))).toEqual({ status: false, message: "x" });
    expect(api.checkResponse(res(status, ""))).toBeUndefined();
  });

  it.each([401, 409])("%i decodes the body and fails on an empty one", (status) => {
    expect(api.checkResponse(res(status, '{"a":1}'))).toEqual({ a: 1 });
    // These two statuses skip the check for empty text, and `JSON.parse` throws on an empty
    // string.
    expect(() => api.checkResponse(res(status, ""))).toThrow(SyntaxError);
  });

  it.each([
    ['{"errors":{"phone":["नंबर पहले से है","दूसरा"]}}', "नंबर पहले से है"],
    ['{"errors":{"phone":[7]}}', "7"],
  ])("422 with a phone list raises its first text", (body, message) => {
    expect(() => api.checkResponse(res(422, body))).toThrow(new AppException(message));
  });

  // Each body misses the phone branch in its own way: an empty list, no `errors`, no `phone`
  // inside it, and an array at the top level.
  it.each(['{"errors":{"phone":[]}}', '{"message":"x"}', '{"errors":{"village":["y"]}}', "[1]"])(
    "422 without a phone error is decoded: %s",
    (body) => {
      expect(api.checkResponse(res(422, body))).toEqual(JSON.parse(body));
    },
  );

  // These statuses share the default branch, which takes its text from `error` alone; a body with
  // just `message` therefore ends in null.
  it.each([
    [403, '{"error":"denied"}', "error : denied"],
    [403, '{"message":"only a message"}', "error : null"],
    [403, "", "Response body is empty"],
    [429, '{"error":"slow down"}', "error : slow down"],
    [503, "", "Response body is empty"],
  ])("%i %s raises %s", (status, body, message) => {
    const run = () => api.checkResponse(res(status, body));
    expect(run).toThrow(AppException);
    expect(run).toThrow(message);
  });

  it.each([
    ['{"status":false,"message":"बहुत बार कोड मंगाया गया","retry_after_seconds":300}', 300],
    ['{"status":false,"message":"रुकें"}', undefined],
    ['{"retry_after_seconds":"soon"}', undefined],
  ])("a 429 keeps its status and the wait it asks for: %s", (body, wait) => {
    // Caught by hand to compare several fields at once. If nothing were thrown, `caught` would
    // stay undefined and the match would fail.
    let caught: unknown;
    try {
      api.checkResponse(res(429, body));
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ status: 429, retryAfterSeconds: wait, message: "error : null" });
  });

  it("a non-JSON body in a mapped status is a decoding error, not an AppException", () => {
    expect(() => api.checkResponse(res(200, "<html>"))).toThrow(SyntaxError);
  });
});

describe("sending", () => {
  it("retries a 401 twice unchanged and returns the third answer", async () => {
    const seen: RequestInit[] = [];
    // Numbering the answers shows which one is returned: the first attempt plus two retries makes
    // 3, and the last 401 is decoded, not thrown.
    api.send = vi.fn(async (_url: string, init: RequestInit) => {
      seen.push(init);
      return res(401, `{"try":${seen.length}}`);
    });
    await expect(api.post("login", { phone: "9876543210" })).resolves.toEqual({ try: 3 });
    expect(api.send).toHaveBeenCalledTimes(3);
    expect(new Set(seen.map((s) => s.body))).toEqual(new Set(["phone=9876543210"]));
  });

  it("appends paths verbatim and logs the get lines", async () => {
    api.send = vi.fn(async () => res(200, '{"status":true}'));
    await api.get("products-by-category/7");
    expect(api.send).toHaveBeenCalledWith("https://example.test/api/products-by-category/7", expect.anything());
    expect(lines).toEqual([
      "API Url: https://example.test/api/products-by-category/7",
      "API header: null",
      "Response status: 200",
      'Response body: {"status":true}',
    ]);
  });

  it("form-encodes posts in order as UTF-8 and logs the map without secrets", async () => {
    let init: RequestInit | undefined;
    api.send = vi.fn(async (_u: string, i: RequestInit) => {
      init = i;
      return res(201, '{"token":"abc.def","message":"ठीक"}');
    });
    await api.post("register", { phone: "98 765", village: "गांव", password: "hunter2" });
    // A space becomes %20, not a plus sign. The village name has four code points of three UTF-8
    // bytes each, hence twelve escapes.
    expect(init?.body).toBe("phone=98%20765&village=%E0%A4%97%E0%A4%BE%E0%A4%82%E0%A4%B5&password=hunter2");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // `mapText` writes values as they are, so the mask has to be applied between `devLog` and the
    // sink.
    expect(lines[1]).toBe("body: {phone: 98 765, village: गांव, password: ***}");
    expect(lines[2]).toBe("Response : 201");
    expect(lines.join("\n")).not.toContain("abc.def");
    expect(lines.join("\n")).not.toContain("hunter2");
  });

  it("signs requests with the stored token", async () => {
    await SharedPrefs.setToken("tok123");
    let init: RequestInit | undefined;
    api.send = vi.fn(async (_u: string, i: RequestInit) => {
      init = i;
      return res(200, "");
    });
    await api.get("villages");
    expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer tok123");
  });

  it("after ten seconds logs a 408 'Error' stand-in and fails as a time-out, not as a bad answer", async () => {
    vi.useFakeTimers();
    api.send = vi.fn(() => new Promise<ApiResponse>(() => undefined));
    const call = api.post("login", { phone: "1" });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. The fake timers must likewise be in place before `post` sets its ten-second
    // timer; `send` never settles, so that timer wins the race.
    const outcome = expect(call).rejects.toBeInstanceOf(RequestTimeout);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(lines).toContain("Response : 408");
    expect(lines).toContain("Response body: Error");
  });

  it("passes a connection failure through unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    api.send = vi.fn(async () => {
      throw failure;
    });
    // `toBe` demands the very same error object, so wrapping it would fail here.
    await expect(api.get("villages")).rejects.toBe(failure);
  });
});
