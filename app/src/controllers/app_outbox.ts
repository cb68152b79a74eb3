import { messageOfBody } from "../api/api_support";
import { outboxWrites } from "../api/outbox_writes";
import { AppFlushBar } from "../platform/flash_bar_store";
import type { AuthKind, HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import {
  entryForm,
  newOutboxId,
  Outbox,
  outboxFile,
  type OutboxEntry,
  type OutboxKind,
  type SendResult,
} from "../platform/outbox";

export const COMPLAINT_KEPT = "नेटवर्क नहीं है, शिकायत सहेज ली गई है और नेटवर्क आने पर अपने आप भेजी जाएगी";
export const BILL_KEPT = "नेटवर्क नहीं है, बिल सहेज लिया गया है और नेटवर्क आने पर अपने आप भेजा जाएगा";
export const OUTBOX_REFUSED = "सर्वर ने इसे स्वीकार नहीं किया, कृपया जाँचकर फिर से भेजें";
export const OUTBOX_SENT: Record<OutboxKind, string> = {
  complaint: "सहेजी गई शिकायत भेज दी गई है",
  bill: "सहेजा गया बिल भेज दिया गया है",
};

/** Answers that say "not now" rather than "no": a time-out, a duplicate still running, a limit, a server fault. */
function isWorthRetrying(status: number): boolean {
  return status === 408 || status === 409 || status === 425 || status === 429 || status >= 500;
}

/** How an answer to a queued write is judged; `success` is the endpoint's one success status. */
export function judgeAnswer(response: HttpResponse, success: number): SendResult {
  const message = messageOfBody(response.bodyText) || undefined;
  if (response.status === success) return { outcome: "sent", message };
  if (isWorthRetrying(response.status)) return { outcome: "later" };
  return { outcome: "refused", message: message ?? OUTBOX_REFUSED };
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

/** The one outbox of the app: complaints and bills that found no network. */
export const appOutbox: Outbox = new Outbox(
  {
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
      AppFlushBar.success(message ?? OUTBOX_SENT[entry.kind]);
    },
    onRefused(entry, message) {
      devLog("Outbox refused: ", entry.kind);
      AppFlushBar.error(message);
    },
  },
);
