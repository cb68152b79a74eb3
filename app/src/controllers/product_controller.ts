import { createElement } from "react";
import { AppFlushBar } from "../platform/flash_bar_store";
import { AppException, errorText } from "../app_exception";
import { HomeService } from "../home_service";
import type { AnimalBuySellModel, OfferData } from "../models/animal_buy_sell_model";
import type { AddCartModel } from "../models/add_cart_model";
import type { CartItems, CartModel } from "../models/cart_model";
import type { CategoryModel, CategoryData } from "../models/category_model";
import { GroupData, type GroupCategoryModel } from "../models/group_category_model";
import type { ProductData, ProductListModel } from "../models/product_list_model";
import { LoginModel } from "../models/login_model";
import { RegisterModel } from "../models/register_model";
import { VillageData, VillageModel } from "../models/village_model";
import { Controller } from "../platform/container";
import { onReconnect } from "../platform/connectivity";
import { ensureVillages, loadVillages, reloadVillagesOnReconnect } from "./loading_pattern";
import type { FormFields } from "../platform/http";
import { debugLine, devLog, stackOf } from "../platform/log";
import { nav } from "../platform/navigation";
import { Observable } from "../platform/observable";
import { HomeScreen, SignInCodeScreen } from "../navigation_port";
import { SharedPrefs } from "../utils/preference";
import * as shop from "./product_shop_operations";
import type { BoardList } from "./product_board_operations";
import type { MyOffers } from "./offer_actions";
import type { OfferFilter } from "../home_service";
import { t } from "../i18n/i18n";
import { sendKeptWritesOnceStored } from "./kept_writes";

// The boards' code is fetched with their first use, so it stays out of the first chunk.
const boardOperations = () => import("./product_board_operations");
const offerActions = () => import("./offer_actions");

function myOffers(): MyOffers {
  return {
    flag: new Observable(false),
    list: new Observable<readonly OfferData[]>([]),
    cursor: new Observable<string | undefined>(undefined),
    isLoadingMore: new Observable(false),
    failed: new Observable(false),
    moreFailed: new Observable(false),
  };
}

/** Marks the code page on the stack. */
const signInCodePage = "sign-in-code";

/** The server holds codes back for 5 minutes when it doesn't say how long. */
const CODES_HELD_SECONDS = 300;

const waitText = (seconds: number) => t("code.too_many_tries_minutes", { minutes: Math.ceil(seconds / 60) });
const TOO_MANY_CODE_TRIES = (): string => t("code.too_many_tries_later");

const isTooMany = (error: unknown): error is AppException => error instanceof AppException && error.status === 429;

/** The farmer side's shared state: catalogue, cart, villages, boards and progress flags. */
export class ProductController extends Controller {
  readonly isVillageLoading = new Observable(false);
  readonly isGroupLoading = new Observable(false);
  readonly isLoginLoading = new Observable(false);
  readonly isRegisterLoading = new Observable(false);
  readonly isCodeLoading = new Observable(false);
  /** Until when the server sends no more codes (its 429 for them); the code page says so. */
  readonly codesHeldUntil = new Observable<number | undefined>(undefined);
  readonly isAddToCartLoading = new Observable(false);
  readonly isAnimalLoading = new Observable(false);
  readonly isTreeLoading = new Observable(false);
  readonly isCartLoading = new Observable(false);
  readonly isUploading = new Observable(false);
  readonly villageList = new Observable<readonly VillageData[]>([]);
  readonly categoryList = new Observable<readonly CategoryData[]>([]);
  readonly productList = new Observable<readonly ProductData[]>([]);
  /** The products of every category of one group, loaded when a search first needs them. */
  readonly groupProducts = new Observable<shop.GroupProducts | undefined>(undefined);
  readonly animalList = new Observable<readonly OfferData[]>([]);
  readonly treeList = new Observable<readonly OfferData[]>([]);
  readonly cartItems = new Observable<readonly CartItems[]>([]);
  readonly groupedCategoryData = new Observable(new GroupData());
  readonly selectedVillageId = new Observable(0);
  readonly isProductLoading = new Observable(false);
  /** The categories or products of the open group did not come: the screen offers to ask again. */
  readonly productsLoadFailed = new Observable(false);
  readonly isQuantityUpdating = new Observable(false);
  /** The cart request got no answer: the cart says so instead of claiming to be empty. */
  readonly cartLoadFailed = new Observable(false);
  /** The group titles' request got no answer: the shop's first page offers to ask again. */
  readonly groupLoadFailed = new Observable(false);
  /** 0..1 while a picked board video is compressed. */
  readonly compressProgress = new Observable<number | undefined>(undefined);
  /** 0..1 while a board offer is sent. */
  readonly uploadProgress = new Observable<number | undefined>(undefined);
  readonly uploadPaused = new Observable(false);
  readonly animalBoard: BoardList = {
    flag: this.isAnimalLoading,
    list: this.animalList,
    cursor: new Observable<string | undefined>(undefined),
    isLoadingMore: new Observable(false),
    failed: new Observable(false),
    moreFailed: new Observable(false),
    filter: new Observable<OfferFilter>({}),
  };
  readonly treeBoard: BoardList = {
    flag: this.isTreeLoading,
    list: this.treeList,
    cursor: new Observable<string | undefined>(undefined),
    isLoadingMore: new Observable(false),
    failed: new Observable(false),
    moreFailed: new Observable(false),
    filter: new Observable<OfferFilter>({}),
  };
  /** "मेरे वीडियो" of each board. */
  readonly animalMine: MyOffers = myOffers();
  readonly treeMine: MyOffers = myOffers();
  readonly offerBusy = new Observable<number | undefined>(undefined);
  readonly farmerProfile = new Observable<{ phone?: string; village?: string } | undefined>(undefined);

  override onInit(): void {
    void this.getVillage();
    void this.groupedCategories();
    reloadVillagesOnReconnect(this);
    onReconnect(() => {
      if (this.groupLoadFailed.value && !this.isGroupLoading.value) void this.groupedCategories();
      if (this.cartLoadFailed.value && !this.isCartLoading.value) void this.getCartList();
      if (this.animalBoard.failed.value && !this.isAnimalLoading.value) void this.animalBuySell();
      if (this.treeBoard.failed.value && !this.isTreeLoading.value) void this.treesBuySell();
      if (this.animalMine.failed.value && !this.animalMine.flag.value) void this.loadMyOffers("animal");
      if (this.treeMine.failed.value && !this.treeMine.flag.value) void this.loadMyOffers("tree");
      if (this.animalBoard.moreFailed.value) void this.loadMoreOffers("animal");
      if (this.treeBoard.moreFailed.value) void this.loadMoreOffers("tree");
    }, this.signal);
  }

  getVillage(): Promise<VillageModel> {
    return loadVillages(this, this.isVillageLoading, this.villageList);
  }

  /** A screen that needs the villages opened: an empty list is asked for again. */
  ensureVillages(): void {
    ensureVillages(this);
  }

  groupedCategories(): Promise<GroupCategoryModel> {
    return shop.groupedCategories(this);
  }

  /** Loads the group's categories, then the first category's products. */
  getCategory(groupKey: string): Promise<CategoryModel> {
    return shop.getCategory(this, groupKey);
  }

  getProduct(categoryId: string): Promise<ProductListModel> {
    return shop.getProduct(this, categoryId);
  }

  loadGroupProducts(groupKey: string): Promise<void> {
    return shop.loadGroupProducts(this, groupKey);
  }

  addToCart(body: FormFields): Promise<AddCartModel> {
    return shop.addToCart(this, body);
  }

  getCartList(): Promise<CartModel> {
    return shop.getCartList(this);
  }

  cartIncrease(productTypeId: string): Promise<void> {
    return shop.changeQuantity(this, "cartIncrease", productTypeId);
  }

  cartDecrease(productTypeId: string): Promise<void> {
    return shop.changeQuantity(this, "cartDecrease", productTypeId);
  }

  cartDelete(cartId: string): Promise<void> {
    return shop.cartDelete(this, cartId);
  }

  async animalBuySell(): Promise<AnimalBuySellModel> {
    const { loadBoard } = await boardOperations();
    const filter = this.animalBoard.filter?.value;
    return loadBoard(
      this,
      this.animalBoard,
      () => HomeService.animalBuySell(undefined, filter),
      "animalBuySellList--->>",
    );
  }

  async treesBuySell(): Promise<AnimalBuySellModel> {
    const { loadBoard } = await boardOperations();
    const filter = this.treeBoard.filter?.value;
    return loadBoard(this, this.treeBoard, () => HomeService.treesBuySell(undefined, filter), "treesBuySellList--->>");
  }

  /** The next older offers of a board, when it has more (narrowed as the list is). */
  async loadMoreOffers(board: "animal" | "tree"): Promise<void> {
    const { loadMoreOffers } = await boardOperations();
    return board === "animal"
      ? loadMoreOffers(this, this.animalBoard, (cursor) =>
          HomeService.animalBuySell(cursor, this.animalBoard.filter?.value),
        )
      : loadMoreOffers(this, this.treeBoard, (cursor) =>
          HomeService.treesBuySell(cursor, this.treeBoard.filter?.value),
        );
  }

  /** Narrows a board to a village or a breed (or widens it again) and loads it afresh. */
  filterBoard(board: "animal" | "tree", filter: OfferFilter): Promise<AnimalBuySellModel> {
    (board === "animal" ? this.animalBoard : this.treeBoard).filter?.set(filter);
    return board === "animal" ? this.animalBuySell() : this.treesBuySell();
  }

  async loadMyOffers(board: "animal" | "tree"): Promise<void> {
    const { loadMine } = await offerActions();
    return loadMine(this, board === "animal" ? this.animalMine : this.treeMine, board);
  }

  /** The next older page of "मेरे वीडियो", when there is one. */
  async loadMoreMyOffers(board: "animal" | "tree"): Promise<void> {
    const { loadMoreOffers } = await boardOperations();
    return loadMoreOffers(this, board === "animal" ? this.animalMine : this.treeMine, (cursor) =>
      HomeService.myOffers(board, cursor),
    );
  }

  async loadFarmerProfile(): Promise<void> {
    const { loadFarmerProfile } = await offerActions();
    return loadFarmerProfile(this);
  }

  async markOfferSold(board: "animal" | "tree", offer: OfferData): Promise<boolean> {
    const { markSold } = await offerActions();
    return markSold(this, offer, this.boardLists(board));
  }

  async askOfferReview(board: "animal" | "tree", offer: OfferData): Promise<boolean> {
    const { askReview } = await offerActions();
    return askReview(this, offer, this.boardLists(board).mine);
  }

  async deleteOffer(board: "animal" | "tree", offer: OfferData): Promise<boolean> {
    const { deleteOffer } = await offerActions();
    return deleteOffer(this, offer, this.boardLists(board));
  }

  async reportOffer(offer: OfferData, reason: string): Promise<boolean> {
    const { reportOffer } = await offerActions();
    return reportOffer(this, offer, reason);
  }

  private boardLists(board: "animal" | "tree"): { board: BoardList; mine: MyOffers } {
    return board === "animal"
      ? { board: this.animalBoard, mine: this.animalMine }
      : { board: this.treeBoard, mine: this.treeMine };
  }

  /** The boards' picking step: the compressed file, or undefined (cancelled, or told in a red bar). */
  async compressPickedVideo(file: File, signal?: AbortSignal): Promise<File | undefined> {
    const { compressPicked } = await boardOperations();
    return compressPicked(this, file, signal);
  }

  /** Resolves true when the server took the offer. */
  async uploadVideoFile(
    captureCode: string,
    description: string,
    mobileNumber: string,
    endpoint: string,
    file: File,
    village: string,
    boardPageId?: number,
    facts?: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    const { uploadOffer } = await boardOperations();
    return uploadOffer(this, { captureCode, description, mobileNumber, endpoint, file, village, boardPageId, facts });
  }

  login(body: FormFields): Promise<LoginModel> {
    return this.signIn(
      this.isLoginLoading,
      () => HomeService.login(body),
      () => new LoginModel(),
      true,
      { phone: body.phone ?? "", resend: () => this.login(body) },
    );
  }

  register(body: FormFields): Promise<RegisterModel> {
    return this.signIn(
      this.isRegisterLoading,
      () => HomeService.register(body),
      () => new RegisterModel(),
      false,
      { phone: body.phone ?? "", resend: () => this.register(body) },
    );
  }

  /** The six digits from the SMS; success is a login success. */
  verifyCode(phone: string, code: string): Promise<LoginModel> {
    if (this.isCodeLoading.value) return Promise.resolve(new LoginModel());
    return this.signIn(
      this.isCodeLoading,
      () => HomeService.verifyCode({ phone, code }),
      () => new LoginModel(),
      false,
    );
  }

  /** Login and registration share every step but the flag, the request and one log line. */
  private async signIn<M extends LoginModel | RegisterModel>(
    flag: Observable<boolean>,
    request: () => Promise<M>,
    empty: () => M,
    logUser: boolean,
    codeStep?: { phone: string; resend: () => Promise<unknown> },
  ): Promise<M> {
    return this.latest(flag, flag, async () => {
      try {
        const model = await request();
        if (logUser) devLog("User : ", model.toJson());
        if (model.token !== undefined) {
          // From the code page home takes its place: back from home leads to the login, not to a used code.
          const topPage = nav.entries.find((entry) => entry.id === nav.topPageId);
          if (topPage?.args === signInCodePage)
            nav.replace(() => createElement(HomeScreen), { transition: "platform" });
          else nav.platformPush(() => createElement(HomeScreen));
          const stored = Promise.all([
            SharedPrefs.setLogin(),
            SharedPrefs.setToken(model.token),
            SharedPrefs.setId(model.user?.id === undefined ? "" : String(model.user.id)),
          ]);
          sendKeptWritesOnceStored(stored);
          AppFlushBar.success(model.message || t("login.signed_in"));
        } else if (model.codeSent && codeStep) {
          this.codesHeldUntil.set(undefined);
          // A code sent again for the same number leaves the open code page where it is. The bar
          // goes above the page, so that home taking the page's place takes the bar away too.
          if (!nav.entries.some((entry) => entry.args === signInCodePage)) {
            nav.platformPush(() => createElement(SignInCodeScreen, codeStep), { args: signInCodePage });
          }
          AppFlushBar.success(model.message || t("code.sent"));
        } else if (model.message) {
          // Without a token the farmer would otherwise be left with no word at all.
          AppFlushBar.error(model.message);
        }
        return model;
      } catch (error) {
        debugLine("Stack trace: ", stackOf(error));
        if (isTooMany(error) && codeStep) {
          const seconds = error.retryAfterSeconds ?? CODES_HELD_SECONDS;
          this.codesHeldUntil.set(Date.now() + seconds * 1000);
          // The open code page shows the wait itself.
          // Words read as the bar is drawn: it waits for them should they not be here yet.
          if (!nav.entries.some((entry) => entry.args === signInCodePage)) AppFlushBar.error(() => waitText(seconds));
        } else if (isTooMany(error)) {
          AppFlushBar.error(TOO_MANY_CODE_TRIES);
        } else {
          AppFlushBar.error(errorText(error));
        }
        return empty();
      }
    });
  }
}
