import { Helpline, HelplineNumberResponse } from "../models/help_line/helpline_number_response";
import { onReconnect } from "../platform/connectivity";
import { Controller } from "../platform/container";
import { Dialler } from "../platform/dialler";
import { logFailure } from "../api/api_support";
import { homeRequests } from "../api/home_api";
import { Observable } from "../platform/observable";
import { t } from "../i18n/i18n";

export const helplinesFailedText = (): string => t("home.helplines_load_failed");

/**
 * Where the last list the backend sent is kept, so the numbers can be dialled without data.
 * Outside the session's keys: it is public, and signing out need not take it away.
 */
export const helplineCacheKey = "tenvaro-offline:helplines";

function storage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The helplines as kept on the phone, in the answer's order; none when nothing usable is kept. */
export function keptHelplines(): Helpline[] | undefined {
  try {
    const text = storage()?.getItem(helplineCacheKey);
    if (!text) return undefined;
    const kept: unknown = JSON.parse(text);
    if (!Array.isArray(kept)) return undefined;
    return kept.map((h) => Helpline.fromJson(h));
  } catch {
    // Kept by an older release, or cut short: the network's list will replace it.
    return undefined;
  }
}

function keepHelplines(helplines: readonly Helpline[]): void {
  try {
    storage()?.setItem(helplineCacheKey, JSON.stringify(helplines.map((h) => h.toJson())));
  } catch {
    // A full or blocked store only costs the offline copy.
  }
}

/**
 * Shared by the home dashboard and the helpline page, so both log a failure alike; a list
 * read here is kept, so a farmer who only saw the dashboard online has the numbers offline.
 */
export async function fetchHelplines(
  options: { timeoutMs?: number } = {},
  requests = homeRequests,
): Promise<HelplineNumberResponse | undefined> {
  const { model } = await requests.helplines(options.timeoutMs);
  if (model) keepHelplines([...model.helplines.values()]);
  return model;
}

export function logHelplineFailure(error: unknown): void {
  logFailure("HelpLine", error);
}

/** The helpline page: every number the backend publishes, narrowed by the search text. */
export class HelpLineController extends Controller {
  readonly isLoading = new Observable(true);
  /** The last load brought no list: the page says so and offers to ask again. */
  readonly loadFailed = new Observable(false);
  allHelplines: readonly Helpline[] = [];
  readonly filteredHelplines = new Observable<readonly Helpline[]>([]);
  readonly searchController = new Observable("");
  private unsubscribe: (() => void) | undefined;

  override onInit(): void {
    this.unsubscribe = this.searchController.subscribe(() => this.filterHelplines());
    onReconnect(() => {
      if (this.loadFailed.value && !this.isLoading.value) void this.getHelpLine();
    }, this.signal);
    void this.getHelpLine();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  getHelpLine(): Promise<void> {
    return this.latest("helplines", this.isLoading, async (run) => {
      let answer: HelplineNumberResponse | undefined;
      try {
        answer = await fetchHelplines();
      } catch (error) {
        logHelplineFailure(error);
      }
      // Without a fresh list the kept one stands in, so a number can still be dialled offline.
      const helplines = answer ? [...answer.helplines.values()] : keptHelplines();
      if (!run.current) return;
      this.loadFailed.set(answer === undefined);
      if (helplines) this.showAll(helplines);
    });
  }

  private showAll(helplines: readonly Helpline[]): void {
    this.allHelplines = helplines;
    this.filterHelplines();
  }

  /** Lower case and untrimmed: a typed blank narrows the list too. */
  filterHelplines(): void {
    const query = this.searchController.value.toLowerCase();
    if (query === "") {
      this.filteredHelplines.set(this.allHelplines);
      return;
    }
    this.filteredHelplines.set(
      this.allHelplines.filter(
        (h) =>
          (h.destination !== undefined && h.destination.toLowerCase().includes(query)) ||
          (h.number !== undefined && h.number.toLowerCase().includes(query)),
      ),
    );
  }

  /** The placeholder number a card shows for a helpline without one is never dialled. */
  async launchPhoneCall(number: string): Promise<void> {
    try {
      await Dialler.dial(number);
    } catch (error) {
      logFailure("Dial", error, false);
    }
  }
}
