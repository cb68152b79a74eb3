import { BullviewResponse } from "../models/bullview/bullview_response";
import type { BullviewDatum } from "../models/bullview/bullview_datum";
import { logFailure } from "../api/api_support";
import { homeRequests, type HomeRequests } from "../api/home_api";
import { Controller } from "../platform/container";
import { parseJson } from "../platform/http";
import { devLog } from "../platform/log";
import { Observable } from "../platform/observable";

/** The bull catalogue, loaded once per controller; failures only reach the log. */
export class BullViewController extends Controller {
  readonly isLoading = new Observable(true);
  /** Read by the screen whenever `isLoading` changes. */
  bullList: readonly BullviewDatum[] = [];

  constructor(private readonly requests: HomeRequests = homeRequests) {
    super();
  }

  override onInit(): void {
    void this.getBullView();
  }

  getBullView(): Promise<void> {
    return this.latest("bulls", this.isLoading, async (run) => {
      try {
        // The catalogue is public: no token goes with it.
        const response = await this.requests.bulls();
        devLog("Response status: ", response.status);
        devLog("Response body: ", response.bodyText);
        if (!run.current) return;
        if (response.status === 200) {
          this.bullList = BullviewResponse.fromJson(parseJson(response.bodyText)).data;
        }
      } catch (error) {
        logFailure("Bullview", error);
      }
    });
  }
}
