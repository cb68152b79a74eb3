import { createElement } from "react";
import { ensureVillages, loadVillages, reloadVillagesOnReconnect } from "./loading_pattern";
import { onReconnect } from "../platform/connectivity";
import { AppFlushBar } from "../platform/flash_bar_store";
import type { CartByIdResponse, CartByIdCartItem } from "../models/cart_fetch_model";
import { VillageModel, type VillageData } from "../models/village_model";
import { checkoutRequests, type CheckoutRequests } from "../api/checkout_api";
import { logFailure } from "../api/api_support";
import { Controller, type LatestRun } from "../platform/container";
import { nav } from "../platform/navigation";
import { Observable } from "../platform/observable";
import { OrderSuccessScreen } from "../navigation_port";
import { newOutboxId } from "../platform/outbox";
import { SharedPrefs } from "../utils/preference";
import { t } from "../i18n/i18n";

export const summaryFailedText = (): string => t("order.amount_load_failed");
export const noSummaryText = (): string => t("order.details_load_failed");
/** No network at all: the order cannot have left the phone. */
export const orderNotSentText = (): string => t("order.send_failed");
export const orderLostText = (): string => t("order.no_answer");
/** Under the summary while a placement may have gone through; a press again can't order twice. */
export const orderMaybePlacedText = (): string => t("order.maybe_placed");
export const defaultSuccessText = (): string => t("order.processing_soon");

/** Statuses after which the order may still have been placed, or may be placed by a resend. */
function isLater(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

/** Today on the phone's own clock, yyyy-MM-dd: the farmer's date, not the UTC one. */
export function localOrderDate(now: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Checkout: the delivery details entered on the form and the summary fetched for the chosen
 * cart lines. Both screens share one instance; it goes when the form leaves the stack.
 */
export class GenrateOrderController extends Controller {
  readonly villageList = new Observable<readonly VillageData[]>([]);
  readonly isVillageLoading = new Observable(false);
  readonly selectedVillageId = new Observable(0);
  readonly nameController = new Observable("");
  readonly mobileController = new Observable("");
  readonly isPlacingOrder = new Observable(false);
  readonly isSummaryLoading = new Observable(false);
  readonly summaryItems = new Observable<readonly CartByIdCartItem[]>([]);
  readonly cartSummary = new Observable<CartByIdResponse | undefined>(undefined);
  /** The last summary request ended without a summary: the screen offers to ask again. */
  readonly summaryFailed = new Observable(false);
  /** The last placement got no answer it could read: it may have gone through. */
  readonly orderMaybePlaced = new Observable(false);
  /**
   * The key of a placement whose answer was lost, with what it asked for: pressing again with
   * the same details resends it, so the server answers the first order rather than refuse its lines.
   */
  private unanswered: { key: string; asked: string } | undefined;
  private summaryCartIds: string | undefined;
  orderDeliveryCharge = 0;
  orderGroupKey = "";

  constructor(private readonly requests: CheckoutRequests = checkoutRequests) {
    super();
  }

  override onInit(): void {
    void this.getVillage();
    reloadVillagesOnReconnect(this);
    onReconnect(() => {
      const cartIds = this.summaryCartIds;
      if (cartIds !== undefined && this.summaryFailed.value && !this.isSummaryLoading.value) {
        void this.getCartListById(cartIds);
      }
    }, this.signal);
    void this.prefillDetails();
  }

  /**
   * Starts the form with the last order's name, number and village (the profile's before a first
   * order). Only an entry still empty is filled: what the farmer has typed meanwhile stays.
   */
  async prefillDetails(): Promise<void> {
    try {
      const userId = await SharedPrefs.getId();
      if (userId === "") return;
      const { model } = await this.requests.deliveryDetails(userId, this.signal);
      const details = model?.data;
      if (this.isClosed || !details) return;
      if (this.nameController.value === "" && details.customer_name) this.nameController.set(details.customer_name);
      if (this.mobileController.value === "" && details.phone) this.mobileController.set(details.phone.slice(0, 10));
      if (this.selectedVillageId.value === 0 && details.village_id) this.selectedVillageId.set(details.village_id);
    } catch (error) {
      logFailure("DeliveryDetails", error, false);
    }
  }

  getVillage(): Promise<VillageModel> {
    return loadVillages(this, this.isVillageLoading, this.villageList);
  }

  /** A screen that needs the villages opened: an empty list is asked for again. */
  ensureVillages(): void {
    ensureVillages(this);
  }

  /** Only the newest fetch may write, so going back and forth can't leave an older summary. */
  getCartListById(cartIds: string): Promise<void> {
    this.summaryCartIds = cartIds;
    return this.latest("summary", this.isSummaryLoading, async (run) => {
      let shown = false;
      try {
        const { model: summary } = await this.requests.cartFetch(cartIds, run.signal);
        if (summary) {
          if (run.current) {
            this.summaryItems.set(summary.cart_items);
            this.cartSummary.set(summary);
            this.orderDeliveryCharge = summary.total_delivery_charge ?? 0;
            this.orderGroupKey = summary.groups ?? "";
          }
          shown = true;
        }
      } catch (error) {
        logFailure("CartFetch", error);
      }
      if (run.current) this.summaryFailed.set(!shown);
    });
  }

  /**
   * Places the order. A press while one is being placed does nothing, and nothing is sent
   * before a summary has arrived: the charge and group would otherwise be made up.
   */
  async genrateOrder(cartIds: string): Promise<void> {
    if (this.isPlacingOrder.value) return;
    if (!this.cartSummary.value) {
      AppFlushBar.error(noSummaryText());
      return;
    }
    return this.latest("placeOrder", this.isPlacingOrder, (run) => this.placeOrder(run, cartIds));
  }

  private async placeOrder(run: LatestRun, cartIds: string): Promise<void> {
    try {
      const userId = await SharedPrefs.getId();
      const fields = {
        customer_name: this.nameController.value,
        user_id: userId,
        phone: this.mobileController.value,
        address: String(this.selectedVillageId.value),
        order_date: localOrderDate(),
        delivery_charge: String(this.orderDeliveryCharge),
        groupname: this.orderGroupKey,
        cart_id: cartIds,
      };
      const asked = JSON.stringify(fields);
      const key = this.unanswered?.asked === asked ? this.unanswered.key : newOutboxId();
      this.unanswered = { key, asked };
      const { status, model: answer } = await this.requests.createOrder(fields, { idempotencyKey: key });
      if (!run.current) return;
      if (isLater(status)) {
        this.orderMaybePlaced.set(true);
        AppFlushBar.error(orderLostText());
        return;
      }
      // A 409 is either the first send still at work or lines already ordered (perhaps by it):
      // its own words are shown, the orders are offered, and a resend keeps the key.
      if (status === 409) {
        this.orderMaybePlaced.set(true);
        AppFlushBar.error(answer?.message || orderMaybePlacedText());
        return;
      }
      this.unanswered = undefined;
      this.orderMaybePlaced.set(false);
      if (status === 200 && answer?.status === true) {
        AppFlushBar.success(answer.message || t("order.success"));
        const message = answer.message || defaultSuccessText();
        nav.push(() => createElement(OrderSuccessScreen, { message }));
      } else {
        AppFlushBar.error(answer?.message || orderNotSentText());
      }
    } catch (error) {
      logFailure("GenrateOrder", error);
      // Without a word the farmer can't tell whether the order exists; a retry with the same
      // key is safe and ends on the confirmation if the first one was placed.
      if (!run.current) return;
      if (typeof navigator !== "undefined" && !navigator.onLine) {
        AppFlushBar.error(orderNotSentText());
        return;
      }
      this.orderMaybePlaced.set(true);
      AppFlushBar.error(orderLostText());
    }
  }
}
