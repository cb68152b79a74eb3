/*
 * Carries out staff decisions on farmers, suppliers, offers, bills and complaints. The public
 * methods differ only in the resource, the audit action and a small function that computes the new
 * column values; `act` does the rest for all of them. That function receives the record as it was
 * and the open transaction, so it can refuse by throwing or do related writes that stand or fall
 * with the change. Texts from the caller are checked before the transaction is opened.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../../clock.js';
import { AdminPeopleRepository } from '../../repositories/admin_people_repository.js';
import type { Database } from '../../db/tables.js';
import { HttpError, notFound } from '../../http_error.js';
import { AdminRecordsRepository, type StoredRow } from '../../repositories/admin_records_repository.js';
import { AuditRepository, type Actor } from '../../repositories/audit_repository.js';
import type { FieldValue } from '../../staff/resource_fields.js';
import { RESOURCES, type ResourceName } from '../../staff/resources.js';
import { changedFields, fieldErrors, RECORD_NOT_FOUND } from './record_service.js';

const REASON_MAX = 500;

/**
 * Missing, null and blank input count as the same thing: an error if the text is required,
 * otherwise null. The limit applies after trimming.
 */
function textOf(value: unknown, field: string, required: boolean, max = REASON_MAX): string | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (required) throw fieldErrors({ [field]: 'यह भरना ज़रूरी है' });
    return null;
  }
  if (typeof value !== 'string') throw fieldErrors({ [field]: 'यहाँ अक्षर लिखें' });
  // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1
  // where `length` gives 2. A text of exactly `max` passes.
  if ([...value.trim()].length > max) throw fieldErrors({ [field]: `अधिकतम ${max} अक्षर लिखे जा सकते हैं` });
  return value.trim();
}

/**
 * Returns just the columns to change. An empty object is allowed and still leads to an update call
 * and an audit entry.
 */
type Change = (
  before: StoredRow,
  trx: Kysely<Database>,
) => Promise<Record<string, FieldValue>> | Record<string, FieldValue>;

/**
 * The console's actions on farmers, suppliers, offers and complaints. Each reads the record,
 * changes it, and writes the audit row in the same transaction; signing an account out goes in it too.
 */
export class ModerationService {
  constructor(private readonly db: Kysely<Database>) {}

  private async act(
    actor: Actor,
    resource: ResourceName,
    id: number,
    action: string,
    change: Change,
  ): Promise<StoredRow> {
    const spec = RESOURCES[resource];
    return this.db.transaction().execute(async (trx) => {
      const records = new AdminRecordsRepository(trx, spec);
      const before = await records.find(id);
      if (!before) throw notFound(RECORD_NOT_FOUND);
      // Awaited before the update, so a refusal thrown here ends the transaction with nothing
      // written.
      const values = await change(before, trx);
      // Only resources whose spec has timestamps get `updated_at`; the others may lack that
      // column.
      const after = await records.update(id, spec.timestamps ? { ...values, updated_at: nowIso() } : values);
      if (!after) throw notFound(RECORD_NOT_FOUND);
      const diff = changedFields(before, after);
      await new AuditRepository(trx).add(actor, {
        action,
        resource,
        recordId: id,
        before: diff.before,
        after: diff.after,
      });
      return after;
    });
  }

  blockFarmer(actor: Actor, id: number, reason: unknown): Promise<StoredRow> {
    // Checked before `act`, so a bad reason never opens a transaction. The method is not `async`,
    // so this error is thrown by the call itself and not through the returned promise.
    const why = textOf(reason, 'reason', true);
    return this.act(actor, 'farmers', id, 'block', async (_before, trx) => {
      // Runs on `trx`, not `this.db`: if the block fails later, the sign-out is undone as well.
      await new AdminPeopleRepository(trx).signOutEverywhere('user', id);
      return { is_block: 1, blocked_reason: why };
    });
  }

  unblockFarmer(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'farmers', id, 'unblock', () => ({ is_block: 0, blocked_reason: null }));
  }

  verifySupplier(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'suppliers', id, 'verify', (before) => {
      // Verifying would otherwise lift a block as a side effect and leave `blocked_reason` behind;
      // `unblockSupplier` clears both.
      if (before.status === 'blocked') throw new HttpError(409, 'रोका गया सप्लायर पहले चालू करें (unblock)');
      return { status: 'verified' };
    });
  }

  blockSupplier(actor: Actor, id: number, reason: unknown): Promise<StoredRow> {
    // Optional here, unlike for farmers: without a reason, null is stored and replaces any earlier
    // one.
    const why = textOf(reason, 'reason', false);
    return this.act(actor, 'suppliers', id, 'block', async (_before, trx) => {
      await new AdminPeopleRepository(trx).signOutEverywhere('supplier', id);
      return { status: 'blocked', blocked_reason: why };
    });
  }

  unblockSupplier(actor: Actor, id: number): Promise<StoredRow> {
    // The status from before the block is not kept, so a supplier who had not been verified comes
    // out verified too.
    return this.act(actor, 'suppliers', id, 'unblock', () => ({ status: 'verified', blocked_reason: null }));
  }

  hideOffer(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'offers', id, 'hide', (before) => {
      if (before.status === 'sold') throw new HttpError(409, 'बिका हुआ विज्ञापन छिपाया नहीं जा सकता');
      // Staff have looked at it: a review the seller asked for is answered either way.
      return { status: 'hidden', review_requested_at: null };
    });
  }

  /** As the operator command: open reports count no more, a hidden offer is listed again, a sold one stays sold. */
  restoreOffer(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'offers', id, 'restore', async (before, trx) => {
      await new AdminPeopleRepository(trx).closeReports(id, nowIso());
      // Only a hidden offer changes status. For a sold or active one the reports are still closed
      // and the review request is still cleared.
      const changes: Record<string, FieldValue> = before.status === 'hidden' ? { status: 'active' } : {};
      return { ...changes, review_requested_at: null };
    });
  }

  /** The bill stays disputed on record and stays out of what the farmer owes; it only leaves the queue. */
  resolveDispute(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'bills', id, 'resolve_dispute', (before) => {
      if (!before.disputed_at) throw new HttpError(409, 'इस बिल पर कोई आपत्ति नहीं है');
      // A repeated call keeps the time of the first decision, but is still recorded in the audit.
      const changes: Record<string, FieldValue> = before.dispute_resolved_at ? {} : { dispute_resolved_at: nowIso() };
      return changes;
    });
  }

  reply(actor: Actor, id: number, text: unknown): Promise<StoredRow> {
    // A reply may be longer than a reason: 2000 characters in place of the default 500.
    const reply = textOf(text, 'reply', true, 2000);
    // A second reply overwrites the text, time and author of the first. `resolved_at` is not
    // touched, so answering does not close the complaint.
    return this.act(actor, 'complaints', id, 'reply', () => ({
      reply,
      replied_at: nowIso(),
      replied_by: actor.staffId,
    }));
  }

  resolve(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'complaints', id, 'resolve', (before) => {
      // Resolving twice keeps the first time; after `reopen` has cleared it, the next call sets a
      // new one.
      const changes: Record<string, FieldValue> = before.resolved_at ? {} : { resolved_at: nowIso() };
      return changes;
    });
  }

  reopen(actor: Actor, id: number): Promise<StoredRow> {
    return this.act(actor, 'complaints', id, 'reopen', () => ({ resolved_at: null }));
  }
}
