/*
 * Converts a record of name, phone and village id between JSON and a typed object, and passes that
 * reader to `recordAnswer` to build the model of the whole answer.
 */
import { asObject, orNull, readInt, readText, type JsonObject } from "../utils/json_readers";
import { recordAnswer } from "./answer_envelopes";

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
    // The three keys are written whichever were read; an unset one goes out as null.
    return {
      customer_name: orNull(this.customer_name),
      phone: orNull(this.phone),
      village_id: orNull(this.village_id),
    };
  }
}

export const DeliveryDetailsResponse = recordAnswer("DeliveryDetailsResponse", DeliveryDetailsData.fromJson);
export type DeliveryDetailsResponse = InstanceType<typeof DeliveryDetailsResponse>;
