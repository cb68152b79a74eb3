import { logFailure } from "../api/api_support";
import type { SupplierRequests } from "../api/supplier_api";
import type { specificSupplierBillsDatum } from "../models/SupplierBill/specific_supplier_bills_response";
import { AppFlushBar } from "../platform/flash_bar_store";
import { Observable } from "../platform/observable";
import { t } from "../i18n/i18n";

export type PaymentStatus = "due" | "paid";

export const PAYMENT_FAILED = (): string => t("bill.payment_change_failed");

/**
 * The supplier's changes of a bill's payment state, one request per bill at a time. The server
 * decides whether this supplier may (only the one who issued it); a refusal is shown in its words.
 */
export class BillPayments {
  /** Bills whose state is being changed; their buttons wait for the answer. */
  readonly payingBillIds = new Observable<ReadonlySet<number>>(new Set());

  constructor(
    private readonly requests: SupplierRequests,
    private readonly ownBillList: Observable<readonly specificSupplierBillsDatum[]>,
    /** Whether the list's owner is still there to be written to. */
    private readonly isOpen: () => boolean,
    /** Fetches the list again without a spinner: the total is the server's to count. */
    private readonly reloadQuietly: () => void,
  ) {}

  async set(bill: specificSupplierBillsDatum, status: PaymentStatus): Promise<void> {
    const id = bill.id;
    if (id === undefined || this.payingBillIds.value.has(id)) return;
    this.payingBillIds.set(new Set([...this.payingBillIds.value, id]));
    try {
      const { status: answered, model: answer } = await this.requests.setBillPayment(id, status);
      const changed = answer?.data;
      if (!answer || answered !== 200 || answer.status !== true || !changed) {
        AppFlushBar.error(answer?.message || PAYMENT_FAILED());
        return;
      }
      AppFlushBar.success(answer.message || t("bill.payment_changed"));
      if (!this.isOpen()) return;
      this.ownBillList.set(this.ownBillList.value.map((b) => (b.id === id ? changed : b)));
      this.reloadQuietly();
    } catch (error) {
      logFailure("BillPayment", error);
      AppFlushBar.error(PAYMENT_FAILED());
    } finally {
      const rest = new Set(this.payingBillIds.value);
      rest.delete(id);
      this.payingBillIds.set(rest);
    }
  }
}
