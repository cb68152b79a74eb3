/*
 * Reads three titles from fixed keys, writes them back, and passes the reader to `recordAnswer` to
 * build the answer model.
 */
import { asObject, orNull, readText, type JsonObject } from "../utils/json_readers";
import { recordAnswer } from "./answer_envelopes";

/** `GroupCategoryModel`'s `Data` record: the three group titles, keyed by group key. */
export class GroupData {
  groupone?: string;
  grouptwo?: string;
  groupthree?: string;

  static fromJson(json: unknown): GroupData {
    const j = asObject(json, "groups");
    const d = new GroupData();
    // The keys are fixed, so a further group in the answer is ignored until it gets a field, a
    // read and a write here.
    d.groupone = readText(j, "groupone");
    d.grouptwo = readText(j, "grouptwo");
    d.groupthree = readText(j, "groupthree");
    return d;
  }

  toJson(): JsonObject {
    return { groupone: orNull(this.groupone), grouptwo: orNull(this.grouptwo), groupthree: orNull(this.groupthree) };
  }
}

export const GroupCategoryModel = recordAnswer("GroupCategoryModel", GroupData.fromJson);
export type GroupCategoryModel = InstanceType<typeof GroupCategoryModel>;
