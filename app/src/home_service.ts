import { NetworkAPICall } from "./network_helper";
import type { FormFields } from "./platform/http";
import { devLog } from "./platform/log";
import { LoginModel } from "./models/login_model";
import { RegisterModel } from "./models/register_model";
import { VillageModel } from "./models/village_model";

interface ModelClass<T> {
  new (): T;
  fromJson(json: unknown): T;
}

/** One operation per mapped endpoint; each turns the decoded answer into its model. */
export class HomeService {
  private static get api(): NetworkAPICall {
    return NetworkAPICall.instance;
  }

  /** An answer with no body gives an empty model; any failure is logged and raised again. */
  static async read<T>(model: ModelClass<T>, request: () => Promise<unknown>, withStack = false): Promise<T> {
    try {
      const decoded = await request();
      return decoded === undefined ? new model() : model.fromJson(decoded);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      devLog("Discover log In Api Error ", withStack ? `${String(error)} ---${stack}` : String(error));
      throw error;
    }
  }

  static login(body: FormFields): Promise<LoginModel> {
    return HomeService.read(LoginModel, () => HomeService.api.post("login", body));
  }

  static register(body: FormFields): Promise<RegisterModel> {
    return HomeService.read(RegisterModel, () => HomeService.api.post("register", body));
  }

  static getVillage(): Promise<VillageModel> {
    return HomeService.read(VillageModel, () => HomeService.api.get("villages"));
  }

  // The shop adds groupedCategories, getCategory, getProduct, addToCart and getCartList here;
  // the boards add animalBuySell and treesBuySell.
}
