import { devLog } from "../platform/log";
import { nav } from "../platform/navigation";
import { clearImageStore, endSupplierSession } from "../platform/sign_out";
import { SharedPrefs } from "../utils/preference";
import { appOutbox } from "./app_outbox";
import { t } from "../i18n/i18n";

/**
 * Marks the pages of a signed-in or signing-in supplier (login, registration, upload, own bills),
 * so that signing out can close exactly those and land on the page they were opened from.
 */
export const supplierPage = Symbol("supplier page");

/** Closes every supplier page, and whatever lies above them; nothing happens when none is open. */
export function closeSupplierPages(): void {
  const entries = nav.entries;
  const first = entries.findIndex((e) => e.kind === "page" && e.args === supplierPage);
  if (first < 0) return;
  const beneath = entries
    .slice(0, first)
    .filter((e) => e.kind === "page")
    .at(-1);
  if (beneath) nav.popUntil(beneath.id);
}

/** A sign-out takes the supplier's bills still waiting with it: it asks first when there are any. */
export function confirmSupplierSignOut(): boolean {
  const waiting = appOutbox.shownTo("supplier").length;
  return waiting === 0 || window.confirm(t("outbox.bills_waiting_sign_out", { waiting }));
}

/**
 * Ends the supplier's sign-in alone: the server forgets the token, the phone the supplier's keys,
 * bills still waiting and the cached pictures (bill photos among them), and the supplier pages
 * close. The farmer's sign-in on the same phone stays, and so do the farmer's waiting writes.
 */
export function endSupplierSignIn(): void {
  // Read before the keys go: the next supplier on this phone must not send this one's bills.
  const supplier = SharedPrefs.getSupplierIdNow();
  endSupplierSession();
  void SharedPrefs.supplierDataClear();
  if (supplier) {
    void appOutbox
      .removeAccount("supplier", supplier)
      .catch((error: unknown) => devLog("Outbox: bills not removed: ", String(error)));
  }
  void clearImageStore();
  closeSupplierPages();
}
