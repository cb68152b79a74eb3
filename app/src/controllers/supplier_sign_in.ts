import { createElement } from "react";
import { logFailure } from "../api/api_support";
import { errorText } from "../app_exception";
import { t } from "../i18n/i18n";
import type { SupplierRequests } from "../api/supplier_api";
import { SupplierBillUploadScreen } from "../navigation_port";
import type { Controller } from "../platform/container";
import { AppFlushBar } from "../platform/flash_bar_store";
import type { FormFields } from "../platform/http";
import { nav } from "../platform/navigation";
import type { Observable } from "../platform/observable";
import { SharedPrefs } from "../utils/preference";
import { supplierPage } from "./supplier_session";
import { sendKeptWritesOnceStored } from "./kept_writes";

/**
 * Login and registration differ only in path, fields, success status and labels. A tap while
 * one runs does nothing. The answer replaces the page only if the page that sent the request
 * is still on top: an answer that comes back after the supplier left must not throw away
 * whatever page is showing now. Every way it can fail ends in a red bar, with what was typed kept:
 * a supplier told nothing taps again and again on a dead line.
 */
export async function signIn(
  controller: Controller,
  requests: SupplierRequests,
  options: {
    flag: Observable<boolean>;
    path: "supplier-login" | "supplier-register";
    fields: FormFields;
    successStatus: number;
    label: string;
    clear: () => void;
  },
): Promise<void> {
  const { flag } = options;
  if (flag.value) return;
  const sender = nav.topPageId;
  return controller.latest(options.path, flag, async (run) => {
    try {
      const { status, model } = await requests.signIn(options.path, options.fields);
      if (!model) return;
      if (status === options.successStatus && model.isSuccess) {
        const user = model.user;
        sendKeptWritesOnceStored(
          Promise.all([
            SharedPrefs.setSupplierNumber(user.phone ?? ""),
            SharedPrefs.setSupplierId(user.idText),
            SharedPrefs.setSupplierToken(model.token ?? ""),
          ]),
        );
        if (run.current) options.clear();
        if (sender !== undefined && nav.topPageId === sender) {
          nav.replace(() => createElement(SupplierBillUploadScreen), { args: supplierPage });
        }
        // After the replace: a bar shown before it would go with the page it covered.
        AppFlushBar.success(model.message || t("login.signed_in"));
      } else {
        // A refusal without the server's words (a bare 500's JSON, say) still has to say something.
        AppFlushBar.error(model.message || t("net.bad_answer"));
      }
    } catch (error) {
      logFailure(options.label, error);
      AppFlushBar.error(errorText(error));
    }
  });
}
