import { asObject, orNull, readBool, readObject, readText, type JsonObject } from "../utils/json_readers";

/** `GroupCategoryModel`'s `Data` record: the three group titles, keyed by group key. */
export class GroupData {
  groupone?: string;
  grouptwo?: string;
  groupthree?: string;

  static fromJson(json: unknown): GroupData {
    const j = asObject(json, "groups");
    const d = new GroupData();
    d.groupone = readText(j, "groupone");
    d.grouptwo = readText(j, "grouptwo");
    d.groupthree = readText(j, "groupthree");
    return d;
  }

  toJson(): JsonObject {
    return { groupone: orNull(this.groupone), grouptwo: orNull(this.grouptwo), groupthree: orNull(this.groupthree) };
  }
}

export class GroupCategoryModel {
  status?: boolean;
  message?: string;
  data?: GroupData;

  static fromJson(json: unknown): GroupCategoryModel {
    const j = asObject(json);
    const m = new GroupCategoryModel();
    m.status = readBool(j, "status");
    m.message = readText(j, "message");
    m.data = readObject(j, "data", GroupData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: orNull(this.status), message: orNull(this.message) };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
