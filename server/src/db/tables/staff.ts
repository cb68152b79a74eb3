import type { Generated, Selectable } from 'kysely';

export type StaffLanguage = 'hi' | 'en';
/** The permissions of each role are in staff/roles.ts. */
export type StaffRole = 'owner' | 'shop' | 'moderator' | 'support';

/** Someone behind the counter, signed in to the console with a login and a password. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** A mobile number or an e-mail address, kept as typed (trimmed, e-mail lower-cased). */
  login: string;
  /** scrypt, as supplier passwords. */
  password_hash: string;
  role: StaffRole;
  language: Generated<StaffLanguage>;
  /** 0/1: a disabled account cannot sign in and its sessions end. */
  disabled: Generated<number>;
  /** Base32 TOTP secret once a second factor is set up; the code check needs the secret itself. */
  totp_secret: string | null;
  last_seen_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A console sign-in; the cookie carries the token, only its SHA-256 is kept. */
export interface StaffSessionsTable {
  id: Generated<number>;
  token_hash: string;
  staff_id: number;
  created_at: string;
  /** Epoch ms; moved forward on use, so the session ends after that long idle. */
  expires_at: number;
}

/** One change made through the console or an operator command; the database refuses edits. */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  /** The staff member's name, or "command line (<user>)". */
  actor: string;
  action: string;
  resource: string;
  record_id: string;
  /** JSON of the record's fields before and after; null for a record made or removed. */
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

export interface OrderNotesTable {
  id: Generated<number>;
  order_id: number;
  staff_id: number;
  text: string;
  created_at: string;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  order_notes: OrderNotesTable;
}

export type StaffRow = Selectable<StaffTable>;
export type AuditRow = Selectable<AuditLogTable>;
