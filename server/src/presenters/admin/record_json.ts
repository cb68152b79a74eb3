import type { StaffRow } from '../../repositories/staff_repository.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import { columnOf, recordValue } from '../../staff/resource_fields.js';
import type { ResourceSpec } from '../../staff/resources.js';
import { ROLE_PERMISSIONS } from '../../staff/roles.js';

export type RecordJson = Record<string, unknown>;

/** `id` first, then the resource's fields in their declared order, flags as booleans. */
export function recordJson(spec: ResourceSpec, row: StoredRow): RecordJson {
  const record: RecordJson = { id: row[spec.key] };
  for (const field of spec.fields) record[field.name] = recordValue(field, row[columnOf(field)]);
  return record;
}

export function listJson(records: RecordJson[], total: number): { data: RecordJson[]; total: number } {
  return { data: records, total };
}

/** The signed-in staff member as the console keeps it. */
export function staffJson(staff: StaffRow) {
  return {
    id: staff.id,
    name: staff.name,
    login: staff.login,
    role: staff.role,
    permissions: [...ROLE_PERMISSIONS[staff.role]],
    language: staff.language,
    totp_enabled: staff.totp_secret !== null,
  };
}

/** An audit row with its before and after as objects again. */
export function auditJson(spec: ResourceSpec, row: StoredRow): RecordJson {
  return {
    ...recordJson(spec, row),
    before: parsed(row.before_json),
    after: parsed(row.after_json),
  };
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
