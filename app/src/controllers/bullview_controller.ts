import { BullviewResponse } from "../models/bullview/bullview_response";
import type { BullviewDatum } from "../models/bullview/bullview_datum";
import { NetworkAPICall } from "../network_helper";
import { Controller } from "../platform/container";
import { http, parseJson } from "../platform/http";
import { devLog, stackOf } from "../platform/log";
import { Observable } from "../platform/observable";

/** The bull catalogue, loaded once per controller; failures only reach the log. */
export class BullViewController extends Controller {
  readonly isLoading = new Observable(true);
  /** Read by the screen whenever `isLoading` changes. */
  bullList: readonly BullviewDatum[] = [];

  override onInit(): void {
    void this.getBullView();
  }

  async getBullView(): Promise<void> {
    try {
      // The catalogue is public: no token goes with it.
      const response = await http.get(NetworkAPICall.baseUrl + "bullview", { auth: "none" });
      devLog("Response status: ", response.status);
      devLog("Response body: ", response.bodyText);
      if (this.isClosed) return;
      if (response.status === 200) {
        this.bullList = BullviewResponse.fromJson(parseJson(response.bodyText)).data;
      }
    } catch (error) {
      devLog("Bullview error: ", String(error));
      devLog("Bullview StackTrace: ", stackOf(error));
    } finally {
      if (!this.isClosed) this.isLoading.set(false);
    }
  }
}
