import { Helpline, HelplineNumberResponse } from "../models/help_line/helpline_number_response";
import { Controller } from "../platform/container";
import { Dialler } from "../platform/dialler";
import { parseJson } from "../platform/http";
import { logFailure, logResponse } from "../api/api_support";
import { homeRequests } from "../api/home_api";
import { Observable } from "../platform/observable";
import { writtenKeyOrder } from "../utils/json_key_order";

/** Shared by the home dashboard and the helpline page, so both log a failure alike. */
export async function fetchHelplines(
  options: { timeoutMs?: number } = {},
  requests = homeRequests,
): Promise<HelplineNumberResponse | undefined> {
  const response = await requests.helplines(options.timeoutMs);
  logResponse(response);
  if (response.status !== 200) return undefined;
  return HelplineNumberResponse.fromJson(parseJson(response.bodyText), writtenKeyOrder(response.bodyText, "helplines"));
}

export function logHelplineFailure(error: unknown): void {
  logFailure("HelpLine", error);
}

/** The helpline page: every number the backend publishes, narrowed by the search text. */
export class HelpLineController extends Controller {
  readonly isLoading = new Observable(true);
  allHelplines: readonly Helpline[] = [];
  readonly filteredHelplines = new Observable<readonly Helpline[]>([]);
  readonly searchController = new Observable("");
  private unsubscribe: (() => void) | undefined;

  override onInit(): void {
    this.unsubscribe = this.searchController.subscribe(() => this.filterHelplines());
    void this.getHelpLine();
  }

  override onClose(): void {
    this.unsubscribe?.();
  }

  getHelpLine(): Promise<void> {
    return this.latest("helplines", this.isLoading, async (run) => {
      try {
        const answer = await fetchHelplines();
        if (!run.current || !answer) return;
        this.allHelplines = [...answer.helplines.values()];
        this.filteredHelplines.set(this.allHelplines);
      } catch (error) {
        logHelplineFailure(error);
      }
    });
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
