/*
 * Turns the profile endpoint's JSON into typed objects and back. The response reads its own two
 * fields and hands `data` to the record's reader; writing goes the same way in reverse. The
 * snake_case keys of the JSON exist only inside the `fromJson` and `toJson` pairs, so a new field
 * has to be added to both and to the class.
 */
import {
  asObject,
  orNull,
  readAny,
  readBool,
  readDate,
  readInt,
  readObject,
  readText,
  writeDate,
  type JsonObject,
} from "../../utils/json_readers";

/** The farmer's record as the profile endpoint sends it. */
export class GetProfileData {
  id?: number;
  name?: string;
  email?: string;
  phone?: string;
  /** This and the other `unknown` members are kept as they came: nothing on the phone reads them. */
  emailVerifiedAt?: unknown;
  role?: string;
  /**
   * Held as a Date, so the server's exact text is not kept; `toJson` formats the value afresh.
   */
  createdAt?: Date;
  updatedAt?: Date;
  otp?: unknown;
  otpExpiresAt?: unknown;
  /**
   * Text, not a flag: "0" is truthy in JavaScript, so compare the text instead of testing it for
   * truth.
   */
  isBlock?: string;
  userType?: string;
  state?: string;
  city?: string;
  village?: string;
  profilePhoto?: unknown;
  roleId?: number;
  address?: string;

  /**
   * Fields are read one after another and the first badly typed one throws, so a caller gets a
   * whole record or none.
   */
  static fromJson(json: unknown): GetProfileData {
    const j = asObject(json, "profile");
    const d = new GetProfileData();
    d.id = readInt(j, "id");
    d.name = readText(j, "name");
    d.email = readText(j, "email");
    d.phone = readText(j, "phone");
    d.emailVerifiedAt = readAny(j, "email_verified_at");
    d.role = readText(j, "role");
    d.createdAt = readDate(j, "created_at");
    d.updatedAt = readDate(j, "updated_at");
    d.otp = readAny(j, "otp");
    d.otpExpiresAt = readAny(j, "otp_expires_at");
    d.isBlock = readText(j, "is_block");
    d.userType = readText(j, "user_type");
    d.state = readText(j, "state");
    d.city = readText(j, "city");
    d.village = readText(j, "village");
    d.profilePhoto = readAny(j, "profile_photo");
    d.roleId = readInt(j, "role_id");
    d.address = readText(j, "address");
    return d;
  }

  toJson(): JsonObject {
    // Keys stand in the order the server sends them, which the test compares; put a new key in its
    // matching place.
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      email: orNull(this.email),
      phone: orNull(this.phone),
      email_verified_at: orNull(this.emailVerifiedAt),
      role: orNull(this.role),
      created_at: writeDate(this.createdAt),
      updated_at: writeDate(this.updatedAt),
      otp: orNull(this.otp),
      otp_expires_at: orNull(this.otpExpiresAt),
      is_block: orNull(this.isBlock),
      user_type: orNull(this.userType),
      state: orNull(this.state),
      city: orNull(this.city),
      village: orNull(this.village),
      profile_photo: orNull(this.profilePhoto),
      role_id: orNull(this.roleId),
      address: orNull(this.address),
    };
  }
}

export class GetProfileResponse {
  success?: boolean;
  message?: string;
  data?: GetProfileData;

  static fromJson(json: unknown): GetProfileResponse {
    const j = asObject(json);
    const m = new GetProfileResponse();
    m.success = readBool(j, "success");
    m.message = readText(j, "message");
    // The reader is passed without its class, which works because `fromJson` names GetProfileData
    // and doesn't use `this`.
    m.data = readObject(j, "data", GetProfileData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return {
      success: orNull(this.success),
      message: orNull(this.message),
      data: this.data ? this.data.toJson() : null,
    };
  }
}
