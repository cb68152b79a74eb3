import { readOfferUpload } from "../api/board_api";
import { bearerFor, type HttpResponse } from "../platform/http";
import { holdBusy } from "../platform/app_activity";
import { AppFlushBar } from "../platform/flash_bar_store";
import { devLog } from "../platform/log";
import type { PendingUpload } from "../platform/pending_uploads";
import type { Observable } from "../platform/observable";

// The board's own texts (product_board_operations.ts), for the answer to an upload resumed after a restart.
const uploadFailedText = "Upload failed!";
const uploadTooLargeText = "वीडियो बहुत बड़ा है, कृपया 100 MB से छोटा वीडियो भेजें";

/** The resumable sender and the phone's copy of uploads, loaded only when an upload is sent. */
async function resumable() {
  const [{ PendingUploads }, { sendResumable }] = await Promise.all([
    import("../platform/pending_uploads"),
    import("../platform/resumable_upload"),
  ]);
  return { PendingUploads, sendResumable };
}

/** Uploads being sent in this run of the app, so a resume at start never sends one twice. */
const sending = new Set<string>();

/** What a sending upload reports to (the board's controller, or nobody after a restart). */
export interface UploadState {
  readonly uploadProgress: Observable<number | undefined>;
  readonly uploadPaused: Observable<boolean>;
}

/** Sends a kept upload resumably; once the server has answered for good the phone's copy goes. */
export async function sendPending(state: UploadState, pending: PendingUpload): Promise<HttpResponse> {
  const { PendingUploads, sendResumable } = await resumable();
  sending.add(pending.id);
  // A new release waits: reloading mid-piece would throw away bytes already on their way.
  const release = holdBusy();
  try {
    const answer = await sendResumable(pending.target, pending.fields, pending.file, {
      ...(pending.uploadUrl ? { uploadUrl: pending.uploadUrl } : {}),
      onUploadUrl: (url) => void PendingUploads.setUploadUrl(pending.id, url),
      onProgress: (fraction) => state.uploadProgress.set(fraction),
      onPaused: (paused) => state.uploadPaused.set(paused),
    });
    await PendingUploads.remove(pending.id);
    return answer;
  } finally {
    release();
    sending.delete(pending.id);
    state.uploadPaused.set(false);
  }
}

/**
 * Offers left on their way when the app was closed go on from where the server stopped receiving;
 * the farmer hears the outcome in a flash bar.
 */
export async function resumePendingOffers(state: UploadState): Promise<void> {
  // Signed out meanwhile: the offer waits for the farmer's next sign-in rather than being refused.
  if (!(await bearerFor("farmer"))) return;
  const { PendingUploads } = await resumable();
  for (const pending of await PendingUploads.all()) {
    if (sending.has(pending.id)) continue;
    try {
      const { status, model } = readOfferUpload(await sendPending(state, pending), true);
      const message = model?.message;
      if (status === 200 || status === 201) AppFlushBar.success(message ?? "Video uploaded successfully!");
      else AppFlushBar.error(status === 413 ? uploadTooLargeText : message || uploadFailedText);
    } catch (error) {
      devLog("🚨 Error while uploading: ", error);
    } finally {
      state.uploadProgress.set(undefined);
    }
  }
}

/** Keeps a new upload with its file on the phone; false when the phone would not keep it. */
export async function keepUpload(pending: PendingUpload): Promise<boolean> {
  const { PendingUploads } = await resumable();
  return PendingUploads.add(pending);
}
