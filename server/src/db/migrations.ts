/*
 * Holds the ordered list of schema migrations and applies the ones a database has not recorded
 * yet. migrateToLatest hands the list, through a provider that adds the handle's SQL dialect, to
 * Kysely's Migrator, which keeps the applied names in the database itself. Running it again on an
 * up-to-date database therefore changes nothing and returns an empty list.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DatabaseHandle } from './database.js';
import * as m001Core from './migrations/001_core.js';
import * as m002Shop from './migrations/002_shop.js';
import * as m003Home from './migrations/003_home.js';
import * as m004Orders from './migrations/004_orders.js';
import * as m005Livestock from './migrations/005_livestock.js';
import * as m006Supplier from './migrations/006_supplier.js';
import * as m007Hardening from './migrations/007_hardening.js';
import * as m011Idempotency from './migrations/011_idempotency.js';
import * as m012BoardOffers from './migrations/012_board_offers.js';
import * as m013MedicineFacts from './migrations/013_medicine_facts.js';
import * as m014BillAmounts from './migrations/014_bill_amounts.js';
import * as m015Staff from './migrations/015_staff.js';
import * as m020RequestFingerprints from './migrations/020_request_fingerprints.js';
import * as m021ReportStanding from './migrations/021_report_standing.js';
import * as m022BillDisputes from './migrations/022_bill_disputes.js';
import * as m023CategoryGroups from './migrations/023_category_groups.js';
import * as m024DisputeResolutions from './migrations/024_dispute_resolutions.js';
import * as m025OrderLanguage from './migrations/025_order_language.js';
import type { DialectName, SchemaDb } from './portable.js';

/** A migration module in db/migrations/NNN_name.ts. Migrations only move forward. */
export interface PortableMigration {
  up(db: SchemaDb, dialect: DialectName): Promise<void>;
}

/**
 * Applied in this order; a name, once released, never changes. To add one, create
 * db/migrations/002_shop.ts exporting `up(db, dialect)` and append `['002_shop', m002Shop]`.
 */
export const MIGRATIONS: ReadonlyArray<readonly [string, PortableMigration]> = [
  ['001_core', m001Core],
  ['002_shop', m002Shop],
  ['003_home', m003Home],
  ['004_orders', m004Orders],
  ['005_livestock', m005Livestock],
  ['006_supplier', m006Supplier],
  ['007_hardening', m007Hardening],
  ['011_idempotency', m011Idempotency],
  ['012_board_offers', m012BoardOffers],
  ['013_medicine_facts', m013MedicineFacts],
  ['014_bill_amounts', m014BillAmounts],
  ['015_staff', m015Staff],
  ['020_request_fingerprints', m020RequestFingerprints],
  ['021_report_standing', m021ReportStanding],
  ['022_bill_disputes', m022BillDisputes],
  ['023_category_groups', m023CategoryGroups],
  ['024_dispute_resolutions', m024DisputeResolutions],
  ['025_order_language', m025OrderLanguage],
];

class InCodeMigrationProvider implements MigrationProvider {
  /**
   * Kysely calls up() with the database alone, so the dialect is held here and passed on as the
   * second argument.
   */
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    // Kysely sorts the names before running them, so the zero-padded number decides the order: 007
    // runs before 011. Keep the list in name order, so that it reads as it runs.
    const entries = MIGRATIONS.map(([name, migration]): [string, Migration] => [
      name,
      { up: (db) => migration.up(db, this.dialect) },
    ]);
    // Keys must be unique: with two entries of the same name the later one would silently replace
    // the earlier, which would then never run.
    return Object.fromEntries(entries);
  }
}

/** Brings the schema up to date; throws the first failing migration's error. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  const migrator = new Migrator({
    db: handle.db as Kysely<unknown>,
    provider: new InCodeMigrationProvider(handle.dialect),
    // Each feature's migration is numbered by its area and touches only its own tables, so one
    // numbered below a migration a database already has still runs after it.
    allowUnorderedMigrations: true,
  });
  // Kysely returns a failure in error instead of throwing it, so a caller that skipped the check
  // below would carry on with a half-updated schema. results can be undefined when the failure
  // came before any migration started, hence the '(unknown)' name.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed: ${reason.message}`, { cause: reason });
  }
  // Names applied by this call, in the order they ran; a database lacking just 012 and 021 gives
  // ['012_board_offers', '021_report_standing'].
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
