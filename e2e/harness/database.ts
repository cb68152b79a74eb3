import { join } from "node:path";
import Database from "better-sqlite3";

/** Straight from the journeys' own database, opened read-only: what the server really stored. */
export function stored<T>(sql: string, ...params: unknown[]): T[] {
  const workDir = process.env.TENVARO_E2E_WORKDIR;
  if (!workDir) throw new Error("TENVARO_E2E_WORKDIR is unset: this journey reads the harness's own database");
  const db = new Database(join(workDir, "data", "tenvaro.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
