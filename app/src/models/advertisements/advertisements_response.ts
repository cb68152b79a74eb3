/*
 * Turns the advertisements answer into typed records and back. The answer reads its envelope first
 * and hands each element of data to the advertisement's fromJson, where a wrongly typed value
 * throws and so ends the whole read. Both lists fall back to empty, so callers can loop over them
 * without a check; the other fields stay undefined when absent and are written as null.
 */
import {
  asObject,
  orNull,
  readBool,
  readDate,
  readInt,
  readList,
  readText,
  readTextList,
  writeDate,
  type JsonObject,
} from "../../utils/json_readers";

/** One advertisement of the home carousel: a picture, or a video shown behind a placeholder. */
export class DatumAdvertisements {
  id?: number;
  description?: string;
  adFile?: string;
  villageMode?: string;
  type?: string;
  villages: string[] = [];
  createdAt?: Date;

  static fromJson(json: unknown): DatumAdvertisements {
    const j = asObject(json, "advertisement");
    const d = new DatumAdvertisements();
    d.id = readInt(j, "id");
    d.description = readText(j, "description");
    d.adFile = readText(j, "ad_file");
    d.villageMode = readText(j, "village_mode");
    d.type = readText(j, "type");
    // The reader gives undefined for null or absent, which the fallback turns into the empty list
    // that the field's type promises.
    d.villages = readTextList(j, "villages") ?? [];
    d.createdAt = readDate(j, "created_at");
    return d;
  }

  /**
   * The villages are copied into a new array, so changing the written object leaves this record as
   * it was.
   */
  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      description: orNull(this.description),
      ad_file: orNull(this.adFile),
      village_mode: orNull(this.villageMode),
      type: orNull(this.type),
      villages: [...this.villages],
      created_at: writeDate(this.createdAt),
    };
  }
}

export class AdvertisementsResponse {
  success?: boolean;
  message?: string;
  data: DatumAdvertisements[] = [];

  static fromJson(json: unknown): AdvertisementsResponse {
    const j = asObject(json);
    const m = new AdvertisementsResponse();
    m.success = readBool(j, "success");
    m.message = readText(j, "message");
    // fromJson can be passed without its class because it names DatumAdvertisements directly and
    // does not use this.
    m.data = readList(j, "data", DatumAdvertisements.fromJson) ?? [];
    return m;
  }

  toJson(): JsonObject {
    return {
      success: orNull(this.success),
      message: orNull(this.message),
      data: this.data.map((d) => d.toJson()),
    };
  }
}
