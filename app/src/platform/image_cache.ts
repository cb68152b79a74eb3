/** Name shared with the service worker's runtime cache of pictures. */
export const imageCacheName = "tenvaro-images";
/** The worker's cache of pictures from a media host other than the app's own. */
export const elsewhereImageCacheName = "tenvaro-images-elsewhere";

/** Bill photos may sit in the caches, so signing out empties them. */
export async function clearImageCache(): Promise<void> {
  if (typeof caches === "undefined") return;
  for (const name of [imageCacheName, elsewhereImageCacheName]) {
    try {
      await caches.delete(name);
    } catch {
      // A browser without storage access has nothing cached either.
    }
  }
}
