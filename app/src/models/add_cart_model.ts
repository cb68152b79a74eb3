import { asObject, orNull, readBool, readText, type JsonObject } from "../utils/json_readers";

/** The answer of add-to-cart; also the shape of the cart and order changes' answers. */
export class AddCartModel {
  status?: boolean;
  message?: string;

  static fromJson(json: unknown): AddCartModel {
    const j = asObject(json);
    const m = new AddCartModel();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    return m;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message) };
  }
}
