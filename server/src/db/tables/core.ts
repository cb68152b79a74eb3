import type { Generated, Selectable } from 'kysely';

export interface VillagesTable {
  id: Generated<number>;
  name: string;
  type: string;
  parent_id: number | null;
  /** 0/1: a hidden village is left out of the registration list; farmers already in it stay. */
  is_hidden: Generated<number>;
  district: string | null;
  state: string | null;
  created_at: string;
  updated_at: string;
}

/** A farmer. Only the phone and village come from registration; the profile edits the rest. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string | null;
  email: string | null;
  email_verified_at: string | null;
  role: Generated<string>;
  user_type: Generated<string>;
  /** 0/1; the API shows it as the text "0"/"1". */
  is_block: Generated<number>;
  state: string | null;
  city: string | null;
  village_id: number | null;
  profile_photo: string | null;
  role_id: number | null;
  address: string | null;
  blocked_reason: string | null;
  created_at: string;
  updated_at: string;
}

export type TokenKind = 'user' | 'supplier';

/** Bearer tokens for farmers ('user') and suppliers; only the SHA-256 hash is kept. */
export interface AuthTokensTable {
  id: Generated<number>;
  token_hash: string;
  kind: TokenKind;
  subject_id: number;
  created_at: string;
  /** Renewed (coarsely) on use; a token idle longer than TOKEN_IDLE_DAYS is refused. */
  last_used_at: string | null;
}

/** A counter with an expiring window, shared by every server process; times in epoch ms. */
export interface LimitCountersTable {
  key: string;
  count: number;
  window_ends_at: number;
  touched_at: number;
}

/** Bill and complaint photos: reachable only through signed addresses. */
export interface PrivateMediaTable {
  name: string;
  created_at: string;
}

export type SignInCodePurpose = 'login' | 'register';

/** The pending one-time code of a number (SIGN_IN_CODE=sms). */
export interface SignInCodesTable {
  phone: string;
  code_hash: string;
  purpose: SignInCodePurpose;
  village_id: number | null;
  tries: Generated<number>;
  expires_at: number;
}

/** One row per seed area that has run, so a restart never seeds twice. */
export interface SeedRunsTable {
  area: string;
  ran_at: string;
}

export interface CoreTables {
  villages: VillagesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  limit_counters: LimitCountersTable;
  private_media: PrivateMediaTable;
  sign_in_codes: SignInCodesTable;
  seed_runs: SeedRunsTable;
}

export type VillageRow = Selectable<VillagesTable>;
export type UserRow = Selectable<UsersTable>;
