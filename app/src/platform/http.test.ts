/*
 * Checks the HTTP client's body decoding, form encoding, cancellation and time limits without a
 * network. The request tests replace the global fetch with one that settles only through its abort
 * signal, so the outcome depends on the client's own controller and timer. The time-out tests also
 * use fake timers, stepping to just before the limit and then past it. Stubs and real timers are
 * put back at the end of each test body.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeBody, encodeForm, http, multipartTimeoutMs, plainTimeoutMs, RequestTimeout } from "./http";

const bytes = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer;

describe("decodeBody", () => {
  // TextDecoder throws on a charset it does not know, so the last row reaches the UTF-8 fallback;
  // a null type goes straight to UTF-8.
  it.each([
    ["application/json", "संदेश"],
    [null, "संदेश"],
    ["application/json; charset=utf-8", "संदेश"],
    ["application/json; charset=nonsense-set", "संदेश"],
  ])("decodes %s as UTF-8", (type, text) => {
    expect(decodeBody(bytes(text), type)).toBe(text);
  });

  it("honours a named charset", () => {
    // A lone 0xe9 is not valid UTF-8 and would decode to a replacement character, so "é" appears
    // only if the named charset is used.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer;
    expect(decodeBody(latin1, "text/plain; charset=ISO-8859-1")).toBe("café");
  });
});

describe("encodeForm", () => {
  it("keeps the field order and percent-encodes UTF-8", () => {
    // A blank becomes %20 rather than "+", and each of the three code points in the last value
    // becomes three escaped bytes.
    expect(encodeForm({ b: "1 2", a: "&=", c: "गां" })).toBe("b=1%202&a=%26%3D&c=%E0%A4%97%E0%A4%BE%E0%A4%82");
  });
});

describe("a request's signal", () => {
  it("stops a request still on its way when its owner goes", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise<Response>((_, reject) => {
            const signal = init.signal!;
            // The client awaits its headers before calling fetch, so the owner's abort has already
            // happened by then. A listener alone would miss it and the request would hang.
            if (signal.aborted) reject(signal.reason);
            else signal.addEventListener("abort", () => reject(signal.reason));
          }),
      ),
    );
    const owner = new AbortController();
    const request = http.get("http://127.0.0.1:9/x", { signal: owner.signal });
    owner.abort(new DOMException("closed", "AbortError"));
    await expect(request).rejects.toThrow("closed");
    vi.unstubAllGlobals();
  });
});

/** A server that takes the request and never answers; the request ends only by its signal. */
function neverAnswers() {
  return vi.fn(
    (_: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // The abort rejects this fetch, but that passes through another await in the client, so
        // the time-out error, rejected in the same timer callback, wins the race.
        init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );
}

describe("a request that never answers", () => {
  it.each([
    ["a GET", () => http.get("http://127.0.0.1:9/x")],
    ["a form POST", () => http.post("http://127.0.0.1:9/x", { a: "1" })],
    ["a POST without a body", () => http.post("http://127.0.0.1:9/x", undefined)],
  ])("%s ends in a time-out by default, and the request is stopped", async (_name, send) => {
    vi.useFakeTimers();
    const fetch = neverAnswers();
    vi.stubGlobal("fetch", fetch);
    const request = send();
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection is handled as soon as it occurs and its
    // timing can be observed.
    request.catch(settled);
    await vi.advanceTimersByTimeAsync(plainTimeoutMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toBeInstanceOf(RequestTimeout);
    expect((fetch.mock.calls[0]![1] as RequestInit).signal!.aborted).toBe(true);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("keeps a caller's own time-out", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", neverAnswers());
    const request = http.get("http://127.0.0.1:9/x", { timeoutMs: 25_000 });
    const settled = vi.fn();
    request.catch(settled);
    await vi.advanceTimersByTimeAsync(plainTimeoutMs + 1);
    expect(settled).not.toHaveBeenCalled();
    // The clock now stands at 35,001 ms, past the caller's 25,000 ms limit.
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(request).rejects.toBeInstanceOf(RequestTimeout);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["an empty form", () => new FormData()],
    [
      "a form with a 160 kB photo",
      () => {
        const form = new FormData();
        form.append("complaint_details", "दवा टूटी थी");
        form.append("complaint_image", new File([new Uint8Array(160_000)], "p.jpg"));
        return form;
      },
    ],
  ])("ends a hung multipart upload of %s after a bound that grows with its size", async (_name, form) => {
    vi.useFakeTimers();
    const fetch = neverAnswers();
    vi.stubGlobal("fetch", fetch);
    const body = form();
    let bytes = 0;
    // Mirrors the client's own estimate: three bytes per string unit, plus file sizes. The 11-unit
    // text and the photo give 33 + 160,000 bytes, hence a bound of 20,003 ms; the empty form gets
    // the plain 10,000 ms.
    for (const [, value] of body.entries()) bytes += typeof value === "string" ? value.length * 3 : value.size;
    const bound = multipartTimeoutMs(bytes);
    expect(bound).toBeGreaterThanOrEqual(plainTimeoutMs);
    const request = http.post("http://127.0.0.1:9/x", body);
    const settled = vi.fn();
    request.catch(settled);
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toBeInstanceOf(RequestTimeout);
    expect((fetch.mock.calls[0]![1] as RequestInit).signal!.aborted).toBe(true);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("gives a bigger multipart upload more time, at the slowest line's pace", () => {
    // Subtracting the zero-byte bound removes the fixed wait, leaving 1,600,000 / 16,000 = 100
    // seconds.
    expect(multipartTimeoutMs(1_600_000) - multipartTimeoutMs(0)).toBe(100_000);
  });
});
