import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import type { Database } from '../db/tables.js';
import type { ProductFactChanges, VariantFactChanges } from '../shop/medicine_facts.js';

/** The operator's corrections to a medicine's facts, on its product or on one of its packs. */
export class MedicineFactsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** False when there is no such product. */
  setProductFacts(id: number, changes: ProductFactChanges): Promise<boolean> {
    return this.changed(
      this.db
        .updateTable('products')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', id),
    );
  }

  /** False when there is no such pack. */
  setVariantFacts(id: number, changes: VariantFactChanges): Promise<boolean> {
    return this.changed(
      this.db
        .updateTable('product_types')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', id),
    );
  }

  private async changed(update: { executeTakeFirst(): Promise<{ numUpdatedRows: bigint }> }): Promise<boolean> {
    return Number((await update.executeTakeFirst()).numUpdatedRows) !== 0;
  }
}
