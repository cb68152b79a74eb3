import { createElement } from "react";
import { AppFlushBar } from "../app_flush_bar";
import { errorText } from "../app_exception";
import { HomeService } from "../home_service";
import { LoginModel } from "../models/login_model";
import { RegisterModel } from "../models/register_model";
import { Data as VillageData, VillageModel } from "../models/village_model";
import { Controller } from "../platform/container";
import type { FormFields } from "../platform/http";
import { debugLine, devLog, printLine, stackOf } from "../platform/log";
import { nav } from "../platform/navigation";
import { Observable } from "../platform/observable";
import { HomeScreen } from "../routes/lazy_screens";
import { SharedPrefs } from "../utils/preference";

interface StatusModel {
  status?: boolean;
  message?: string;
}

/** The farmer side's shared state: catalogue, cart, villages, boards and progress flags. */
export class ProductController extends Controller {
  readonly isVillageLoading = new Observable(false);
  readonly isGroupLoading = new Observable(false);
  readonly isLoginLoading = new Observable(false);
  readonly isRegisterLoading = new Observable(false);
  readonly isAddToCartLoading = new Observable(false);
  readonly isAnimalLoading = new Observable(false);
  readonly isTreeLoading = new Observable(false);
  readonly isCartLoading = new Observable(false);
  readonly isUploading = new Observable(false);
  readonly villageList = new Observable<readonly VillageData[]>([]);
  readonly categoryList = new Observable<readonly unknown[]>([]);
  readonly productList = new Observable<readonly unknown[]>([]);
  readonly animalList = new Observable<readonly unknown[]>([]);
  readonly treeList = new Observable<readonly unknown[]>([]);
  readonly cartItems = new Observable<readonly unknown[]>([]);
  readonly groupedCategoryData = new Observable<unknown>(undefined);
  readonly selectedVillageId = new Observable(0);
  readonly isProductLoading = new Observable(false);
  readonly isQuantityUpdating = new Observable(false);

  override onInit(): void {
    void this.getVillage();
    void this.groupedCategories();
  }

  /**
   * The shared loading pattern: flag on, request, flag off, then either the new data or a
   * red bar with the server's message. A failed request changes nothing and shows nothing.
   * Nothing is written once the controller is closed.
   */
  protected async load<M extends StatusModel>(options: {
    flag: Observable<boolean>;
    request: () => Promise<M>;
    empty: () => M;
    label: string;
    apply: (model: M) => unknown;
  }): Promise<M> {
    const { flag } = options;
    if (!this.isClosed) flag.set(true);
    try {
      const model = await options.request();
      if (this.isClosed) return model;
      flag.set(false);
      if (model.status === true) {
        const value = options.apply(model);
        printLine(options.label, value);
      } else {
        AppFlushBar.error(model.message ?? "");
      }
      return model;
    } catch (error) {
      printLine("st--->>>", stackOf(error));
      if (!this.isClosed) flag.set(false);
      return options.empty();
    }
  }

  getVillage(): Promise<VillageModel> {
    return this.load({
      flag: this.isVillageLoading,
      request: () => HomeService.getVillage(),
      empty: () => new VillageModel(),
      label: "villageList--->>",
      apply: (m) => {
        const list = m.data ?? [];
        this.villageList.set(list);
        return list.map((v) => v.toJson());
      },
    });
  }

  async groupedCategories(): Promise<unknown> {
    // Filled in with the shop's catalogue models.
    return undefined;
  }

  login(body: FormFields): Promise<LoginModel> {
    return this.signIn(this.isLoginLoading, () => HomeService.login(body), () => new LoginModel(), true);
  }

  register(body: FormFields): Promise<RegisterModel> {
    return this.signIn(this.isRegisterLoading, () => HomeService.register(body), () => new RegisterModel(), false);
  }

  /** Login and registration share every step but the flag, the request and one log line. */
  private async signIn<M extends LoginModel | RegisterModel>(
    flag: Observable<boolean>,
    request: () => Promise<M>,
    empty: () => M,
    logUser: boolean,
  ): Promise<M> {
    flag.set(true);
    try {
      const model = await request();
      if (logUser) devLog("User : ", model.toJson());
      if (model.token !== undefined) {
        nav.platformPush(() => createElement(HomeScreen));
        void SharedPrefs.setLogin();
        void SharedPrefs.setToken(model.token);
        void SharedPrefs.setId(model.user?.id === undefined ? "" : String(model.user.id));
        AppFlushBar.success(model.message ?? "");
      } else if (model.message) {
        // Without a token the farmer would otherwise be left with no word at all.
        AppFlushBar.error(model.message);
      }
      return model;
    } catch (error) {
      debugLine("Stack trace: ", stackOf(error));
      AppFlushBar.error(errorText(error));
      return empty();
    } finally {
      if (!this.isClosed) flag.set(false);
    }
  }
}
