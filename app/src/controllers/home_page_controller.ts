import type { DatumAdvertisements } from "../models/advertisements/advertisements_response";
import { Controller, type LatestRun } from "../platform/container";
import { logFailure } from "../api/api_support";
import { homeRequests, type HomeRequests } from "../api/home_api";
import { Observable } from "../platform/observable";
import { SharedPrefs } from "../utils/preference";
import { onReconnect } from "../platform/connectivity";
import { fetchHelplines, logHelplineFailure } from "./helpline_controller";
import {
  advertisementsTimeoutMs,
  homeHelplineTimeoutMs,
  homeSpinnerBudgetMs,
  takePrefetchedRequests,
} from "./home_prefetch";
import { t } from "../i18n/i18n";

export { homeSpinnerBudgetMs };

export const advertisementsFailedText = (): string => t("home.ads_load_failed");

export class HomePageController extends Controller {
  readonly isHelplineLoading = new Observable(true);
  readonly isAdvertisementLoading = new Observable(true);
  readonly advertisementList = new Observable<readonly DatumAdvertisements[]>([]);
  /** The advertisements request got no answer at all (no signal, or none in time). */
  readonly advertisementsFailed = new Observable(false);
  /** A retry runs while the tiles stay in view, so it has a flag of its own. */
  readonly isAdvertisementRetrying = new Observable(false);
  private loadStartedAt = 0;

  /** By default the splash's early requests are used, where a signed-in start began them. */
  constructor(private readonly requests: HomeRequests = takePrefetchedRequests(homeRequests)) {
    super();
  }

  override onInit(): void {
    onReconnect(() => {
      if (this.advertisementsFailed.value) void this.retryAdvertisements();
    }, this.signal);
    void this.loadInOrder();
  }

  private async loadInOrder(): Promise<void> {
    this.loadStartedAt = performance.now();
    await this.getHelpLine();
    if (this.isClosed) return;
    await this.getAdvertisements();
  }

  /** The answer is read (so a malformed one is logged) but the dashboard shows none of it. */
  getHelpLine(): Promise<void> {
    return this.latest("helplines", this.isHelplineLoading, async () => {
      try {
        await fetchHelplines({ timeoutMs: homeHelplineTimeoutMs }, this.requests);
      } catch (error) {
        logHelplineFailure(error);
      }
    });
  }

  getAdvertisements(): Promise<void> {
    const timeoutMs = advertisementsTimeoutMs(performance.now() - this.loadStartedAt);
    return this.latest("advertisements", this.isAdvertisementLoading, (run) => this.loadAdvertisements(run, timeoutMs));
  }

  /** Asks again with the tiles in view; a retry already on its way stands in for another. */
  retryAdvertisements(): Promise<void> {
    if (this.isAdvertisementRetrying.value || this.isAdvertisementLoading.value) return Promise.resolve();
    return this.latest("advertisements", this.isAdvertisementRetrying, (run) =>
      this.loadAdvertisements(run, homeSpinnerBudgetMs),
    );
  }

  private async loadAdvertisements(run: LatestRun, timeoutMs: number): Promise<void> {
    const userId = await SharedPrefs.getId();
    // Only a request that got no answer says so on the dashboard: asking again may help there,
    // while a refusal or an unreadable answer just leaves the carousel out.
    let answered = false;
    try {
      const { model } = await this.requests.advertisements(userId, timeoutMs);
      answered = true;
      if (model && run.current) this.advertisementList.set(model.data);
    } catch (error) {
      logFailure("Advertisements", error);
    }
    if (run.current) this.advertisementsFailed.set(!answered);
  }
}
