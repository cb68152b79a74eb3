import { preferencesStore, type PrefValue } from "../platform/preferences_store";

/**
 * The session kept on the phone. Reads come from an in-memory view that writes update at
 * once; persistent storage follows behind it.
 */
let prefsData: Promise<Map<string, PrefValue>> | undefined;
let loaded: Map<string, PrefValue> | undefined;

function open(): Promise<Map<string, PrefValue>> {
  prefsData ??= preferencesStore()
    .load()
    .then((map) => (loaded = map));
  return prefsData;
}

async function write(key: string, value: PrefValue): Promise<void> {
  (await open()).set(key, value);
  await preferencesStore().write(key, value);
}

async function readText(key: string): Promise<string> {
  const v = (await open()).get(key);
  return typeof v === "string" ? v : "";
}

/** What the store held when it was opened, plus writes since; empty before the first use. */
function readTextNow(key: string): string {
  const v = loaded?.get(key);
  return typeof v === "string" ? v : "";
}

export class SharedPrefs {
  static async setLogin(): Promise<void> {
    await write("isLogin", true);
  }

  static async getLogin(): Promise<boolean> {
    return (await open()).get("isLogin") === true;
  }

  static async setId(id: string): Promise<void> {
    await write("isId", id);
  }

  static async getId(): Promise<string> {
    return readText("isId");
  }

  static async setToken(token: string): Promise<void> {
    await write("isToken", token);
  }

  static async getToken(): Promise<string> {
    return readText("isToken");
  }

  static getTokenNow(): string {
    return readTextNow("isToken");
  }

  static async setSupplierId(id: string): Promise<void> {
    await write("id", id);
  }

  static async getSupplierId(): Promise<string> {
    return readText("id");
  }

  static async setSupplierNumber(number: string): Promise<void> {
    await write("supplier_number", number);
  }

  static async getSupplierNumber(): Promise<string> {
    return readText("supplier_number");
  }

  static async setSupplierToken(token: string): Promise<void> {
    await write("supplier_token", token);
  }

  static async getSupplierToken(): Promise<string> {
    return readText("supplier_token");
  }

  static getSupplierTokenNow(): string {
    return readTextNow("supplier_token");
  }

  static async prefsDataClear(): Promise<void> {
    const map = await open();
    const keys = [...map.keys()];
    map.clear();
    await Promise.all(keys.map((k) => preferencesStore().remove(k)));
  }

  /** Test hook: forget the in-memory view so the next use reopens storage. */
  static resetForTests(): void {
    prefsData = undefined;
    loaded = undefined;
  }
}
