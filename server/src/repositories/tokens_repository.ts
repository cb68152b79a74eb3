import type { Kysely } from 'kysely';
import { sqliteAccountsStamp } from '../db/database.js';
import { PreparedQuery } from '../db/prepared_query.js';
import type { Database } from '../db/tables.js';
import type { TokenKind } from '../db/tables/core.js';

/** A token's row, with its farmer's blocked flag (null for a supplier's token). */
export interface TokenRow {
  kind: TokenKind;
  subject_id: number;
  created_at: string;
  last_used_at: string | null;
  is_block: number | null;
}

const shared = new WeakMap<Kysely<Database>, TokensRepository>();

/**
 * Bearer tokens, kept only as hashes. The lookup runs on every signed-in request, so every
 * statement here is compiled once per database.
 */
export class TokensRepository {
  private readonly byHash: PreparedQuery<[string], TokenRow>;
  private readonly insert: PreparedQuery<[string, TokenKind, number, string], unknown>;
  private readonly removeHash: PreparedQuery<[string], unknown>;
  private readonly removeSubject: PreparedQuery<[TokenKind, number], unknown>;
  private readonly touchHash: PreparedQuery<[string, string], unknown>;

  /** One per database, so the compiled statements are shared by every caller. */
  static of(db: Kysely<Database>): TokensRepository {
    let found = shared.get(db);
    if (!found) {
      found = new TokensRepository(db);
      shared.set(db, found);
    }
    return found;
  }

  /**
   * On SQLite, a number that changes whenever any token or blocked flag may have changed, in this
   * process or another; undefined elsewhere, or inside a transaction.
   */
  static changeStamp(db: Kysely<Database>): (() => number | undefined) | undefined {
    return sqliteAccountsStamp(db);
  }

  private constructor(db: Kysely<Database>) {
    // One read of the unique index.
    this.byHash = new PreparedQuery(db, (tokenHash: string) =>
      db
        .selectFrom('auth_tokens as t')
        .leftJoin('users as u', (join) => join.onRef('u.id', '=', 't.subject_id').on('t.kind', '=', 'user'))
        .select(['t.kind', 't.subject_id', 't.created_at', 't.last_used_at', 'u.is_block'])
        .where('t.token_hash', '=', tokenHash),
    );
    this.insert = new PreparedQuery(db, (tokenHash: string, kind: TokenKind, subjectId: number, now: string) =>
      db
        .insertInto('auth_tokens')
        .values({ token_hash: tokenHash, kind, subject_id: subjectId, created_at: now, last_used_at: now }),
    );
    this.removeHash = new PreparedQuery(db, (tokenHash: string) =>
      db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash),
    );
    this.removeSubject = new PreparedQuery(db, (kind: TokenKind, subjectId: number) =>
      db.deleteFrom('auth_tokens').where('kind', '=', kind).where('subject_id', '=', subjectId),
    );
    this.touchHash = new PreparedQuery(db, (tokenHash: string, at: string) =>
      db.updateTable('auth_tokens').set({ last_used_at: at }).where('token_hash', '=', tokenHash),
    );
  }

  find(tokenHash: string): Promise<TokenRow | undefined> {
    return this.byHash.first([tokenHash]);
  }

  async add(tokenHash: string, kind: TokenKind, subjectId: number, now: string): Promise<void> {
    await this.insert.execute([tokenHash, kind, subjectId, now]);
  }

  /** True when there was such a token. */
  async remove(tokenHash: string): Promise<boolean> {
    return (await this.removeHash.affected([tokenHash])) > 0;
  }

  async removeAllOf(kind: TokenKind, subjectId: number): Promise<void> {
    await this.removeSubject.execute([kind, subjectId]);
  }

  async touch(tokenHash: string, at: string): Promise<void> {
    await this.touchHash.execute([tokenHash, at]);
  }
}
