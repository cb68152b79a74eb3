/*
 * Creates, updates and deletes rows of whichever resource its spec describes, and supplies the
 * field-error helper that the other admin services use. A request body is split into link fields
 * and plain fields, and both are validated before a transaction opens. Inside it, references and
 * duplicates are checked, the row and its links are written, and the audit row comes last through
 * the same transaction. Errors are gathered per field, so one answer can report several at once.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../../clock.js';
import { MAX_ID } from '../../ids.js';
import type { Database } from '../../db/tables.js';
import { HttpError, notFound } from '../../http_error.js';
import {
  AdminRecordsRepository,
  DuplicateRecord,
  type StoredRow,
} from '../../repositories/admin_records_repository.js';
import { AuditRepository, type Actor } from '../../repositories/audit_repository.js';
import { FIELD_TEXTS, readRecord, type FieldErrors, type FieldValue } from '../../staff/resource_fields.js';
import type { LinkSpec, ResourceSpec } from '../../staff/resources.js';

export const NOT_REMOVABLE = 'इसे हटाया नहीं जा सकता; इसके बजाय छिपाएँ';
export const RECORD_NOT_FOUND = 'यह रिकॉर्ड नहीं मिला';
const REFERENCE_MISSING = 'यह चुना गया रिकॉर्ड मौजूद नहीं है';

/** 422 with the reason beside each refused field; the message is the first of them. */
export function fieldErrors(errors: FieldErrors): HttpError {
  // Values come in insertion order, so { name: 'x', price: 'y' } gives the message 'x'. An empty
  // object falls back to the general text.
  const first = Object.values(errors)[0] ?? 'दी गई जानकारी सही नहीं है';
  return new HttpError(422, first, { errors });
}

/** Columns that name another record, checked before writing so the reason lands beside the field. */
const REFERENCES: Readonly<Record<string, 'categories' | 'products' | 'villages'>> = {
  category_id: 'categories',
  product_id: 'products',
};

/** The fields a change touched, before and after, for the audit trail. */
export function changedFields(before: StoredRow, after: StoredRow): { before: StoredRow; after: StoredRow } {
  const was: StoredRow = {};
  const now: StoredRow = {};
  for (const [column, value] of Object.entries(after)) {
    // Strict comparison decides what counts as touched. Before { name: 'A', price: 5 } and after {
    // name: 'A', price: 7 } give { price: 5 } and { price: 7 }. The update stamp is skipped
    // because it would otherwise appear in every timestamped change.
    if (column === 'updated_at' || before[column] === value) continue;
    was[column] = before[column] ?? null;
    now[column] = value;
  }
  return { before: was, after: now };
}

/**
 * Console writes to a plain resource. Each is one transaction holding the change and its audit
 * row, so the trail never misses a change and never records one that did not happen.
 */
export class RecordService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly spec: ResourceSpec,
  ) {}

  async create(actor: Actor, body: unknown, extra: Record<string, FieldValue> = {}): Promise<StoredRow> {
    if (!this.spec.create) throw new HttpError(405, 'यह रिकॉर्ड यहाँ नहीं बनाया जा सकता');
    const { rest, links } = this.splitLinks(body);
    const { values, errors } = readRecord(this.spec.fields, rest, 'create');
    // Link errors join the field errors before the test below, so both kinds are reported
    // together.
    Object.assign(errors, links.errors);
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    return this.write(async (records, audit) => {
      await this.check(records, values, undefined, links.ids);
      const now = nowIso();
      // Later spreads win: `extra` overrides the body's values, and the timestamps override both.
      // `extra` does not pass through readRecord, which suits values made on the server, such as a
      // password hash.
      const row = await records.insert({
        ...values,
        ...extra,
        ...(this.spec.timestamps ? { created_at: now, updated_at: now } : {}),
      });
      const key = row[this.spec.key] as string | number;
      // Links need the new row's key, so they can only be written after the insert.
      for (const [field, ids] of links.ids) await records.setLinked(this.link(field), key, ids);
      await audit.add(actor, {
        action: 'create',
        resource: this.spec.name,
        recordId: String(key),
        before: null,
        after: { ...withoutSecrets(row), ...Object.fromEntries(links.ids) },
      });
      return row;
    });
  }

  async update(
    actor: Actor,
    key: string | number,
    body: unknown,
    extra: Record<string, FieldValue> = {},
  ): Promise<StoredRow> {
    const { rest, links } = this.splitLinks(body);
    const { values, errors } = readRecord(this.spec.fields, rest, 'update');
    Object.assign(errors, links.errors);
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    return this.write(async (records, audit) => {
      const before = await records.find(key);
      if (!before) throw notFound(RECORD_NOT_FOUND);
      // Only values that differ from the stored row go on, so resending an unchanged field neither
      // rewrites it nor has it checked again.
      const changed = Object.fromEntries(
        Object.entries({ ...values, ...extra }).filter(([column, value]) => before[column] !== value),
      );
      const linkedBefore: StoredRow = {};
      const linkedAfter: Record<string, number[]> = {};
      for (const [field, ids] of links.ids) {
        const was = (await records.linked(this.link(field), [key])).get(String(key)) ?? [];
        // The joined strings match only when both lists are in the same order. splitLinks sorts
        // the sent ids, so [3, 1, 3] becomes '1,3' and equals a stored [1, 3]; a stored list in
        // another order would count as a change.
        if (was.join(',') === ids.join(',')) continue;
        linkedBefore[field] = was;
        linkedAfter[field] = ids;
      }
      // A save that changes nothing returns the stored row with no update, no new timestamp and no
      // audit entry.
      if (Object.keys(changed).length === 0 && Object.keys(linkedAfter).length === 0) return before;
      // The record's own key is passed as the exception, so that it is not reported as a duplicate
      // of itself.
      await this.check(records, changed, key, new Map(Object.entries(linkedAfter)));
      for (const [field, ids] of Object.entries(linkedAfter)) await records.setLinked(this.link(field), key, ids);
      const after = await records.update(key, {
        ...changed,
        ...(this.spec.timestamps ? { updated_at: nowIso() } : {}),
      });
      // Throwing here also rolls back the links written just above.
      if (!after) throw notFound(RECORD_NOT_FOUND);
      // The diff compares whole rows, so it includes any column that came back different, not just
      // those sent. Secret columns are removed afterwards, which leaves both sides empty when only
      // the password changed.
      const diff = changedFields(before, after);
      await audit.add(actor, {
        action: 'update',
        resource: this.spec.name,
        recordId: String(key),
        before: { ...withoutSecrets(diff.before), ...linkedBefore },
        after: { ...withoutSecrets(diff.after), ...linkedAfter },
      });
      return after;
    });
  }

  async remove(actor: Actor, key: string | number): Promise<StoredRow> {
    if (!this.spec.remove) throw new HttpError(405, NOT_REMOVABLE);
    return this.write(async (records, audit) => {
      // Read before deleting, because the audit entry and the return value both need the row as it
      // was.
      const before = await records.find(key);
      if (!before) throw notFound(RECORD_NOT_FOUND);
      await records.remove(key);
      await audit.add(actor, {
        action: 'delete',
        resource: this.spec.name,
        recordId: String(key),
        before: withoutSecrets(before),
        after: null,
      });
      return before;
    });
  }

  private link(field: string): LinkSpec {
    const link = this.spec.links?.find((candidate) => candidate.field === field);
    // Field names arrive from splitLinks, which takes them from this same spec, so a miss is a
    // programming error and not bad input.
    if (!link) throw new Error(`${this.spec.name} has no link ${field}`);
    return link;
  }

  /** The link fields taken out of the body (as sorted, distinct ids), the rest left to the field rules. */
  private splitLinks(body: unknown): { rest: unknown; links: { ids: Map<string, number[]>; errors: FieldErrors } } {
    const ids = new Map<string, number[]>();
    const errors: FieldErrors = {};
    // A body that is not a plain object passes through untouched, leaving readRecord to judge it.
    if (!this.spec.links || typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { rest: body, links: { ids, errors } };
    }
    // A shallow copy, so the deletes below do not alter the caller's body.
    const rest = { ...(body as Record<string, unknown>) };
    for (const link of this.spec.links) {
      // An absent field leaves the existing links alone, while null or an empty list clears them.
      if (!(link.field in rest)) continue;
      const sent = rest[link.field];
      delete rest[link.field];
      const list = sent === null ? [] : sent;
      if (!Array.isArray(list) || !list.every((id) => Number.isSafeInteger(id) && id > 0 && id <= MAX_ID)) {
        errors[link.field] = 'पहचान संख्याओं की सूची भेजें';
      } else if (list.length > link.max) {
        // The limit counts the list as sent, before repeats are dropped: with a maximum of 2, [4,
        // 4, 7] is refused.
        errors[link.field] = `अधिकतम ${link.max} चुने जा सकते हैं`;
      } else {
        // The numeric comparator matters, since the default sort compares as text and would put 10
        // before 9. update relies on this order when it compares lists.
        ids.set(
          link.field,
          [...new Set(list as number[])].sort((a, b) => a - b),
        );
      }
    }
    return { rest, links: { ids, errors } };
  }

  private async check(
    records: AdminRecordsRepository,
    values: Record<string, FieldValue>,
    exceptKey?: string | number,
    linked: Map<string, number[]> = new Map(),
  ) {
    const errors: FieldErrors = {};
    for (const [field, ids] of linked) {
      if ((await records.missing(this.link(field).otherTable, ids)) > 0) errors[field] = REFERENCE_MISSING;
    }
    for (const name of await records.duplicates(values, exceptKey)) errors[name] = FIELD_TEXTS.duplicate;
    for (const [column, table] of Object.entries(REFERENCES)) {
      const id = values[column];
      // A null or absent reference is skipped, so only an actual id is looked up. On update,
      // `values` holds just the changed columns.
      if (typeof id === 'number' && !(await records.exists(table, id))) errors[column] = REFERENCE_MISSING;
    }
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  }

  private async write<T>(work: (records: AdminRecordsRepository, audit: AuditRepository) => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch
      // below.
      return await this.db
        .transaction()
        .execute((trx) => work(new AdminRecordsRepository(trx, this.spec), new AuditRepository(trx)));
    } catch (error) {
      // Two staff saving the same name at once: the second meets the unique index.
      if (error instanceof DuplicateRecord) throw fieldErrors({ _: FIELD_TEXTS.duplicate });
      throw error;
    }
  }
}

/** Password hashes and second-factor secrets never reach the trail. */
export function withoutSecrets(row: StoredRow): StoredRow {
  // Returns a copy without the two columns; the row passed in keeps them.
  const { password_hash: _hash, totp_secret: _secret, ...rest } = row;
  return rest;
}
