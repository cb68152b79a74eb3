/*
 * Stubs the caches and indexedDB globals with recorders of the names passed for deletion. Reaching
 * the assertions shows that a failed or blocked deletion resolves clearImageStore just as a
 * successful one does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { elsewhereImageCacheName, imageCacheName } from "./image_cache";
import { clearImageStore, imageExpirationDbName } from "./sign_out";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("clearImageStore", () => {
  it.each([["success"], ["error"], ["blocked"]])(
    "empties both picture caches and deletes its expiration records (the deletion ends in %s)",
    async (outcome) => {
      const cachesDeleted: string[] = [];
      const dbsDeleted: string[] = [];
      vi.stubGlobal("caches", { delete: async (name: string) => (cachesDeleted.push(name), true) });
      vi.stubGlobal("indexedDB", {
        deleteDatabase(name: string) {
          dbsDeleted.push(name);
          const request: Record<string, (() => void) | undefined> = {};
          // Deferred until clearImageStore has set its handlers on the returned request; fired at
          // once, it would find none and the await would hang.
          setTimeout(() => request[`on${outcome}`]?.(), 0);
          return request;
        },
      });
      await clearImageStore();
      expect(cachesDeleted).toEqual([imageCacheName, elsewhereImageCacheName]);
      expect(dbsDeleted).toEqual([imageExpirationDbName]);
    },
  );
});
