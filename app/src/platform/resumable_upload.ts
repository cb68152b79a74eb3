import { isSupported, Upload, type DetailedError } from "tus-js-client";
import { apiBase } from "./api_base_url";
import { bearerFor, type AuthKind, type HttpResponse } from "./http";
import { devLog } from "./log";
import { currentLanguage } from "../i18n/languages";

/** Pieces small enough that one goes through well within the server's upload deadline on a slow link. */
const CHUNK_BYTES = 4 * 1024 * 1024;
/** Tries right after a cut; past them the upload waits for the network to come back. */
const RETRY_DELAYS = [0, 1000, 3000, 5000];
/** While waiting, a try this often too: the `online` event does not come when only the server was gone. */
const WAIT_RETRY_MS = 15_000;
/** A piece with no byte going out for this long is taken for a dead connection and started again. */
const STALL_MS = 30_000;
/** The last piece is all out: the server is storing the file, which may take longer. */
const FINISH_STALL_MS = 120_000;
/**
 * Meanwhile, this often, the upload's address is asked whether the record is made: an answer held
 * up on its way back must not keep the phone saying "sending" about what the server already has.
 */
const FINISH_LOOK_MS = 3000;

export interface ResumableOptions {
  /** Which stored session signs the upload. */
  auth?: AuthKind;
  /** Continue at this address (kept from an earlier start) instead of making a new upload. */
  uploadUrl?: string;
  onUploadUrl?: (url: string) => void;
  /** 0..1 of the file accepted so far. */
  onProgress?: (fraction: number) => void;
  /** True while the upload waits for the network; false once bytes flow again. */
  onPaused?: (paused: boolean) => void;
  /**
   * Resolve with status 0 instead of waiting for the network, for a caller that keeps the file
   * and its address and tries again itself (the outbox).
   */
  stopWhenOffline?: boolean;
}

/** Whether this browser can send resumably at all; otherwise a caller falls back to one multipart request. */
export const resumableSupported = (): boolean => isSupported;

/** Statuses worth another try: no answer at all, a server or proxy failure, a lock or slot still held. */
function retryable(status: number | undefined): boolean {
  return status === undefined || status === 0 || status >= 500 || status === 409 || status === 423 || status === 429;
}

const online = () => typeof navigator === "undefined" || navigator.onLine !== false;

/**
 * Sends a file with the resumable protocol to /api/uploads: `target` names the record the server
 * makes of it and `fields` are that record's form fields. A cut connection resumes where the server
 * stopped receiving, after a few quick tries and then whenever the network returns; it never gives
 * up on its own. Resolves with the server's last answer: the record's answer once the whole file
 * is in, or the refusal (401, 413, 415, 422…) that no retry could change.
 */
export async function sendResumable(
  target: string,
  fields: Record<string, string>,
  file: Blob,
  options: ResumableOptions = {},
): Promise<HttpResponse> {
  const bearer = await bearerFor(options.auth ?? "farmer");
  return new Promise<HttpResponse>((resolve) => {
    let paused = false;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    let lastMoved = Date.now();
    let finishing = false;
    let settled = false;
    let looking: ReturnType<typeof setInterval> | undefined;
    const setPaused = (next: boolean) => {
      if (paused === next) return;
      paused = next;
      options.onPaused?.(next);
    };
    const stopWaiting = () => {
      if (waiting !== undefined) clearTimeout(waiting);
      waiting = undefined;
      window.removeEventListener("online", restart);
    };
    const restart = () => {
      stopWaiting();
      lastMoved = Date.now();
      upload.start();
    };
    const waitForNetwork = () => {
      if (options.stopWhenOffline) {
        void upload.abort(false);
        done({ status: 0, headers: new Headers(), bodyText: "" });
        return;
      }
      setPaused(true);
      stopWaiting();
      window.addEventListener("online", restart, { once: true });
      waiting = setTimeout(restart, WAIT_RETRY_MS);
    };
    const watchdog = setInterval(() => {
      if (waiting !== undefined) return;
      if (Date.now() - lastMoved > (finishing ? FINISH_STALL_MS : STALL_MS)) {
        devLog("resumable upload stalled; starting the piece again", "");
        void upload.abort(false).then(waitForNetwork);
      }
    }, 5000);
    const done = (answer: HttpResponse) => {
      if (settled) return;
      settled = true;
      stopWaiting();
      clearInterval(watchdog);
      clearInterval(looking);
      setPaused(false);
      resolve(answer);
    };

    /** The server counts a made record's upload as whole; one still being stored answers 423. */
    const lookWhetherStored = async () => {
      const url = upload.url;
      if (!url || settled) return;
      try {
        const look = await fetch(url, {
          method: "HEAD",
          headers: { "Tus-Resumable": "1.0.0", ...(bearer ? { Authorization: bearer } : {}) },
          cache: "no-store",
          signal: AbortSignal.timeout(FINISH_LOOK_MS),
        });
        const offset = look.headers.get("upload-offset");
        if (look.ok && offset !== null && offset === look.headers.get("upload-length") && Number(offset) > 0) {
          devLog("resumable upload stored; its own answer is still on its way", "");
          void upload.abort(false);
          done({ status: 200, headers: new Headers(), bodyText: "" });
        }
      } catch {
        // No look either: the piece's own answer may still come, and the watchdog stands behind it.
      }
    };

    const upload: Upload = new Upload(file, {
      endpoint: `${apiBase.url}uploads`,
      uploadUrl: options.uploadUrl ?? null,
      metadata: { target, ...fields },
      headers: { ...(bearer ? { Authorization: bearer } : {}), "Accept-Language": currentLanguage() },
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_DELAYS,
      // The caller keeps the address with the file (IndexedDB); the library's own storage is not used.
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      onUploadUrlAvailable: () => {
        if (upload.url) options.onUploadUrl?.(upload.url);
      },
      onProgress: (sent, total) => {
        lastMoved = Date.now();
        finishing = total > 0 && sent >= total;
        setPaused(false);
        options.onProgress?.(total > 0 ? sent / total : 0);
      },
      onChunkComplete: () => {
        lastMoved = Date.now();
      },
      onBeforeRequest: (request) => {
        if (request.getMethod() !== "PATCH") return;
        lastMoved = Date.now();
        // The last piece: a small one may report no progress before its answer, so the looks start with it.
        const offset = Number(request.getHeader("Upload-Offset") ?? "0");
        if (looking === undefined && offset + CHUNK_BYTES >= file.size) {
          looking = setInterval(() => void lookWhetherStored(), FINISH_LOOK_MS);
        }
      },
      onShouldRetry: (error) => {
        const retry = retryable(error.originalResponse?.getStatus()) && online();
        if (retry) setPaused(true);
        return retry;
      },
      onSuccess: ({ lastResponse }) => {
        done({ status: lastResponse.getStatus(), headers: new Headers(), bodyText: lastResponse.getBody() ?? "" });
      },
      onError: (error) => {
        const response = (error as DetailedError).originalResponse ?? undefined;
        const status = response?.getStatus();
        if (response && status !== undefined && !retryable(status)) {
          done({ status, headers: new Headers(), bodyText: response.getBody() ?? "" });
          return;
        }
        devLog("resumable upload waits for the network: ", String(error));
        waitForNetwork();
      },
    });
    upload.start();
  });
}
