import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { SignInCodePurpose } from '../db/tables/core.js';

/** A phone's one waiting code, as stored: a keyed hash, never the digits. */
export interface WaitingCode {
  code_hash: string;
  purpose: SignInCodePurpose;
  village_id: number | null;
  tries: number;
  expires_at: number;
}

/** The waiting sign-in codes, one per phone. */
export class SignInCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The phone's code; a new one replaces any still waiting. */
  async save(phone: string, code: WaitingCode): Promise<void> {
    await this.db
      .insertInto('sign_in_codes')
      .values({ phone, ...code })
      .onConflict((oc) => oc.column('phone').doUpdateSet(code))
      .execute();
  }

  async remove(phone: string): Promise<void> {
    await this.db.deleteFrom('sign_in_codes').where('phone', '=', phone).execute();
  }

  /** Counts one more try at the phone's code and returns it, tries included; undefined when none waits. */
  countTry(phone: string): Promise<WaitingCode | undefined> {
    return this.db
      .updateTable('sign_in_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .returning(['code_hash', 'purpose', 'village_id', 'tries', 'expires_at'])
      .executeTakeFirst();
  }

  /** Removes the code if it is still the one with this hash; false when another request took it first. */
  async use(phone: string, codeHash: string): Promise<boolean> {
    const used = await this.db
      .deleteFrom('sign_in_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(used.numDeletedRows) !== 0;
  }
}
