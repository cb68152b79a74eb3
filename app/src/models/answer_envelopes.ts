import { asObject, orNull, readBool, readList, readObject, readText, type JsonObject } from "../utils/json_readers";

interface Item {
  toJson(): JsonObject;
}

/** Each answer is a class of its own, named as the endpoint's model is; `fromJson` works unbound too. */
function named<C extends abstract new () => unknown>(name: string, cls: C): C {
  Object.defineProperty(cls, "name", { value: name });
  return cls;
}

/** The `status` and `message` every envelope below but the session's carries. */
function readEnvelope(j: JsonObject): { status?: boolean; message?: string } {
  return { status: readBool(j, "status"), message: readText(j, "message") };
}

function envelopeJson(m: { status?: boolean; message?: string }): JsonObject {
  return { status: orNull(m.status), message: orNull(m.message) };
}

/**
 * The `{status, message, data: [...]}` answer most lists come in. An absent `data` stays
 * unset and is left out of `toJson` again.
 */
export function listAnswer<D extends Item>(name: string, readItem: (json: JsonObject) => D) {
  return named(
    name,
    class ListAnswer {
      status?: boolean;
      message?: string;
      data?: D[];

      static fromJson(json: unknown): ListAnswer {
        const j = asObject(json);
        return Object.assign(new ListAnswer(), readEnvelope(j), { data: readList(j, "data", readItem) });
      }

      toJson(): JsonObject {
        const out = envelopeJson(this);
        if (this.data) out.data = this.data.map((d) => d.toJson());
        return out;
      }
    },
  );
}

/** The same answer where `data` is never unset: an absent or null list reads as empty. */
export function listAnswerOrEmpty<D extends Item>(name: string, readItem: (json: JsonObject) => D) {
  return named(
    name,
    class ListAnswerOrEmpty {
      status?: boolean;
      message?: string;
      data: D[] = [];

      static fromJson(json: unknown): ListAnswerOrEmpty {
        const j = asObject(json);
        return Object.assign(new ListAnswerOrEmpty(), readEnvelope(j), { data: readList(j, "data", readItem) ?? [] });
      }

      toJson(): JsonObject {
        return { ...envelopeJson(this), data: this.data.map((d) => d.toJson()) };
      }
    },
  );
}

/**
 * The `{status, message, data: {...}}` answer of one record. An absent `data` stays unset; `toJson`
 * leaves it out again, or writes null for the answers that always carry the key.
 */
export function recordAnswer<D extends Item>(
  name: string,
  readData: (json: JsonObject) => D,
  absentData: "omit" | "null" = "omit",
) {
  return named(
    name,
    class RecordAnswer {
      status?: boolean;
      message?: string;
      data?: D;

      static fromJson(json: unknown): RecordAnswer {
        const j = asObject(json);
        return Object.assign(new RecordAnswer(), readEnvelope(j), { data: readObject(j, "data", readData) });
      }

      toJson(): JsonObject {
        const out = envelopeJson(this);
        if (this.data) out.data = this.data.toJson();
        else if (absentData === "null") out.data = null;
        return out;
      }
    },
  );
}

/** The `{message, token, user}` answer of signing in and of registering; a token means success. */
export function sessionAnswer<U extends Item>(name: string, readUser: (json: JsonObject) => U) {
  return named(
    name,
    class SessionAnswer {
      message?: string;
      token?: string;
      user?: U;
      /** True when the server sent a one-time code instead of a token (SIGN_IN_CODE=sms). */
      codeSent?: boolean;

      static fromJson(json: unknown): SessionAnswer {
        const j = asObject(json);
        const m = new SessionAnswer();
        m.message = readText(j, "message");
        m.token = readText(j, "token");
        m.user = readObject(j, "user", readUser);
        m.codeSent = readBool(j, "code_sent");
        return m;
      }

      toJson(): JsonObject {
        const out: JsonObject = { message: orNull(this.message), token: orNull(this.token) };
        if (this.user) out.user = this.user.toJson();
        if (this.codeSent !== undefined) out.code_sent = this.codeSent;
        return out;
      }
    },
  );
}
