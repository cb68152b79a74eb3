/*
 * Drives the whole buy and sell board through the navigator, with the network, file picker and
 * video compressor replaced by spies. Each test starts from a fresh navigator, container and
 * controller, opens the board on its upload tab, and then acts through the Hindi labels a farmer
 * would see. The first group covers the upload form and the life of a compression; the later ones
 * cover paging and reloading of the lists, where a failure must leave the shown offers in place.
 * Tests also reach into the shared controller to push data or watch its state.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFlushBar } from "../app_flush_bar";
import { ProductController } from "../controllers/product_controller";
import { profileRequests } from "../api/profile_api";
import { HomeService } from "../home_service";
import { AnimalBuySellModel } from "../models/animal_buy_sell_model";
import { VillageData } from "../models/village_model";
import { container } from "../platform/container";
import { setLogSink } from "../platform/log";
import { nav, NavigatorView } from "../platform/navigation";
import * as pickers from "../platform/pickers";
import { VideoCompressor } from "../platform/video_compressor";
import { BuySellBoard } from "./buy_sell_board";

/**
 * Replaced before each test. Tests use it to feed in profile data, watch isUploading or start a
 * reload without going through the page.
 */
let controller: ProductController;

beforeEach(() => {
  nav.reset();
  container.reset();
  // Silences the log for the test and keeps the earlier sink, which the function returned at the
  // end of this hook puts back.
  const previous = setLogSink(() => {});
  vi.spyOn(AppFlushBar, "error").mockReturnValue(0);
  vi.spyOn(HomeService, "animalBuySell").mockResolvedValue(AnimalBuySellModel.fromJson({ data: [] }));
  // The controller asks for villages and group titles as it starts; here they stay unanswered, as offline.
  vi.spyOn(HomeService, "getVillage").mockRejectedValue(new TypeError("Failed to fetch"));
  vi.spyOn(HomeService, "groupedCategories").mockRejectedValue(new TypeError("Failed to fetch"));
  vi.spyOn(profileRequests, "farmerProfile").mockRejectedValue(new Error("offline"));
  vi.spyOn(VideoCompressor.shared, "preload").mockImplementation(() => {});
  // Thirty seconds is under the two-minute limit, so by default a picked clip goes to compression
  // without a question.
  vi.spyOn(VideoCompressor.shared, "durationOf").mockResolvedValue(30);
  // A fixed address lets tests recognise the preview by its src, and the spy shows whether a
  // preview was made at all.
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:preview");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // Built after the spies are in place, because its start-up requests would otherwise reach the
  // real services.
  controller = container.put(new ProductController(), 0);
  // Vitest runs a function returned from beforeEach as clean-up after the test.
  return () => setLogSink(previous);
});

afterEach(() => {
  cleanup();
  nav.reset();
});

/**
 * Opens the board over an empty page and switches to the upload tab; tests about the lists must
 * switch tabs themselves. The returned page id lets a test remove the board or check which page an
 * upload was started from.
 */
async function openBoard(): Promise<number> {
  render(<NavigatorView />);
  let id = 0;
  await act(async () => {
    nav.push(() => null);
    id = nav.push(() => <BuySellBoard variant="animal" />);
  });
  await act(async () => fireEvent.click(await screen.findByRole("tab", { name: "अपलोड करें" })));
  return id;
}

/**
 * The content does not matter, since picking and compressing are stubbed wherever this file is
 * used. Tests only follow the object itself from the picker to the upload.
 */
const picked = new File([new Uint8Array(8)], "VID.mov");

// Each case renders the whole board page; a busy machine can take seconds over one.
describe("BuySellBoard", { timeout: 30_000 }, () => {
  it("keeps typed text and the picked video across tab switches", async () => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockResolvedValue({ file: picked, compressed: true });
    await openBoard();
    fireEvent.change(screen.getByRole("textbox", { name: "गाँव" }), { target: { value: "रामपुर" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    expect(document.querySelector('video[aria-label="चुना गया वीडियो"]')?.getAttribute("src")).toBe("blob:preview");

    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "देखें" })));
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "अपलोड करें" })));
    expect(screen.getByRole("textbox", { name: "गाँव" })).toHaveProperty("value", "रामपुर");
    expect(document.querySelector('video[aria-label="चुना गया वीडियो"]')).not.toBeNull();
  });

  it("a cancelled picker changes nothing and never touches isUploading", async () => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(undefined);
    const compress = vi.spyOn(VideoCompressor.shared, "compressVideo");
    await openBoard();
    // Subscribed after the board is open, so only changes caused by the click are recorded. A
    // brief switch to true and back would show up here, while a check of the final value would
    // miss it.
    const seen: boolean[] = [];
    controller.isUploading.subscribe(() => seen.push(controller.isUploading.value));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    expect(compress).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it("a compression still running when the page closes is cancelled and leaves nothing behind", async () => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    // A placeholder until the compressor is called; the mock then swaps in a function that settles
    // its promise, so the test decides when compression ends.
    let finish: () => void = () => {};
    let signal: AbortSignal | undefined;
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockImplementation((_f, options) => {
      signal = options?.signal;
      return new Promise((resolve) => (finish = () => resolve({ file: picked, compressed: true })));
    });
    const board = await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    // Compression starts only after the asynchronous steps of picking and measuring the clip, so
    // the test waits until it is really running before closing the page.
    await vi.waitFor(() => expect(controller.isUploading.value).toBe(true));

    await act(async () => nav.remove(board));
    expect(signal?.aborted).toBe(true);
    // The result arrives although the signal was aborted, as when work finishes just too late. It
    // must be dropped: a preview address made now would belong to a page that is gone.
    await act(async () => finish());
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(controller.isUploading.value).toBe(false);
  });

  it.each([
    ["a refused upload keeps what was typed", false, "रामपुर", "123456"],
    ["a stored one empties the form, the code too", true, "", ""],
  ])("%s", async (_what, sent, village, code) => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockResolvedValue({ file: picked, compressed: true });
    // The resolved boolean is the controller's word on whether the upload was stored, and it alone
    // decides between keeping and clearing the form.
    const upload = vi.spyOn(controller, "uploadVideoFile").mockResolvedValue(sent);
    const board = await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    fireEvent.change(screen.getByRole("textbox", { name: "गाँव" }), { target: { value: "रामपुर" } });
    fireEvent.change(screen.getByRole("textbox", { name: "कोड कैप्चर करें" }), { target: { value: "123456" } });
    fireEvent.change(screen.getByRole("textbox", { name: "कीमत (₹)" }), { target: { value: "45000" } });
    // The anchors matter: the picker button's name ends in the same words, so a loose pattern
    // would match both buttons.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^अपलोड कीजिए$/ })));
    // The price travels as the typed string, and an untouched field such as age must not appear in
    // the last argument as an empty string.
    expect(upload).toHaveBeenCalledWith("123456", "", "", "animal-buy-sell-create", picked, "रामपुर", board, {
      price: "45000",
    });
    expect(screen.getByRole("textbox", { name: "गाँव" })).toHaveProperty("value", village);
    expect(screen.getByRole("textbox", { name: "कोड कैप्चर करें" })).toHaveProperty("value", code);
  });

  it("fills in the farmer's number and village when the profile arrives, but never over what was typed", async () => {
    await openBoard();
    // Typing in another field first shows that a form already in use still gets its empty fields
    // filled.
    fireEvent.change(screen.getByRole("textbox", { name: "विवरण" }), { target: { value: "गाय" } });
    await act(async () => {
      // The profile names its village by id, as the string "3", while the list holds the number 3.
      // The form has to match the two and show the name रामपुर.
      controller.villageList.set([VillageData.fromJson({ id: 3, name: "रामपुर" })]);
      controller.farmerProfile.set({ phone: "9876543210", village: "3" });
    });
    expect(screen.getByRole("textbox", { name: "मोबाइल नंबर" })).toHaveProperty("value", "9876543210");
    expect(screen.getByRole("textbox", { name: "गाँव" })).toHaveProperty("value", "रामपुर");
    fireEvent.change(screen.getByRole("textbox", { name: "गाँव" }), { target: { value: "सीतापुर" } });
    // The same profile arrives a second time, now against a village the farmer has changed by
    // hand; the typed value must win.
    await act(async () => controller.farmerProfile.set({ phone: "9876543210", village: "3" }));
    expect(screen.getByRole("textbox", { name: "गाँव" })).toHaveProperty("value", "सीतापुर");
    for (const [name, mode] of [
      ["मोबाइल नंबर", "numeric"],
      ["कीमत (₹)", "numeric"],
      ["उम्र (साल)", "decimal"],
      ["दूध (लीटर प्रतिदिन)", "decimal"],
    ]) {
      expect(screen.getByRole("textbox", { name }).getAttribute("inputmode")).toBe(mode);
    }
    // The animal variant has no such field. queryByRole gives null for a missing element, where
    // getByRole would throw.
    expect(screen.queryByRole("textbox", { name: "तने की मोटाई (सेमी)" })).toBeNull();
  });

  it.each([
    ["दूसरा वीडियो चुनें", false],
    ["फिर भी तैयार करें", true],
  ])("a clip over two minutes is told first; %s decides whether it is compressed", async (choice, compressed) => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    // 200 seconds is 3 × 60 + 20, hence the 3 minutes 20 seconds expected in the warning. It
    // overrides the 30 seconds set before each test.
    vi.spyOn(VideoCompressor.shared, "durationOf").mockResolvedValue(200);
    const compress = vi
      .spyOn(VideoCompressor.shared, "compressVideo")
      .mockResolvedValue({ file: picked, compressed: true });
    await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    expect(await screen.findByText(/यह वीडियो 3 मिनट 20 सेकंड का है/)).toBeTruthy();
    // Nothing may be compressed while the question is still open; the click below decides.
    expect(compress).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: choice })));
    expect(compress).toHaveBeenCalledTimes(compressed ? 1 : 0);
    expect(document.querySelector('video[aria-label="चुना गया वीडियो"]') !== null).toBe(compressed);
  });

  it("a short clip goes straight to compression", async () => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    const compress = vi
      .spyOn(VideoCompressor.shared, "compressVideo")
      .mockResolvedValue({ file: picked, compressed: true });
    await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    expect(compress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/यह वीडियो/)).toBeNull();
  });

  it("the cancel button stops a running compression: no video is kept and the upload button is back", async () => {
    vi.spyOn(pickers, "pickVideo").mockResolvedValue(picked);
    // Reports 30% at once and then stays pending until the signal aborts, when it resolves with
    // undefined instead of a file. Without the cancel click it would never settle.
    vi.spyOn(VideoCompressor.shared, "compressVideo").mockImplementation(
      (_f, options) =>
        new Promise((resolve) => {
          options?.onProgress?.(0.3);
          options?.signal?.addEventListener("abort", () => resolve(undefined));
        }),
    );
    await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /वीडियो अपलोड कीजिए/ })));
    expect(await screen.findByRole("status")).toHaveProperty("textContent", "वीडियो तैयार हो रहा है… 30%");
    // A single progress report is all the page has here, and it shows the "still estimating" text
    // in place of a remaining time.
    expect(screen.getByText("बचे समय का अंदाज़ा लगाया जा रहा है…")).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "रद्द करें" })));
    await vi.waitFor(() => expect(controller.isUploading.value).toBe(false));
    // The upload button's return and the missing preview together show that the form is back to
    // its state before the pick.
    expect(screen.getByRole("button", { name: /^अपलोड कीजिए$/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "रद्द करें" })).toBeNull();
    expect(document.querySelector('video[aria-label="चुना गया वीडियो"]')).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

describe("older pages on both lists", { timeout: 30_000 }, () => {
  // Builds one answer of the list request. Without `next` the cursor is null, which marks the last
  // page.
  const page = (ids: number[], next?: string) =>
    AnimalBuySellModel.fromJson({
      data: ids.map((id) => ({ id, user_id: 4, status: "active", village: `रामपुर ${id}` })),
      next_cursor: next ?? null,
    });

  it.each([
    // Where each request takes its cursor.
    ["the public board", "देखें", "animalBuySell", 0],
    ["मेरे वीडियो", "मेरे वीडियो", "myOffers", 1],
  ] as const)(
    "on %s a failed page says so at the end of the list, and its retry brings the older offers",
    async (_list, tab, request, cursorAt) => {
      // Answers are used up in order: offers 9 and 8 with cursor "8", then a failure, then offer 7
      // with no cursor.
      const asked = vi
        .spyOn(HomeService, request)
        .mockResolvedValueOnce(page([9, 8], "8"))
        .mockRejectedValueOnce(new TypeError("Failed to fetch"))
        .mockResolvedValueOnce(page([7]));
      await openBoard();
      await act(async () => fireEvent.click(screen.getByRole("tab", { name: tab })));
      expect(await screen.findByText("गाँव: रामपुर 8")).toBeTruthy();

      await act(async () => fireEvent.click(screen.getByRole("button", { name: "और वीडियो देखें" })));
      await retryFromNote("और वीडियो लोड नहीं हो सके", "गाँव: रामपुर 9", "गाँव: रामपुर 7");
      // The oldest offer is shown: nothing more to ask for.
      expect(screen.queryByRole("button", { name: "और वीडियो देखें" })).toBeNull();
      // The first page is asked for without a cursor. The failed request must not move the cursor
      // on, so the retry sends "8" again; otherwise offer 7 would be skipped.
      expect(asked.mock.calls.map((args) => args[cursorAt])).toEqual([undefined, "8", "8"]);
    },
  );
});

/** The list's failure note says `said` while `kept` stays shown; its retry brings `fresh` and the note goes. */
async function retryFromNote(said: string, kept: string, fresh: string): Promise<void> {
  // findByRole fails on more than one match, so this also checks that the failure is announced
  // only once.
  const note = await screen.findByRole("alert");
  expect(note.textContent).toContain(said);
  expect(screen.getByText(kept)).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "फिर से प्रयास करें" })));
  expect(await screen.findByText(fresh)).toBeTruthy();
  // The alert has to go once the retry succeeds, or the list would show fresh offers and a failure
  // together.
  expect(screen.queryByRole("alert")).toBeNull();
}

describe("a public board reload that fails while offers are shown", { timeout: 30_000 }, () => {
  const page = (ids: number[]) =>
    AnimalBuySellModel.fromJson({
      data: ids.map((id) => ({ id, user_id: 4, status: "active", village: `गाँव ${id}` })),
    });

  // The failures are functions, so each rejected promise is created only when the request is made.
  // One built here in the table would be rejected before anything handled it.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer that is not ours", () => Promise.reject(new SyntaxError("Unexpected token '<'"))],
  ])("after %s keeps the cards, says so, and its retry brings the fresh list", async (_what, failure) => {
    const asked = vi
      .spyOn(HomeService, "animalBuySell")
      .mockResolvedValueOnce(page([1, 2]))
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(page([3]));
    await openBoard();
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "देखें" })));
    expect(await screen.findByText("गाँव: गाँव 2")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    // Starts the reload on the controller itself while offers 1 and 2 are on screen; this call
    // takes the failing answer.
    await act(async () => void (await controller.animalBuySell()));
    await retryFromNote("सूची नई नहीं हो सकी", "गाँव: गाँव 1", "गाँव: गाँव 3");
    // The first load, the failed reload and the retry make three; a higher count would mean the
    // board asked again on its own.
    expect(asked).toHaveBeenCalledTimes(3);
  });
});
