/*
 * Imports a CSV of records for one resource, all or nothing. Rows are first parsed and checked
 * against the field specs without touching the database; then, inside one transaction, they are
 * checked against stored ids, unique values and references, and only then written. Problems are
 * gathered into one list, and each stage throws the whole list before the next begins, so a caller
 * sees many faults at once but only from the stage that failed. Each row that changes something
 * also gets an audit entry in that transaction.
 */
import type { Kysely } from 'kysely';
import { parseId } from '../../auth.js';
import { nowIso } from '../../clock.js';
import type { Database } from '../../db/tables.js';
import { HttpError } from '../../http_error.js';
import { AdminRecordsRepository, type StoredRow } from '../../repositories/admin_records_repository.js';
import { AuditRepository, type Actor } from '../../repositories/audit_repository.js';
import { importColumns, parseCsv } from '../../staff/csv_columns.js';
import { columnOf, FIELD_TEXTS, readRecord, type FieldSpec, type FieldValue } from '../../staff/resource_fields.js';
import type { ResourceSpec } from '../../staff/resources.js';
import { changedFields } from './record_service.js';

/**
 * Counts data rows without the header: exactly 20,000 pass, one more is refused.
 */
export const MAX_IMPORT_ROWS = 20_000;

export interface RowProblem {
  /**
   * Counted with the header as 1, so the first data row is 2. Faults of the file as a whole are
   * reported on row 1.
   */
  row: number;
  message: string;
}

interface PlannedRow {
  line: number;
  /**
   * Undefined marks a row to be created; a number names the record to change.
   */
  id: number | undefined;
  /**
   * Keyed by database column, ready to be passed to insert or update.
   */
  values: Record<string, FieldValue>;
}

function refused(message: string, rows: RowProblem[]): HttpError {
  return new HttpError(422, message, { rows });
}

/** A cell as the JSON value a console form would send for that field. */
function cellValue(field: FieldSpec, cell: string): unknown {
  const text = cell.trim();
  if (text === '') return null;
  // "12" becomes the number 12, but "12.5" or "abc" stays text, so that `readRecord` judges the
  // wrong type and the row gets a message instead of a NaN.
  if (field.kind === 'int' || field.kind === 'money') return /^-?\d+$/.test(text) ? Number(text) : text;
  if (field.kind === 'bool') {
    const lower = text.toLowerCase();
    if (['true', '1', 'yes', 'हाँ'].includes(lower)) return true;
    if (['false', '0', 'no', 'नहीं'].includes(lower)) return false;
    // An unknown word is passed on unchanged for the same reason, not read as false.
    return text;
  }
  return text;
}

/**
 * A CSV of products, packs or villages: every row is checked first, and only a file without a
 * single refused row is written, in one transaction. Rows with an id change that record; rows
 * without one are new.
 */
export async function importCsv(
  db: Kysely<Database>,
  spec: ResourceSpec,
  actor: Actor,
  text: string,
): Promise<{ created: number; updated: number }> {
  const parsed = parseCsv(text);
  if ('error' in parsed) throw refused(parsed.error, [{ row: 1, message: parsed.error }]);
  const expected = importColumns(spec.fields);
  // Names and order must both match, because cells are later assigned to fields by position alone.
  if (parsed.header.join(',') !== expected.join(',')) {
    const message = `स्तंभ ठीक इस क्रम में हों: ${expected.join(',')}`;
    throw refused(message, [{ row: 1, message }]);
  }
  if (parsed.rows.length > MAX_IMPORT_ROWS) {
    throw refused(`एक बार में अधिकतम ${MAX_IMPORT_ROWS} पंक्तियाँ`, [{ row: 1, message: 'बहुत सारी पंक्तियाँ' }]);
  }
  const byName = new Map(spec.fields.map((field) => [field.name, field]));
  const problems: RowProblem[] = [];
  const planned: PlannedRow[] = [];
  parsed.rows.forEach((cells, index) => {
    // The index starts at 0 and the header is row 1, hence the 2.
    const line = index + 2;
    if (cells.length !== expected.length) {
      problems.push({ row: line, message: `${expected.length} स्तंभ चाहिए, ${cells.length} मिले` });
      return;
    }
    const idText = (cells[0] ?? '').trim();
    // An id that cannot be read must not fall through as undefined, or a mistyped id would create
    // a new record; the next check refuses it.
    const id = idText === '' ? undefined : parseId(idText);
    if (idText !== '' && id === undefined) {
      problems.push({ row: line, message: 'id: पूरी संख्या हो या खाली छोड़ें' });
      return;
    }
    const body: Record<string, unknown> = {};
    expected.slice(1).forEach((name, at) => {
      const field = byName.get(name) as FieldSpec;
      // `slice(1)` dropped the id column, so position 0 here is cell 1 of the row.
      const value = cellValue(field, cells[at + 1] ?? '');
      // An empty flag keeps its default on a new row and its value on an old one.
      if (!(value === null && field.kind === 'bool')) body[name] = value;
    });
    const { values, errors } = readRecord(spec.fields, body, id === undefined ? 'create' : 'update');
    // Only the first field error is reported, which keeps it to one message per row at this stage.
    const first = Object.entries(errors)[0];
    if (first) problems.push({ row: line, message: `${first[0]}: ${first[1]}` });
    else planned.push({ line, id, values });
  });
  if (problems.length > 0) throw refused(`${problems.length} पंक्तियाँ सही नहीं हैं; कुछ भी नहीं बदला`, problems);

  return db.transaction().execute(async (trx) => {
    const records = new AdminRecordsRepository(trx, spec);
    const audit = new AuditRepository(trx);
    const existing = new Map<number, StoredRow>();
    // Field name, then lower-cased value, then the id of the record that holds it; this makes the
    // uniqueness check ignore case.
    const taken = new Map<string, Map<string, number>>();
    const uniques = spec.fields.filter((field) => field.unique);
    // Asked for without search text or filters, since a value may clash with a record the file
    // does not mention.
    for (const row of await records.all({
      page: 1,
      perPage: 1,
      sortColumn: 'id',
      order: 'asc',
      q: undefined,
      filters: [],
    })) {
      existing.set(Number(row.id), row);
      for (const field of uniques) {
        const value = row[columnOf(field)];
        if (typeof value === 'string')
          taken.set(field.name, (taken.get(field.name) ?? new Map()).set(value.toLowerCase(), Number(row.id)));
      }
    }
    for (const plan of planned) {
      if (plan.id !== undefined && !existing.has(plan.id))
        problems.push({ row: plan.line, message: `id ${plan.id} का रिकॉर्ड नहीं मिला` });
      for (const field of uniques) {
        const value = plan.values[columnOf(field)];
        if (typeof value !== 'string') continue;
        const names = taken.get(field.name) ?? new Map<string, number>();
        const holder = names.get(value.toLowerCase());
        if (holder !== undefined && holder !== (plan.id ?? -plan.line))
          problems.push({ row: plan.line, message: `${field.name}: ${FIELD_TEXTS.duplicate}` });
        names.set(value.toLowerCase(), plan.id ?? -plan.line);
        taken.set(field.name, names);
      }
    }
    if (problems.length > 0) throw refused(`${problems.length} पंक्तियाँ सही नहीं हैं; कुछ भी नहीं बदला`, problems);
    // Appends to the same `problems` array, which is why its length is tested again afterwards.
    await checkReferences(trx, spec, planned, problems);
    if (problems.length > 0) throw refused(`${problems.length} पंक्तियाँ सही नहीं हैं; कुछ भी नहीं बदला`, problems);

    let created = 0;
    let updated = 0;
    const now = nowIso();
    for (const plan of planned) {
      if (plan.id === undefined) {
        const row = await records.insert({ ...plan.values, created_at: now, updated_at: now });
        await audit.add(actor, {
          action: 'import',
          resource: spec.name,
          recordId: String(row.id),
          before: null,
          after: row,
        });
        created++;
        continue;
      }
      // The cast holds because ids without a stored record were refused above.
      const before = existing.get(plan.id) as StoredRow;
      const changes = Object.fromEntries(
        Object.entries(plan.values).filter(([column, value]) => before[column] !== value),
      );
      // A row equal to its record is skipped: no new `updated_at`, no audit entry, and it counts
      // in neither total. An unedited export can be imported again without effect.
      if (Object.keys(changes).length === 0) continue;
      const after = (await records.update(plan.id, { ...changes, updated_at: now })) as StoredRow;
      const diff = changedFields(before, after);
      await audit.add(actor, {
        action: 'import',
        resource: spec.name,
        recordId: String(plan.id),
        before: diff.before,
        after: diff.after,
      });
      updated++;
    }
    return { created, updated };
  });
}

async function checkReferences(
  trx: Kysely<Database>,
  spec: ResourceSpec,
  planned: PlannedRow[],
  problems: RowProblem[],
) {
  const reference = spec.name === 'products' ? 'category_id' : spec.name === 'packs' ? 'product_id' : undefined;
  if (!reference) return;
  const table = reference === 'category_id' ? 'categories' : 'products';
  // The known ids are read once into a set, which avoids a query for each row.
  const known = new Set((await trx.selectFrom(table).select('id').execute()).map((row) => Number(row.id)));
  for (const plan of planned) {
    const id = plan.values[reference];
    // An empty reference is null, not a number, and is left to the field checks made earlier.
    if (typeof id === 'number' && !known.has(id))
      problems.push({ row: plan.line, message: `${reference}: ${id} मौजूद नहीं है` });
  }
}
