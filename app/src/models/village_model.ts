import { asObject, orNull, readAny, readInt, readText, type JsonObject } from "../utils/json_readers";
import { listAnswer } from "./answer_envelopes";

/** `VillageModel`'s `Data` record, one village; id 0 stands for "no village". */
export class VillageData {
  id?: number;
  name?: string;
  type?: string;
  created_at?: string;
  updated_at?: string;

  static fromJson(json: unknown): VillageData {
    const j = asObject(json, "village");
    const d = new VillageData();
    d.id = readInt(j, "id");
    d.name = readText(j, "name");
    d.type = readText(j, "type");
    // parent_id is always null from the server; any value is accepted and dropped.
    readAny(j, "parent_id");
    d.created_at = readText(j, "created_at");
    d.updated_at = readText(j, "updated_at");
    return d;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      type: orNull(this.type),
      parent_id: null,
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}

export const VillageModel = listAnswer("VillageModel", VillageData.fromJson);
export type VillageModel = InstanceType<typeof VillageModel>;
