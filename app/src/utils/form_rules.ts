import { t } from "../i18n/i18n";
/**
 * Every check the app's forms run on what was typed, in one table; each gives the Hindi text
 * shown under the entry, or undefined when the entry passes. The entries themselves are sent
 * as typed. The forms differ on purpose: each rule is the one its form has always had.
 */
export const formRules = {
  /** Farmer registration: ten characters, whatever they are (the field itself keeps digits only). */
  farmerPhone(text: string): string | undefined {
    if (text.trim() === "") return t("form.mobile_required");
    if (text.length !== 10) return t("form.mobile_ten_digits");
    return undefined;
  },

  checkoutName(text: string): string | undefined {
    return text.trim() === "" ? t("form.name_required") : undefined;
  },

  checkoutPhone(text: string): string | undefined {
    if (text.trim() === "") return t("form.mobile_required");
    if (text.length !== 10) return t("form.mobile_ten_digits_please");
    return undefined;
  },

  /** Any ten characters pass; the server is the judge of the number itself. */
  supplierLoginPhone(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === "") return t("form.mobile_required");
    if (trimmed.length < 10) return t("form.mobile_valid");
    return undefined;
  },

  supplierLoginPassword(text: string): string | undefined {
    return text.trim() === "" ? t("form.password_required") : undefined;
  },

  /** Supplier registration counts a text of blanks as filled, unlike its login form. */
  supplierPhone(text: string): string | undefined {
    if (text === "") return t("form.mobile_needed");
    if (!/^\d{10}$/.test(text)) return "Enter valid 10-digit number";
    return undefined;
  },

  supplierName: (text: string) => (text === "" ? t("form.name_needed") : undefined),
  supplierState: (text: string) => (text === "" ? t("form.state_needed") : undefined),
  supplierCity: (text: string) => (text === "" ? t("form.city_needed") : undefined),
  supplierPassword: (text: string) => (text === "" ? t("form.password_needed") : undefined),

  /** Every form with a village list: an id of the list, and not the 0 of "none chosen". */
  village(villageId: number | undefined): string | undefined {
    return villageId ? undefined : t("form.village_required");
  },
};
