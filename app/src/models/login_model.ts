/*
 * Converts the user record of a login answer between JSON and a typed object, then passes the
 * reader to `sessionAnswer` to build the model around it. Adding a field takes three matching
 * edits: the declaration, the read in `fromJson` and the write in `toJson`.
 */
import { asObject, orNull, readAny, readInt, readText, type JsonObject } from "../utils/json_readers";
import { sessionAnswer } from "./answer_envelopes";

/** `LoginModel`'s `User` record. */
export class LoginUser {
  id?: number;
  /**
   * Fields typed `unknown` are read with `readAny` and carry no promise about their type, so a
   * caller has to narrow them before use.
   */
  name?: unknown;
  email?: unknown;
  phone?: string;
  email_verified_at?: unknown;
  role?: string;
  created_at?: string;
  updated_at?: string;
  otp?: unknown;
  otp_expires_at?: unknown;
  /**
   * This flag is text, so compare it with a string; a plain truthiness test would count "0" as
   * set.
   */
  is_block?: string;
  user_type?: string;
  state?: unknown;
  city?: unknown;
  village?: string;
  profile_photo?: unknown;
  role_id?: unknown;
  address?: unknown;

  static fromJson(json: unknown): LoginUser {
    const j = asObject(json, "user");
    const u = new LoginUser();
    u.id = readInt(j, "id");
    u.name = readAny(j, "name");
    u.email = readAny(j, "email");
    u.phone = readText(j, "phone");
    u.email_verified_at = readAny(j, "email_verified_at");
    u.role = readText(j, "role");
    u.created_at = readText(j, "created_at");
    u.updated_at = readText(j, "updated_at");
    u.otp = readAny(j, "otp");
    u.otp_expires_at = readAny(j, "otp_expires_at");
    u.is_block = readText(j, "is_block");
    u.user_type = readText(j, "user_type");
    u.state = readAny(j, "state");
    u.city = readAny(j, "city");
    u.village = readText(j, "village");
    u.profile_photo = readAny(j, "profile_photo");
    u.role_id = readAny(j, "role_id");
    u.address = readAny(j, "address");
    return u;
  }

  toJson(): JsonObject {
    // Unset fields go out as null, so the full set of keys is written whatever was read.
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      email: orNull(this.email),
      phone: orNull(this.phone),
      email_verified_at: orNull(this.email_verified_at),
      role: orNull(this.role),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
      otp: orNull(this.otp),
      otp_expires_at: orNull(this.otp_expires_at),
      is_block: orNull(this.is_block),
      user_type: orNull(this.user_type),
      state: orNull(this.state),
      city: orNull(this.city),
      village: orNull(this.village),
      profile_photo: orNull(this.profile_photo),
      role_id: orNull(this.role_id),
      address: orNull(this.address),
    };
  }
}

/**
 * `fromJson` can be handed over as a bare function because it names `LoginUser` and does not use
 * `this`.
 */
export const LoginModel = sessionAnswer("LoginModel", LoginUser.fromJson);
export type LoginModel = InstanceType<typeof LoginModel>;
