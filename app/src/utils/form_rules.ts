/**
 * Every check the app's forms run on what was typed, in one table; each gives the Hindi text
 * shown under the entry, or undefined when the entry passes. The entries themselves are sent
 * as typed. The forms differ on purpose: each rule is the one its form has always had.
 */
export const formRules = {
  /** Farmer registration: ten characters, whatever they are (the field itself keeps digits only). */
  farmerPhone(text: string): string | undefined {
    if (text.trim() === "") return "कृपया मोबाइल नंबर दर्ज करें";
    if (text.length !== 10) return "10 अंकों का मोबाइल नंबर दर्ज करें";
    return undefined;
  },

  checkoutName(text: string): string | undefined {
    return text.trim() === "" ? "कृपया नाम दर्ज करें" : undefined;
  },

  checkoutPhone(text: string): string | undefined {
    if (text.trim() === "") return "कृपया मोबाइल नंबर दर्ज करें";
    if (text.length !== 10) return "कृपया 10 अंकों का मोबाइल नंबर दर्ज करें";
    return undefined;
  },

  /** Any ten characters pass; the server is the judge of the number itself. */
  supplierLoginPhone(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === "") return "कृपया मोबाइल नंबर दर्ज करें";
    if (trimmed.length < 10) return "कृपया मान्य मोबाइल नंबर दर्ज करें";
    return undefined;
  },

  supplierLoginPassword(text: string): string | undefined {
    return text.trim() === "" ? "कृपया पासवर्ड दर्ज करें" : undefined;
  },

  /** Supplier registration counts a text of blanks as filled, unlike its login form. */
  supplierPhone(text: string): string | undefined {
    if (text === "") return "मोबाइल नंबर आवश्यक है";
    if (!/^\d{10}$/.test(text)) return "Enter valid 10-digit number";
    return undefined;
  },

  supplierName: (text: string) => (text === "" ? "नाम आवश्यक है" : undefined),
  supplierState: (text: string) => (text === "" ? "राज्य आवश्यक है" : undefined),
  supplierCity: (text: string) => (text === "" ? "शहर आवश्यक है" : undefined),
  supplierPassword: (text: string) => (text === "" ? "पासवर्ड आवश्यक है" : undefined),

  /** Every form with a village list: an id of the list, and not the 0 of "none chosen". */
  village(villageId: number | undefined): string | undefined {
    return villageId ? undefined : "कृपया गांव चुनें";
  },
};
