/**
 * The catalogue a farmer has looked at, kept on the phone so its screens (and, through the
 * service worker's picture cache, their pictures) open again without a signal.
 *
 * The page keeps the answers and the worker hands them back only while the phone is offline.
 * Online the worker leaves these requests alone: the page's own time-out, retry and "could not
 * load" note see the real network, and nothing is fetched twice on a weak link.
 */

/** Name of the cache the worker reads; the worker's route repeats it (it cannot import). */
export const catalogueCacheName = "tenvaro-catalogue";

/** Enough for every group, each of its categories and a search's whole-group lists. */
export const keptCatalogueAnswers = 40;

/** When an answer was kept, so the worker can leave out one too old to trust. */
export const keptAtHeader = "x-tenvaro-kept-at";

/** The public catalogue reads: the same for every farmer, so keeping them shares nothing. */
export function isCatalogueRead(pathname: string): boolean {
  return /\/api\/(grouped-categories|categories-by-group\/[^/]+|products-by-category\/\d+|products-by-group\/[^/]+)$/.test(
    pathname,
  );
}

/**
 * Keeps a 200 catalogue answer as the newest entry, dropping the oldest past the cap. Never
 * throws: a browser without cache storage, or out of space, just keeps nothing.
 */
export async function keepCatalogueAnswer(
  url: string,
  answer: { status: number; bodyText: string; headers?: Headers },
): Promise<void> {
  // An answer the worker handed back from the cache is not news: kept again, it would never age.
  if (answer.status !== 200 || answer.headers?.has(keptAtHeader) || typeof caches === "undefined") return;
  try {
    if (!isCatalogueRead(new URL(url, location.href).pathname)) return;
    // Only what reads as an answer: a captive portal's page must not stand in for the list later.
    const body: unknown = JSON.parse(answer.bodyText);
    if (typeof body !== "object" || body === null || Array.isArray(body)) return;
    const cache = await caches.open(catalogueCacheName);
    // Deleted first, so the entry moves to the end of the cache's order: the oldest go first.
    await cache.delete(url);
    await cache.put(
      url,
      new Response(answer.bodyText, {
        status: 200,
        headers: { "content-type": "application/json; charset=utf-8", [keptAtHeader]: String(Date.now()) },
      }),
    );
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - keptCatalogueAnswers))) await cache.delete(old);
  } catch {
    // Nothing kept this time; the next answer tries again.
  }
}

// The two functions below are copied into the service worker as their source text, so they
// name nothing from outside themselves: the cache name and header are written out again.

/** The worker's route: a catalogue read while the phone says it is offline. */
export function offlineCatalogueMatch({ url, request }: { url: URL; request: Request }): boolean {
  return (
    request.method === "GET" &&
    !self.navigator.onLine &&
    /\/api\/(grouped-categories|categories-by-group\/[^/]+|products-by-category\/\d+|products-by-group\/[^/]+)$/.test(
      url.pathname,
    )
  );
}

/** The kept answer when there is one no older than two weeks, else the network (which then fails as it would). */
export async function offlineCatalogueAnswer({ request }: { request: Request }): Promise<Response> {
  const kept = await caches.match(request.url, { cacheName: "tenvaro-catalogue" });
  const keptAt = Number(kept?.headers.get("x-tenvaro-kept-at"));
  if (kept && Date.now() - keptAt < 14 * 24 * 60 * 60 * 1000) return kept;
  return fetch(request);
}
