import { AppException, errorText } from "../app_exception";
import { AppFlushBar } from "../platform/flash_bar_store";
import { HomeService } from "../home_service";
import { AddCartModel } from "../models/add_cart_model";
import { CartModel, type CartItems } from "../models/cart_model";
import { CategoryModel, type CategoryData } from "../models/category_model";
import { GroupCategoryModel, type GroupData } from "../models/group_category_model";
import { ProductListModel, type ProductData } from "../models/product_list_model";
import { logFailure } from "../api/api_support";
import { shopRequests } from "../api/shop_api";
import type { FormFields } from "../platform/http";
import { debugLine, stackOf } from "../platform/log";
import { newOutboxId } from "../platform/outbox";
import type { Observable } from "../platform/observable";
import { SharedPrefs } from "../utils/preference";
import { loadLatest, showRefusal, type LoadOwner } from "./loading_pattern";
import { t } from "../i18n/i18n";

/** The part of ProductController the shop works on. */
export interface ShopState extends LoadOwner {
  readonly isClosed: boolean;
  readonly isGroupLoading: Observable<boolean>;
  readonly groupedCategoryData: Observable<GroupData>;
  readonly groupLoadFailed: Observable<boolean>;
  readonly isProductLoading: Observable<boolean>;
  readonly productsLoadFailed: Observable<boolean>;
  readonly categoryList: Observable<readonly CategoryData[]>;
  readonly productList: Observable<readonly ProductData[]>;
  readonly groupProducts: Observable<GroupProducts | undefined>;
  readonly isAddToCartLoading: Observable<boolean>;
  readonly isCartLoading: Observable<boolean>;
  readonly cartItems: Observable<readonly CartItems[]>;
  readonly cartLoadFailed: Observable<boolean>;
  readonly isQuantityUpdating: Observable<boolean>;
  getProduct(categoryId: string): Promise<ProductListModel>;
  getCartList(): Promise<CartModel>;
}

/** All products of one group, as the shop-wide search reads them. */
export interface GroupProducts {
  /**
   * Compared with the requested key to decide whether a fetch is needed. Only one group is held at
   * a time, so going back to an earlier group fetches it again.
   */
  groupKey: string;
  products: readonly ProductData[];
}

export const cartRefusedText = (): string => t("cart.load_failed");
export const groupsFailedText = (): string => t("shop.groups_load_failed");
export const cartFailedText = (): string => t("cart.load_failed_check_internet");
export const productsFailedText = (): string => t("shop.products_load_failed");

/**
 * The group each state asked for last, while that fetch runs. Asking for another group overwrites
 * the entry, and that is how the older fetch learns it is outdated.
 */
const groupLoads = new WeakMap<ShopState, string>();

/**
 * Fetched once per group, when the farmer first searches: a failed fetch is tried again on the
 * next search, a loaded group never. Nothing is shown to the farmer if it fails; the open
 * category's matches are there anyway.
 */
export async function loadGroupProducts(state: ShopState, groupKey: string): Promise<void> {
  // A repeated call returns at once and does not wait for the fetch already running, so its
  // promise settling does not mean the products are there.
  if (state.groupProducts.value?.groupKey === groupKey || groupLoads.get(state) === groupKey) return;
  groupLoads.set(state, groupKey);
  try {
    const model = await HomeService.getGroupProducts(groupKey);
    if (state.isClosed || groupLoads.get(state) !== groupKey) return;
    // An accepted answer without data is stored as an empty list and counts as loaded. A refusal
    // stores nothing, so the next search asks again.
    if (model.status === true) state.groupProducts.set({ groupKey, products: model.data ?? [] });
  } catch (error) {
    debugLine("Stack trace: ", stackOf(error));
  } finally {
    // Removes only its own mark. If groupone ended while grouptwo was still running and deleted
    // the entry anyway, grouptwo's answer would be dropped by the check above.
    if (groupLoads.get(state) === groupKey) groupLoads.delete(state);
  }
}

/**
 * How many quantity changes are running per state; a plain boolean would go off when the first of
 * two ends.
 */
const changesInFlight = new WeakMap<ShopState, number>();
/**
 * The cart ids being removed, per state, so different lines can be deleted at the same time.
 */
const deletesInFlight = new WeakMap<ShopState, Set<string>>();

export function groupedCategories(state: ShopState): Promise<GroupCategoryModel> {
  return loadLatest(state, state.isGroupLoading, {
    request: () => HomeService.groupedCategories(),
    empty: () => new GroupCategoryModel(),
    label: "groupedCategoriesList--->>",
    apply: (model) => {
      // Thrown before the set, so the titles already shown stay in place.
      if (!model.data) throw new TypeError("grouped categories accepted without data");
      state.groupedCategoryData.set(model.data);
      return model.data.toJson();
    },
    refused: showRefusal,
    failed: state.groupLoadFailed,
  });
}

export function getCategory(state: ShopState, groupKey: string): Promise<CategoryModel> {
  return loadLatest(state, state.isProductLoading, {
    request: () => HomeService.getCategory(groupKey),
    empty: () => new CategoryModel(),
    label: "categoriesList--->>",
    apply: (model) => {
      const list = model.data ?? [];
      state.categoryList.set(list);
      const first = list[0];
      // A group without categories has no first tab to load; productList keeps what it held.
      if (first?.id !== undefined) void state.getProduct(String(first.id));
      return list.map((c) => c.toJson());
    },
    refused: showRefusal,
    failed: state.productsLoadFailed,
  });
}

export function getProduct(state: ShopState, categoryId: string): Promise<ProductListModel> {
  return loadLatest(state, state.isProductLoading, {
    start: () => state.productList.set([]),
    request: () => HomeService.getProduct(categoryId),
    empty: () => new ProductListModel(),
    label: "productList--->>",
    apply: (model) => {
      const list = model.data ?? [];
      state.productList.set(list);
      return list.map((p) => p.toJson());
    },
    failed: state.productsLoadFailed,
  });
}

/**
 * The progress circle stays at least this long: a quick server answers inside a double tap, and
 * the second tap would find the button back and add the quantity again.
 */
export const addHoldMs = 600;

const mayComeLater = (status: number | undefined) =>
  status !== undefined && (status === 408 || status === 429 || status >= 500);

const lostAdds = new WeakMap<ShopState, { asked: string; key: string }>();

/**
 * One add at a time. An add whose answer was lost keeps its key, so pressing again with the same
 * pack and quantity is answered by the first add instead of adding twice.
 */
export function addToCart(state: ShopState, body: FormFields): Promise<AddCartModel> {
  if (state.isAddToCartLoading.value) return Promise.resolve(new AddCartModel());
  const started = Date.now();
  return state.latest(state.isAddToCartLoading, state.isAddToCartLoading, async () => {
    const asked = JSON.stringify(body);
    const lost = lostAdds.get(state);
    const key = lost?.asked === asked ? lost.key : newOutboxId();
    lostAdds.set(state, { asked, key });
    try {
      const model = await HomeService.addToCart(body, { idempotencyKey: key });
      lostAdds.delete(state);
      if (model.status === true) AppFlushBar.success(model.message || t("cart.added"));
      else AppFlushBar.error(model.message || t("cart.add_failed"));
      return model;
    } catch (error) {
      debugLine("Stack trace: ", stackOf(error));
      // A refusal with a reason is a definite answer; only a lost one may be sent again as it was.
      if (error instanceof AppException && !mayComeLater(error.status)) lostAdds.delete(state);
      AppFlushBar.error(errorText(error));
      return new AddCartModel();
    } finally {
      const left = addHoldMs - (Date.now() - started);
      if (left > 0 && !state.isClosed) await new Promise((resolve) => setTimeout(resolve, left));
    }
  });
}

export function getCartList(state: ShopState): Promise<CartModel> {
  return loadLatest(state, state.isCartLoading, {
    request: () => HomeService.getCartList(),
    empty: () => new CartModel(),
    label: "cartList--->>",
    apply: (model) => {
      if (!model.cart_items) throw new TypeError("cart accepted without cart_items");
      state.cartItems.set(model.cart_items);
      return model.cart_items.map((c) => c.toJson());
    },
    // The cart answer carries no message of its own.
    refused: () => AppFlushBar.error(cartRefusedText()),
    failed: state.cartLoadFailed,
  });
}

/** Posts one cart change; it took when a 200 says so. */
async function postChange(
  path: "cart-increase" | "cart-decrease" | "delete-cart",
  fields: FormFields,
): Promise<{ ok: boolean; message: string }> {
  const { status, model } = await shopRequests.cartChange(path, fields);
  return { ok: status === 200 && model?.status === true, message: model?.message ?? "" };
}

/**
 * Plus and minus. The quantity limits are the server's: minus at 1 is sent too, and the
 * server's refusal is what the farmer reads. The flag stays on while any change runs.
 */
export async function changeQuantity(
  state: ShopState,
  name: "cartIncrease" | "cartDecrease",
  productTypeId: string,
): Promise<void> {
  changesInFlight.set(state, (changesInFlight.get(state) ?? 0) + 1);
  state.isQuantityUpdating.set(true);
  try {
    const userId = await SharedPrefs.getId();
    const path = name === "cartIncrease" ? "cart-increase" : "cart-decrease";
    const { ok, message } = await postChange(path, { user_id: userId, product_type_id: productTypeId });
    if (state.isClosed) return;
    if (ok) {
      void state.getCartList();
      AppFlushBar.success(message || t("cart.quantity_changed"));
    } else {
      AppFlushBar.error(message || t("cart.change_failed"));
    }
  } catch (error) {
    logFailure(name, error);
  } finally {
    const left = (changesInFlight.get(state) ?? 1) - 1;
    changesInFlight.set(state, left);
    if (left === 0 && !state.isClosed) state.isQuantityUpdating.set(false);
  }
}

/** A second tap on the same bin while its removal runs would only earn a "not in cart" refusal. */
export async function cartDelete(state: ShopState, cartId: string): Promise<void> {
  const pending = deletesInFlight.get(state) ?? new Set<string>();
  deletesInFlight.set(state, pending);
  if (pending.has(cartId)) return;
  pending.add(cartId);
  try {
    const { ok, message } = await postChange("delete-cart", { cart_id: cartId });
    if (state.isClosed) return;
    if (ok) {
      AppFlushBar.success(message || t("cart.removed"));
      void state.getCartList();
    } else {
      AppFlushBar.error(message || t("cart.change_failed"));
    }
  } catch (error) {
    logFailure("cartDelete", error);
  } finally {
    pending.delete(cartId);
  }
}
