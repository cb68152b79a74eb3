import { asObject, orNull, readBool, readInt, readText, type JsonObject } from "../../utils/json_readers";

/** The answer of "supplier-password-rule": the registration's password limits, as the server checks them. */
export class SupplierPasswordRuleResponse {
  status?: boolean;
  message?: string;
  /** The rule in Hindi, shown under the password field. */
  rule?: string;
  minLength?: number;
  maxLength?: number;

  static fromJson(json: unknown): SupplierPasswordRuleResponse {
    const j = asObject(json);
    const m = new SupplierPasswordRuleResponse();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    m.rule = readText(j, "rule");
    m.minLength = readInt(j, "min_length");
    m.maxLength = readInt(j, "max_length");
    return m;
  }

  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      message: orNull(this.message),
      rule: orNull(this.rule),
      min_length: orNull(this.minLength),
      max_length: orNull(this.maxLength),
    };
  }
}
