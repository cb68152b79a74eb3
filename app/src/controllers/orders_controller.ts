import { AppFlushBar } from "../platform/flash_bar_store";
import { AllOrdersDatum, AllOrdersResponse } from "../models/Orders/all_orders_response";
import { OrderDetailOrder, OrderDetailResponse } from "../models/Orders/order_detail_response";
import { messageOf as messageIn, logFailure } from "../api/api_support";
import { ordersRequests, type OrdersRequests } from "../api/orders_api";
import { onReconnect } from "../platform/connectivity";
import { Controller, type LatestRun } from "../platform/container";
import { parseJson, type HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import { appOutbox, COMPLAINT_KEPT, complaintEntry, fieldOf, fileOf, isNoNetwork, newOutboxId } from "./app_outbox";
import { Observable } from "../platform/observable";
import type { Outbox, OutboxEntry } from "../platform/outbox";
import { pickImage, type FilePicker } from "../platform/pickers";
import { SharedPrefs } from "../utils/preference";

export { ordersRequests, type OrdersRequests };

export const COMPLAINT_EMPTY = "कृपया अपनी समस्या लिखें";
export const COMPLAINT_NOT_SENT = "शिकायत दर्ज नहीं हो सकी, फिर से प्रयास करें";
export const COMPLAINT_SENT = "सफलतापूर्वक अपलोड हुआ";
export const ORDERS_FAILED = "ऑर्डर लोड नहीं हो सके";

const notJson = Symbol("not JSON");

function tryJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return notJson;
  }
}

/** An empty message counts as none: the fixed text stands in for it. */
function messageOf(body: unknown): string | undefined {
  return messageIn(body) || undefined;
}

/** Behind the orders list, one order's detail and the complaint page, which all share one instance. */
export class OrdersController extends Controller {
  readonly statuses = ["Pending", "On the Way", "Complete", "Cancelled"] as const;

  readonly selectedTab = new Observable(0);
  readonly isLoading = new Observable(true);
  /** The list request got no answer: the page says so instead of "no orders". */
  readonly loadFailed = new Observable(false);
  readonly isDetailLoading = new Observable(true);
  /** Read by the detail page when `isDetailLoading` turns false. */
  orderDetail: OrderDetailOrder | null = null;
  readonly orders = new Observable<readonly AllOrdersDatum[]>([]);
  readonly complaintText = new Observable("");
  readonly selectedImage = new Observable<File | null>(null);
  readonly isSubmitting = new Observable(false);

  private listKey: string | undefined;
  private detailOrderId: number | undefined;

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
      let response: HttpResponse;
      try {
        const userId = await SharedPrefs.getId();
        response = await this.requests.allOrders({ user_id: userId, status });
      } catch (error) {
        logFailure("Orders", error, false);
        if (run.current) this.loadFailed.set(true);
        return;
      }
      try {
        devLog("Orders status: ", String(response.status));
        devLog("Orders body: ", response.bodyText);
        if (response.status !== 200) return;
        const answer = AllOrdersResponse.fromJson(parseJson(response.bodyText));
        if (run.current && status === this.statuses[this.selectedTab.value]) this.orders.set(answer.data);
      } catch (error) {
        logFailure("Orders", error, false);
      }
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
      try {
        const response = await this.requests.orderDetail(orderId);
        devLog("Orders Detail status: ", String(response.status));
        devLog("Orders Detail body: ", response.bodyText);
        if (response.status !== 200) return;
        const answer = OrderDetailResponse.fromJson(parseJson(response.bodyText));
        if (run.current) this.orderDetail = answer.order ?? null;
      } catch (error) {
        logFailure("Orders Detail", error, false);
      }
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
      AppFlushBar.error(COMPLAINT_EMPTY);
      return;
    }
    return this.latest("complaint", this.isSubmitting, (run) => this.sendComplaint(run, orderId, details));
  }

  private async sendComplaint(run: LatestRun, orderId: number, details: string): Promise<void> {
    const image = this.selectedImage.value;
    // One key for this complaint, whether it goes now or waits: a lost answer then costs nothing.
    const key = newOutboxId();
    if (typeof navigator !== "undefined" && !navigator.onLine) return this.keep(run, orderId, key, details, image);
    let response: HttpResponse;
    try {
      const form = new FormData();
      form.append("complaint_details", details);
      if (image) form.append("complaint_image", new File([image], image.name, { type: "application/octet-stream" }));
      response = await this.requests.complaint(orderId, form, { idempotencyKey: key });
    } catch (error) {
      logFailure("Complaint", error, false);
      if (isNoNetwork(error)) return this.keep(run, orderId, key, details, image);
      run.settle();
      AppFlushBar.error(COMPLAINT_NOT_SENT);
      return;
    }
    run.settle();
    devLog("Complaint status: ", String(response.status));
    devLog("Complaint body: ", response.bodyText);

    const body = tryJson(response.bodyText);
    if (body === notJson) {
      AppFlushBar.error(COMPLAINT_NOT_SENT);
    } else if (response.status === 200) {
      AppFlushBar.success(messageOf(body) ?? COMPLAINT_SENT);
      if (!run.current) return;
      this.complaintText.set("");
      this.selectedImage.set(null);
    } else {
      AppFlushBar.error(messageOf(body) ?? COMPLAINT_NOT_SENT);
    }
  }

  /** No network: the complaint waits in the outbox, and the form is free for the next one. */
  private async keep(run: LatestRun, orderId: number, key: string, details: string, image: File | null) {
    try {
      await this.outbox.add(await complaintEntry(key, orderId, details, image));
    } catch (error) {
      logFailure("Complaint outbox", error, false);
      run.settle();
      AppFlushBar.error(COMPLAINT_NOT_SENT);
      return;
    }
    run.settle();
    AppFlushBar.success(COMPLAINT_KEPT);
    if (!run.current) return;
    this.complaintText.set("");
    this.selectedImage.set(null);
  }

  /** A waiting complaint back in the form, for the farmer to correct and send again. */
  async editWaiting(entry: OutboxEntry): Promise<void> {
    await this.outbox.remove(entry.id);
    this.complaintText.set(fieldOf(entry, "complaint_details"));
    this.selectedImage.set(fileOf(entry));
  }
}
