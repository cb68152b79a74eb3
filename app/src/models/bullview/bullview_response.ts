import { asObject, orNull, readBool, readList, readText, type JsonObject } from "../../utils/json_readers";
import { BullviewDatum } from "./bullview_datum";

/** The bull list answer; `data` is never unset, an absent or null list reads as empty. */
export class BullviewResponse {
  status?: boolean;
  message?: string;
  data: BullviewDatum[] = [];

  static fromJson(json: unknown): BullviewResponse {
    const j = asObject(json);
    const r = new BullviewResponse();
    r.status = readBool(j, "status");
    r.message = readText(j, "message");
    r.data = readList(j, "data", BullviewDatum.fromJson) ?? [];
    return r;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message), data: this.data.map((d) => d.toJson()) };
  }
}
