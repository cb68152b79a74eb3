/*
 * Checks that clearing the picture caches deletes exactly the two named caches, in order, and
 * still resolves when cache storage is missing or refuses access.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearImageCache, elsewhereImageCacheName, imageCacheName } from "./image_cache";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("clearImageCache", () => {
  it("deletes the service worker's picture caches and nothing else", async () => {
    const deleted: string[] = [];
    vi.stubGlobal("caches", { delete: async (name: string) => (deleted.push(name), true) });
    await clearImageCache();
    expect(deleted).toEqual([imageCacheName, elsewhereImageCacheName]);
  });

  // An undefined global takes the early return, while the rejecting delete is caught separately
  // for each name.
  it.each([
    ["has no cache storage", undefined],
    ["refuses storage access", { delete: () => Promise.reject(new DOMException("denied", "SecurityError")) }],
  ])("resolves quietly where the browser %s", async (_what, storage) => {
    vi.stubGlobal("caches", storage);
    await expect(clearImageCache()).resolves.toBeUndefined();
  });
});
