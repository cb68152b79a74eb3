/*
 * Models the user record that registration returns and builds its answer class with
 * `sessionAnswer`, which is handed the record's reader. Reading checks the types of most fields,
 * and writing puts out the same nine keys.
 */
import { asObject, orNull, readAny, readInt, readText, type JsonObject } from "../utils/json_readers";
import { sessionAnswer } from "./answer_envelopes";

/** `RegisterModel`'s `User` record (not the login one). */
export class RegisterUser {
  /**
   * Any JSON value is accepted here and in `village`, so narrow it before using it as text.
   */
  name?: unknown;
  phone?: string;
  user_type?: string;
  village?: unknown;
  role?: string;
  is_block?: string;
  /**
   * The timestamps stay plain text here, unlike the Date fields of GetProfileData.
   */
  updated_at?: string;
  created_at?: string;
  id?: number;

  static fromJson(json: unknown): RegisterUser {
    const j = asObject(json, "user");
    const u = new RegisterUser();
    u.name = readAny(j, "name");
    u.phone = readText(j, "phone");
    u.user_type = readText(j, "user_type");
    u.village = readAny(j, "village");
    u.role = readText(j, "role");
    u.is_block = readText(j, "is_block");
    u.updated_at = readText(j, "updated_at");
    u.created_at = readText(j, "created_at");
    u.id = readInt(j, "id");
    return u;
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      phone: orNull(this.phone),
      user_type: orNull(this.user_type),
      village: orNull(this.village),
      role: orNull(this.role),
      is_block: orNull(this.is_block),
      updated_at: orNull(this.updated_at),
      created_at: orNull(this.created_at),
      id: orNull(this.id),
    };
  }
}

export const RegisterModel = sessionAnswer("RegisterModel", RegisterUser.fromJson);
/**
 * Gives the class value above a type of the same name, so that `RegisterModel` can also annotate
 * variables.
 */
export type RegisterModel = InstanceType<typeof RegisterModel>;
