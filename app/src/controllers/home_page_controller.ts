import { AdvertisementsResponse, DatumAdvertisements } from "../models/advertisements/advertisements_response";
import { Controller, type LatestRun } from "../platform/container";
import { parseJson } from "../platform/http";
import { devLog } from "../platform/log";
import { logFailure } from "../api/api_support";
import { homeRequests, type HomeRequests } from "../api/home_api";
import { Observable } from "../platform/observable";
import { SharedPrefs } from "../utils/preference";
import { fetchHelplines, logHelplineFailure } from "./helpline_controller";
import { homeRequestTimeoutMs, takePrefetchedRequests } from "./home_prefetch";

export { homeRequestTimeoutMs };

export class HomePageController extends Controller {
  readonly isHelplineLoading = new Observable(true);
  readonly isAdvertisementLoading = new Observable(true);
  readonly advertisementList = new Observable<readonly DatumAdvertisements[]>([]);

  /** By default the splash's early requests are used, where a signed-in start began them. */
  constructor(private readonly requests: HomeRequests = takePrefetchedRequests(homeRequests)) {
    super();
  }

  override onInit(): void {
    void this.loadInOrder();
  }

  private async loadInOrder(): Promise<void> {
    await this.getHelpLine();
    if (this.isClosed) return;
    await this.getAdvertisements();
  }

  /** The answer is read (so a malformed one is logged) but the dashboard shows none of it. */
  getHelpLine(): Promise<void> {
    return this.latest("helplines", this.isHelplineLoading, async () => {
      try {
        await fetchHelplines({ timeoutMs: homeRequestTimeoutMs }, this.requests);
      } catch (error) {
        logHelplineFailure(error);
      }
    });
  }

  getAdvertisements(): Promise<void> {
    return this.latest("advertisements", this.isAdvertisementLoading, (run) => this.loadAdvertisements(run));
  }

  private async loadAdvertisements(run: LatestRun): Promise<void> {
    const userId = await SharedPrefs.getId();
    try {
      const response = await this.requests.advertisements(userId, homeRequestTimeoutMs);
      devLog("Advertisements status: ", String(response.status));
      devLog("Advertisements body: ", response.bodyText);
      devLog("Advertisements body: ", userId);
      if (response.status === 200) {
        const answer = AdvertisementsResponse.fromJson(parseJson(response.bodyText));
        if (run.current) this.advertisementList.set(answer.data);
      }
    } catch (error) {
      logFailure("Advertisements", error);
    }
  }
}
