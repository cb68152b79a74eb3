/*
 * Times the staff console's order list, its name search and a village CSV import against the
 * server application, built in-process on a throwaway database. Setup runs in a fixed order:
 * migrate, seed, fill in the orders, add an owner, then sign in through the API to get the cookie
 * and CSRF token that later requests carry. The two list queries are repeated and reduced to a
 * median, while the import runs once, because it changes the data. The database and its folder are
 * removed whether or not the run succeeds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app.js";
import { hashPassword } from "../server/src/auth.js";
import { loadConfig } from "../server/src/config.js";
import { createDatabase } from "../server/src/db/database.js";
import { migrateToLatest } from "../server/src/db/migrations.js";
import { FolderMediaStore } from "../server/src/media/folder_media_store.js";
import { StaffRepository } from "../server/src/repositories/staff_repository.js";
import { runSeeds } from "../server/src/seed/index.js";
import { median } from "./lib";
import { defineBenchmark } from "./registry";

/**
 * Also sets the time span of the data: with one order a minute, 10,000 orders cover just under
 * seven days.
 */
const ORDERS = 10_000;
const VILLAGES = 5_000;
const LIST_BUDGET_MS = 300;
const IMPORT_BUDGET_MS = 10_000;
/**
 * Timed requests per list query. An odd number makes the median one measured time, not the mean of
 * two.
 */
const ROUNDS = 15;
const PASSWORD = "bench password 1";

defineBenchmark({
  name: "console",
  title: "Staff console: a filtered list of 10,000 orders and a 5,000-village import",
  async run() {
    // A fresh folder for each run keeps earlier data from changing the row counts or the timings.
    const dataDir = mkdtempSync(join(tmpdir(), "tenvaro-bench-console-"));
    const config = loadConfig({ DATA_DIR: dataDir, SEED: "demo", LOG_LEVEL: "silent" }, dataDir);
    const handle = createDatabase(config);
    const media = new FolderMediaStore(config.mediaDir);
    try {
      // The tables have to exist before the seeds and the inserts below can write to them.
      await migrateToLatest(handle);
      await runSeeds({ db: handle.db, dialect: handle.dialect, media }, "demo");
      const app = await buildApp({ db: handle.db, dialect: handle.dialect, config, media });
      // Any existing user will do as the owner of all the orders; one is inserted only if the
      // seeds left none.
      const user = await handle.db.selectFrom("users").select("id").executeTakeFirst();
      const userId =
        user?.id ??
        (
          await handle.db
            .insertInto("users")
            .values({ phone: "9000000099", created_at: new Date().toISOString(), updated_at: new Date().toISOString() })
            .returning("id")
            .executeTakeFirstOrThrow()
        ).id;
      const states = ["Pending", "On the Way", "Complete", "Cancelled", "Returned"] as const;
      // Counted back from now, so order 0 is 10,000 minutes old and the last one about a minute
      // old.
      const start = Date.now() - ORDERS * 60_000;
      // Batches keep each statement's bound values down: 500 rows of 15 columns make 7,500, while
      // all the orders at once would need 150,000, more than SQLite accepts by default.
      for (let at = 0; at < ORDERS; at += 500) {
        const rows = Array.from({ length: Math.min(500, ORDERS - at) }, (_, k) => {
          // The index over all batches, from which the varying columns are derived. Order 7 gets
          // code TVB000007, status "Complete" (7 % 5 = 2), village 3 and phone 9100000007.
          const i = at + k;
          const when = new Date(start + i * 60_000).toISOString();
          return {
            user_id: userId,
            order_code: `TVB${String(i).padStart(6, "0")}`,
            status: states[i % states.length]!,
            customer_name: `किसान ${i}`,
            phone: `9${String(100_000_000 + i)}`,
            village_id: 1 + (i % 5),
            address: "रामपुर",
            order_date: when.slice(0, 10),
            group_key: "groupone" as const,
            total_amount_paise: 10_000,
            delivery_charge_paise: 0,
            complete_total_paise: 10_000,
            estimated_delivery_message: "",
            created_at: when,
            updated_at: when,
          };
        });
        await handle.db.insertInto("orders").values(rows).execute();
      }
      // Stores the hash, while the sign-in below sends the plain password, so the login goes
      // through the server's own check.
      await new StaffRepository(handle.db).add({
        name: "bench",
        login: "bench@example.in",
        passwordHash: await hashPassword(PASSWORD),
        role: "owner",
      });
      const signIn = await app.inject({
        method: "POST",
        url: "/api/admin/session",
        payload: { login: "bench@example.in", password: PASSWORD },
      });
      const cookie = `tenvaro_staff=${signIn.cookies[0]?.value}`;
      // Sent with the import, which writes; the list requests carry the cookie alone.
      const csrf = (signIn.json() as { csrf_token: string }).csrf_token;

      // The moment halfway through the orders, 5,000 minutes after the first, cut to its UTC date.
      // With one order in five "Pending", the filter leaves well over a page of matches.
      const from = new Date(start + ORDERS * 30_000).toISOString().slice(0, 10);
      const url = `/api/admin/orders?status=Pending&created_at_gte=${from}&sort=created_at&order=DESC&page=2&per_page=25`;
      const searchUrl = `/api/admin/orders?q=${encodeURIComponent("किसान 77")}&per_page=25`;
      const timed = async (path: string) => {
        const times: number[] = [];
        let total = 0;
        // Runs from 0 to ROUNDS inclusive, 16 requests in all; round 0 is the untimed one.
        for (let round = 0; round <= ROUNDS; round++) {
          const began = performance.now();
          const answer = await app.inject({ url: path, headers: { cookie } });
          // Taken before the status check and the JSON parsing, so neither counts as server time.
          const took = performance.now() - began;
          // A quick error answer would otherwise pass for a fast list.
          if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.statusCode} ${answer.body}`);
          total = (answer.json() as { total: number }).total;
          if (round > 0) times.push(took);
        }
        return { ms: median(times), total };
      };
      // The queries run one after the other, so neither slows the other's figures.
      const list = await timed(url);
      const search = await timed(searchUrl);

      const csv = ["id,name,district,state,is_hidden"];
      // The leading comma leaves the id column empty. Row 41 reads ",गांव 41,जिला
      // 1,राजस्थान,false": village names are unique, while the districts repeat after 40.
      for (let i = 0; i < VILLAGES; i++) csv.push(`,गांव ${i},जिला ${i % 40},राजस्थान,false`);
      const importStart = performance.now();
      const imported = await app.inject({
        method: "POST",
        url: "/api/admin/villages/import",
        headers: { cookie, "x-csrf-token": csrf, "content-type": "text/csv" },
        payload: csv.join("\n"),
      });
      const importMs = performance.now() - importStart;
      // An answer without `data` counts as 0 villages made, which fails the row below however fast
      // it came.
      const created = (imported.json() as { data?: { created: number } }).data?.created ?? 0;
      await app.close();
      return {
        rows: [
          {
            metric: `orders list, state and day filter, page 2 (${list.total} of ${ORDERS} match)`,
            value: `${list.ms.toFixed(1)} ms`,
            target: `< ${LIST_BUDGET_MS} ms`,
            ok: list.ms < LIST_BUDGET_MS,
          },
          {
            metric: `orders list, name search (${search.total} match)`,
            value: `${search.ms.toFixed(1)} ms`,
            target: `< ${LIST_BUDGET_MS} ms`,
            ok: search.ms < LIST_BUDGET_MS,
          },
          {
            metric: `village CSV import, ${VILLAGES} rows in one transaction (${created} made)`,
            value: `${Math.round(importMs)} ms`,
            target: `< ${IMPORT_BUDGET_MS} ms, all rows`,
            ok: importMs < IMPORT_BUDGET_MS && created === VILLAGES,
          },
        ],
        notes: [
          `Server time: each request injected into the built server in-process (no network), median of ${ROUNDS} after one untimed request; SQLite, ${ORDERS} orders, signed in as an owner.`,
          "The import checks every row before writing, then writes the villages and one audit row each.",
        ],
      };
    } finally {
      // The database is closed before its folder is deleted, so no open handle still points at the
      // files.
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});
