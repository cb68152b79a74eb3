import type { AdvertisementsResponse } from "../models/advertisements/advertisements_response";
import type { HelplineNumberResponse } from "../models/help_line/helpline_number_response";
import type { Answer } from "../api/api_support";
import { homeRequests, type HomeRequests } from "../api/home_api";
import { mediaAddress } from "../platform/media_address";
import { SharedPrefs } from "../utils/preference";

/**
 * The dashboard waits for both requests, one after the other, before it shows anything, so
 * together they get this long at most: past it the tiles show whatever has arrived.
 */
export const homeSpinnerBudgetMs = 9_000;

/** The dashboard shows nothing of the helplines, so they get the smaller share of the budget. */
export const homeHelplineTimeoutMs = 4_000;

/** What the advertisements may take once the helplines have taken `elapsedMs` of the budget. */
export function advertisementsTimeoutMs(elapsedMs: number): number {
  return Math.max(homeSpinnerBudgetMs - elapsedMs, homeSpinnerBudgetMs - homeHelplineTimeoutMs);
}

/** An early answer older than this is not shown: the dashboard asks again instead. */
export const prefetchFreshMs = 20_000;

interface Early<M> {
  response: Promise<Answer<M>>;
  /** Set once the request ended without a usable answer: the dashboard then asks again. */
  failed: boolean;
}

interface Prefetch {
  startedAt: number;
  helplines: Early<HelplineNumberResponse>;
  advertisements: Promise<{ userId: string; early: Early<AdvertisementsResponse> }>;
}

let pending: Prefetch | undefined;

function track<M>(response: Promise<Answer<M>>): Early<M> {
  const early: Early<M> = { response, failed: false };
  response.then(
    (r) => {
      if (r.status !== 200) early.failed = true;
    },
    () => {
      early.failed = true;
    },
  );
  return early;
}

/** Held until they have loaded: a picture nothing refers to may be dropped half-way. */
const earlyPictures = new Set<HTMLImageElement>();

/** Fetched and decoded ahead, so the carousel's first picture is drawn with the tiles. */
function fetchPicture(address: string): void {
  if (typeof Image === "undefined") return;
  const picture = new Image();
  earlyPictures.add(picture);
  picture.src = address;
  void picture
    .decode()
    .catch(() => undefined)
    .finally(() => earlyPictures.delete(picture));
}

/** The picture the carousel's first slide shows: the advertisement's own, or for a video the placeholder. */
export function firstPicture(
  answer: Answer<AdvertisementsResponse>,
  videoPlaceholder: string | undefined,
): string | undefined {
  const [first] = answer.model?.data ?? [];
  if (first?.type === "video") return videoPlaceholder;
  if (first?.type !== "image" || !first.adFile) return undefined;
  return mediaAddress(first.adFile);
}

export interface HomePrefetchOptions {
  /** What a video advertisement's slide shows. */
  videoPlaceholder?: string;
  /** The dashboard's fixed pictures (the profile's avatar), fetched from the start. */
  fixedPictures?: readonly string[];
  requests?: HomeRequests;
  loadPicture?: (address: string) => void;
  now?: () => number;
}

/**
 * For a signed-in start: the dashboard's two requests, in the dashboard's order, and the first
 * advertisement's picture, begun while the splash holds so the dashboard is whole when it opens.
 */
export function startHomePrefetch({
  videoPlaceholder,
  fixedPictures = [],
  requests = homeRequests,
  loadPicture = fetchPicture,
  now = () => performance.now(),
}: HomePrefetchOptions = {}): void {
  fixedPictures.forEach(loadPicture);
  const startedAt = now();
  const helplines = track(requests.helplines(homeHelplineTimeoutMs));
  const advertisements = helplines.response
    .catch(() => undefined)
    .then(() => SharedPrefs.getId())
    .then((userId) => {
      const early = track(requests.advertisements(userId, advertisementsTimeoutMs(now() - startedAt)));
      early.response
        .then((answer) => {
          const address = firstPicture(answer, videoPlaceholder);
          if (address) loadPicture(address);
        })
        // The dashboard hears of a lost request when it takes this one.
        .catch(() => undefined);
      return { userId, early };
    });
  pending = { startedAt, helplines, advertisements };
}

/**
 * An early request that already failed is asked again. One still on its way is awaited as it
 * is: it is the request the dashboard would make, only begun sooner, and it carries the same
 * time-out, so the spinner ends no later than it would have.
 */
function reuse<M>(early: Early<M> | undefined, again: () => Promise<Answer<M>>): Promise<Answer<M>> {
  return !early || early.failed ? again() : early.response;
}

/**
 * The dashboard's requests: each answers once from the splash's early request when there is a
 * fresh one, else (none, failed, stale, another farmer) goes to the network as usual. Taking
 * them clears the early requests, so a later dashboard never sees them.
 */
export function takePrefetchedRequests(
  fallback: HomeRequests = homeRequests,
  now: () => number = () => performance.now(),
): HomeRequests {
  const taken = pending;
  pending = undefined;
  if (!taken || now() - taken.startedAt > prefetchFreshMs) return fallback;
  let helplines: Early<HelplineNumberResponse> | undefined = taken.helplines;
  let advertisements: Prefetch["advertisements"] | undefined = taken.advertisements;
  return {
    helplines: (timeoutMs) => {
      const early = helplines;
      helplines = undefined;
      return reuse(early, () => fallback.helplines(timeoutMs));
    },
    advertisements: async (userId, timeoutMs) => {
      const early = advertisements;
      advertisements = undefined;
      const started = early ? await early.catch(() => undefined) : undefined;
      return reuse(started?.userId === userId ? started.early : undefined, () =>
        fallback.advertisements(userId, timeoutMs),
      );
    },
  };
}

/** For tests: forgets any early requests. */
export function resetHomePrefetch(): void {
  pending = undefined;
}
