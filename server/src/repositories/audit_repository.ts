import type { Kysely } from 'kysely';
import { nowIso } from '../db/portable.js';
import type { Database } from '../db/tables.js';
import { staffDb } from './staff_repository.js';

/** Who made a change: a signed-in staff member, or an operator command. */
export interface Actor {
  staffId: number | null;
  name: string;
}

export interface AuditEntry {
  action: string;
  resource: string;
  recordId: string | number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** Only ever adds: the table's triggers refuse an update or a delete. */
export class AuditRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(actor: Actor, entry: AuditEntry): Promise<void> {
    await staffDb(this.db)
      .insertInto('audit_log')
      .values({
        staff_id: actor.staffId,
        actor: actor.name,
        action: entry.action,
        resource: entry.resource,
        record_id: String(entry.recordId),
        before_json: entry.before === null ? null : JSON.stringify(entry.before),
        after_json: entry.after === null ? null : JSON.stringify(entry.after),
        created_at: nowIso(),
      })
      .execute();
  }
}
