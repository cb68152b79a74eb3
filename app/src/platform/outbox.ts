import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from "idb";
import { holdBusy } from "./app_activity";
import { devLog } from "./log";
import { Observable } from "./observable";

export type OutboxKind = "complaint" | "bill" | "offer";

/** Who makes a kind of write: complaints and offers are a farmer's, bills a supplier's. */
export type AccountRole = "farmer" | "supplier";

export function roleOf(kind: OutboxKind): AccountRole {
  return kind === "bill" ? "supplier" : "farmer";
}

/** One account on this phone; a farmer and a supplier with the same number are two accounts. */
export function accountOf(role: AccountRole, id: string): string {
  return `${role}:${id}`;
}

/** Who is signed in, as the phone keeps its sessions. */
export interface OutboxAccounts {
  /** The id of whoever is signed in as `role`, once the stored session is read; undefined for nobody. */
  signedIn(role: AccountRole): Promise<string | undefined>;
  /** The same, as the session is known at this moment: for what a screen shows. */
  signedInNow(role: AccountRole): string | undefined;
}

/**
 * A picked photo or video. Photos are kept as bytes (every IndexedDB, and its test double, keeps
 * an ArrayBuffer); a video stays a Blob, which the browser keeps on disk rather than in memory.
 */
export interface OutboxFile {
  part: string;
  name: string;
  type: string;
  bytes: ArrayBuffer | Blob;
}

/** A write the phone may have to send again; its id is also the idempotency key it is sent with. */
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
  /**
   * Whose write it is (see `accountOf`): it is sent only while that account is signed in, and only
   * that account sees it. On a shared phone the next person's sign-in must not carry it.
   */
  account?: string;
}

/**
 * sent: the server has it. refused: the server said no (4xx). later: no network, or try again.
 * held: this one must wait (its account is signed out), the others need not.
 */
export type SendResult =
  | { outcome: "sent"; message?: string }
  | { outcome: "refused"; message: string }
  | { outcome: "later" }
  | { outcome: "held" };

/** For a send the farmer is watching: how far it got, and whether it waits for the network. */
export interface SendWatch {
  onProgress?(fraction: number): void;
  onPaused?(paused: boolean): void;
}

/**
 * Sends one entry. With `watch`, the farmer is waiting on the screen: the send may wait for the
 * network itself; without, it answers "later" rather than wait.
 */
export type OutboxSender = (entry: OutboxEntry, watch?: SendWatch) => Promise<SendResult>;

export interface OutboxEvents {
  onSent?(entry: OutboxEntry, message: string | undefined): void;
  onRefused?(entry: OutboxEntry, message: string): void;
}

export interface OutboxSetup extends OutboxEvents {
  /** Whose the writes are. Without it the phone has one account, as a test of one screen has. */
  accounts?: OutboxAccounts;
}

interface OutboxDb extends DBSchema {
  entries: { key: string; value: OutboxEntry };
}

export const OUTBOX_DB_NAME = "tenvaro-outbox";
/** Where offer videos waited before they joined this outbox; what a phone still has there is moved over. */
export const OLD_UPLOADS_DB_NAME = "tenvaro-uploads";
const OLD_UPLOADS_STORE = "uploads";
const OLD_UPLOADS_HINT = "tenvaro-pending-uploads";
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

/** An offer as the earlier upload store kept it. */
interface OldUpload {
  id: string;
  target: string;
  fields: Record<string, string>;
  file: Blob;
  name: string;
  uploadUrl?: string;
  createdAt: number;
}

export function fromOldUpload(old: OldUpload): OutboxEntry {
  return {
    id: old.id,
    kind: "offer",
    target: old.target,
    fields: Object.entries(old.fields),
    file: { part: "video", name: old.name, type: old.file.type, bytes: old.file },
    createdAt: old.createdAt,
    ...(old.uploadUrl ? { uploadUrl: old.uploadUrl } : {}),
  };
}

/** The account an entry made before entries had one names itself, if it does: an offer its farmer, a bill its supplier. */
function namedAccount(entry: OutboxEntry): string | undefined {
  const field = entry.kind === "offer" ? "user_id" : entry.kind === "bill" ? "supplier_id" : undefined;
  const id = field === undefined ? "" : (entry.fields.find(([name]) => name === field)?.[1] ?? "").trim();
  return id ? accountOf(roleOf(entry.kind), id) : undefined;
}

async function oldUploadsExist(name: string): Promise<boolean> {
  if (typeof indexedDB === "undefined") return false;
  if (typeof indexedDB.databases !== "function") return true;
  return (await indexedDB.databases()).some((db) => db.name === name);
}

/**
 * Everything the phone sends later waits here, in IndexedDB, across restarts: offers with their
 * video, complaints and bills. Each is sent with its own idempotency key, so a send whose answer
 * was lost and is sent again is stored once. Nothing is dropped silently: a refusal stays, with
 * its reason, until the farmer corrects or removes it.
 */
export class Outbox {
  readonly entries = new Observable<readonly OutboxEntry[]>([]);
  /** The entries being sent right now: the round's, and any the farmer is watching that is not waiting for the network. */
  readonly sending = new Observable<readonly string[]>([]);
  /** Every entry on its way, paused ones too: none is sent a second time, or removed, meanwhile. */
  readonly onItsWay = new Observable<readonly string[]>([]);
  private db: Promise<IDBPDatabase<OutboxDb>> | undefined;
  private movedOver: Promise<void> | undefined;
  private flushing: Promise<void> | undefined;
  private started = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;

  constructor(
    private readonly senders: Partial<Record<OutboxKind, OutboxSender>>,
    private readonly setup: OutboxSetup = {},
    private readonly dbName = OUTBOX_DB_NAME,
    private readonly oldUploadsDbName = OLD_UPLOADS_DB_NAME,
  ) {}

  private open(): Promise<IDBPDatabase<OutboxDb>> {
    this.db ??= (async () =>
      openDB<OutboxDb>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore("entries", { keyPath: "id" });
        },
      }))().catch((error: unknown) => {
      // Storage refused this time (a private window, a full disk): the next write asks again.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Offers an earlier release left in its own store join this one, with their upload address, so
   * they go on where the server stopped; the old store goes once it is empty.
   */
  private moveOldUploads(): Promise<void> {
    this.movedOver ??= (async () => {
      if (!(await oldUploadsExist(this.oldUploadsDbName))) return;
      const old = await openDB(this.oldUploadsDbName, 1, {
        upgrade(db) {
          db.createObjectStore(OLD_UPLOADS_STORE, { keyPath: "id" });
        },
      });
      try {
        const db = await this.open();
        for (const upload of (await old.getAll(OLD_UPLOADS_STORE)) as OldUpload[]) {
          // Kept here before it leaves there: a crash in between leaves it in both, and it moves once.
          if (!(await db.get("entries", upload.id))) await db.put("entries", fromOldUpload(upload));
          await old.delete(OLD_UPLOADS_STORE, upload.id);
        }
      } finally {
        old.close();
      }
      await deleteDB(this.oldUploadsDbName);
      try {
        localStorage.removeItem(OLD_UPLOADS_HINT);
      } catch {
        // Without storage there was no hint either.
      }
    })().catch((error: unknown) => {
      // Tried again at the next load; what the old store holds stays there until then.
      devLog("Outbox: old uploads not moved: ", String(error));
      this.movedOver = undefined;
    });
    return this.movedOver;
  }

  async load(): Promise<readonly OutboxEntry[]> {
    await this.moveOldUploads();
    const db = await this.open();
    let all = await db.getAll("entries");
    if (this.setup.accounts && all.some((entry) => entry.account === undefined)) {
      await this.adoptUnowned(db, all);
      all = await db.getAll("entries");
    }
    const sorted = all.sort((a, b) => a.createdAt - b.createdAt);
    this.entries.set(sorted);
    return sorted;
  }

  /**
   * Entries an earlier release kept without an account get one: the one the entry names (an
   * offer's farmer, a bill's supplier), else whoever is signed in for its kind now. One that names
   * nobody while nobody is signed in goes: its session has ended, and a sign-out takes its
   * account's entries with it; kept, it could only wait unseen for a stranger's sign-in.
   */
  private async adoptUnowned(db: IDBPDatabase<OutboxDb>, all: readonly OutboxEntry[]): Promise<void> {
    const signedIn = new Map<AccountRole, string | undefined>();
    for (const role of ["farmer", "supplier"] as const) signedIn.set(role, await this.signedInAccount(role));
    for (const entry of all) {
      if (entry.account !== undefined) continue;
      const account = namedAccount(entry) ?? signedIn.get(roleOf(entry.kind));
      // Read and written in one transaction: a removal meanwhile is not undone.
      const tx = db.transaction("entries", "readwrite");
      const now = await tx.store.get(entry.id);
      if (now && now.account === undefined) {
        if (account) await tx.store.put({ ...now, account });
        else {
          devLog("Outbox: an entry of an ended session goes: ", entry.kind);
          await tx.store.delete(entry.id);
        }
      }
      await tx.done;
    }
  }

  private async signedInAccount(role: AccountRole): Promise<string | undefined> {
    const id = await this.setup.accounts?.signedIn(role);
    return id ? accountOf(role, id) : undefined;
  }

  /** The entry as this phone's signed-in account makes it; nobody signed in for it makes nothing. */
  private async owned(entry: OutboxEntry): Promise<OutboxEntry> {
    if (!this.setup.accounts || entry.account !== undefined) return entry;
    const account = await this.signedInAccount(roleOf(entry.kind));
    if (!account) throw new Error(`Outbox: nobody is signed in to make this ${entry.kind}`);
    return { ...entry, account };
  }

  /** Whether the entry may go now: its own account is the one signed in for it. */
  private async isSendable(entry: OutboxEntry): Promise<boolean> {
    if (!this.setup.accounts) return true;
    return entry.account !== undefined && entry.account === (await this.signedInAccount(roleOf(entry.kind)));
  }

  /**
   * The entries `role`'s screens show: that role's kinds, of the account signed in now, none of
   * another account's (held for its own sign-in).
   */
  shownTo(role: AccountRole, entries: readonly OutboxEntry[] = this.entries.value): readonly OutboxEntry[] {
    const ofRole = entries.filter((entry) => roleOf(entry.kind) === role);
    if (!this.setup.accounts) return ofRole;
    const id = this.setup.accounts.signedInNow(role);
    if (!id) return [];
    const account = accountOf(role, id);
    return ofRole.filter((entry) => entry.account === account);
  }

  /** Kept on disk before it counts as kept; once the app runs its outbox, a send is tried soon. */
  async add(entry: OutboxEntry): Promise<void> {
    await this.put(await this.owned(entry));
    if (this.started && entry.refusal === undefined) this.retrySoon();
  }

  /**
   * Sends an entry the farmer is watching, now, beside any round: it is kept first (unless the
   * phone would not keep it: then it is sent all the same, only not across a restart), and stays
   * kept only if it must wait. A refusal is not kept: the farmer still has the form to correct.
   * An entry already on its way in a round is not sent twice: the answer is "later".
   */
  async sendNow(entry: OutboxEntry, watch: SendWatch = {}): Promise<SendResult & { kept: boolean }> {
    const sender = this.senders[entry.kind];
    if (this.onItsWay.value.includes(entry.id) || !sender) return { outcome: "later", kept: true };
    this.markSending(entry.id, true);
    const release = holdBusy();
    let kept = true;
    try {
      try {
        await this.put(await this.owned(entry));
      } catch (error) {
        devLog("Outbox: not kept, sent all the same: ", String(error));
        kept = false;
      }
      let result: SendResult;
      try {
        result = await sender(entry, {
          ...watch,
          onPaused: (paused) => {
            this.showSending(entry.id, !paused);
            watch.onPaused?.(paused);
          },
        });
      } catch (error) {
        devLog("Outbox send error: ", String(error));
        result = { outcome: "later" };
      }
      if (result.outcome === "later" || result.outcome === "held") {
        this.retrySoon();
        return { outcome: "later", kept };
      }
      if (kept) await this.remove(entry.id).catch((error: unknown) => devLog("Outbox: ", String(error)));
      return { ...result, kept: false };
    } finally {
      this.markSending(entry.id, false);
      release();
    }
  }

  private markSending(id: string, on: boolean): void {
    const others = this.onItsWay.value.filter((going) => going !== id);
    this.onItsWay.set(on ? [...others, id] : others);
    this.showSending(id, on);
  }

  private showSending(id: string, on: boolean): void {
    const others = this.sending.value.filter((sending) => sending !== id);
    if (on !== this.sending.value.includes(id)) this.sending.set(on ? [...others, id] : others);
  }

  private async put(entry: OutboxEntry): Promise<void> {
    await (await this.open()).put("entries", entry);
    await this.load();
  }

  /** Notes where the entry's photo is being uploaded; nothing if the entry has gone meanwhile. */
  async keepUploadUrl(id: string, uploadUrl: string): Promise<void> {
    await this.change(id, (entry) => (entry.uploadUrl === uploadUrl ? entry : { ...entry, uploadUrl }), false);
  }

  /**
   * Changes (or, with undefined, removes) an entry only if it is still there, read and written in
   * one transaction: a sign-out emptying the outbox while its send was on its way is not undone by
   * that send's answer. Says whether it was there.
   */
  private async change(
    id: string,
    next: (entry: OutboxEntry) => OutboxEntry | undefined,
    reload = true,
  ): Promise<boolean> {
    const tx = (await this.open()).transaction("entries", "readwrite");
    const entry = await tx.store.get(id);
    if (entry) {
      const changed = next(entry);
      if (changed === undefined) await tx.store.delete(id);
      else if (changed !== entry) await tx.store.put(changed);
    }
    await tx.done;
    if (entry && reload) await this.load();
    return entry !== undefined;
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

  /** One account's entries go, the others' stay: that account alone has signed out. */
  async removeAccount(role: AccountRole, id: string): Promise<void> {
    const account = accountOf(role, id);
    const tx = (await this.open()).transaction("entries", "readwrite");
    for (const entry of await tx.store.getAll()) {
      if (entry.account === account) await tx.store.delete(entry.id);
    }
    await tx.done;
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
        // Being sent while the farmer watches, or removed by the farmer since the round began.
        if (!sender || this.onItsWay.value.includes(waiting.id)) continue;
        if (!(await (await this.open()).get("entries", waiting.id))) continue;
        // Another account's: it waits for its own sign-in, the ones after it need not.
        if (!(await this.isSendable(waiting))) {
          this.retrySoon();
          continue;
        }
        this.markSending(waiting.id, true);
        let result: SendResult;
        try {
          result = await sender(waiting);
        } catch (error) {
          devLog("Outbox send error: ", String(error));
          result = { outcome: "later" };
        }
        if (result.outcome === "later" || result.outcome === "held") {
          this.markSending(waiting.id, false);
          this.retrySoon();
          if (result.outcome === "later") break;
          continue;
        }
        this.retryMs = FIRST_RETRY_MS;
        try {
          // Gone meanwhile (its account signed out): the answer is nobody's business on this phone now.
          if (result.outcome === "sent") {
            // Off the list with the answer, before anything else is said or sent.
            if (await this.change(waiting.id, () => undefined)) this.setup.onSent?.(waiting, result.message);
          } else {
            const message = result.message;
            // A corrected resend is a new upload: the refused one's address is of no more use.
            const refused = ({ uploadUrl: _done, ...kept }: OutboxEntry): OutboxEntry => ({
              ...kept,
              refusal: message,
            });
            if (await this.change(waiting.id, refused)) this.setup.onRefused?.(waiting, message);
          }
        } finally {
          this.markSending(waiting.id, false);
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
