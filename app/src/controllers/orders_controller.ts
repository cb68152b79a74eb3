import { AppFlushBar } from "../platform/flash_bar_store";
import type { AllOrdersDatum, AllOrdersResponse } from "../models/Orders/all_orders_response";
import type { OrderDetailOrder } from "../models/Orders/order_detail_response";
import { logFailure, type Answer } from "../api/api_support";
import {
  ordersRequests,
  readOrders,
  type ComplaintAnswer,
  type OrdersRequests,
  type OrdersWire,
} from "../api/orders_api";
import { onReconnect } from "../platform/connectivity";
import { Controller, type LatestRun } from "../platform/container";
import { devLog } from "../platform/log";
import { appOutbox, COMPLAINT_KEPT, complaintEntry, fieldOf, fileOf, isNoNetwork } from "./app_outbox";
import { DraftKey, type Draft } from "./draft_key";
import { Observable } from "../platform/observable";
import type { Outbox, OutboxEntry } from "../platform/outbox";
import { pickImage, type FilePicker } from "../platform/pickers";
import { SharedPrefs } from "../utils/preference";
import { t } from "../i18n/i18n";

export { ordersRequests, readOrders, type OrdersRequests, type OrdersWire };

export const COMPLAINT_EMPTY = (): string => t("complaint.text_required");
export const COMPLAINT_NOT_SENT = (): string => t("complaint.send_failed");
export const COMPLAINT_SENT = (): string => t("common.upload_done");
export const ORDERS_FAILED = (): string => t("orders.load_failed");
export const ORDER_DETAIL_FAILED = (): string => t("orders.detail_load_failed");

/** Behind the orders list, one order's detail and the complaint page, which all share one instance. */
export class OrdersController extends Controller {
  readonly statuses = ["Pending", "On the Way", "Complete", "Cancelled"] as const;

  readonly selectedTab = new Observable(0);
  readonly isLoading = new Observable(true);
  /** The list request got no answer: the page says so instead of "no orders". */
  readonly loadFailed = new Observable(false);
  readonly isDetailLoading = new Observable(true);
  /** The detail did not come (no answer, or one that is neither the order nor the server's 404). */
  readonly detailFailed = new Observable(false);
  /** Read by the detail page when `isDetailLoading` turns false. */
  orderDetail: OrderDetailOrder | null = null;
  readonly orders = new Observable<readonly AllOrdersDatum[]>([]);
  readonly complaintText = new Observable("");
  readonly selectedImage = new Observable<File | null>(null);
  readonly isSubmitting = new Observable(false);

  private listKey: string | undefined;
  private detailOrderId: number | undefined;
  /** The complaint in the form keeps its key until it is sent or kept in the outbox. */
  private readonly complaintKey = new DraftKey();

  constructor(
    private readonly requests: OrdersRequests = ordersRequests,
    readonly imagePicker: FilePicker = pickImage,
    readonly outbox: Outbox = appOutbox,
  ) {
    super();
  }

  override onInit(): void {
    onReconnect(() => {
      if (this.loadFailed.value && !this.isLoading.value) this.refreshSelected();
      const detail = this.detailOrderId;
      if (this.detailFailed.value && !this.isDetailLoading.value && detail !== undefined)
        void this.getOrderDetails(detail);
    }, this.signal);
    void this.getOrders(this.statuses[this.selectedTab.value] ?? "Pending");
  }

  onTabSelected(index: number): void {
    const key = this.statuses[index];
    if (key === undefined) return;
    this.selectedTab.set(index);
    void this.getOrders(key);
  }

  /** The list's refresh when its screen opens; a request already on its way for the same tab stands in for it. */
  refreshSelected(): void {
    const key = this.statuses[this.selectedTab.value] ?? "Pending";
    if (this.isLoading.value && this.listKey === key) return;
    void this.getOrders(key);
  }

  /** Answers can overtake one another; only the newest list request may write. */
  getOrders(status: string): Promise<void> {
    this.listKey = status;
    return this.latest("list", this.isLoading, async (run) => {
      this.orders.set([]);
      this.loadFailed.set(false);
      let model: AllOrdersResponse | undefined;
      try {
        const userId = await SharedPrefs.getId();
        ({ model } = await this.requests.allOrders({ user_id: userId, status }));
      } catch (error) {
        logFailure("Orders", error, false);
        if (run.current) this.loadFailed.set(true);
        return;
      }
      if (!run.current) return;
      // A refusal or an answer that is not ours is no list at all: "no orders" would be a lie.
      if (!model) this.loadFailed.set(true);
      else if (status === this.statuses[this.selectedTab.value]) this.orders.set(model.data);
    });
  }

  /** Whether `orderDetail` is the answer for this order: a page opened for another shows none of it. */
  isDetailFor(orderId: number): boolean {
    return this.detailOrderId === orderId;
  }

  getOrderDetails(orderId: number): Promise<void> {
    this.detailOrderId = orderId;
    return this.latest("detail", this.isDetailLoading, async (run) => {
      this.orderDetail = null;
      this.detailFailed.set(false);
      let failed = true;
      try {
        const { status, model } = await this.requests.orderDetail(orderId);
        if (model && run.current) this.orderDetail = model.order ?? null;
        // Only the server's 404 says there is no such order; any other answer without one is a failure.
        failed = !model && status !== 404;
      } catch (error) {
        logFailure("Orders Detail", error, false);
      }
      if (run.current) this.detailFailed.set(failed);
    });
  }

  async pickImage(): Promise<void> {
    const file = await this.imagePicker();
    if (file && !this.isClosed) this.selectedImage.set(file);
  }

  async submit(orderId: number): Promise<void> {
    // A second tap while the first complaint is on its way would file it twice.
    if (this.isSubmitting.value) return;
    devLog("Complaint order id: ", String(orderId));
    const details = this.complaintText.value;
    if (details === "") {
      AppFlushBar.error(COMPLAINT_EMPTY());
      return;
    }
    return this.latest("complaint", this.isSubmitting, (run) => this.sendComplaint(run, orderId, details));
  }

  private async sendComplaint(run: LatestRun, orderId: number, details: string): Promise<void> {
    const image = this.selectedImage.value;
    // One key for this complaint, whether it goes now, waits, or is tapped again after an answer
    // that never came: the server stores it once.
    const key = this.complaintKey.keyFor(complaintDraft(orderId, details, image));
    if (typeof navigator !== "undefined" && !navigator.onLine) return this.keep(run, orderId, key, details, image);
    let answer: Answer<ComplaintAnswer | undefined>;
    try {
      const form = new FormData();
      form.append("complaint_details", details);
      if (image) form.append("complaint_image", new File([image], image.name, { type: "application/octet-stream" }));
      answer = await this.requests.complaint(orderId, form, { idempotencyKey: key });
    } catch (error) {
      logFailure("Complaint", error, false);
      if (isNoNetwork(error)) return this.keep(run, orderId, key, details, image);
      run.settle();
      AppFlushBar.error(COMPLAINT_NOT_SENT());
      return;
    }
    run.settle();
    const { status, model } = answer;
    // An empty message counts as none: the fixed text stands in for it.
    if (!model) {
      AppFlushBar.error(COMPLAINT_NOT_SENT());
    } else if (status === 200) {
      this.complaintKey.forget();
      AppFlushBar.success(model.message || COMPLAINT_SENT());
      if (!run.current) return;
      this.complaintText.set("");
      this.selectedImage.set(null);
    } else {
      AppFlushBar.error(model.message || COMPLAINT_NOT_SENT());
    }
  }

  /** No network: the complaint waits in the outbox, and the form is free for the next one. */
  private async keep(run: LatestRun, orderId: number, key: string, details: string, image: File | null) {
    try {
      await this.outbox.add(await complaintEntry(key, orderId, details, image));
    } catch (error) {
      logFailure("Complaint outbox", error, false);
      run.settle();
      AppFlushBar.error(COMPLAINT_NOT_SENT());
      return;
    }
    run.settle();
    this.complaintKey.forget();
    AppFlushBar.success(COMPLAINT_KEPT());
    if (!run.current) return;
    this.complaintText.set("");
    this.selectedImage.set(null);
  }

  /** A waiting complaint back in the form, for the farmer to correct and send again. */
  async editWaiting(entry: OutboxEntry): Promise<void> {
    await this.outbox.remove(entry.id);
    const details = fieldOf(entry, "complaint_details");
    const image = fileOf(entry);
    this.complaintText.set(details);
    this.selectedImage.set(image);
    this.complaintKey.adopt(entry.id, complaintDraft(Number(entry.target), details, image));
  }
}

function complaintDraft(orderId: number, details: string, image: File | null): Draft {
  return { fields: { order: String(orderId), complaint_details: details }, file: image };
}
