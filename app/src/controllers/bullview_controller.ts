import type { BullviewDatum } from "../models/bullview/bullview_datum";
import { logFailure } from "../api/api_support";
import { bullRequests, type BullRequests } from "../api/bull_api";
import { onReconnect } from "../platform/connectivity";
import { Controller } from "../platform/container";
import { Observable } from "../platform/observable";
import { t } from "../i18n/i18n";

export const bullsFailedText = (): string => t("bull.load_failed");

/** The bull catalogue, loaded once per controller and again after a failed load. */
export class BullViewController extends Controller {
  readonly isLoading = new Observable(true);
  /**
   * No catalogue came back (no answer, a refusal, a body that is not ours): the screen offers a
   * retry instead of claiming there are no bulls.
   */
  readonly loadFailed = new Observable(false);
  /** Read by the screen whenever `isLoading` changes. */
  bullList: readonly BullviewDatum[] = [];

  constructor(private readonly requests: BullRequests = bullRequests) {
    super();
  }

  override onInit(): void {
    void this.getBullView();
    onReconnect(() => {
      if (this.loadFailed.value && !this.isLoading.value) void this.getBullView();
    }, this.signal);
  }

  getBullView(): Promise<void> {
    return this.latest("bulls", this.isLoading, async (run) => {
      let failed = true;
      try {
        const { model } = await this.requests.bulls();
        if (run.current && model) {
          this.bullList = model.data;
          failed = false;
        }
      } catch (error) {
        logFailure("Bullview", error);
      }
      if (run.current) this.loadFailed.set(failed);
    });
  }
}
