/*
 * Drives sendResumable through scripted upload outcomes, with no server behind it. Each test
 * queues steps; every start of the fake Upload records its options in `starts` and plays the next
 * step, which calls the same callbacks the library would. The tests then check the resolved
 * answer, the number of starts and the pause reports. `steps` and `starts` are shared by all
 * tests, so they are emptied before each one, and steps must be queued before the upload starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Each start of the fake upload plays the next scripted step against the options it was given. */
type Step = (options: FakeOptions, upload: { url: string | null }) => void;
/**
 * Holds just the options the steps and assertions touch; sendResumable passes more, such as
 * chunkSize and retryDelays.
 */
interface FakeOptions {
  uploadUrl: string | null;
  metadata: Record<string, string>;
  headers: Record<string, string>;
  onProgress: (sent: number, total: number) => void;
  onSuccess: (payload: { lastResponse: FakeResponse }) => void;
  onError: (error: Error) => void;
  onShouldRetry: (error: Error & { originalResponse?: FakeResponse | null }) => boolean;
  onBeforeRequest: (request: { getMethod(): string; getHeader(name: string): string | undefined }) => void;
}
interface FakeResponse {
  getStatus(): number;
  getBody(): string;
}
const steps: Step[] = [];
const starts: FakeOptions[] = [];

vi.mock("tus-js-client", () => ({
  Upload: class {
    url: string | null = null;
    constructor(
      _file: Blob,
      readonly options: FakeOptions,
    ) {}
    start() {
      // A restart pushes the same options object again, so the length of `starts` counts starts,
      // while `starts[0]` is enough to read metadata and headers.
      starts.push(this.options);
      const step = steps.shift();
      // The step runs on a timer, after start() has returned, so under fake timers the clock must
      // be advanced for it to play. With no step left, the start stays unanswered.
      if (step) setTimeout(() => step(this.options, this), 0);
    }
    abort() {
      return Promise.resolve();
    }
  },
}));

const answer = (status: number, body: string): FakeResponse => ({ getStatus: () => status, getBody: () => body });
/**
 * The error carries no originalResponse, so its status is undefined, which counts as retryable and
 * leads to waiting rather than to an answer.
 */
const cut = (options: FakeOptions) => {
  options.onProgress(50, 100);
  options.onError(new Error("tus: failed to upload chunk"));
};
const finish = (status: number, body: string) => (options: FakeOptions) => {
  options.onProgress(100, 100);
  options.onSuccess({ lastResponse: answer(status, body) });
};

/**
 * Imported only here, after the mock and the arrays it uses are set up.
 */
const { sendResumable } = await import("./resumable_upload");

beforeEach(() => {
  steps.length = 0;
  starts.length = 0;
  // The value is JSON under the preference prefix, because the browser store parses what it loads
  // and skips anything that is not valid JSON.
  localStorage.setItem("tenvaro:isToken", JSON.stringify("t0ken"));
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("sendResumable", () => {
  it("sends the target and the fields as metadata, signed, and hands back the record's answer", async () => {
    steps.push(finish(201, '{"status":true}'));
    const progress: number[] = [];
    const answer = await sendResumable("animal-buy-sell-create", { village: "रामपुर" }, new Blob(["x"]), {
      onProgress: (fraction) => progress.push(fraction),
    });
    expect(answer).toMatchObject({ status: 201, bodyText: '{"status":true}' });
    expect(starts[0]?.metadata).toEqual({ target: "animal-buy-sell-create", village: "रामपुर" });
    expect(starts[0]?.headers).toEqual({ Authorization: "Bearer t0ken", "Accept-Language": "hi" });
    expect(progress).toEqual([1]);
  });

  it("a cut waits, paused, for the network, and goes on from the same upload when it returns", async () => {
    steps.push(cut, finish(201, "{}"));
    const paused: boolean[] = [];
    const sent = sendResumable("trees-buy-sell-create", {}, new Blob(["x"]), {
      onPaused: (value) => paused.push(value),
    });
    // The pause is reported in the same synchronous run that adds the `online` listener, so once
    // it is seen the event below cannot come too early.
    await vi.waitFor(() => expect(paused).toEqual([true]));
    expect(starts).toHaveLength(1);
    window.dispatchEvent(new Event("online"));
    expect((await sent).status).toBe(201);
    expect(starts).toHaveLength(2);
    // The first cut's own progress call reports nothing, since the upload was not paused yet; only
    // changes are passed on.
    expect(paused).toEqual([true, false]);
  });

  it("without an online event it tries again on its own, so a server that was down is found again", async () => {
    vi.useFakeTimers();
    steps.push(cut, cut, finish(200, "{}"));
    const sent = sendResumable("order-complaint", {}, new Blob(["x"]));
    // Each cut waits 15 s, so the starts fall at about 0, 15 and 30 s, and 40 s covers all three.
    await vi.advanceTimersByTimeAsync(40_000);
    expect((await sent).status).toBe(200);
    expect(starts).toHaveLength(3);
  });

  it.each([401, 413, 415, 422])("a %i refusal ends it at once with the server's answer", async (status) => {
    steps.push((options) => {
      const error = Object.assign(new Error("tus: unexpected response"), {
        originalResponse: answer(status, '{"message":"नहीं"}'),
      });
      options.onError(error);
    });
    const answerSeen = await sendResumable("supplier-bill-upload", {}, new Blob(["x"]));
    expect(answerSeen).toMatchObject({ status, bodyText: '{"message":"नहीं"}' });
    expect(starts).toHaveLength(1);
  });

  it.each([
    ["no answer at all", undefined, true],
    ["a proxy failure", 502, true],
    ["an offset that moved on", 409, true],
    ["a slot still held", 429, true],
    ["a refusal", 403, false],
  ])("the library's own quick tries: %s → retry %s", async (_what, status, retry) => {
    // The upload is finished first so that its watchdog interval is cleared; the captured
    // onShouldRetry is then called directly.
    steps.push(finish(201, "{}"));
    await sendResumable("animal-buy-sell-create", {}, new Blob(["x"]));
    const error = Object.assign(new Error("x"), {
      originalResponse: status === undefined ? null : answer(status, ""),
    });
    expect(starts[0]?.onShouldRetry(error)).toBe(retry);
  });

  it.each([
    ["has made the record", 200, { "upload-offset": "100", "upload-length": "100" }, true],
    ["is still storing it", 423, {}, false],
    ["refused it, so the upload is gone", 404, {}, false],
    ["has only part of it", 200, { "upload-offset": "60", "upload-length": "100" }, false],
  ])(
    "all bytes out and the answer held up: a look finds the server %s → ends as stored %s",
    async (_what, status, headers, ends) => {
      vi.useFakeTimers();
      const looks: Array<[string, RequestInit | undefined]> = [];
      vi.stubGlobal(
        "fetch",
        vi.fn(async (url: string, init?: RequestInit) => {
          looks.push([url, init]);
          return new Response(null, { status, headers });
        }),
      );
      let options!: FakeOptions;
      steps.push((given, upload) => {
        options = given;
        upload.url = "http://127.0.0.1:9/api/uploads/abc";
        // The last (here the only) piece goes out; no progress is reported before its answer.
        given.onBeforeRequest({ getMethod: () => "PATCH", getHeader: () => "0" });
      });
      const settled = vi.fn();
      const sent = sendResumable("supplier-bill-upload", {}, new Blob(["x"]), { auth: "farmer" });
      // Records settling without awaiting it, since in the cases that do not end here the promise
      // is still open at the check.
      void sent.then(settled);
      // Just past the 3000 ms look interval, so exactly one look has gone out.
      await vi.advanceTimersByTimeAsync(3100);
      expect(looks[0]?.[0]).toBe("http://127.0.0.1:9/api/uploads/abc");
      expect(looks[0]?.[1]).toMatchObject({ method: "HEAD", headers: { Authorization: "Bearer t0ken" } });
      expect(settled).toHaveBeenCalledTimes(ends ? 1 : 0);
      // A look that proves nothing leaves the upload running, and the piece's own answer still
      // settles it. The status tells the two ways apart: 200 comes from the look, 201 from the
      // answer.
      if (!ends) options.onSuccess({ lastResponse: answer(201, '{"status":true}') });
      expect((await sent).status).toBe(ends ? 200 : 201);
      vi.unstubAllGlobals();
    },
  );
});
