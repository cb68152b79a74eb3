/**
 * The session kept on the phone. Reads come from an in-memory view that writes update at
 * once; persistent storage (localStorage) follows behind it.
 */
const prefix = "tenvaro:";

type Value = string | boolean;

let prefsData: Map<string, Value> | undefined;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function open(): Map<string, Value> {
  if (prefsData) return prefsData;
  const map = new Map<string, Value>();
  const store = storage();
  if (store) {
    for (let i = 0; i < store.length; i++) {
      const full = store.key(i);
      if (!full?.startsWith(prefix)) continue;
      const raw = store.getItem(full);
      if (raw === null) continue;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === "string" || typeof parsed === "boolean") map.set(full.slice(prefix.length), parsed);
      } catch {
        // A value written by someone else is not ours to read.
      }
    }
  }
  prefsData = map;
  return map;
}

async function write(key: string, value: Value): Promise<void> {
  open().set(key, value);
  storage()?.setItem(prefix + key, JSON.stringify(value));
}

function readText(key: string): string {
  const v = open().get(key);
  return typeof v === "string" ? v : "";
}

export class SharedPrefs {
  static async setLogin(): Promise<void> {
    await write("isLogin", true);
  }

  static async getLogin(): Promise<boolean> {
    return open().get("isLogin") === true;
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

  /** Read synchronously by the request layer to sign each request. */
  static getTokenNow(): string {
    return readText("isToken");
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

  static getSupplierTokenNow(): string {
    return readText("supplier_token");
  }

  static async prefsDataClear(): Promise<void> {
    const map = open();
    const store = storage();
    for (const key of map.keys()) store?.removeItem(prefix + key);
    map.clear();
  }

  /** Test hook: forget the in-memory view so the next use reopens storage. */
  static resetForTests(): void {
    prefsData = undefined;
  }
}
