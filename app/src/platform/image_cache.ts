/** Name shared with the service worker's runtime cache of pictures. */
export const imageCacheName = "tenvaro-images";

/** Bill photos may sit in the cache, so signing out empties it. */
export async function clearImageCache(): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    await caches.delete(imageCacheName);
  } catch {
    // A browser without storage access has nothing cached either.
  }
}
