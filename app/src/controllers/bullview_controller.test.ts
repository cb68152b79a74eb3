/*
 * Drives the bull catalogue controller against a stubbed global `fetch`, so the request code and
 * the reading of the body run as they do in the app. Controllers are built directly and asked to
 * load by hand; only the reconnect case calls `onInit` itself. Results are read from the list, the
 * two observables and the log lines caught by a replaced sink. Token storage, sink and `fetch` are
 * shared by the whole process, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../platform/log";
import { SharedPrefs } from "../utils/preference";
import { BullViewController } from "./bullview_controller";

let lines: string[];
/**
 * `setLogSink` hands back the sink it replaced, which `afterEach` installs again.
 */
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  localStorage.clear();
  SharedPrefs.resetForTests();
  vi.unstubAllGlobals();
});

function answer(status: number, body: string) {
  // A Response body can be read only once, so each call builds a new one.
  const fetch = vi.fn(async () => new Response(body, { status, headers: { "content-type": "application/json" } }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

async function loaded(): Promise<BullViewController> {
  const c = new BullViewController();
  // Loading is already true before any request, so a screen drawn first shows no empty catalogue.
  expect(c.isLoading.value).toBe(true);
  await c.getBullView();
  expect(c.isLoading.value).toBe(false);
  return c;
}

const bull = { id: 1, bull_number: "B-1", age: "3", created_at: "2024-01-02T03:04:05.678Z" };

describe("BullViewController", () => {
  it("fills the list from a 200 answer, without sending the stored token", async () => {
    // A stored token gives the later header check its meaning: without one, a missing
    // Authorization would prove nothing.
    await SharedPrefs.setToken("a-stored-farmer-token-123456");
    const fetch = answer(200, JSON.stringify({ status: true, data: [bull, { ...bull, id: 2 }] }));
    const c = await loaded();
    expect(c.bullList.map((b) => b.id)).toEqual([1, 2]);
    expect(c.loadFailed.value).toBe(false);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/bullview$/);
    expect(new Headers(init.headers).has("Authorization")).toBe(false);
    expect(lines).toContain("Response status: 200");
  });

  // The two flags are separate. A 500 yields no model but throws nothing, so the load fails
  // without an error line; `{}` reads as an empty catalogue and is no failure; the last three rows
  // throw, so they are both logged and failed.
  it.each([
    ["a 200 without data", 200, "{}", false, false],
    ["a 500", 500, JSON.stringify({ message: "x" }), false, true],
    ["an age sent as a number", 200, JSON.stringify({ data: [{ ...bull, age: 3 }] }), true, true],
    ["a body that is not JSON", 200, "<html>", true, true],
    ["a JSON list body", 200, "[]", true, true],
  ])("%s ends loading with an empty catalogue", async (_what, status, body, logsError, failed) => {
    answer(status, body);
    const c = await loaded();
    expect(c.bullList).toEqual([]);
    expect(c.loadFailed.value).toBe(failed);
    expect(lines.some((l) => l.startsWith("Bullview error: "))).toBe(logsError);
    expect(lines.some((l) => l.startsWith("Bullview StackTrace: "))).toBe(logsError);
  });

  it("a lost connection ends loading too", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    const c = await loaded();
    expect(c.bullList).toEqual([]);
    expect(c.loadFailed.value).toBe(true);
    expect(lines).toContain("Bullview error: TypeError: Failed to fetch");
  });

  it("a really empty catalogue is not a failure, and a failed one is asked again when the network returns", async () => {
    const fetch = answer(200, JSON.stringify({ status: true, data: [] }));
    const c = await loaded();
    expect(c.loadFailed.value).toBe(false);
    // Rejects one call only; the following ones fall back to the answer set up before it.
    fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await c.getBullView();
    expect(c.loadFailed.value).toBe(true);
    c.onInit();
    fetch.mockResolvedValue(new Response(JSON.stringify({ data: [bull] }), { status: 200 }));
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.bullList.map((b) => b.id)).toEqual([1]));
    expect(c.loadFailed.value).toBe(false);
    c.closeNow();
  });

  it("writes nothing once its screen has gone", async () => {
    let release: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    vi.stubGlobal("fetch", fetch);
    const c = new BullViewController();
    const pending = c.getBullView();
    // The request may start a few ticks after `getBullView` is called. Until it does, `release` is
    // still the empty function, and calling it would leave `pending` unsettled for good.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    c.closeNow();
    release(new Response(JSON.stringify({ data: [bull] }), { status: 200 }));
    await pending;
    expect(c.bullList).toEqual([]);
    // Loading stays true because a run whose controller has closed no longer writes any state, not
    // even its own end.
    expect(c.isLoading.value).toBe(true);
  });
});
