import { writeHeaders, type WriteOptions } from "./api/api_support";
import { NetworkAPICall } from "./network_helper";
import type { FormFields } from "./platform/http";
import { devLog } from "./platform/log";
import { AnimalBuySellModel } from "./models/animal_buy_sell_model";
import { LoginModel } from "./models/login_model";
import { RegisterModel } from "./models/register_model";
import { VillageModel } from "./models/village_model";
import { AddCartModel } from "./models/add_cart_model";
import { CartModel } from "./models/cart_model";
import { CategoryModel } from "./models/category_model";
import { GroupCategoryModel } from "./models/group_category_model";
import { ProductListModel } from "./models/product_list_model";
import { SharedPrefs } from "./utils/preference";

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

  /** The one-time code of SIGN_IN_CODE=sms; the answer is a login answer. */
  static verifyCode(body: FormFields): Promise<LoginModel> {
    return HomeService.read(LoginModel, () => HomeService.api.post("verify-code", body));
  }

  static register(body: FormFields): Promise<RegisterModel> {
    return HomeService.read(RegisterModel, () => HomeService.api.post("register", body));
  }

  static getVillage(): Promise<VillageModel> {
    return HomeService.read(VillageModel, () => HomeService.api.get("villages"));
  }

  /**
   * The newest offers; `cursor` (a page's `nextCursor`) asks for the older ones after it, and
   * `filter` narrows the board to a village or a breed.
   */
  static animalBuySell(cursor?: string, filter?: OfferFilter): Promise<AnimalBuySellModel> {
    return HomeService.read(AnimalBuySellModel, () =>
      HomeService.api.get(pagePath("animal-buy-sell-list", cursor, filter)),
    );
  }

  static treesBuySell(cursor?: string, filter?: OfferFilter): Promise<AnimalBuySellModel> {
    return HomeService.read(AnimalBuySellModel, () =>
      HomeService.api.get(pagePath("trees-buy-sell-list", cursor, filter)),
    );
  }

  /** The signed-in farmer's own offers on a board, sold and hidden ones included. */
  static myOffers(board: "animal" | "tree", cursor?: string): Promise<AnimalBuySellModel> {
    const path = board === "animal" ? "animal-buy-sell-mine" : "trees-buy-sell-mine";
    return HomeService.read(AnimalBuySellModel, () => HomeService.api.get(pagePath(path, cursor)));
  }

  static groupedCategories(): Promise<GroupCategoryModel> {
    return HomeService.read(GroupCategoryModel, () => HomeService.api.get("grouped-categories"));
  }

  static getCategory(groupKey: string): Promise<CategoryModel> {
    return HomeService.read(CategoryModel, () => HomeService.api.get(`categories-by-group/${groupKey}`));
  }

  static getProduct(id: string): Promise<ProductListModel> {
    return HomeService.read(ProductListModel, () => HomeService.api.get(`products-by-category/${id}`));
  }

  /** Every product of the group, for a search beyond the open category. */
  static getGroupProducts(groupKey: string): Promise<ProductListModel> {
    return HomeService.read(ProductListModel, () => HomeService.api.get(`products-by-group/${groupKey}`));
  }

  /** The key makes a resend after a lost answer add nothing more. */
  static addToCart(body: FormFields, options: WriteOptions = {}): Promise<AddCartModel> {
    return HomeService.read(AddCartModel, () => HomeService.api.post("add-to-cart", body, writeHeaders(options)), true);
  }

  static async getCartList(): Promise<CartModel> {
    const id = await SharedPrefs.getId();
    devLog("id for cart : ", id);
    return HomeService.read(CartModel, () => HomeService.api.get(`my-cart/${id}`));
  }
}

/** Narrows a board's list; unset means every offer. */
export interface OfferFilter {
  village?: string;
  breed?: string;
}

function pagePath(path: string, cursor: string | undefined, filter: OfferFilter = {}): string {
  const query = new URLSearchParams();
  if (filter.village) query.set("village", filter.village);
  if (filter.breed) query.set("breed", filter.breed);
  if (cursor) query.set("cursor", cursor);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
