import { asObject, orNull, readBool, readInt, readObject, readText, type JsonObject } from "../utils/json_readers";

/** What the delivery form may start with; any of the three can be missing. */
export class DeliveryDetailsData {
  customer_name?: string;
  phone?: string;
  village_id?: number;

  static fromJson(json: unknown): DeliveryDetailsData {
    const j = asObject(json, "delivery details");
    const d = new DeliveryDetailsData();
    d.customer_name = readText(j, "customer_name");
    d.phone = readText(j, "phone");
    d.village_id = readInt(j, "village_id");
    return d;
  }

  toJson(): JsonObject {
    return {
      customer_name: orNull(this.customer_name),
      phone: orNull(this.phone),
      village_id: orNull(this.village_id),
    };
  }
}

export class DeliveryDetailsResponse {
  status?: boolean;
  message?: string;
  data?: DeliveryDetailsData;

  static fromJson(json: unknown): DeliveryDetailsResponse {
    const j = asObject(json);
    const m = new DeliveryDetailsResponse();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    m.data = readObject(j, "data", DeliveryDetailsData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: orNull(this.status), message: orNull(this.message) };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
