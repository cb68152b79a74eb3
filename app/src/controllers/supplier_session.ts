import { nav } from "../platform/navigation";
import { clearImageStore, endSupplierSession } from "../platform/sign_out";
import { SharedPrefs } from "../utils/preference";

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

/**
 * Ends the supplier's sign-in alone: the server forgets the token, the phone the supplier's keys
 * and the cached pictures (bill photos among them), and the supplier pages close. The farmer's
 * sign-in on the same phone stays.
 */
export function endSupplierSignIn(): void {
  endSupplierSession();
  void SharedPrefs.supplierDataClear();
  void clearImageStore();
  closeSupplierPages();
}
