import {
  JsonTypeError,
  asObject,
  isJsonObject,
  orNull,
  readBool,
  readText,
  type JsonObject,
} from "../../utils/json_readers";

export class Helpline {
  /** As the backend writes it; only the dialler cleans it up. */
  number?: string;
  destination?: string;

  static fromJson(json: unknown): Helpline {
    const j = asObject(json, "helpline");
    const h = new Helpline();
    h.number = readText(j, "number");
    h.destination = readText(j, "destination");
    return h;
  }

  toJson(): JsonObject {
    return { number: orNull(this.number), destination: orNull(this.destination) };
  }
}

export class HelplineNumberResponse {
  success?: boolean;
  /** Keyed as in the answer and in the answer's order; the keys are never shown. */
  helplines = new Map<string, Helpline>();

  /**
   * `writtenOrder` is the key order of "helplines" as written in the body text (see
   * `writtenKeyOrder`); without it the parsed object's own order is used.
   */
  static fromJson(json: unknown, writtenOrder?: readonly string[]): HelplineNumberResponse {
    const j = asObject(json);
    const m = new HelplineNumberResponse();
    m.success = readBool(j, "success");
    const helplines = j.helplines;
    if (!isJsonObject(helplines)) {
      const got = helplines === null ? "null" : Array.isArray(helplines) ? "array" : typeof helplines;
      throw new JsonTypeError(`"helplines": expected an object, got ${got}`);
    }
    const keys = Object.keys(helplines);
    const ordered =
      writtenOrder?.length === keys.length && writtenOrder.every((k) => k in helplines) ? writtenOrder : keys;
    for (const key of ordered) {
      if (m.helplines.has(key)) continue;
      const value = helplines[key];
      if (!isJsonObject(value)) throw new JsonTypeError(`"helplines.${key}": expected an object`);
      m.helplines.set(key, Helpline.fromJson(value));
    }
    return m;
  }

  toJson(): JsonObject {
    // Built from entries, since assigning a "__proto__" key would set the prototype instead of a member.
    const helplines: JsonObject = Object.fromEntries([...this.helplines].map(([key, h]) => [key, h.toJson()]));
    return { success: orNull(this.success), helplines };
  }
}
