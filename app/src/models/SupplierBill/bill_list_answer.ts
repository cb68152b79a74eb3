import { asObject, orNull, readBool, readList, readNum, readText, type JsonObject } from "../../utils/json_readers";

interface Bill {
  toJson(): JsonObject;
}

/**
 * The two bill lists' answer: `{status, message, data: [...], total_due}`. `data` is never unset
 * (absent or null reads as empty); `total_due` is what the server counts as still owed on the
 * listed bills, in rupees, and is missing from older servers' answers.
 */
export function billListAnswer<B extends Bill>(name: string, readBill: (json: JsonObject) => B) {
  class BillListAnswer {
    status?: boolean;
    message?: string;
    data: B[] = [];
    totalDue?: number;

    static fromJson(json: unknown): BillListAnswer {
      const j = asObject(json);
      const m = new BillListAnswer();
      m.status = readBool(j, "status");
      m.message = readText(j, "message");
      m.data = readList(j, "data", readBill) ?? [];
      m.totalDue = readNum(j, "total_due");
      return m;
    }

    toJson(): JsonObject {
      const out: JsonObject = {
        status: orNull(this.status),
        message: orNull(this.message),
        data: this.data.map((d) => d.toJson()),
      };
      if (this.totalDue !== undefined) out.total_due = this.totalDue;
      return out;
    }
  }
  Object.defineProperty(BillListAnswer, "name", { value: name });
  return BillListAnswer;
}
