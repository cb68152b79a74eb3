import { AppFlushBar } from "../platform/flash_bar_store";
import { AnimalBuySellModel, type OfferData } from "../models/animal_buy_sell_model";
import { devLog, printLine, stackOf } from "../platform/log";
import { videoTypeFor } from "../platform/media_types";
import { nav } from "../platform/navigation";
import type { Observable } from "../platform/observable";
import type { OfferFilter } from "../home_service";
import { VideoCompressionError, VideoCompressor } from "../platform/video_compressor";
import { SharedPrefs } from "../utils/preference";
import type { LoadOwner } from "./loading_pattern";
import { t } from "../i18n/i18n";

/** The part of ProductController the boards work on. */
export interface BoardState extends LoadOwner {
  readonly isUploading: Observable<boolean>;
  /** 0..1 while a picked video is compressed, else undefined. */
  readonly compressProgress: Observable<number | undefined>;
  /** 0..1 while an offer is sent, else undefined. */
  readonly uploadProgress: Observable<number | undefined>;
  /** True while a cut-off upload waits for the network. */
  readonly uploadPaused: Observable<boolean>;
}

/** One board's list with its paging. */
export interface BoardList {
  readonly flag: Observable<boolean>;
  readonly list: Observable<readonly OfferData[]>;
  /** The next page's start; undefined once the oldest offer is shown. */
  readonly cursor: Observable<string | undefined>;
  readonly isLoadingMore: Observable<boolean>;
  /** The last full load got no usable answer: the board offers to ask again. */
  readonly failed: Observable<boolean>;
  /** The next older page did not come: the end of the list says so and offers to ask again. */
  readonly moreFailed: Observable<boolean>;
  /** The village or breed the list is narrowed to; unset (or empty) for the whole board. */
  readonly filter?: Observable<OfferFilter>;
}

function isFiltered(board: BoardList): boolean {
  const filter = board.filter?.value;
  return Boolean(filter?.village || filter?.breed);
}

export const compressFailedText = (): string => t("offer.video_prepare_failed");
const compressTooLargeText = (): string => t("offer.video_prepare_too_big");
const emptyBoardText = (): string => t("offer.no_video");
const uploadLostText = (): string => t("offer.upload_failed");

/**
 * One board's load. The server's `status` is not consulted: a list is shown, an empty list
 * is a red bar with the server's message (and clears offers withdrawn since the last load),
 * and an answer without `data` counts as a failure. When loads overlap, the latest request
 * wins, so a slow earlier answer cannot bring back an older list.
 */
export async function loadBoard(
  state: BoardState,
  board: BoardList,
  request: () => Promise<AnimalBuySellModel>,
  label: string,
): Promise<AnimalBuySellModel> {
  const { flag, list } = board;
  return state.latest(flag, flag, async (run) => {
    try {
      const model = await request();
      if (!run.current) return model;
      run.settle();
      if (model.data === undefined) throw new TypeError("board answer without data");
      board.failed.set(false);
      board.moreFailed.set(false);
      board.cursor.set(model.nextCursor);
      if (model.data.length === 0) {
        // A narrowed board says so in its list; only an empty board is worth a red bar.
        if (!isFiltered(board)) AppFlushBar.error(model.message || emptyBoardText());
        list.set([]);
      } else {
        list.set(model.data);
        printLine(
          label,
          model.data.map((d) => d.toJson()),
        );
      }
      return model;
    } catch (error) {
      printLine("st--->>>", stackOf(error));
      if (run.current) board.failed.set(true);
      return new AnimalBuySellModel();
    }
  });
}

/**
 * The next older page, added below what is shown (an offer already listed is not repeated), for
 * the public boards and "मेरे वीडियो" alike. A failed page leaves the list as it is, keeps the
 * cursor and says so, so a retry asks for the same page; a full reload meanwhile wins over a
 * page still on its way.
 */
export async function loadMoreOffers(
  state: BoardState,
  board: BoardList,
  request: (cursor: string) => Promise<AnimalBuySellModel>,
): Promise<void> {
  const cursor = board.cursor.value;
  if (cursor === undefined || board.isLoadingMore.value || board.flag.value) return;
  await state.latest(board.isLoadingMore, board.isLoadingMore, async (run) => {
    try {
      const model = await request(cursor);
      if (!run.current || board.flag.value || board.cursor.value !== cursor) return;
      if (model.data === undefined) throw new TypeError("board answer without data");
      const shown = new Set(board.list.value.map((offer) => offer.id));
      board.list.set([...board.list.value, ...model.data.filter((offer) => !shown.has(offer.id))]);
      board.cursor.set(model.nextCursor);
      board.moreFailed.set(false);
    } catch (error) {
      printLine("st--->>>", stackOf(error));
      if (run.current && board.cursor.value === cursor) board.moreFailed.set(true);
    }
  });
}

/**
 * Compresses a picked video for upload. Undefined when it was cancelled or failed; a failure
 * is told in a red bar, and `isUploading` ends false on every path.
 */
export async function compressPicked(state: BoardState, file: File, signal?: AbortSignal): Promise<File | undefined> {
  state.isUploading.set(true);
  state.compressProgress.set(0);
  try {
    const result = await VideoCompressor.shared.compressVideo(file, {
      signal,
      onProgress: (fraction) => {
        if (!signal?.aborted) state.compressProgress.set(fraction);
      },
    });
    return signal?.aborted ? undefined : result?.file;
  } catch (error) {
    devLog("Compress error: ", error);
    if (!signal?.aborted) {
      const tooLarge =
        error instanceof VideoCompressionError && (error.reason === "too-large" || error.reason === "cannot-encode");
      AppFlushBar.error(tooLarge ? compressTooLargeText() : compressFailedText());
    }
    return undefined;
  } finally {
    state.isUploading.set(false);
    state.compressProgress.set(undefined);
  }
}

export interface OfferUpload {
  captureCode: string;
  description: string;
  mobileNumber: string;
  endpoint: string;
  file: File;
  village: string;
  /** Optional facts by field name (price, breed, age_years, milk_litres, girth_cm); empty ones are not sent. */
  facts?: Readonly<Record<string, string>>;
  /** The board page that started the upload; it is closed on success if still open. */
  boardPageId?: number;
}

/**
 * Sends one offer through the app's outbox, kept there with its video first, so a cut signal or a
 * closed app never costs a second compression and a lost answer never stores it twice. True when
 * the server took it; when it must wait, the outbox sends it later by itself. The capture code is
 * only passed on: the server never treats it as a credential, the farmer's token does that.
 */
export async function uploadOffer(state: BoardState, offer: OfferUpload): Promise<boolean> {
  if (state.isUploading.value) return false;
  state.isUploading.set(true);
  state.uploadProgress.set(0);
  try {
    const fields: Record<string, string> = {
      user_id: await SharedPrefs.getId(),
      mobile_number: offer.mobileNumber,
      capture_code: offer.captureCode,
      description: offer.description,
      village: offer.village,
    };
    for (const [name, value] of Object.entries(offer.facts ?? {})) {
      if (value.trim() !== "") fields[name] = value.trim();
    }
    // Re-typed by name: gallery files often carry an empty or vendor-specific type.
    const part = new File([offer.file], offer.file.name, { type: videoTypeFor(offer.file.name) });
    const { appOutbox, draftKey, offerEntry, OFFER_KEPT } = await import("./app_outbox");
    const entry = offerEntry(
      draftKey(offer.file, { endpoint: offer.endpoint, ...fields }),
      offer.endpoint,
      fields,
      part,
    );
    const result = await appOutbox.sendNow(entry, {
      onProgress: (fraction) => state.uploadProgress.set(fraction),
      onPaused: (paused) => state.uploadPaused.set(paused),
    });
    if (result.outcome === "sent") {
      // The farmer may have left the board meanwhile; then there is nothing to close.
      if (offer.boardPageId !== undefined && nav.contains(offer.boardPageId)) {
        nav.popUntil(offer.boardPageId);
        nav.remove(offer.boardPageId);
      }
      AppFlushBar.success(result.message || t("common.upload_done"));
      devLog("✅ Video uploaded successfully!");
      return true;
    }
    if (result.outcome === "refused") AppFlushBar.error(result.message);
    else AppFlushBar.error(result.kept ? OFFER_KEPT() : uploadLostText());
    return false;
  } catch (error) {
    devLog("🚨 Error while uploading: ", error);
    AppFlushBar.error(uploadLostText());
    return false;
  } finally {
    state.isUploading.set(false);
    state.uploadProgress.set(undefined);
    state.uploadPaused.set(false);
  }
}
