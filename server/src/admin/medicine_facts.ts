/*
 * Implements the medicine-facts command: key=value words are parsed into a set of changes, which
 * are written to one product or pack together with an audit row. Arguments are judged first, so
 * bad usage or a bad value ends with exit code 2 before this command queries anything. The id is
 * looked up only inside the transaction, and a missing row gives exit code 1.
 */
import { parseId } from '../auth.js';
import { AuditRepository } from '../repositories/audit_repository.js';
import { MedicineFactsRepository } from '../repositories/medicine_facts_repository.js';
import {
  parseProductFacts,
  parseVariantFacts,
  PRODUCT_FACT_KEYS,
  VARIANT_FACT_KEYS,
  type ProductFactChanges,
  type VariantFactChanges,
} from '../shop/medicine_facts.js';
import type { AdminCommand } from './admin_command.js';
import { commandActor } from './staff_commands.js';

const USAGE = [
  'Usage: npm run admin -- medicine-facts product <product id> key=value ...',
  `         keys: ${PRODUCT_FACT_KEYS.join(', ')}`,
  '       npm run admin -- medicine-facts variant <variant id> key=value ...',
  `         keys: ${VARIANT_FACT_KEYS.join(', ')}`,
  '       An empty value (expiry=) clears the fact.',
];

/** Sets or clears a product's or a pack's medicine facts; every value is checked before anything is written. */
export const medicineFactsCommand: AdminCommand = {
  name: 'medicine-facts',
  usage: 'product|variant <id> key=value ...',
  summary: 'Set maker, withdrawal days, pack size, batch or expiry',
  needsDatabase: true,
  async run(args, ctx) {
    const [kind, idText, ...words] = args;
    const id = idText === undefined ? undefined : parseId(idText);
    if ((kind !== 'product' && kind !== 'variant') || id === undefined) {
      for (const line of USAGE) ctx.err(line);
      return 2;
    }
    const parsed = kind === 'product' ? parseProductFacts(words) : parseVariantFacts(words);
    if ('error' in parsed) {
      ctx.err(parsed.error);
      return 2;
    }
    const db = ctx.db;
    if (!db) throw new Error('medicine-facts needs the database');
    const changes: Record<string, unknown> = parsed.changes;
    const keys = Object.keys(changes);
    // The change and its line in the trail, both or neither, as a change made in the console.
    const changed = await db.transaction().execute(async (trx) => {
      const table = kind === 'product' ? 'products' : 'product_types';
      // The whole row is read before the update, because the audit entry needs the old values and
      // the update overwrites them.
      const before = (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
        Record<string, unknown> | undefined;
      // Leaving here commits a transaction that wrote nothing, so an unknown id adds no audit row
      // either.
      if (!before) return false;
      const facts = new MedicineFactsRepository(trx);
      if (kind === 'product') await facts.setProductFacts(id, parsed.changes as ProductFactChanges);
      else await facts.setVariantFacts(id, parsed.changes as VariantFactChanges);
      // Only the keys being changed are recorded: "batch=B-42 expiry=" gives an after of batch
      // "B-42" and expiry_date null. A missing value is turned into null so that its key is still
      // present on both sides.
      await new AuditRepository(trx).add(commandActor('medicine-facts'), {
        action: 'update',
        resource: kind === 'product' ? 'products' : 'packs',
        recordId: id,
        before: Object.fromEntries(keys.map((key) => [key, before[key] ?? null])),
        after: Object.fromEntries(keys.map((key) => [key, changes[key] ?? null])),
      });
      return true;
    });
    if (!changed) {
      ctx.err(`No ${kind} with id ${id}.`);
      return 1;
    }
    // Shows the column names and parsed values, not the words as typed; a cleared fact is null
    // here and prints as "(cleared)".
    const shown = Object.entries(parsed.changes).map(
      ([key, value]) => `${key}=${value === null ? '(cleared)' : value}`,
    );
    ctx.out(`${kind === 'product' ? 'Product' : 'Variant'} ${id}: ${shown.join(', ')}`);
    return 0;
  },
};
