import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { holdBusy } from "./app_activity";
import { devLog } from "./log";
import { Observable } from "./observable";

export type OutboxKind = "complaint" | "bill";

/** A picked photo as bytes: every IndexedDB (and its test double) can keep an ArrayBuffer. */
export interface OutboxFile {
  part: string;
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

/** A small write that found no network; its id is also the idempotency key it is sent with. */
export interface OutboxEntry {
  id: string;
  kind: OutboxKind;
  /** What the write is about, e.g. the order id of a complaint. */
  target: string;
  /** Text parts in the order they are sent. */
  fields: ReadonlyArray<readonly [string, string]>;
  file?: OutboxFile;
  createdAt: number;
  /** Where a resumable send of the photo was begun, so a resend goes on with that same upload. */
  uploadUrl?: string;
  /** The server's refusal, in Hindi: the draft waits for the farmer to correct or remove it. */
  refusal?: string;
}

/** sent: the server has it. refused: the server said no (4xx). later: no network, or try again. */
export type SendResult =
  { outcome: "sent"; message?: string } | { outcome: "refused"; message: string } | { outcome: "later" };

export type OutboxSender = (entry: OutboxEntry) => Promise<SendResult>;

export interface OutboxEvents {
  onSent?(entry: OutboxEntry, message: string | undefined): void;
  onRefused?(entry: OutboxEntry, message: string): void;
}

interface OutboxDb extends DBSchema {
  entries: { key: string; value: OutboxEntry };
}

export const OUTBOX_DB_NAME = "tenvaro-outbox";
/** A phone can say "online" on a line that carries nothing: then it tries again, less and less often. */
const FIRST_RETRY_MS = 15_000;
const LAST_RETRY_MS = 5 * 60_000;

/** A key the server cannot confuse with another write of this phone. */
export function newOutboxId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export async function outboxFile(part: string, file: File): Promise<OutboxFile> {
  return { part, name: file.name, type: file.type, bytes: await file.arrayBuffer() };
}

/** The entry as the multipart body it was meant to be. */
export function entryForm(entry: OutboxEntry): FormData {
  const form = new FormData();
  for (const [name, value] of entry.fields) form.append(name, value);
  if (entry.file) {
    const { part, name, type, bytes } = entry.file;
    form.append(part, new File([bytes], name, { type }), name);
  }
  return form;
}

/**
 * Complaints and bills that could not be sent wait here, in IndexedDB, across restarts, until
 * the network is back. Each is sent with its own idempotency key, so a send whose answer was
 * lost and is sent again is stored once. Nothing is dropped silently: a refusal stays, with its
 * reason, until the farmer corrects or removes it.
 */
export class Outbox {
  readonly entries = new Observable<readonly OutboxEntry[]>([]);
  /** The entry being sent right now. */
  readonly sendingId = new Observable<string | undefined>(undefined);
  private db: Promise<IDBPDatabase<OutboxDb>> | undefined;
  private flushing: Promise<void> | undefined;
  private started = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;

  constructor(
    private readonly senders: Partial<Record<OutboxKind, OutboxSender>>,
    private readonly events: OutboxEvents = {},
    private readonly dbName = OUTBOX_DB_NAME,
  ) {}

  private open(): Promise<IDBPDatabase<OutboxDb>> {
    this.db ??= openDB<OutboxDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore("entries", { keyPath: "id" });
      },
    });
    return this.db;
  }

  async load(): Promise<readonly OutboxEntry[]> {
    const all = await (await this.open()).getAll("entries");
    const sorted = all.sort((a, b) => a.createdAt - b.createdAt);
    this.entries.set(sorted);
    return sorted;
  }

  /** Kept on disk before it counts as kept; once the app runs its outbox, a send is tried soon. */
  async add(entry: OutboxEntry): Promise<void> {
    await this.put(entry);
    if (this.started && entry.refusal === undefined) this.retrySoon();
  }

  private async put(entry: OutboxEntry): Promise<void> {
    await (await this.open()).put("entries", entry);
    await this.load();
  }

  /** Notes where the entry's photo is being uploaded; nothing if the entry has gone meanwhile. */
  async keepUploadUrl(id: string, uploadUrl: string): Promise<void> {
    const db = await this.open();
    const entry = await db.get("entries", id);
    if (!entry || entry.uploadUrl === uploadUrl) return;
    await db.put("entries", { ...entry, uploadUrl });
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete("entries", id);
    await this.load();
  }

  /** Everything goes: the session it belonged to has ended. */
  async clear(): Promise<void> {
    await (await this.open()).clear("entries");
    await this.load();
  }

  /** Sends what waits, oldest first; stops at the first that must wait for the network. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  /** Loads what an earlier run left and sends it now and whenever the network returns. */
  start(): Promise<void> {
    if (!this.started && typeof window !== "undefined") {
      this.started = true;
      window.addEventListener("online", () => void this.flush());
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") void this.flush();
      });
    }
    return this.flush();
  }

  private retrySoon(): void {
    if (this.retryTimer !== undefined || !this.started) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (typeof navigator === "undefined" || navigator.onLine) void this.flush();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private async sendAll(): Promise<void> {
    const release = holdBusy();
    try {
      for (const waiting of await this.load()) {
        if (waiting.refusal !== undefined) continue;
        const sender = this.senders[waiting.kind];
        // Removed by the farmer since the round began: it must not go after all.
        if (!sender || !(await (await this.open()).get("entries", waiting.id))) continue;
        this.sendingId.set(waiting.id);
        let result: SendResult;
        try {
          result = await sender(waiting);
        } catch (error) {
          devLog("Outbox send error: ", String(error));
          result = { outcome: "later" };
        } finally {
          this.sendingId.set(undefined);
        }
        if (result.outcome === "later") {
          this.retrySoon();
          break;
        }
        this.retryMs = FIRST_RETRY_MS;
        if (result.outcome === "sent") {
          await this.remove(waiting.id);
          this.events.onSent?.(waiting, result.message);
        } else {
          // A corrected resend is a new upload: the refused one's address is of no more use.
          const { uploadUrl: _done, ...refused } = waiting;
          await this.put({ ...refused, refusal: result.message });
          this.events.onRefused?.(waiting, result.message);
        }
      }
    } catch (error) {
      // IndexedDB itself failed (private mode, storage full): the entries stay where they are.
      devLog("Outbox error: ", String(error));
    } finally {
      release();
    }
  }
}
