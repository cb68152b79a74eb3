import type { BullviewDatum } from "../models/bullview/bullview_datum";
import { logFailure } from "../api/api_support";
import { bullRequests, type BullRequests } from "../api/bull_api";
import { Controller } from "../platform/container";
import { Observable } from "../platform/observable";

/** The bull catalogue, loaded once per controller; failures only reach the log. */
export class BullViewController extends Controller {
  readonly isLoading = new Observable(true);
  /** Read by the screen whenever `isLoading` changes. */
  bullList: readonly BullviewDatum[] = [];

  constructor(private readonly requests: BullRequests = bullRequests) {
    super();
  }

  override onInit(): void {
    void this.getBullView();
  }

  getBullView(): Promise<void> {
    return this.latest("bulls", this.isLoading, async (run) => {
      try {
        const { model } = await this.requests.bulls();
        if (run.current && model) this.bullList = model.data;
      } catch (error) {
        logFailure("Bullview", error);
      }
    });
  }
}
