import { messageOfBody } from "../api/api_support";
import { boardRequests, readOfferUpload } from "../api/board_api";
import { outboxWrites } from "../api/outbox_writes";
import { AppFlushBar } from "../platform/flash_bar_store";
import type { AuthKind, HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import {
  entryForm,
  newOutboxId,
  Outbox,
  outboxFile,
  type AccountRole,
  type OutboxAccounts,
  type OutboxEntry,
  type OutboxKind,
  type SendResult,
  type SendWatch,
} from "../platform/outbox";
import { t } from "../i18n/i18n";
import { SharedPrefs } from "../utils/preference";

export const COMPLAINT_KEPT = (): string => t("outbox.complaint_saved_offline");
export const BILL_KEPT = (): string => t("outbox.bill_saved_offline");
export const OUTBOX_REFUSED = (): string => t("outbox.refused");
export const OFFER_KEPT = (): string => t("outbox.video_saved_offline");
const OUTBOX_SENT: Record<OutboxKind, string> = {
  complaint: "outbox.complaint_sent",
  bill: "outbox.bill_sent",
  offer: "outbox.video_sent",
};
// The board's own texts (product_board_operations.ts), for an offer's answer however it was sent.
export const OFFER_FAILED = "Upload failed!";
export const OFFER_TOO_LARGE = (): string => t("offer.video_too_big");
export const OFFER_LOST = (): string => t("offer.upload_failed");

/** Answers that say "not now" rather than "no": a time-out, a duplicate still running, a limit, a server fault. */
function isWorthRetrying(status: number): boolean {
  return status === 408 || status === 409 || status === 425 || status === 429 || status >= 500;
}

/** How an answer to a queued write is judged; `success` is the endpoint's one success status. */
export function judgeAnswer(response: HttpResponse, success: number): SendResult {
  const message = messageOfBody(response.bodyText) || undefined;
  if (response.status === success) return { outcome: "sent", message };
  if (isWorthRetrying(response.status)) return { outcome: "later" };
  return { outcome: "refused", message: message ?? OUTBOX_REFUSED() };
}

/** A failed send that may have found no network at all: a lost connection or a time-out. */
export function isNoNetwork(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && error.name === "RequestTimeout");
}

export async function complaintEntry(id: string, orderId: number, details: string, image: File | null) {
  const entry: OutboxEntry = {
    id,
    kind: "complaint",
    target: String(orderId),
    fields: [["complaint_details", details]],
    createdAt: Date.now(),
    ...(image ? { file: await outboxFile("complaint_image", image) } : {}),
  };
  return entry;
}

/** An offer with its video; `id` is the draft's key (see `draftKey`). */
export function offerEntry(id: string, endpoint: string, fields: Record<string, string>, video: File): OutboxEntry {
  return {
    id,
    kind: "offer",
    target: endpoint,
    fields: Object.entries(fields),
    file: { part: "video", name: video.name, type: video.type, bytes: video },
    createdAt: Date.now(),
  };
}

const draftKeys = new WeakMap<Blob, Map<string, string>>();

/**
 * One key per draft: the same video with the same fields, tapped again after an answer that never
 * came, is the same write; a changed field makes it another.
 */
export function draftKey(video: Blob, fields: Record<string, string>): string {
  const byFields = draftKeys.get(video) ?? new Map<string, string>();
  draftKeys.set(video, byFields);
  const asked = JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const key = byFields.get(asked) ?? newOutboxId();
  byFields.set(asked, key);
  return key;
}

/** How the server's answer to an offer is judged, whichever way it went. */
export function judgeOffer(response: HttpResponse): SendResult {
  // A taken offer's empty body (a look that finds the upload complete) is not worth a log line.
  const { status, model } = readOfferUpload(response, response.status === 200 || response.status === 201);
  // A look that finds the upload complete answers 200 without a body: the server has it.
  if (status === 200 || status === 201)
    return { outcome: "sent", ...(model?.message ? { message: model.message } : {}) };
  if (status === 413) return { outcome: "refused", message: OFFER_TOO_LARGE() };
  if (isWorthRetrying(status)) return { outcome: "later" };
  return { outcome: "refused", message: model ? model.message || OFFER_FAILED : OFFER_LOST() };
}

export async function billEntry(id: string, form: FormData): Promise<OutboxEntry> {
  const fields: Array<[string, string]> = [];
  let file: OutboxEntry["file"];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") fields.push([name, value]);
    else file = await outboxFile(name, value);
  }
  return { id, kind: "bill", target: "", fields, createdAt: Date.now(), ...(file ? { file } : {}) };
}

export { newOutboxId };

/** The text part of a waiting entry, for its card and for putting it back into a form. */
export function fieldOf(entry: OutboxEntry, name: string): string {
  return entry.fields.find(([key]) => key === name)?.[1] ?? "";
}

export function fileOf(entry: OutboxEntry): File | null {
  const file = entry.file;
  return file ? new File([file.bytes], file.name, { type: file.type }) : null;
}

/**
 * Sends an entry's photo resumably: a resend after a cut goes on with the upload it began, and the
 * entry's key rides along so the server stores it once however often it arrives. Undefined where
 * the browser cannot send resumably or there is no photo, so the caller sends one multipart request.
 */
async function sendPhotoResumably(
  entry: OutboxEntry,
  target: string,
  fields: Record<string, string>,
  auth: AuthKind,
): Promise<SendResult | undefined> {
  const photo = fileOf(entry);
  if (!photo) return undefined;
  const { resumableSupported, sendResumable } = await import("../platform/resumable_upload");
  if (!resumableSupported()) return undefined;
  const answer = await sendResumable(target, { ...fields, idempotency_key: entry.id }, photo, {
    auth,
    stopWhenOffline: true,
    ...(entry.uploadUrl ? { uploadUrl: entry.uploadUrl } : {}),
    onUploadUrl: (url) => void appOutbox.keepUploadUrl(entry.id, url).catch(() => undefined),
  });
  if (answer.status === 0) return { outcome: "later" };
  // A look that finds the upload complete answers 200 without a body: the server has it.
  if (answer.status >= 200 && answer.status < 300) return judgeAnswer(answer, answer.status);
  return judgeAnswer(answer, -1);
}

const textFields = (entry: OutboxEntry): Record<string, string> => Object.fromEntries(entry.fields);

/**
 * An offer goes resumably wherever the browser can, its key in the upload's fields; a farmer
 * watching it waits through a cut, a round does not. (A round sends it only while its own farmer
 * is signed in: the outbox holds it otherwise.)
 */
async function sendOffer(entry: OutboxEntry, watch: SendWatch | undefined): Promise<SendResult> {
  const video = fileOf(entry);
  if (!video) return { outcome: "refused", message: OFFER_FAILED };
  const { resumableSupported, sendResumable } = await import("../platform/resumable_upload");
  if (!resumableSupported()) {
    return judgeOffer(
      await boardRequests.boardOffer(entry.target, entryForm(entry), {
        headers: { Accept: "application/json", "Idempotency-Key": entry.id },
        ...(watch?.onProgress ? { onUploadProgress: watch.onProgress } : {}),
      }),
    );
  }
  const answer = await sendResumable(entry.target, { ...textFields(entry), idempotency_key: entry.id }, video, {
    stopWhenOffline: watch === undefined,
    ...(entry.uploadUrl ? { uploadUrl: entry.uploadUrl } : {}),
    onUploadUrl: (url) => void appOutbox.keepUploadUrl(entry.id, url).catch(() => undefined),
    ...(watch?.onProgress ? { onProgress: watch.onProgress } : {}),
    ...(watch?.onPaused ? { onPaused: watch.onPaused } : {}),
  });
  if (answer.status === 0) return { outcome: "later" };
  return judgeOffer(answer);
}

/** A session counts once it has both its token and its id: the token signs, the id says whose it is. */
function signedInFrom(token: string, id: string): string | undefined {
  return token && id ? id : undefined;
}

/** The phone's two sessions, farmer and supplier, as the outbox tells its accounts apart. */
export const phoneAccounts: OutboxAccounts = {
  async signedIn(role: AccountRole) {
    return role === "farmer"
      ? signedInFrom(await SharedPrefs.getToken(), await SharedPrefs.getId())
      : signedInFrom(await SharedPrefs.getSupplierToken(), await SharedPrefs.getSupplierId());
  },
  signedInNow(role: AccountRole) {
    return role === "farmer"
      ? signedInFrom(SharedPrefs.getTokenNow(), SharedPrefs.getIdNow())
      : signedInFrom(SharedPrefs.getSupplierTokenNow(), SharedPrefs.getSupplierIdNow());
  },
};

/** The one outbox of the app: offers, complaints and bills, whatever kept them from going at once. */
export const appOutbox: Outbox = new Outbox(
  {
    offer: sendOffer,
    complaint: async (entry) =>
      (await sendPhotoResumably(
        entry,
        "order-complaint",
        { ...textFields(entry), order_id: entry.target },
        "farmer",
      )) ??
      judgeAnswer(
        await outboxWrites.complaint(Number(entry.target), entryForm(entry), { idempotencyKey: entry.id }),
        200,
      ),
    bill: async (entry) =>
      (await sendPhotoResumably(entry, "supplier-bill-upload", textFields(entry), "supplier")) ??
      judgeAnswer(await outboxWrites.uploadBill(entryForm(entry), { idempotencyKey: entry.id }), 201),
  },
  {
    onSent(entry, message) {
      devLog("Outbox sent: ", entry.kind);
      AppFlushBar.success(message ?? t(OUTBOX_SENT[entry.kind]));
    },
    onRefused(entry, message) {
      devLog("Outbox refused: ", entry.kind);
      AppFlushBar.error(message);
    },
    accounts: phoneAccounts,
  },
);
