import { openDB, type IDBPDatabase } from "idb";
import { devLog } from "./log";
import { markPendingUploads } from "./pending_upload_hint";

/** An upload not yet taken by the server, kept with its file so that a restart never asks for the file again. */
export interface PendingUpload {
  id: string;
  /** What the server makes of it (the create path's name, e.g. "animal-buy-sell-create"). */
  target: string;
  fields: Record<string, string>;
  file: Blob;
  name: string;
  /** Set once the server has given the upload its address; resuming continues there. */
  uploadUrl?: string;
  createdAt: number;
}

const DATABASE = "tenvaro-uploads";
const STORE = "uploads";

/**
 * The phone's IndexedDB copy of uploads on their way. Where IndexedDB is missing or refuses
 * (some private windows), every call quietly does nothing: the upload still resumes while the
 * app stays open, only not across a restart.
 */
export class PendingUploads {
  private static db: Promise<IDBPDatabase | undefined> | undefined;

  static available(): boolean {
    return typeof indexedDB !== "undefined";
  }

  private static open(): Promise<IDBPDatabase | undefined> {
    this.db ??= this.available()
      ? openDB(DATABASE, 1, {
          upgrade(db) {
            db.createObjectStore(STORE, { keyPath: "id" });
          },
        }).catch((error: unknown) => {
          devLog("pending uploads unavailable: ", String(error));
          return undefined;
        })
      : Promise.resolve(undefined);
    return this.db;
  }

  private static async run<T>(work: (db: IDBPDatabase) => Promise<T>, fallback: T): Promise<T> {
    const db = await this.open();
    if (!db) return fallback;
    try {
      return await work(db);
    } catch (error) {
      devLog("pending uploads: ", String(error));
      return fallback;
    }
  }

  /** Keeps a new upload; false when it could not be kept. */
  static add(upload: PendingUpload): Promise<boolean> {
    return this.run(async (db) => {
      await db.put(STORE, upload);
      markPendingUploads(true);
      return true;
    }, false);
  }

  static async setUploadUrl(id: string, uploadUrl: string): Promise<void> {
    await this.run(async (db) => {
      const found = (await db.get(STORE, id)) as PendingUpload | undefined;
      if (found) await db.put(STORE, { ...found, uploadUrl });
    }, undefined);
  }

  static async remove(id: string): Promise<void> {
    await this.run(async (db) => {
      await db.delete(STORE, id);
      if ((await db.count(STORE)) === 0) markPendingUploads(false);
    }, undefined);
  }

  /** Oldest first. */
  static async all(): Promise<PendingUpload[]> {
    const all = await this.run((db) => db.getAll(STORE) as Promise<PendingUpload[]>, []);
    if (all.length === 0) markPendingUploads(false);
    return all.sort((a, b) => a.createdAt - b.createdAt);
  }
}
