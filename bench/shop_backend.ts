import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { startBackend, stopProcessGroup } from "../e2e/harness/backend";
import { ROOT, median } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

const FARMERS = 40;
const CONNECTIONS = 16;
const WARM_MS = 500;
const RUN_MS = 4_000;
const ROUNDS = 5;
/** Turns each server takes per round and kind of request. */
const SLICES = 4;
/** Orders per timed run; each takes one line the bench put in the cart beforehand. */
const ORDERS_PER_RUN = 2_000;
const RUN_CAP_MS = 30_000;
const TARGET = 0.8;
/** Both servers build their media addresses from the Host header; one name keeps their answers alike. */
const HOST = "shop.bench";

interface Call {
  method: "GET" | "POST";
  path: string;
  body?: string;
  token?: string;
}

interface Server {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** CPU time a process has used so far, in ms (Linux /proc; clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

interface Answer {
  status: number;
  body: string;
}

interface LoadResult {
  ok: number;
  failed: number;
  perSecond: number;
  firstFailure?: string;
}

const agents = new Map<string, Agent>();

function send(origin: string, call: Call): Promise<Answer> {
  const url = new URL(origin);
  let agent = agents.get(origin);
  if (!agent) agents.set(origin, (agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })));
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { host: HOST };
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    if (call.body !== undefined) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
      headers["content-length"] = Buffer.byteLength(call.body);
    }
    const req = request(
      { agent, host: url.hostname, port: url.port, method: call.method, path: call.path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    req.on("error", (error) => resolve({ status: 0, body: error.message }));
    req.end(call.body);
  });
}

/** Closed loop: CONNECTIONS requests in flight, each followed by the next as soon as it answers. */
async function load(
  origin: string,
  next: () => Call | undefined,
  limit: { ms: number } | { count: number },
): Promise<LoadResult> {
  let ok = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  let issued = 0;
  const started = performance.now();
  const until = started + ("ms" in limit ? limit.ms : RUN_CAP_MS);
  const worker = async () => {
    while (performance.now() < until && ("ms" in limit || issued < limit.count)) {
      const call = next();
      if (!call) return;
      issued++;
      const answer = await send(origin, call);
      if (answer.status === 200) ok++;
      else {
        failed++;
        firstFailure ??= `${call.path} ${answer.status}: ${answer.body.slice(0, 200)}`;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return { ok, failed, perSecond: ok / ((performance.now() - started) / 1000), firstFailure };
}

async function startHandwritten(dbFile: string): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "bench/shop_handwritten_server.ts")], {
    cwd: join(ROOT, "server"),
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, HANDWRITTEN_DB: dbFile },
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /PORT (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.on("exit", (code) => reject(new Error(`hand-written server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => stopProcessGroup(child.pid!) };
}

async function json(origin: string, call: Call): Promise<Record<string, unknown>> {
  const answer = await send(origin, call);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${call.method} ${call.path} answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as Record<string, unknown>;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

interface Farmer {
  id: number;
  token: string;
}

/** Cart lines put straight into a server's database, the same on both copies, for the order runs to use up. */
function fillCarts(dbFile: string, farmers: readonly Farmer[], variants: readonly number[]): Map<number, number[]> {
  const db = new Database(dbFile, { timeout: 10_000 });
  try {
    const now = new Date().toISOString();
    const insert = db.prepare<[number, number, string, string], { id: number }>(
      `insert into cart_items (user_id, product_type_id, quantity, created_at, updated_at) values (?, ?, 1, ?, ?)
       on conflict (user_id, product_type_id) do update set quantity = 1 returning id`,
    );
    const lines = new Map<number, number[]>();
    db.transaction(() => {
      for (const farmer of farmers)
        lines.set(
          farmer.id,
          variants.map((v) => insert.get(farmer.id, v, now, now)!.id),
        );
    }).immediate();
    return lines;
  } finally {
    db.close();
  }
}

const ORDER_FIELDS = {
  customer_name: "रमेश कुमार",
  phone: "9876543210",
  address: "1",
  order_date: "2025-03-09",
  delivery_charge: "0",
  groupname: "groupone",
};

defineBenchmark({
  name: "shop_backend",
  title: "Shop answers: the reference backend against hand-written better-sqlite3",
  async run() {
    const work = mkdtempSync(join(tmpdir(), "tenvaro-shop-bench-"));
    const dataDir = join(work, "data");
    // Registration is rate-limited per address; this run signs up many farmers from one, by number
    // alone (sign-in is not measured). The
    // reference never takes its media addresses from a client's Host header, so it is told the name.
    // SHOP_BENCH_NODE_OPTIONS reaches only the reference's process (a profiler's --import, say).
    const nodeOptions = process.env.SHOP_BENCH_NODE_OPTIONS;
    const backend = await startBackend({
      env: {
        AUTH_RATE_LIMIT: "100000",
        SIGN_IN_CODE: "off",
        DATA_DIR: dataDir,
        PUBLIC_URL: `http://${HOST}`,
        ...(nodeOptions ? { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} ${nodeOptions}` } : {}),
      },
    });
    let handwritten: Server | undefined;
    try {
      const ref = backend.baseURL;
      const register = async (i: number): Promise<Farmer> => {
        const phone = `9${String(Date.now()).slice(-5)}${String(i).padStart(4, "0")}`;
        const body = (await json(ref, {
          method: "POST",
          path: "/api/register",
          body: form({ phone, village: 1 }),
        })) as { token: string; user: { id: number } };
        return { id: body.user.id, token: body.token };
      };
      // Separate farmers per kind of request, so one run's writes never change another's answers.
      const adders: Farmer[] = [];
      const fetchers: Farmer[] = [];
      const buyers: Farmer[] = [];
      for (let i = 0; i < FARMERS; i++) adders.push(await register(i));
      for (let i = 0; i < FARMERS; i++) fetchers.push(await register(FARMERS + i));
      for (let i = 0; i < FARMERS; i++) buyers.push(await register(2 * FARMERS + i));

      const categories: number[] = [];
      const variants: number[] = [];
      for (const group of ["groupone", "grouptwo"]) {
        for (const category of (await json(ref, { method: "GET", path: `/api/categories-by-group/${group}` }))
          .data as Array<{ id: number }>) {
          categories.push(category.id);
          const products = (await json(ref, { method: "GET", path: `/api/products-by-category/${category.id}` }))
            .data as Array<{ types: Array<{ id: number }> }>;
          for (const product of products) variants.push(...product.types.map((t) => t.id));
        }
      }
      // Each fetcher's summary covers three lines of group one, as a real checkout does.
      const fetchIds = new Map<number, string>();
      for (const [i, farmer] of fetchers.entries()) {
        for (let k = 0; k < 3; k++) {
          await json(ref, {
            method: "POST",
            path: "/api/add-to-cart",
            token: farmer.token,
            body: form({ user_id: farmer.id, product_type_id: variants[(i + k) % 10]!, quantity: 1 }),
          });
        }
        const cart = (await json(ref, { method: "GET", path: `/api/my-cart/${farmer.id}`, token: farmer.token }))
          .cart_items as Array<{ cartid: number }>;
        fetchIds.set(farmer.id, cart.map((line) => line.cartid).join(","));
      }

      // The hand-written server gets a copy of the same database: the same rows, ids and tokens.
      const refDb = join(dataDir, "tenvaro.sqlite");
      const copyDb = join(work, "handwritten.sqlite");
      const source = new Database(refDb);
      await source.backup(copyDb);
      source.close();
      if (!existsSync(copyDb)) throw new Error("the database copy was not made");
      handwritten = await startHandwritten(copyDb);
      const servers = {
        reference: { origin: ref, db: refDb, pid: backend.pid },
        handwritten: { origin: handwritten.origin, db: copyDb, pid: handwritten.pid },
      };

      const calls = {
        "products-by-category": () => {
          let n = 0;
          return (): Call => ({
            method: "GET",
            path: `/api/products-by-category/${categories[n++ % categories.length]}`,
          });
        },
        "cart-fetch": () => {
          let n = 0;
          return (): Call => {
            const farmer = fetchers[n++ % FARMERS]!;
            return {
              method: "POST",
              path: "/api/cart-fetch",
              token: farmer.token,
              body: form({ cartid: fetchIds.get(farmer.id)! }),
            };
          };
        },
        "add-to-cart": () => {
          let n = 0;
          return (): Call => {
            const i = n++;
            const farmer = adders[i % FARMERS]!;
            // Spread over farmers and variants, so no line nears the quantity limit.
            const variant = variants[Math.floor(i / FARMERS) % variants.length]!;
            return {
              method: "POST",
              path: "/api/add-to-cart",
              token: farmer.token,
              body: form({ user_id: farmer.id, product_type_id: variant, quantity: 1 }),
            };
          };
        },
        "create-order-from-cart": (lines: Map<number, number[]>) => {
          let n = 0;
          return (): Call | undefined => {
            const farmer = buyers[n++ % FARMERS]!;
            const cartId = lines.get(farmer.id)!.pop();
            if (cartId === undefined) return undefined;
            return {
              method: "POST",
              path: "/api/create-order-from-cart",
              token: farmer.token,
              body: form({ ...ORDER_FIELDS, user_id: farmer.id, cart_id: cartId }),
            };
          };
        },
      };

      // Byte-equal answers first: the same request to both, on the same rows.
      const firstLines = {
        reference: fillCarts(refDb, buyers, variants),
        handwritten: fillCarts(copyDb, buyers, variants),
      };
      for (const [name, make] of Object.entries(calls)) {
        const call = (
          name === "create-order-from-cart" ? calls[name](firstLines.reference) : (make as () => () => Call)()
        )();
        if (!call) throw new Error(`${name}: no request to compare`);
        if (name === "create-order-from-cart") firstLines.handwritten.get(buyers[0]!.id)!.pop();
        const a = await send(servers.reference.origin, call);
        const b = await send(servers.handwritten.origin, call);
        if (a.status !== 200 || a.body !== b.body) {
          throw new Error(
            `${name}: the answers differ\nreference ${a.status}: ${a.body}\nhand-written ${b.status}: ${b.body}`,
          );
        }
      }

      const perSecond: Record<
        string,
        {
          reference: number[];
          handwritten: number[];
          ratio: number[];
          cpu: { reference: number[]; handwritten: number[] };
        }
      > = {};
      for (let round = 0; round < ROUNDS; round++) {
        // SHOP_BENCH_ONLY=cart-fetch,add-to-cart times only those kinds (while looking into one).
        const only = process.env.SHOP_BENCH_ONLY?.split(",");
        for (const name of (Object.keys(calls) as Array<keyof typeof calls>).filter((n) => !only || only.includes(n))) {
          // Each server's figure is the sum of SLICES short runs taken turn about with the other's, the
          // order alternating, so a change in what others run on this machine falls on both alike.
          const answered = { reference: 0, handwritten: 0 };
          const seconds = { reference: 0, handwritten: 0 };
          const cpuUsed = { reference: 0, handwritten: 0 };
          const lines =
            name === "create-order-from-cart"
              ? {
                  reference: fillCarts(servers.reference.db, buyers, variants),
                  handwritten: fillCarts(servers.handwritten.db, buyers, variants),
                }
              : undefined;
          for (const which of ["reference", "handwritten"] as const) {
            const warm = lines ? calls["create-order-from-cart"](lines[which]) : calls[name as "cart-fetch"]();
            await load(servers[which].origin, warm, lines ? { count: 200 } : { ms: WARM_MS });
          }
          for (let slice = 0; slice < SLICES; slice++) {
            const order =
              (round + slice) % 2 === 0
                ? (["reference", "handwritten"] as const)
                : (["handwritten", "reference"] as const);
            for (const which of order) {
              const { origin, pid } = servers[which];
              const next = lines ? calls["create-order-from-cart"](lines[which]) : calls[name as "cart-fetch"]();
              const cpuBefore = cpuMs(pid);
              const started = performance.now();
              const result = await load(
                origin,
                next,
                lines ? { count: ORDERS_PER_RUN / SLICES } : { ms: RUN_MS / SLICES },
              );
              seconds[which] += (performance.now() - started) / 1000;
              cpuUsed[which] += cpuMs(pid) - cpuBefore;
              answered[which] += result.ok;
              if (result.failed > 0) {
                throw new Error(`${name} on ${which}: ${result.failed} failed (${result.firstFailure})`);
              }
            }
          }
          const measured = {
            reference: answered.reference / seconds.reference,
            handwritten: answered.handwritten / seconds.handwritten,
          };
          const cpu = {
            reference: (cpuUsed.reference * 1000) / answered.reference,
            handwritten: (cpuUsed.handwritten * 1000) / answered.handwritten,
          };
          const entry = (perSecond[name] ??= {
            reference: [],
            handwritten: [],
            ratio: [],
            cpu: { reference: [], handwritten: [] },
          });
          entry.cpu.reference.push(cpu.reference!);
          entry.cpu.handwritten.push(cpu.handwritten!);
          entry.reference.push(measured.reference!);
          entry.handwritten.push(measured.handwritten!);
          entry.ratio.push(measured.reference! / measured.handwritten!);
        }
      }

      const rows: BenchRow[] = [];
      for (const [name, figures] of Object.entries(perSecond)) {
        const ratio = median(figures.ratio);
        rows.push(
          { metric: `${name}: reference backend`, value: `${Math.round(median(figures.reference))} req/s` },
          { metric: `${name}: hand-written better-sqlite3`, value: `${Math.round(median(figures.handwritten))} req/s` },
          {
            metric: `${name}: reference ÷ hand-written`,
            value: `${ratio.toFixed(2)} (rounds: ${figures.ratio.map((r) => r.toFixed(2)).join(", ")})`,
            target: `≥ ${TARGET.toFixed(2)}`,
            ok: ratio >= TARGET,
          },
          {
            metric: `${name}: server CPU per answer, reference / hand-written`,
            value: `${Math.round(median(figures.cpu.reference))} µs / ${Math.round(median(figures.cpu.handwritten))} µs`,
          },
        );
      }
      return {
        rows,
        notes: [
          `${ROUNDS} rounds; in each, every request kind runs on the two servers in ${SLICES} turns each, taken alternately (the first alternating too), so each ratio is of runs side by side; medians of the rounds.`,
          `${CONNECTIONS} connections kept busy from this process over loopback: ${RUN_MS / 1000} s per server and round after a ${WARM_MS / 1000} s warm-up, or for orders ${ORDERS_PER_RUN} orders after 200 untimed ones, each of one cart line put in the cart beforehand. ${FARMERS} signed-in farmers per kind of request.`,
          "Reference: the real backend on SQLite (WAL) with the demo seed. Hand-written: bench/shop_handwritten_server.ts, Fastify with the same form parser and better-sqlite3 statements prepared once, making the same checks (bearer token with the farmer's blocked flag and the idle limit, owner, variant and its expiry date, quantity, village, name, phone, date, cart ids, group rules) on a copy of the same database; it shares the reference's pure price, expiry and JSON helpers.",
          "Server CPU per answer: the server process's user and system time during the timed run (from /proc) over its answers; it moves less than throughput with the load others put on this shared machine.",
          "Where the reference's time went and what closed the gap: statements are prepared once per SQL text in the SQLite driver; the hot queries are built and compiled by Kysely once, a call only filling in its arguments; on SQLite such a statement runs straight on the connection outside a transaction and a plain read stops at its first row; an order is one synchronous write transaction, started without queueing for the connection when none is open, and no longer reads its row back; a category's products are kept until anything is committed to the file; a token's check is kept for at most 5 s and dropped as soon as any token or blocked flag changes (SQLite's data_version for other connections, temporary triggers for this one), which saved a read and a hash per signed-in answer; a form body that arrived with its headers is not put under the slow-body watch; JSON answers carry a 42-byte policy instead of the page’s one of about 500; response schemas write the answers; the per-request hooks are callback style, and below LOG_LEVEL=info no child logger is made per request.",
          "What the reference still does that the yardstick does not: the CORS, private-media and slow-body hooks on every request, six security headers, a response schema per answer, and one data_version read per signed-in answer. The rounds swing by 0.1 and more on this shared machine; products-by-category passes the yardstick by far because the reference keeps a category's rows between commits while the yardstick reads them on every answer.",
          "Before the runs, one identical request of each kind goes to both servers and their answers are compared byte for byte; the run stops if they differ.",
        ],
      };
    } finally {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      await handwritten?.stop();
      await backend.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
});
