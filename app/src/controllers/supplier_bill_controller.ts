import { ensureVillages, loadVillages, reloadVillagesOnReconnect } from "./loading_pattern";
import { AppFlushBar } from "../platform/flash_bar_store";
import type {
  SpecificSupplierBillsResponse,
  specificSupplierBillsDatum,
} from "../models/SupplierBill/specific_supplier_bills_response";
import type { SupplierBillDatum } from "../models/SupplierBill/supplier_bill_response";
import type { SupplierPasswordRuleResponse } from "../models/SupplierBill/supplier_password_rule_response";
import { VillageData, VillageModel } from "../models/village_model";
import { logFailure, type Answer } from "../api/api_support";
import { supplierRequests, type BillUploadAnswer, type SupplierRequests } from "../api/supplier_api";
import { onReconnect } from "../platform/connectivity";
import { Controller, type LatestRun } from "../platform/container";
import { devLog } from "../platform/log";
import { Observable } from "../platform/observable";
import type { Outbox, OutboxEntry } from "../platform/outbox";
import { pickImage } from "../platform/pickers";
import { appOutbox, BILL_KEPT, billEntry, fieldOf, fileOf, isNoNetwork } from "./app_outbox";
import { DraftKey, type Draft } from "./draft_key";
import { ymdText } from "../utils/date_text";
import { SharedPrefs } from "../utils/preference";
import { BillPayments, type PaymentStatus } from "./supplier_bill_payments";
import { signIn } from "./supplier_sign_in";
import { endSupplierSignIn } from "./supplier_session";
import { t } from "../i18n/i18n";

export { PAYMENT_FAILED, type PaymentStatus } from "./supplier_bill_payments";

export interface ImagePicker {
  pickImage(): Promise<File | undefined>;
}

export const UPLOAD_FAILED = (): string => t("bill.upload_failed");
export const UPLOAD_DONE = (): string => t("common.upload_done");
export const BILLS_FAILED = (): string => t("bill.list_load_failed");
export const SUPPLIER_LOGGED_OUT = (): string => t("supplier.signed_out");
export const DISPUTE_FAILED = (): string => t("bill.dispute_failed");
/** The server refuses bigger photos; checking here saves sending them over a slow line first. */
export const BILL_PHOTO_MAX_BYTES = 15 * 1024 * 1024;

/** The supplier portal's one controller: sign-in, registration, bill upload and both bill lists. */
export class SupplierBillController extends Controller {
  readonly isBillLoading = new Observable(true);
  readonly isOwnBillLoading = new Observable(true);
  readonly isVillageLoading = new Observable(false);
  readonly isRegisterLoading = new Observable(false);
  readonly isLoginLoading = new Observable(false);
  readonly searchMobileText = new Observable("");
  readonly billList = new Observable<readonly SupplierBillDatum[]>([]);
  /** Why the server refused the last search (a number that is not 10 digits); empty otherwise. */
  readonly billSearchHint = new Observable("");
  readonly ownBillList = new Observable<readonly specificSupplierBillsDatum[]>([]);
  /** No list came for the search, or for the supplier's own bills: not the same as no bills. */
  readonly billSearchFailed = new Observable(false);
  readonly ownBillsFailed = new Observable(false);
  readonly villageList = new Observable<readonly VillageData[]>([]);
  readonly selectedVillageId = new Observable(0);
  readonly nameText = new Observable("");
  readonly phoneText = new Observable("");
  readonly passwordText = new Observable("");
  readonly stateText = new Observable("");
  readonly cityText = new Observable("");
  readonly loginPhoneText = new Observable("");
  readonly loginPasswordText = new Observable("");
  readonly billNumberText = new Observable("");
  readonly farmerMobileText = new Observable("");
  readonly selectedDate = new Observable(new Date());
  readonly selectedImage = new Observable<File | null>(null);
  readonly isUploading = new Observable(false);
  /**
   * Bill upload, both optional and sent only when given: the amount as typed (rupees) and whether
   * it is still owed. The server counts a bill with an amount and no state as due.
   */
  readonly amountText = new Observable("");
  readonly paymentStatus = new Observable<PaymentStatus | undefined>(undefined);
  /** The signed-in farmer's own number, once the profile has said it: only bills for it can be disputed. */
  readonly ownFarmerPhone = new Observable<string | undefined>(undefined);
  /** Bills the farmer is disputing; their buttons wait for the answer. */
  readonly disputingBillIds = new Observable<ReadonlySet<number>>(new Set());
  /** What the server counts as still owed on each list; unset until it says. */
  readonly billTotalDue = new Observable<number | undefined>(undefined);
  readonly ownTotalDue = new Observable<number | undefined>(undefined);
  /** The registration's password rule from the server; unset until it has come. */
  readonly passwordRule = new Observable<SupplierPasswordRuleResponse | undefined>(undefined);
  readonly picker: ImagePicker;
  private readonly payments: BillPayments;
  /** Own bills whose payment state is being changed; their buttons wait for the answer. */
  readonly payingBillIds: BillPayments["payingBillIds"];

  /** Covers the whole of submit, including the session read before `isUploading` goes true. */
  private submitting = false;
  /** The bill in the form keeps its key until it is sent, kept in the outbox or left with a sign-out. */
  private readonly billKey = new DraftKey();

  constructor(
    picker: ImagePicker = { pickImage },
    private readonly requests: SupplierRequests = supplierRequests,
    readonly outbox: Outbox = appOutbox,
  ) {
    super();
    this.picker = picker;
    this.payments = new BillPayments(
      requests,
      this.ownBillList,
      () => !this.isClosed,
      () => void this.getOwnSuplierBill({ quiet: true }),
    );
    this.payingBillIds = this.payments.payingBillIds;
  }

  override onInit(): void {
    super.onInit();
    void this.getVillage();
    void this.getSuplierBill();
    onReconnect(() => {
      if (this.billSearchFailed.value && !this.isBillLoading.value) void this.getSuplierBill();
      if (this.ownBillsFailed.value && !this.isOwnBillLoading.value) void this.getOwnSuplierBill();
    }, this.signal);
    reloadVillagesOnReconnect(this);
  }

  getVillage(): Promise<VillageModel> {
    return loadVillages(this, this.isVillageLoading, this.villageList);
  }

  /** A screen that needs the villages opened: an empty list is asked for again. */
  ensureVillages(): void {
    ensureVillages(this);
  }

  suplierLogin(): Promise<void> {
    return signIn(this, this.requests, {
      flag: this.isLoginLoading,
      path: "supplier-login",
      fields: { phone: this.loginPhoneText.value, password: this.loginPasswordText.value },
      successStatus: 200,
      label: "SuplierLogin",
      clear: () => {
        this.loginPhoneText.set("");
        this.loginPasswordText.set("");
      },
    });
  }

  suplierRegister(): Promise<void> {
    return signIn(this, this.requests, {
      flag: this.isRegisterLoading,
      path: "supplier-register",
      fields: {
        name: this.nameText.value,
        phone: this.phoneText.value,
        password: this.passwordText.value,
        state: this.stateText.value,
        city: this.cityText.value,
        village: String(this.selectedVillageId.value),
      },
      successStatus: 201,
      label: "SuplierReg",
      clear: () => {
        for (const text of [this.nameText, this.phoneText, this.passwordText, this.stateText, this.cityText]) {
          text.set("");
        }
        this.selectedVillageId.set(0);
      },
    });
  }

  async pickImage(): Promise<void> {
    const file = await this.picker.pickImage();
    if (!file || this.isClosed) return;
    if (file.type !== "" && !file.type.startsWith("image/")) {
      AppFlushBar.error(t("bill.photo_required"));
      return;
    }
    if (file.size > BILL_PHOTO_MAX_BYTES) {
      AppFlushBar.error(t("bill.photo_too_big"));
      return;
    }
    this.selectedImage.set(file);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const supplierId = await SharedPrefs.getSupplierId();
      devLog("supplier id : ", supplierId);
      const farmerMobile = this.farmerMobileText.value;
      const billNumber = this.billNumberText.value;
      const image = this.selectedImage.value;
      // Blanks count as filled; only the first missing entry is named.
      const missing: Array<[boolean, string]> = [
        [farmerMobile === "", t("form.mobile_required")],
        [billNumber === "", t("bill.number_required")],
        [image === null, t("bill.image_required")],
      ];
      const first = missing.find(([isMissing]) => isMissing);
      if (first || !image) {
        AppFlushBar.error(first?.[1] ?? t("bill.image_required"));
        return;
      }

      const form = new FormData();
      form.append("farmer_mobile", farmerMobile);
      form.append("supplier_id", supplierId);
      form.append("supplier_date", ymdText(this.selectedDate.value));
      form.append("bill_number", billNumber);
      const amount = this.amountText.value.trim();
      if (amount !== "") form.append("amount", amount);
      if (this.paymentStatus.value) form.append("payment_status", this.paymentStatus.value);
      // The server judges the photo by its bytes, so the part goes out untyped.
      const part = new File([image], image.name || "bill.jpg", { type: "application/octet-stream" });
      form.append("supplier_image", part, part.name);
      // One key for this bill, whether it goes now, waits, or is tapped again after an answer
      // that never came: the server stores it once.
      const key = this.billKey.keyFor(billDraft(form, image));
      await this.latest("bill", this.isUploading, (run) => this.sendBill(run, form, key));
    } finally {
      this.submitting = false;
    }
  }

  private async sendBill(run: LatestRun, form: FormData, key: string): Promise<void> {
    if (typeof navigator !== "undefined" && !navigator.onLine) return this.keep(run, key, form);
    let answer: Answer<BillUploadAnswer>;
    try {
      answer = await this.requests.uploadBill(form, { idempotencyKey: key });
    } catch (error) {
      logFailure("SuplierBillUpload", error);
      if (isNoNetwork(error)) return this.keep(run, key, form);
      AppFlushBar.error(UPLOAD_FAILED());
      return;
    }
    run.settle();
    const message = answer.model?.message ?? "";
    if (answer.status !== 201) {
      AppFlushBar.error(message || UPLOAD_FAILED());
      return;
    }
    this.billKey.forget();
    AppFlushBar.success(message || UPLOAD_DONE());
    if (!run.current) return;
    this.billNumberText.set("");
    this.farmerMobileText.set("");
    this.selectedImage.set(null);
    this.amountText.set("");
    this.paymentStatus.set(undefined);
  }

  /** No network: the bill waits in the outbox, and the form is free for the next one. */
  private async keep(run: LatestRun, key: string, form: FormData): Promise<void> {
    try {
      await this.outbox.add(await billEntry(key, form));
    } catch (error) {
      logFailure("SuplierBillUpload outbox", error);
      AppFlushBar.error(UPLOAD_FAILED());
      return;
    }
    run.settle();
    this.billKey.forget();
    AppFlushBar.success(BILL_KEPT());
    if (!run.current) return;
    this.billNumberText.set("");
    this.farmerMobileText.set("");
    this.selectedImage.set(null);
    this.amountText.set("");
    this.paymentStatus.set(undefined);
  }

  /** A waiting bill back in the form, for the supplier to correct and send again. */
  async editWaiting(entry: OutboxEntry): Promise<void> {
    await this.outbox.remove(entry.id);
    this.farmerMobileText.set(fieldOf(entry, "farmer_mobile"));
    this.billNumberText.set(fieldOf(entry, "bill_number"));
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fieldOf(entry, "supplier_date"));
    if (day) this.selectedDate.set(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    const image = fileOf(entry);
    this.selectedImage.set(image);
    this.billKey.adopt(entry.id, { fields: Object.fromEntries(entry.fields), file: image });
    this.amountText.set(fieldOf(entry, "amount"));
    const status = fieldOf(entry, "payment_status");
    this.paymentStatus.set(status === "due" || status === "paid" ? status : undefined);
  }

  /** Only the latest search may write its list: older answers can arrive last. */
  getSuplierBill(): Promise<void> {
    return this.latest("search", this.isBillLoading, async (run) => {
      let list: readonly SupplierBillDatum[] = [];
      let hint = "";
      let totalDue: number | undefined;
      let failed = true;
      try {
        const { model: answer } = await this.requests.searchBills(this.searchMobileText.value);
        if (answer) {
          failed = false;
          list = answer.data;
          totalDue = answer.totalDue;
          if (answer.status === false) hint = answer.message ?? "";
        }
      } catch (error) {
        logFailure("SuplierBill", error);
      }
      if (!run.current) return;
      this.billList.set(list);
      this.billTotalDue.set(totalDue);
      this.billSearchHint.set(hint);
      this.billSearchFailed.set(failed);
    });
  }

  /**
   * A farmer may look up only the bills for their own number, so the search starts filled with
   * it (from the profile) and runs. Anything the farmer has typed meanwhile is kept.
   */
  async prefillOwnNumber(): Promise<void> {
    const userId = await SharedPrefs.getId();
    if (!userId || this.searchMobileText.value !== "") return;
    try {
      const { model } = await this.requests.farmerProfile(userId);
      const phone = model?.data?.phone;
      if (phone && !this.isClosed) this.ownFarmerPhone.set(phone);
      if (!phone || this.isClosed || this.searchMobileText.value !== "") return;
      this.searchMobileText.set(phone);
      void this.getSuplierBill();
    } catch (error) {
      logFailure("SuplierBill", error);
    }
  }

  /**
   * Only the latest own-list load may write its list. A quiet load (after a bill's state changed)
   * keeps the cards showing, and keeps them when it fails.
   */
  getOwnSuplierBill(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet === true;
    return this.latest("own", quiet ? undefined : this.isOwnBillLoading, async (run) => {
      const supplierId = await SharedPrefs.getSupplierId();
      devLog("supplier id : ", supplierId);
      if (!run.current) return;
      let answer: SpecificSupplierBillsResponse | undefined;
      try {
        ({ model: answer } = await this.requests.ownBills(supplierId));
      } catch (error) {
        logFailure("SuplierBill", error);
      }
      if (!run.current || (quiet && !answer)) return;
      this.ownBillsFailed.set(!answer);
      this.ownBillList.set(answer?.data ?? []);
      this.ownTotalDue.set(answer?.totalDue);
    });
  }

  /**
   * "यह बिल मेरा नहीं है": the farmer objects to a bill on their list. The shop looks at it; the
   * list is fetched again, as the total is the server's to count.
   */
  async disputeBill(bill: SupplierBillDatum): Promise<void> {
    const id = bill.id;
    if (id === undefined || this.disputingBillIds.value.has(id)) return;
    this.disputingBillIds.set(new Set([...this.disputingBillIds.value, id]));
    try {
      const { status, model: answer } = await this.requests.disputeBill(id);
      if (!answer || status !== 200 || answer.status !== true) {
        AppFlushBar.error(answer?.message || DISPUTE_FAILED());
        return;
      }
      AppFlushBar.success(answer.message || t("bill.dispute_sent"));
      if (!this.isClosed) void this.getSuplierBill();
    } catch (error) {
      logFailure("BillDispute", error);
      AppFlushBar.error(DISPUTE_FAILED());
    } finally {
      const rest = new Set(this.disputingBillIds.value);
      rest.delete(id);
      this.disputingBillIds.set(rest);
    }
  }

  /** Records one of the supplier's bills as paid, or as due again after a mistaken tap. */
  setBillPayment(bill: specificSupplierBillsDatum, status: PaymentStatus): Promise<void> {
    return this.payments.set(bill, status);
  }

  /** Loads the password rule once; without it the form still works and the server still judges. */
  async getPasswordRule(): Promise<void> {
    if (this.passwordRule.value) return;
    try {
      const { model: rule } = await this.requests.passwordRule();
      if (rule?.rule && !this.isClosed) this.passwordRule.set(rule);
    } catch (error) {
      logFailure("PasswordRule", error, false);
    }
  }

  /** Signs the supplier alone out, forgetting the supplier's forms and list on the way. */
  supplierLogout(): void {
    for (const text of [this.farmerMobileText, this.billNumberText, this.amountText]) text.set("");
    this.selectedImage.set(null);
    this.paymentStatus.set(undefined);
    this.billKey.forget();
    this.ownBillList.set([]);
    this.ownTotalDue.set(undefined);
    endSupplierSignIn();
    AppFlushBar.success(SUPPLIER_LOGGED_OUT());
  }
}

/** The bill as the form sends it: its text parts, and the photo as picked (the part is a fresh copy each time). */
function billDraft(form: FormData, image: File): Draft {
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) if (typeof value === "string") fields[name] = value;
  return { fields, file: image };
}
