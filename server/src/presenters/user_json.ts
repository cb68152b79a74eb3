/*
 * Turns a user row into either of the two `User` shapes the API answers with, and declares a
 * schema for each. Fields are picked by name, so a column added to UserRow stays out of the
 * answers until it is named here. Both shapes turn the village id and is_block into text, but they
 * order their keys differently, so one cannot be made from the other just by dropping keys.
 */
import type { UserRow } from '../db/tables/core.js';
import { alwaysNull, record, text, textOrNull, whole, wholeOrNull } from './answer_schema.js';

/** The API shows `village` as the village id in decimal text, `is_block` as "0"/"1". */
/** The login `User` (also the profile record): all eighteen keys, in the order the app writes them. */
export interface LoginUserJson {
  id: number;
  name: string | null;
  email: string | null;
  phone: string;
  email_verified_at: string | null;
  role: string;
  created_at: string;
  updated_at: string;
  /**
   * Typed as null alone, so filling it with a text from the row would not compile; alwaysNull
   * declares the same in the schema.
   */
  otp: null;
  otp_expires_at: null;
  is_block: string;
  user_type: string;
  state: string | null;
  city: string | null;
  village: string | null;
  profile_photo: string | null;
  role_id: number | null;
  address: string | null;
}

/** The registration `User`: nine keys, in order. */
export interface RegisteredUserJson {
  name: string | null;
  phone: string;
  user_type: string;
  village: string | null;
  role: string;
  is_block: string;
  updated_at: string;
  created_at: string;
  id: number;
}

export function loginUserJson(user: UserRow): LoginUserJson {
  // The village id is tested for null before String(), because String(null) is the text "null"; id
  // 12 leaves as "12".
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    email_verified_at: user.email_verified_at,
    role: user.role,
    created_at: user.created_at,
    updated_at: user.updated_at,
    otp: null,
    otp_expires_at: null,
    is_block: String(user.is_block),
    user_type: user.user_type,
    state: user.state,
    city: user.city,
    village: user.village_id === null ? null : String(user.village_id),
    profile_photo: user.profile_photo,
    role_id: user.role_id,
    address: user.address,
  };
}

export function registeredUserJson(user: UserRow): RegisteredUserJson {
  return {
    name: user.name,
    phone: user.phone,
    user_type: user.user_type,
    village: user.village_id === null ? null : String(user.village_id),
    role: user.role,
    is_block: String(user.is_block),
    updated_at: user.updated_at,
    created_at: user.created_at,
    id: user.id,
  };
}

export const LOGIN_USER_JSON = record({
  id: whole,
  name: textOrNull,
  email: textOrNull,
  phone: text,
  email_verified_at: textOrNull,
  role: text,
  created_at: text,
  updated_at: text,
  otp: alwaysNull,
  otp_expires_at: alwaysNull,
  is_block: text,
  user_type: text,
  state: textOrNull,
  city: textOrNull,
  village: textOrNull,
  profile_photo: textOrNull,
  role_id: wholeOrNull,
  address: textOrNull,
});

/**
 * id stands last here but first in LOGIN_USER_JSON, so a registration written with the login
 * schema would have its keys reordered.
 */
export const REGISTERED_USER_JSON = record({
  name: textOrNull,
  phone: text,
  user_type: text,
  village: textOrNull,
  role: text,
  is_block: text,
  updated_at: text,
  created_at: text,
  id: whole,
});
