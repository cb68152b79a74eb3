/** The first answer to a write sent with an Idempotency-Key, per account and endpoint. */
export interface IdempotencyKeysTable {
  /** "user:12" or "supplier:3". */
  account: string;
  /** The endpoint and its target, e.g. "complaint:42". */
  scope: string;
  key: string;
  /** Null while the first request is still being worked on. */
  status_code: number | null;
  body: string | null;
  /** The row the first request created, for answers that are drawn afresh. */
  record_id: number | null;
  /** SHA-256 of what the first request asked for; null on rows kept from before it was recorded. */
  request_hash: string | null;
  created_at: number;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
