/*
 * Checks what `ProductController` does with the tree and animal boards: loading, paging,
 * compressing a picked video and uploading an offer. Replies are faked at the level each group
 * needs: `HomeService` for ready models, `NetworkAPICall` where body parsing and the time limit
 * count, `VideoCompressor` for picks and `http.post` for uploads. The resumable sender is mocked
 * as unsupported for the whole run, so uploads take the single multipart request. Flash bar texts
 * and log lines are collected afresh for each test by `startControllerTest`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeService } from "../home_service";
import { AnimalBuySellModel } from "../models/animal_buy_sell_model";
import { NetworkAPICall, type ApiResponse } from "../network_helper";
import { container } from "../platform/container";
import { http, type HttpResponse } from "../platform/http";
import { nav } from "../platform/navigation";
import { VideoCompressionError, VideoCompressor } from "../platform/video_compressor";
import { SharedPrefs } from "../utils/preference";
import { compressFailedText } from "./product_board_operations";
import { ProductController } from "./product_controller";
import { deferred } from "../test_support/deferred";

// A browser that cannot send resumably: each offer goes as one multipart request.
vi.mock("../platform/resumable_upload", () => ({ resumableSupported: () => false, sendResumable: vi.fn() }));
import { startControllerTest } from "../test_support/controller_test";

let errors: string[];
let successes: string[];
let lines: string[];

// The arrays are replaced before each test, and the returned `restore` runs as its cleanup.
beforeEach(() => {
  const test = startControllerTest();
  ({ errors, successes, lines } = test);
  return test.restore;
});

/**
 * `user_id` is a number here; the case with a wrongly typed offer swaps in the text "4" to make
 * the model refuse it.
 */
const offer = (id: number) => ({ id, mobile_number: "9876543210", village: "रामपुर", user_id: 4, video_url: "/v.mp4" });
/**
 * Builds the answer with the real `fromJson`, so a fake reply passes the same type checks as one
 * from the server.
 */
const model = (json: unknown) => AnimalBuySellModel.fromJson(json);

describe("board loads", () => {
  it("shows the offers in the server's order and logs them", async () => {
    // The answer is held back so that the loading flag can be seen true before it turns false.
    const answer = deferred<AnimalBuySellModel>();
    vi.spyOn(HomeService, "treesBuySell").mockReturnValue(answer.promise);
    const c = new ProductController();
    const pending = c.treesBuySell();
    await vi.waitFor(() => expect(c.isTreeLoading.value).toBe(true));
    answer.resolve(model({ data: [offer(2), offer(1)] }));
    await pending;
    expect(c.isTreeLoading.value).toBe(false);
    // Ids 2 then 1 must come out as 2 then 1: the controller does not sort them.
    expect(c.treeList.value.map((o) => o.id)).toEqual([2, 1]);
    expect(lines.some((l) => l.startsWith("treesBuySellList--->>"))).toBe(true);
    expect(c.animalList.value).toEqual([]);
  });

  // The first load puts an offer on the board, so the second can show that an empty `data` clears
  // it. The message that comes with the empty list goes to the error bar.
  it("an empty list tells the server's message and clears offers withdrawn since the last load", async () => {
    const c = new ProductController();
    vi.spyOn(HomeService, "animalBuySell")
      .mockResolvedValueOnce(model({ data: [offer(1)] }))
      .mockResolvedValueOnce(model({ message: "अभी कोई पशु नहीं", data: [] }));
    await c.animalBuySell();
    await c.animalBuySell();
    expect(errors).toEqual(["अभी कोई पशु नहीं"]);
    expect(c.animalList.value).toEqual([]);
  });

  // Missing `data` is not the same as an empty list: here the offers already shown must stay. The
  // wrongly typed case builds its model inside `then`, so that the throw arrives as a rejection,
  // like the failed request.
  it.each([
    ["an answer without data", () => Promise.resolve(model({ message: "x" }))],
    ["a wrongly typed offer", () => Promise.resolve().then(() => model({ data: [{ ...offer(3), user_id: "4" }] }))],
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s keeps the list, shows nothing and logs the stack", async (_what, answer) => {
    const c = new ProductController();
    c.animalList.set([model({ data: [offer(9)] }).data![0]]);
    vi.spyOn(HomeService, "animalBuySell").mockImplementation(answer);
    // The load does not reject even when the request did; the caller gets a model whose `data` is
    // undefined.
    const result = await c.animalBuySell();
    expect(result.data).toBeUndefined();
    expect(c.animalList.value.map((o) => o.id)).toEqual([9]);
    expect(c.isAnimalLoading.value).toBe(false);
    expect(errors).toEqual([]);
    expect(lines.some((l) => l.startsWith("st--->>>"))).toBe(true);
  });

  // The mocks are handed out in call order, so `a` waits for offer 1 and `b` for offer 2. `b` is
  // answered first, and offer 1 arriving afterwards must be dropped.
  it("when loads overlap, a slow earlier answer does not replace the later one", async () => {
    const first = deferred<AnimalBuySellModel>();
    const second = deferred<AnimalBuySellModel>();
    vi.spyOn(HomeService, "animalBuySell").mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const c = new ProductController();
    const a = c.animalBuySell();
    const b = c.animalBuySell();
    second.resolve(model({ data: [offer(2)] }));
    await b;
    first.resolve(model({ data: [offer(1)] }));
    await a;
    expect(c.animalList.value.map((o) => o.id)).toEqual([2]);
    expect(c.isAnimalLoading.value).toBe(false);
  });
});

describe("board pages", () => {
  // The first page gives 5 and 4 with cursor "4". The next repeats 4 and adds 3 and 2, and the
  // repeat is left out. The last adds 1.
  it("adds the older pages below the first, without repeats, until the last one", async () => {
    const c = new ProductController();
    const calls: Array<string | undefined> = [];
    vi.spyOn(HomeService, "animalBuySell").mockImplementation(async (cursor?: string) => {
      calls.push(cursor);
      if (cursor === undefined) return model({ data: [offer(5), offer(4)], next_cursor: "4" });
      if (cursor === "4") return model({ data: [offer(4), offer(3), offer(2)], next_cursor: "2" });
      return model({ data: [offer(1)], next_cursor: null });
    });
    await c.animalBuySell();
    await c.loadMoreOffers("animal");
    await c.loadMoreOffers("animal");
    // The last page's null cursor is stored as undefined, so this third call sends nothing: three
    // requests in all for four calls.
    await c.loadMoreOffers("animal");
    expect(calls).toEqual([undefined, "4", "2"]);
    expect(c.animalList.value.map((o) => o.id)).toEqual([5, 4, 3, 2, 1]);
    expect(c.animalBoard.cursor.value).toBeUndefined();
  });

  it("a page that fails keeps the list and the cursor, so the farmer can ask again; a double tap asks once", async () => {
    const c = new ProductController();
    const page = deferred<AnimalBuySellModel>();
    // One reply for each expected request: the first page, a failed older page, then a page held
    // open while the double tap happens.
    const spy = vi
      .spyOn(HomeService, "treesBuySell")
      .mockResolvedValueOnce(model({ data: [offer(2)], next_cursor: "2" }))
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockReturnValueOnce(page.promise);
    await c.treesBuySell();
    await c.loadMoreOffers("tree");
    // The failed request leaves one offer and cursor "2", which is what makes the retry ask for
    // the same page.
    expect([c.treeList.value.length, c.treeBoard.cursor.value]).toEqual([1, "2"]);
    const a = c.loadMoreOffers("tree");
    // Called while `a` is still waiting, so it must not send. The count stays at 3: first load,
    // failure, retry.
    const b = c.loadMoreOffers("tree");
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
    page.resolve(model({ data: [offer(1)] }));
    await Promise.all([a, b]);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(c.treeList.value.map((o) => o.id)).toEqual([2, 1]);
    expect(c.treeBoard.isLoadingMore.value).toBe(false);
  });

  // Raw status and body instead of a model, because the cases below are about bodies that cannot
  // be read and answers that never come.
  const firstPage = { status: 200, bodyText: JSON.stringify({ data: [offer(5), offer(4)], next_cursor: "4" }) };
  it.each([
    ["no answer for ten seconds", () => new Promise<ApiResponse>(() => {})],
    ["a 500", () => Promise.resolve({ status: 500, bodyText: JSON.stringify({ message: "Server Error" }) })],
    ["an HTML page", () => Promise.resolve({ status: 200, bodyText: "<html><body>Wi-Fi login</body></html>" })],
    ["a page cut mid-way", () => Promise.resolve({ status: 200, bodyText: '{"data":[{"id":3,"mob' })],
  ])("after %s the older page is marked failed, and a retry asks for the same one", async (_what, fail) => {
    // Fake timers let the ten-second limit pass at once. The first case never settles, so only
    // that limit can end it.
    vi.useFakeTimers();
    try {
      const c = new ProductController();
      const send = vi.spyOn(NetworkAPICall.instance, "send").mockResolvedValueOnce(firstPage);
      await c.animalBuySell();
      send.mockImplementationOnce(fail);
      const more = c.loadMoreOffers("animal");
      // Advancing asynchronously also lets promise callbacks run between timers, so the time-out
      // can reach the controller.
      await vi.advanceTimersByTimeAsync(10_000);
      await more;
      expect(c.animalBoard.moreFailed.value).toBe(true);
      // `failed` speaks for the board's first load and stays false; a broken older page must not
      // hide the offers already shown.
      expect([c.animalBoard.failed.value, c.animalBoard.isLoadingMore.value]).toEqual([false, false]);
      expect([c.animalList.value.map((o) => o.id), c.animalBoard.cursor.value]).toEqual([[5, 4], "4"]);
      expect(errors).toEqual([]);

      send.mockResolvedValueOnce({ status: 200, bodyText: JSON.stringify({ data: [offer(3)], next_cursor: null }) });
      await c.loadMoreOffers("animal");
      // The first call, which has no cursor, is cut off. The failed request and its retry must
      // then both carry "4".
      expect(send.mock.calls.slice(1).map(([url]) => new URL(url, location.href).searchParams.get("cursor"))).toEqual([
        "4",
        "4",
      ]);
      expect(c.animalBoard.moreFailed.value).toBe(false);
      expect(c.animalList.value.map((o) => o.id)).toEqual([5, 4, 3]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("a failed older page is asked for again when the network comes back, and a fresh load clears the note", async () => {
    // Started as a page starts it; its other first loads stay unanswered, as offline.
    vi.spyOn(HomeService, "getVillage").mockRejectedValue(new TypeError("Failed to fetch"));
    vi.spyOn(HomeService, "groupedCategories").mockRejectedValue(new TypeError("Failed to fetch"));
    // Going through the container starts the controller, and with it the reaction to the network's
    // return that this test needs.
    const c = container.put(new ProductController());
    const more = vi
      .spyOn(HomeService, "treesBuySell")
      .mockResolvedValueOnce(model({ data: [offer(2)], next_cursor: "2" }));
    await c.treesBuySell();
    more.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await c.loadMoreOffers("tree");
    expect(c.treeBoard.moreFailed.value).toBe(true);
    // The reply must be queued before the event below, since that event is what sets off the
    // request.
    more.mockResolvedValueOnce(model({ data: [offer(1)] }));
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.treeList.value.map((o) => o.id)).toEqual([2, 1]));
    expect(c.treeBoard.moreFailed.value).toBe(false);

    // The second half marks an older page as failed once more. This time a reload of the first
    // page has to clear the mark, with no "online" event.
    more.mockResolvedValueOnce(model({ data: [offer(2)], next_cursor: "2" })).mockRejectedValueOnce(new TypeError("x"));
    await c.treesBuySell();
    await c.loadMoreOffers("tree");
    more.mockResolvedValueOnce(model({ data: [offer(2)], next_cursor: "2" }));
    await c.treesBuySell();
    expect(c.treeBoard.moreFailed.value).toBe(false);
  });
});

describe("picking a video", () => {
  // The ten bytes are no real video; the compressor is mocked in each of these tests, so the
  // content is not decoded.
  const picked = new File([new Uint8Array(10)], "IMG_1.mov", { type: "video/quicktime" });

  it("reports progress and hands back the compressed file", async () => {
    const out = new File([new Uint8Array(4)], "IMG_1.mp4", { type: "video/mp4" });
    const c = new ProductController();
    const seen: (number | undefined)[] = [];
    c.compressProgress.subscribe(() => seen.push(c.compressProgress.value));
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockImplementation(async (_f, o) => {
      // Checked inside the mock because the flag is up only while compression runs.
      expect(c.isUploading.value).toBe(true);
      o?.onProgress?.(0.5);
      return { file: out, compressed: true };
    });
    expect(await c.compressPickedVideo(picked)).toBe(out);
    // Progress opens at 0, passes on the compressor's 0.5 and ends as undefined, which means
    // nothing is being compressed.
    expect(seen).toEqual([0, 0.5, undefined]);
    expect(c.isUploading.value).toBe(false);
  });

  // The error's code picks the text, not the size of the file: `picked` has ten bytes, yet
  // "cannot-encode" gets the text that names the 100 MB limit. Anything else, even an unknown
  // error, gets the general one.
  it.each([
    ["an ordinary failure", new VideoCompressionError("failed", "decode"), compressFailedText()],
    ["a file too large to send unchanged", new VideoCompressionError("cannot-encode", "big"), /100 MB/],
    ["an unexpected error", new Error("boom"), compressFailedText()],
  ])("%s shows a red bar and ends isUploading", async (_what, error, text) => {
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockRejectedValue(error);
    const c = new ProductController();
    expect(await c.compressPickedVideo(picked)).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(text);
    expect(c.isUploading.value).toBe(false);
  });

  // The error has the same "failed" code that raises a red bar above. The aborted signal alone
  // makes the difference, so the abort has to come before the throw.
  it("a compression cut short by leaving the page gives nothing and says nothing", async () => {
    const abort = new AbortController();
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockImplementation(async () => {
      abort.abort();
      throw new VideoCompressionError("failed", "cancelled mid-way");
    });
    const c = new ProductController();
    expect(await c.compressPickedVideo(picked, abort.signal)).toBeUndefined();
    expect(errors).toEqual([]);
    expect(c.isUploading.value).toBe(false);
  });
});

describe("uploadVideoFile", () => {
  // These cases read the one-request multipart path, on a phone without IndexedDB: nothing is
  // kept, so every refusal and loss is told at once. The resumable path has tests of its own.
  beforeEach(() => vi.stubGlobal("indexedDB", undefined));
  afterEach(() => vi.unstubAllGlobals());

  // Made without a media type, so the "video/webm" expected on the sent part can only come from
  // the `.webm` name.
  const video = new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], "clip.webm");

  // Replaces the one call that sends the multipart request and returns the spy, so a test can read
  // the url, form and headers it was given.
  function answer(status: number, bodyText: string) {
    return vi
      .spyOn(http, "post")
      .mockResolvedValue({ status, bodyText, headers: new Headers() } satisfies HttpResponse);
  }

  // Without an argument each call makes a new controller. Tests about a repeated or second tap
  // must pass their own, because the draft's key and the running flag have to carry over between
  // the calls.
  async function upload(c = new ProductController(), boardPageId?: number) {
    return c.uploadVideoFile("123456", "", "", "animal-buy-sell-create", video, "", boardPageId);
  }

  // The text fields come before the video, in this exact order; the mobile number is sent even
  // when it is empty.
  it("sends the fields in order, then the video with its media type, asking for JSON", async () => {
    await SharedPrefs.setId("42");
    const post = answer(201, JSON.stringify({ message: "जुड़ गया" }));
    await upload();
    const [url, body, options] = post.mock.calls[0];
    expect(url).toMatch(/\/api\/animal-buy-sell-create$/);
    const form = body as FormData;
    expect([...form.keys()]).toEqual(["user_id", "mobile_number", "capture_code", "description", "village", "video"]);
    expect(form.get("user_id")).toBe("42");
    expect(form.get("mobile_number")).toBe("");
    expect(form.get("capture_code")).toBe("123456");
    const part = form.get("video") as File;
    expect([part.name, part.type, part.size]).toEqual(["clip.webm", "video/webm", video.size]);
    // The comparison is exact, so a Content-Type set by hand would fail it. The browser has to
    // write that header itself, since only it knows the multipart boundary.
    expect(options?.headers).toEqual({ Accept: "application/json", "Idempotency-Key": expect.any(String) });
  });

  // A 502 does not tell whether the offer was stored, so an unchanged draft must keep its key. The
  // third call changes a text and is therefore another offer.
  it("a tap again on the same draft carries the same key; a changed draft another", async () => {
    const post = answer(502, "Bad Gateway");
    const c = new ProductController();
    const keyOf = (call: number) => (post.mock.calls[call]![2]!.headers as Record<string, string>)["Idempotency-Key"];
    await upload(c);
    await upload(c);
    await c.uploadVideoFile("123456", "दो साल की गाय", "", "animal-buy-sell-create", video, "");
    // A key is 8 to 128 visible ASCII characters, without spaces.
    expect(keyOf(0)).toMatch(/^[\x21-\x7e]{8,128}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  // Two pages are open and only the board may close, so exactly one entry is left afterwards.
  it("on 201 closes the board page it came from and shows the server's message", async () => {
    nav.push(() => null);
    const board = nav.push(() => null);
    answer(201, JSON.stringify({ message: "वीडियो जुड़ गया" }));
    const c = new ProductController();
    expect(await upload(c, board)).toBe(true);
    expect(nav.contains(board)).toBe(false);
    expect(nav.entries).toHaveLength(1);
    expect(successes).toEqual(["वीडियो जुड़ गया"]);
    expect(c.isUploading.value).toBe(false);
  });

  // The board is already gone and another page lies on top. Popping whatever is on top would close
  // a page the farmer is using, so both entries must remain.
  it("when the farmer already left the board, pops nothing but still tells the success", async () => {
    const home = nav.push(() => null);
    const board = nav.push(() => null);
    nav.remove(board);
    nav.push(() => null);
    // An empty object has no message, so the success shows the app's own text. A 200 counts as
    // success just like a 201.
    answer(200, "{}");
    await upload(undefined, board);
    expect(nav.entries).toHaveLength(2);
    expect(nav.contains(home)).toBe(true);
    expect(successes).toEqual(["सफलतापूर्वक अपलोड हुआ"]);
  });

  // The last two columns are the text shown and the start of the log line. A readable refusal is
  // logged with its status. The proxy pages are not JSON and are logged as errors, but a 413 still
  // tells about the size while a 502 is told as a connection problem.
  it.each([
    [
      "a 422 with a message",
      422,
      JSON.stringify({ message: "मोबाइल नंबर गलत है" }),
      "मोबाइल नंबर गलत है",
      "❌ Upload failed: 422",
    ],
    ["a 403 without one", 403, "{}", "Upload failed!", "❌ Upload failed: 403"],
    [
      "a 413 proxy page",
      413,
      "<html>Too Large</html>",
      "वीडियो बहुत बड़ा है, कृपया 100 MB से छोटा वीडियो भेजें",
      "🚨 Error while uploading: ",
    ],
    ["a 502 proxy page", 502, "Bad Gateway", /इंटरनेट/, "🚨 Error while uploading: "],
  ])("%s shows a red bar, keeps the board and logs", async (_what, status, body, shown, logged) => {
    const board = nav.push(() => null);
    answer(status, body);
    expect(await upload(undefined, board)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(shown);
    expect(lines.some((l) => l.startsWith(logged))).toBe(true);
    // After a failure the board page stays open, so the farmer does not lose what was filled in.
    expect(nav.contains(board)).toBe(true);
  });

  // The rejection must not reach the caller: `uploadVideoFile` answers false, and the flag is
  // lowered so another try is possible.
  it("a lost connection is told too, and the flag ends false", async () => {
    vi.spyOn(http, "post").mockRejectedValue(new TypeError("Failed to fetch"));
    const c = new ProductController();
    expect(await upload(c)).toBe(false);
    expect(errors[0]).toMatch(/इंटरनेट/);
    expect(c.isUploading.value).toBe(false);
  });

  it("a second tap while one upload runs sends nothing more", async () => {
    const pending = deferred<HttpResponse>();
    const post = vi.spyOn(http, "post").mockReturnValue(pending.promise);
    const c = new ProductController();
    const first = upload(c);
    // This returns false while the first upload is still open. A second request would wait on the
    // same unanswered promise, and the test would hang here.
    expect(await upload(c)).toBe(false);
    pending.resolve({ status: 201, bodyText: "{}", headers: new Headers() });
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });
});
