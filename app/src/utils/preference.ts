/*
 * Gives the farmer's and the supplier's session values fixed keys in one preference store. Setters
 * wait for the store's write, and getters come as promises or, with names ending in Now, as direct
 * returns. The class holds no values itself, so both kinds of reading depend on the store, and the
 * two sessions stay apart only because their keys differ.
 */
import {
  clearPreferences,
  forgetPreferences,
  openPreferences,
  readPreferenceText,
  readPreferenceTextNow,
  removePreferences,
  tokenKeys,
  writePreference,
} from "../platform/preferences_store";

/** The session kept on the phone under its documented keys. */
export class SharedPrefs {
  /**
   * Only true can be written here; there is no setter for false, so the flag ends by its key being
   * removed.
   */
  static async setLogin(): Promise<void> {
    await writePreference("isLogin", true);
  }

  static async getLogin(): Promise<boolean> {
    // Strict comparison: a missing value, or the text "true", counts as not logged in.
    return (await openPreferences()).get("isLogin") === true;
  }

  static async setId(id: string): Promise<void> {
    await writePreference("isId", id);
  }

  static async getId(): Promise<string> {
    return readPreferenceText("isId");
  }

  /**
   * For code that cannot await, such as a render; it reads the same key as getId.
   */
  static getIdNow(): string {
    return readPreferenceTextNow("isId");
  }

  static async setToken(token: string): Promise<void> {
    await writePreference(tokenKeys.farmer, token);
  }

  static async getToken(): Promise<string> {
    return readPreferenceText(tokenKeys.farmer);
  }

  static getTokenNow(): string {
    return readPreferenceTextNow(tokenKeys.farmer);
  }

  static async setSupplierId(id: string): Promise<void> {
    // "id" is the supplier's and "isId" the one used by setId; mixing them up would let one
    // session overwrite the other.
    await writePreference("id", id);
  }

  static async getSupplierId(): Promise<string> {
    return readPreferenceText("id");
  }

  static getSupplierIdNow(): string {
    return readPreferenceTextNow("id");
  }

  static async setSupplierNumber(number: string): Promise<void> {
    await writePreference("supplier_number", number);
  }

  static async getSupplierNumber(): Promise<string> {
    return readPreferenceText("supplier_number");
  }

  static async setSupplierToken(token: string): Promise<void> {
    await writePreference(tokenKeys.supplier, token);
  }

  static async getSupplierToken(): Promise<string> {
    return readPreferenceText(tokenKeys.supplier);
  }

  static getSupplierTokenNow(): string {
    return readPreferenceTextNow(tokenKeys.supplier);
  }

  /** Signs the supplier out on this phone; the farmer's keys stay. */
  static async supplierDataClear(): Promise<void> {
    // The keys are listed by hand, so a new supplier key must be added here or it outlives the
    // sign-out.
    await removePreferences(["id", "supplier_number", tokenKeys.supplier]);
  }

  static async prefsDataClear(): Promise<void> {
    await clearPreferences();
  }

  /** Test hook: forget the in-memory view so the next use reopens storage. */
  static resetForTests(): void {
    forgetPreferences();
  }
}
