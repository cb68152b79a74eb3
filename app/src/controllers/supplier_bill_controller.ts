import { createElement } from "react";
import { loadVillages } from "./loading_pattern";
import { AppFlushBar } from "../platform/flash_bar_store";
import {
  SpecificSupplierBillsResponse,
  specificSupplierBillsDatum,
} from "../models/SupplierBill/specific_supplier_bills_response";
import { SupplierAuthResponse } from "../models/SupplierBill/supplier_auth_response";
import { SupplierBillDatum, SupplierBillResponse } from "../models/SupplierBill/supplier_bill_response";
import { GetProfileResponse } from "../models/profile/get_profile_response";
import { VillageData, VillageModel } from "../models/village_model";
import { logFailure, logResponse, messageOf as messageIn } from "../api/api_support";
import { supplierRequests, type SupplierRequests } from "../api/supplier_api";
import { Controller, type LatestRun } from "../platform/container";
import { parseJson, type FormFields, type HttpResponse } from "../platform/http";
import { devLog } from "../platform/log";
import { nav } from "../platform/navigation";
import { Observable } from "../platform/observable";
import { pickImage } from "../platform/pickers";
import { SupplierBillUploadScreen } from "../navigation_port";
import { ymdText } from "../utils/date_text";
import { asObject } from "../utils/json_readers";
import { SharedPrefs } from "../utils/preference";

export interface ImagePicker {
  pickImage(): Promise<File | undefined>;
}

export const UPLOAD_FAILED = "बिल अपलोड नहीं हो सका, फिर से प्रयास करें";
export const UPLOAD_DONE = "सफलतापूर्वक अपलोड हुआ";
/** The server refuses bigger photos; checking here saves sending them over a slow line first. */
export const BILL_PHOTO_MAX_BYTES = 15 * 1024 * 1024;

/** Our JSON or nothing: a body that isn't fails the upload as unreadable. */
function messageOf(bodyText: string): string {
  return messageIn(asObject(parseJson(bodyText))) ?? "";
}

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
  readonly picker: ImagePicker;

  /** Covers the whole of submit, including the session read before `isUploading` goes true. */
  private submitting = false;

  constructor(
    picker: ImagePicker = { pickImage },
    private readonly requests: SupplierRequests = supplierRequests,
  ) {
    super();
    this.picker = picker;
  }

  override onInit(): void {
    super.onInit();
    void this.getVillage();
    void this.getSuplierBill();
  }

  getVillage(): Promise<VillageModel> {
    return loadVillages(this, this.isVillageLoading, this.villageList);
  }

  suplierLogin(): Promise<void> {
    return this.signIn({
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
    return this.signIn({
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

  /**
   * Login and registration differ only in path, fields, success status and labels. A tap while
   * one runs does nothing. The answer replaces the page only if the page that sent the request
   * is still on top: an answer that comes back after the supplier left must not throw away
   * whatever page is showing now.
   */
  private async signIn(options: {
    flag: Observable<boolean>;
    path: "supplier-login" | "supplier-register";
    fields: FormFields;
    successStatus: number;
    label: string;
    clear: () => void;
  }): Promise<void> {
    const { flag } = options;
    if (flag.value) return;
    const sender = nav.topPageId;
    return this.latest(options.path, flag, async (run) => {
      try {
        const response = await this.requests.signIn(options.path, options.fields);
        logResponse(response);
        const model = SupplierAuthResponse.fromJson(parseJson(response.bodyText));
        if (response.status === options.successStatus && model.isSuccess) {
          const user = model.user;
          void SharedPrefs.setSupplierNumber(user.phone ?? "");
          void SharedPrefs.setSupplierId(user.idText);
          void SharedPrefs.setSupplierToken(model.token ?? "");
          if (run.current) options.clear();
          if (sender !== undefined && nav.topPageId === sender) {
            nav.replace(() => createElement(SupplierBillUploadScreen));
          }
          // After the replace: a bar shown before it would go with the page it covered.
          AppFlushBar.success(model.message ?? "");
        } else {
          AppFlushBar.error(model.message ?? "");
        }
      } catch (error) {
        logFailure(options.label, error);
      }
    });
  }

  async pickImage(): Promise<void> {
    const file = await this.picker.pickImage();
    if (!file || this.isClosed) return;
    if (file.type !== "" && !file.type.startsWith("image/")) {
      AppFlushBar.error("कृपया बिल की फोटो चुनें");
      return;
    }
    if (file.size > BILL_PHOTO_MAX_BYTES) {
      AppFlushBar.error("फोटो 15 MB से बड़ी है, कृपया छोटी फोटो चुनें");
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
        [farmerMobile === "", "कृपया मोबाइल नंबर दर्ज करें"],
        [billNumber === "", "कृपया बिल नंबर दर्ज करें"],
        [image === null, "कृपया इमेज चुनें"],
      ];
      const first = missing.find(([isMissing]) => isMissing);
      if (first || !image) {
        AppFlushBar.error(first?.[1] ?? "");
        return;
      }

      const form = new FormData();
      form.append("farmer_mobile", farmerMobile);
      form.append("supplier_id", supplierId);
      form.append("supplier_date", ymdText(this.selectedDate.value));
      form.append("bill_number", billNumber);
      // The server judges the photo by its bytes, so the part goes out untyped.
      const part = new File([image], image.name || "bill.jpg", { type: "application/octet-stream" });
      form.append("supplier_image", part, part.name);
      await this.latest("bill", this.isUploading, (run) => this.sendBill(run, form));
    } finally {
      this.submitting = false;
    }
  }

  private async sendBill(run: LatestRun, form: FormData): Promise<void> {
    let response: HttpResponse;
    let message: string;
    try {
      response = await this.requests.uploadBill(form);
      logResponse(response);
      message = messageOf(response.bodyText);
    } catch (error) {
      logFailure("SuplierBillUpload", error);
      AppFlushBar.error(UPLOAD_FAILED);
      return;
    }
    run.settle();
    if (response.status !== 201) {
      AppFlushBar.error(message);
      return;
    }
    AppFlushBar.success(message || UPLOAD_DONE);
    if (!run.current) return;
    this.billNumberText.set("");
    this.farmerMobileText.set("");
    this.selectedImage.set(null);
  }

  /** Only the latest search may write its list: older answers can arrive last. */
  getSuplierBill(): Promise<void> {
    return this.latest("search", this.isBillLoading, async (run) => {
      let list: readonly SupplierBillDatum[] = [];
      let hint = "";
      try {
        const response = await this.requests.searchBills(this.searchMobileText.value);
        logResponse(response);
        if (response.status === 200) {
          const answer = SupplierBillResponse.fromJson(parseJson(response.bodyText));
          list = answer.data;
          if (answer.status === false) hint = answer.message ?? "";
        }
      } catch (error) {
        logFailure("SuplierBill", error);
      }
      if (!run.current) return;
      this.billList.set(list);
      this.billSearchHint.set(hint);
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
      const response = await this.requests.farmerProfile(userId);
      if (response.status !== 200) return;
      const phone = GetProfileResponse.fromJson(parseJson(response.bodyText)).data?.phone;
      if (!phone || this.isClosed || this.searchMobileText.value !== "") return;
      this.searchMobileText.set(phone);
      void this.getSuplierBill();
    } catch (error) {
      logFailure("SuplierBill", error);
    }
  }

  /** Only the latest own-list load may write its list. */
  getOwnSuplierBill(): Promise<void> {
    return this.latest("own", this.isOwnBillLoading, async (run) => {
      const supplierId = await SharedPrefs.getSupplierId();
      devLog("supplier id : ", supplierId);
      if (!run.current) return;
      let list: readonly specificSupplierBillsDatum[] = [];
      try {
        const response = await this.requests.ownBills(supplierId);
        logResponse(response);
        if (response.status === 200) list = SpecificSupplierBillsResponse.fromJson(parseJson(response.bodyText)).data;
      } catch (error) {
        logFailure("SuplierBill", error);
      }
      if (run.current) this.ownBillList.set(list);
    });
  }
}
