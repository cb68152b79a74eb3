import {
  asObject,
  JsonTypeError,
  orNull,
  readAny,
  readObject,
  readText,
  type JsonObject,
} from "../../utils/json_readers";

/** The signed-in supplier as the login and registration answers name it. */
export class SupplierAuthUser {
  /** Any JSON value: only its text form is kept on the phone. */
  id?: unknown;
  phone?: string;

  static fromJson(json: unknown): SupplierAuthUser {
    const j = asObject(json, "user");
    const u = new SupplierAuthUser();
    u.id = readAny(j, "id");
    u.phone = readText(j, "phone");
    return u;
  }

  /** The id as stored under "id": an integer 7 becomes "7"; a missing or null id the empty text, never "null". */
  get idText(): string {
    if (this.id === undefined) return "";
    if (typeof this.id === "string") return this.id;
    if (typeof this.id === "number" || typeof this.id === "boolean") return String(this.id);
    return JSON.stringify(this.id);
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), phone: orNull(this.phone) };
  }
}

export class SupplierAuthData {
  user?: SupplierAuthUser;

  static fromJson(json: unknown): SupplierAuthData {
    const d = new SupplierAuthData();
    d.user = readObject(asObject(json, "data"), "user", SupplierAuthUser.fromJson);
    return d;
  }

  toJson(): JsonObject {
    return { user: this.user ? this.user.toJson() : null };
  }
}

/** The answer of "supplier-login" and "supplier-register". */
export class SupplierAuthResponse {
  /** Kept as sent: only `true` counts as success. */
  status?: unknown;
  message?: string;
  token?: string;
  data?: SupplierAuthData;

  static fromJson(json: unknown): SupplierAuthResponse {
    const j = asObject(json);
    const m = new SupplierAuthResponse();
    m.status = readAny(j, "status");
    m.message = readText(j, "message");
    m.token = readText(j, "token");
    m.data = readObject(j, "data", SupplierAuthData.fromJson);
    return m;
  }

  get isSuccess(): boolean {
    return this.status === true;
  }

  /** A successful answer must name its supplier; one that does not is unreadable. */
  get user(): SupplierAuthUser {
    const user = this.data?.user;
    if (!user) throw new JsonTypeError('"data.user": missing from a successful answer');
    return user;
  }

  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      message: orNull(this.message),
      token: orNull(this.token),
      data: this.data ? this.data.toJson() : null,
    };
  }
}
