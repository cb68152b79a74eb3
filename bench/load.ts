/*
 * Puts many signed-in farmers on 1, 2 and 4 server processes at once, over SQLite and PostgreSQL,
 * and checks that every order answered with success was also stored, and stored once.
 * measureBackend() starts the servers, signs the farmers up and calls load(), which drives a
 * warm-up and then the timed rounds through separate generator processes. One tally gathers the
 * answers of both runs, and storedOrders() reads the orders back before the servers stop. A bare
 * server repeating sampled answers from memory comes last and gives the ceiling. check() goes over
 * all measurements first, and any loss ends the benchmark with an error instead of a table.
 */
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import pg from "pg";
import { freePort, startBackend, stopProcessGroup, type RunningBackend } from "../e2e/harness/backend";
import { ROOT, appDist, cpuSeconds, FORM, formBody, json, machineTicks, postgresPids } from "./lib";
import { STEPS, type DriverJob, type DriverResult, type Farmer, type Run, type Tally } from "./load_driver";
import { defineBenchmark, type BenchRow } from "./registry";

/**
 * Registration writes the farmer's index into four digits of the phone number, so this has to stay
 * at 10,000 or below for the numbers to be distinct.
 */
const FARMERS = 200;
/** Each farmer adds, looks at the cart, fetches the summary, orders, and sends the order again. */
const ROUNDS = 25;
/** One round first, not timed: 200 connections opening at once and a cold JIT would be the p99. */
const WARM_ROUNDS = 1;
/**
 * Passed to each generator for each of its runs. A run cut short by it falls below the expected
 * number of answers, which check() reports.
 */
const TIME_CAP_S = 120;
/**
 * While looking into one database: LOAD_ONLY=postgres leaves SQLite out; LOAD_POOL_SIZE sets
 * DATABASE_POOL_SIZE; LOAD_PG_OPTIONS adds server settings to the throw-away cluster (for example
 * "-c synchronous_commit=off", to see what the commits' flushes cost).
 */
const ONLY_POSTGRES = process.env.LOAD_ONLY === "postgres";
const POOL_SIZE = process.env.LOAD_POOL_SIZE;
const PG_OPTIONS = process.env.LOAD_PG_OPTIONS?.trim() ?? "";

/** Cores kept busy on average during the timed rounds, per part. */
interface CoresBusy {
  /**
   * CPU seconds divided by wall seconds: 12 s of CPU time over 4 s of load is 3.0 cores.
   */
  servers: number;
  postgres: number;
  generators: number;
  /** The machine's, as the timed rounds began: above its core count, others' work competed. */
  loadAverage: number;
  /** Share of the machine's CPU time the hypervisor gave to others during the timed rounds. */
  steal: number;
}

/** What PostgreSQL's busy backends were doing, as shares of the samples taken. */
interface BackendWaits {
  /**
   * Counts backends seen, not queries made: one look that finds three busy backends adds three.
   * The shares below are fractions of this number.
   */
  samples: number;
  /** Behind the WAL: the write lock while another backend flushes, the flush itself, inserting. */
  wal: number;
  /** On a CPU, waiting for nothing. */
  working: number;
  /** Mid-transaction, reading the server process's next statement. */
  client: number;
  other: number;
}

/**
 * Asks PostgreSQL every 50 ms what its busy client backends wait on, from a connection of its
 * own, until `stop`: it tells a database held up by its WAL flushes from one short of CPU.
 */
function sampleBackendWaits(databaseUrl: string): { stop: () => Promise<BackendWaits> } {
  const client = new pg.Client({ connectionString: databaseUrl });
  const counts = { samples: 0, wal: 0, working: 0, client: 0, other: 0 };
  let stopped = false;
  // Runs beside the load without being awaited here; stop() waits for it and passes on any error.
  const sampling = (async () => {
    await client.connect();
    while (!stopped) {
      // Leaves out idle sessions and this connection itself. A backend that sits inside an open
      // transaction has another state than "idle", so it is counted.
      const { rows } = await client.query<{ type: string | null; event: string | null }>(
        `select wait_event_type as type, wait_event as event from pg_stat_activity
         where backend_type = 'client backend' and state <> 'idle' and pid <> pg_backend_pid()`,
      );
      for (const { type, event } of rows) {
        counts.samples++;
        // Tested before the type, because PostgreSQL files its WAL events under more than one wait
        // type, such as locks and I/O. Testing the type first would scatter them.
        if (event?.startsWith("WAL")) counts.wal++;
        else if (type === null) counts.working++;
        else if (type === "Client") counts.client++;
        else counts.other++;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      // Lets the current query and pause end before the connection is closed, and closes it even
      // when the sampling failed.
      await sampling.finally(() => client.end());
      // With no samples the divisor is 1, so the shares come out as 0 rather than NaN.
      const share = (n: number) => n / Math.max(1, counts.samples);
      return {
        samples: counts.samples,
        wal: share(counts.wal),
        working: share(counts.working),
        client: share(counts.client),
        other: share(counts.other),
      };
    },
  };
}

/** A warm-up and the timed run after it; the checks count both. */
interface Load {
  warm: Run;
  timed: Run & { cores?: CoresBusy; waits?: BackendWaits };
  tally: Tally;
}

/** CPU seconds used so far by the server processes and by PostgreSQL, when there is one. */
type Usage = () => { servers: number; postgres: number };

/**
 * Runs the same farmers twice, a warm-up and then the timed rounds, both adding to one tally. Only
 * the timed run is given a usage reader and a sampler, so the cost of opening connections stays
 * out of those figures. Without a database URL there is no sampling.
 */
async function load(
  origins: readonly string[],
  farmers: Farmer[],
  variants: number[],
  usage?: () => Usage,
  databaseUrl?: string,
): Promise<Load> {
  const tally: Tally = { statuses: new Map(), orderedCartIds: [], lastAnswer: 0 };
  const warm = await driveAll(origins, farmers, variants, WARM_ROUNDS, tally);
  // After the warm-up, so PostgreSQL's connections for the pools are all there to be counted.
  const sampler = databaseUrl ? sampleBackendWaits(databaseUrl) : undefined;
  // Calling usage here, after the warm-up, fixes the list of PostgreSQL processes at a moment when
  // the pools have already been used.
  const timed = await driveAll(origins, farmers, variants, ROUNDS, tally, usage?.());
  const waits = await sampler?.stop();
  return { warm, timed: { ...timed, waits }, tally };
}

/**
 * The farmers split evenly over the server processes (as a balancer would), each share driven by
 * its own generator process, all started at once.
 */
async function driveAll(
  origins: readonly string[],
  farmers: Farmer[],
  variants: number[],
  rounds: number,
  tally: Tally,
  usage?: Usage,
): Promise<Run & { cores?: CoresBusy }> {
  // This waits only until the generators are spawned; each one gives back two further promises,
  // for being ready and for its result. The remainder of the farmer's index picks the server: with
  // four of them, the second gets farmers 1, 5, 9 and so on, 50 in all.
  const results = await Promise.all(
    origins.map((origin, k) =>
      driverProcess({
        origin,
        farmers: farmers.filter((_, i) => i % origins.length === k),
        variants,
        rounds,
        timeCapSeconds: TIME_CAP_S,
      }),
    ),
  );
  // All generators must have reported ready before the counters are read and the first is
  // released. Their start-up would otherwise count as load, and early ones would run alone for a
  // while.
  const drivers = await Promise.all(results.map((r) => r.ready));
  const before = usage?.();
  const loadAverage = loadavg()[0] ?? 0;
  const ticks = machineTicks();
  for (const go of drivers) go();
  const done = await Promise.all(results.map((r) => r.result));
  // Read as soon as the last generator is done, while the servers still run, so the difference
  // covers little besides the load.
  const after = usage?.();
  const ticksAfter = machineTicks();
  for (const d of done) {
    // Adds up the counts per kind of answer, since several generators can report the same key.
    for (const [key, n] of d.statuses) tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + n);
    tally.orderedCartIds.push(...d.orderedCartIds);
  }
  // The load lasts from the earliest start to the latest answer of any generator, so the times
  // they report have to be on one common clock.
  const started = Math.min(...done.map((d) => d.started));
  const ended = Math.max(...done.map((d) => d.lastAnswer));
  const completed = done.reduce((sum, d) => sum + d.run.completed, 0);
  const seconds = (ended - started) / 1000;
  // Needs both readings, so the warm-up and the bare server have no such figures. Steal is a share
  // of the machine's own clock ticks in the same interval, with a divisor of at least 1.
  const cores =
    before && after
      ? {
          servers: (after.servers - before.servers) / seconds,
          postgres: (after.postgres - before.postgres) / seconds,
          generators: done.reduce((sum, d) => sum + d.cpuSeconds, 0) / seconds,
          loadAverage,
          steal: (ticksAfter.steal - ticks.steal) / Math.max(1, ticksAfter.total - ticks.total),
        }
      : undefined;
  // The rate comes from all answers over the common time span, not from adding up the generators'
  // own rates. Percentiles can't be averaged, so the worst generator's p99 stands for all; the p99
  // of all answers together would be no higher.
  return {
    cores,
    perSecond: completed / ((ended - started) / 1000),
    p99: Math.max(...done.map((d) => d.run.p99)),
    completed,
    errors: done.reduce((sum, d) => sum + d.run.errors, 0),
    timeouts: done.reduce((sum, d) => sum + d.run.timeouts, 0),
    fiveHundreds: done.reduce((sum, d) => sum + d.run.fiveHundreds, 0),
  };
}

/** Starts one generator process; `ready` gives the function that sets it going. */
async function driverProcess(job: DriverJob): Promise<{ ready: Promise<() => void>; result: Promise<DriverResult> }> {
  // The two processes talk over pipes: the job goes in as one line of JSON, "READY" comes back,
  // "GO" starts the load, and the result is printed as JSON before the exit. The generator's
  // stderr goes straight to this process's own.
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "bench/load_driver.ts")], {
    cwd: ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  child.stdin.write(`${JSON.stringify(job)}\n`);
  let text = "";
  let markReady: (go: () => void) => void = () => {};
  // The executor runs at once, so markReady is the real resolver before the output handler below
  // can use it.
  const ready = new Promise<() => void>((resolve) => (markReady = resolve));
  const result = new Promise<DriverResult>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // Output can arrive cut at any point, so the test looks at all text so far. Removing the
      // mark leaves nothing but the result's JSON in the buffer and keeps this branch from running
      // again.
      if (text.startsWith("READY\n")) {
        markReady(() => child.stdin.write("GO\n"));
        text = text.slice("READY\n".length);
      }
    });
    // The text is parsed only after the exit, since the JSON may come in several chunks. A failure
    // code or empty output rejects the result.
    child.on("exit", (code) => {
      if (code === 0 && text.trim()) resolve(JSON.parse(text.trim()) as DriverResult);
      else reject(new Error(`load driver exited with ${code}`));
    });
  });
  return { ready, result };
}

/**
 * Signs the farmers up one after another through one server and keeps the id and token that later
 * requests need.
 */
async function registerFarmers(api: string): Promise<Farmer[]> {
  // The last five digits of the clock set one run's phone numbers apart from another's. With 48213
  // as the stamp, farmer 7 gets 9482130007, ten digits in all.
  const stamp = String(Date.now()).slice(-5);
  const farmers: Farmer[] = [];
  for (let i = 0; i < FARMERS; i++) {
    const body = (await json(`${api}register`, {
      method: "POST",
      body: new URLSearchParams({ phone: `9${stamp}${String(i).padStart(4, "0")}`, village: "1" }),
    })) as { token: string; user: { id: number } };
    farmers.push({ id: body.user.id, token: body.token });
  }
  return farmers;
}

/**
 * Walks from the group's categories to their products and collects the ids of the products' types.
 * These are what the cart requests send as product_type_id.
 */
async function groupOneVariants(api: string): Promise<number[]> {
  const variants: number[] = [];
  for (const category of (await json(`${api}categories-by-group/groupone`)).data as Array<{ id: number }>) {
    const products = (await json(`${api}products-by-category/${category.id}`)).data as Array<{
      types: Array<{ id: number }>;
    }>;
    for (const product of products) variants.push(...product.types.map((type) => type.id));
  }
  // An empty list would leave neither the sample requests nor the load anything to put in a cart.
  if (variants.length === 0) throw new Error("the demo catalogue has no group-one variant");
  return variants;
}

/** Orders the backend lists for each farmer, read back through the orders list. */
export async function storedOrders(api: string, farmers: readonly Pick<Farmer, "id" | "token">[]): Promise<number> {
  let total = 0;
  for (const farmer of farmers) {
    const body = await json(`${api}all-orders`, {
      method: "POST",
      headers: { authorization: `Bearer ${farmer.token}`, "content-type": FORM },
      body: formBody({ user_id: farmer.id, status: "Pending" }),
    });
    // The list is asked for pending orders, so the total holds just those. check() compares it
    // with the number of orders answered 200, warm-up included.
    total += (body.data as unknown[]).length;
  }
  return total;
}

/** A bare Fastify in its own process, answering the same paths with fixed JSON from memory: the ceiling. */
async function startBare(answers: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  // Handed to Node as text, so no file is written. The answers arrive through an environment
  // variable, and the port chosen by the system is printed for the parent to read.
  const code = `
    import Fastify from "fastify";
    import formbody from "@fastify/formbody";
    const answers = JSON.parse(process.env.BARE_ANSWERS);
    const app = Fastify();
    await app.register(formbody);
    const send = (body) => async (_request, reply) => reply.type("application/json; charset=utf-8").send(body);
    app.post("/api/add-to-cart", send(answers.add));
    app.get("/api/my-cart/:userId", send(answers.cart));
    app.post("/api/cart-fetch", send(answers.fetch));
    app.post("/api/create-order-from-cart", send(answers.order));
    await app.listen({ port: 0, host: "127.0.0.1" });
    console.log("PORT " + app.server.address().port);
  `;
  // Started in the server folder so that the imports resolve against that folder's packages. Being
  // detached gives it a process group of its own, which stop() ends as a whole.
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: join(ROOT, "server"),
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, BARE_ANSWERS: JSON.stringify(answers) },
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /PORT (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    // An exit before the port is known rejects the wait. After that the promise is settled, and
    // the ordinary exit on stop has no effect.
    child.on("exit", (status) => reject(new Error(`bare server exited with ${status}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => stopProcessGroup(child.pid!) };
}

/** Real answers of the four paths, for the bare server to repeat. */
async function sampleAnswers(api: string, farmer: Farmer, variant: number): Promise<Record<string, string>> {
  const headers = { authorization: `Bearer ${farmer.token}`, "content-type": FORM };
  // The order of these calls matters: the line has to be in the cart before the cart can be read,
  // and its cart id is needed for the calls after that.
  const add = await json(`${api}add-to-cart`, {
    method: "POST",
    headers,
    body: formBody({ user_id: farmer.id, product_type_id: variant, quantity: 1 }),
  });
  const cart = await json(`${api}my-cart/${farmer.id}`, { headers });
  const cartId = (cart.cart_items as Array<{ cartid: number }>)[0]!.cartid;
  const fetched = await json(`${api}cart-fetch`, { method: "POST", headers, body: formBody({ cartid: cartId }) });
  // The sample line stays in the cart, so the run's order count is exactly the run's.
  await json(`${api}delete-cart`, { method: "POST", headers, body: formBody({ cart_id: cartId }) });
  // Written out by hand because a real order placed here would be read back by storedOrders()
  // without being in the tally, and the two counts would no longer agree.
  const order = { status: true, message: "आपका ऑर्डर TV000001 दर्ज हो गया है।", order_id: 1, order_code: "TV000001" };
  return {
    add: JSON.stringify(add),
    cart: JSON.stringify(cart),
    fetch: JSON.stringify(fetched),
    order: JSON.stringify(order),
  };
}

/**
 * Hides whether the server was given from outside or started here. Call stop() once the backends
 * that use its databases have ended, because it removes those databases.
 */
export interface Postgres {
  /** A fresh, empty database on the server, for one measurement. */
  database(): Promise<string>;
  note: string;
  stop(): Promise<void>;
}

function findInitdb(): string | undefined {
  try {
    // The shell's lookup exits with an error when initdb is not on the path; execFileSync then
    // throws and the search goes on below.
    return execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    const base = "/usr/lib/postgresql";
    if (!existsSync(base)) return undefined;
    // Sorted as numbers, newest first: as text, 9 would come before 16.
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    // A version's folder may exist without initdb in it, so the newest one that really has the
    // program is taken.
    return versions.map((v) => join(base, v, "bin", "initdb")).find((file) => existsSync(file));
  }
}

/**
 * A fresh database: on TEST_DATABASE_URL's server when given, else in a throw-away cluster on a
 * loopback port (as scripts/pg.sh starts one for the tests). Undefined when neither can be had.
 */
export async function startPostgres(): Promise<Postgres | undefined> {
  const made: string[] = [];
  // The outer call fixes the server, and the function it returns creates a new database each time
  // it is called.
  const databases = (serverUrl: string) => async () => {
    // A database name can't be sent as a query parameter, so it is built from eight random hex
    // digits, which need no quoting.
    const database = `tenvaro_load_${randomBytes(4).toString("hex")}`;
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(`create database ${database}`);
    await client.end();
    made.push(database);
    // Replaces just the path of the URL, so the host, the credentials and any options carry over
    // to the new database.
    const url = new URL(serverUrl);
    url.pathname = `/${database}`;
    return url.toString();
  };
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    return {
      database: databases(given),
      note: "PostgreSQL: the server named by TEST_DATABASE_URL, a fresh database per measurement",
      stop: async () => {
        const client = new pg.Client({ connectionString: given });
        await client.connect();
        // Drops only the databases created here and leaves the rest of the given server alone. The
        // force option ends connections that are still open, which would otherwise make the drop
        // fail.
        for (const database of made) await client.query(`drop database ${database} with (force)`);
        await client.end();
      },
    };
  }
  const initdb = findInitdb();
  if (!initdb) return undefined;
  const bin = dirname(initdb);
  const dir = mkdtempSync(join(tmpdir(), "tenvaro-load-pg-"));
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root.
  const asOwner = (file: string, args: string[]) =>
    root ? execFileSync("runuser", ["-u", "postgres", "--", file, ...args]) : execFileSync(file, args);
  const port = await freePort();
  try {
    // mkdtemp creates the folder for its owner alone, so the postgres user could not enter a
    // folder that belongs to root.
    if (root) execFileSync("chown", ["postgres", dir]);
    asOwner(join(bin, "initdb"), [
      "-D",
      join(dir, "data"),
      "-U",
      "postgres",
      "-A",
      "trust",
      "-E",
      "UTF8",
      "--no-locale",
    ]);
    // With -w, pg_ctl returns only once the server accepts connections or 30 s have passed, so the
    // URL works as soon as this function returns. The socket is kept in the temporary folder, and
    // the extra settings come last.
    asOwner(join(bin, "pg_ctl"), [
      "-D",
      join(dir, "data"),
      "-l",
      join(dir, "server.log"),
      "-w",
      "-t",
      "30",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${PG_OPTIONS}`,
      "start",
    ]);
  } catch (error) {
    // The folder goes before the error is passed on, since the caller gets no object whose stop()
    // could remove it.
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  return {
    database: databases(`postgres://postgres@127.0.0.1:${port}/postgres`),
    note: PG_OPTIONS
      ? `PostgreSQL: a throw-away cluster on loopback with these settings changed: ${PG_OPTIONS}; a fresh database per measurement`
      : "PostgreSQL: a throw-away cluster on loopback with its default (durable) settings, a fresh database per measurement",
    stop: async () => {
      try {
        // Fast mode disconnects clients instead of waiting for them to leave. Waiting for the
        // shutdown means that the data folder is not deleted under a running server.
        asOwner(join(bin, "pg_ctl"), ["-D", join(dir, "data"), "-m", "fast", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * One backend at one process count. stored is what the servers listed afterwards and run.tally is
 * what they answered; check() and rows() compare the two.
 */
interface Measured {
  label: string;
  processes: number;
  run: Load;
  stored: number;
}

/**
 * Starts `processes` servers on one database (the first alone, so only it creates the schema and
 * the demo data), loads them together, and checks that what was answered is what was kept.
 */
async function measureBackend(
  label: string,
  processes: number,
  env: Record<string, string>,
): Promise<{ measured: Measured; answers: Record<string, string> }> {
  // Declared outside the try so that the finally can stop the servers already listed here when a
  // later step throws.
  const backends: RunningBackend[] = [];
  try {
    // Registration is rate-limited per address; this run signs up every farmer from one, by number
    // alone, since sign-in is not what it measures.
    const options = { appDir: appDist(), env: { AUTH_RATE_LIMIT: "100000", SIGN_IN_CODE: "off", ...env } };
    backends.push(await startBackend(options));
    // With one process the list is empty and nothing more is started.
    backends.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startBackend(options)))));
    const api = `${backends[0]!.baseURL}/api/`;
    const farmers = await registerFarmers(api);
    const variants = await groupOneVariants(api);
    const answers = await sampleAnswers(api, farmers[0]!, variants[0]!);
    // Set only for PostgreSQL. Without it no database processes are looked up and no waits are
    // sampled.
    const databaseUrl = env.DATABASE_URL;
    // Works in two steps: the outer call fixes the list of PostgreSQL processes, and the function
    // it returns reads the CPU time of that same list before and after. Looking the processes up
    // anew for each reading could compare two different sets and make the difference meaningless.
    const usage = (): Usage => {
      const pgPids = databaseUrl ? postgresPids(new URL(databaseUrl).port) : [];
      return () => ({
        servers: backends.reduce((sum, b) => sum + cpuSeconds(b.pid), 0),
        postgres: pgPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
      });
    };
    const run = await load(
      backends.map((b) => b.baseURL),
      farmers,
      variants,
      usage,
      databaseUrl,
    );
    // Has to come before the finally, since the orders are read back through the first server.
    const stored = await storedOrders(api, farmers);
    return { measured: { label, processes, run, stored }, answers };
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
}

/**
 * Returns one sentence per broken promise and an empty list when all hold. Warm-up and timed
 * rounds count together, because the stored orders come from both.
 */
function check({ label, processes, run, stored }: Measured): string[] {
  label = `${label} ×${processes}`;
  const problems: string[] = [];
  const both = [run.warm, run.timed];
  const sum = (of: (r: Run) => number) => both.reduce((total, r) => total + of(r), 0);
  const placed = run.tally.orderedCartIds.length;
  // 200 farmers × (1 + 25) rounds makes 5,200 rounds, each of STEPS requests.
  const expected = FARMERS * (WARM_ROUNDS + ROUNDS) * STEPS;
  const completed = sum((r) => r.completed);
  if (completed !== expected) problems.push(`${label}: ${completed} of ${expected} requests answered`);
  if (stored !== placed) problems.push(`${label}: ${placed} orders answered 200 but ${stored} stored`);
  // The tally keeps a cart id for each order answered 200, so a repeated id lowers the size of the
  // set: 7, 8, 8 gives 3 − 2 = 1.
  const twice = placed - new Set(run.tally.orderedCartIds).size;
  if (twice > 0) problems.push(`${label}: ${twice} cart lines ordered twice`);
  const fiveHundreds = sum((r) => r.fiveHundreds);
  if (fiveHundreds > 0) problems.push(`${label}: ${fiveHundreds} answers were 5xx`);
  const failed = sum((r) => r.errors + r.timeouts);
  if (failed > 0) problems.push(`${label}: ${failed} connection errors or time-outs`);
  return problems;
}

/**
 * Has to contain 1, since scaling() divides by the throughput of that run.
 */
const PROCESSES = [1, 2, 4];
/** What four PostgreSQL-backed processes should reach over one, their database not being the limit. */
const POSTGRES_SCALING_TARGET = 3.6;

function rows({ label, processes, run, stored }: Measured): BenchRow[] {
  const sum = (of: (r: Run) => number) => of(run.warm) + of(run.timed);
  const placed = run.tally.orderedCartIds.length;
  // The part of the key after this prefix tells how a repeated order was answered, and the row
  // shows that part with its count.
  const replays = [...run.tally.statuses].filter(([key]) => key.startsWith("order again "));
  const name = `${label}, ${processes} process${processes > 1 ? "es" : ""}`;
  // The rows on CPU and on waits appear only when those were measured. CPU per answer is the
  // servers' busy cores divided by answers per second: 2.0 cores at 5,000 answers per second is
  // 400 µs.
  return [
    {
      metric: `${name}: throughput (p99 latency)`,
      value: `${Math.round(run.timed.perSecond)} req/s (${run.timed.p99} ms)`,
    },
    {
      metric: `${name}: orders answered 200 / stored; repeats; lines ordered twice; 5xx, errors, time-outs`,
      value: [
        `${placed} / ${stored}`,
        replays.map(([key, n]) => `${n} × ${key.slice("order again ".length)}`).join(", "),
        String(placed - new Set(run.tally.orderedCartIds).size),
        `${sum((r) => r.fiveHundreds)}, ${sum((r) => r.errors)}, ${sum((r) => r.timeouts)}`,
      ].join("; "),
      ok: placed === stored && sum((r) => r.fiveHundreds + r.errors + r.timeouts) === 0,
    },
    ...(run.timed.cores
      ? [
          {
            metric: `${name}: cores busy (servers, ${label === "PostgreSQL" ? "PostgreSQL, " : ""}load generators); machine load average, steal`,
            value: `${[
              run.timed.cores.servers,
              ...(label === "PostgreSQL" ? [run.timed.cores.postgres] : []),
              run.timed.cores.generators,
            ]
              .map((n) => n.toFixed(1))
              .join(", ")}; ${run.timed.cores.loadAverage.toFixed(1)}, ${Math.round(run.timed.cores.steal * 100)} %`,
          },
          {
            metric: `${name}: server CPU per answer`,
            value: `${Math.round((run.timed.cores.servers / run.timed.perSecond) * 1e6)} µs`,
          },
        ]
      : []),
    ...(run.timed.waits
      ? [
          {
            metric: `${name}: PostgreSQL's busy backends behind the WAL, working, reading the next statement, other`,
            value: `${[run.timed.waits.wal, run.timed.waits.working, run.timed.waits.client, run.timed.waits.other]
              .map((share) => `${Math.round(share * 100)} %`)
              .join(", ")} (${run.timed.waits.samples} samples)`,
          },
        ]
      : []),
  ];
}

function scaling(measured: readonly Measured[], label: string): BenchRow[] {
  const of = (n: number) => measured.find((m) => m.label === label && m.processes === n)?.run.timed.perSecond;
  const one = of(1);
  // Without a single-process run there is nothing to divide by, as for SQLite when LOAD_ONLY
  // leaves it out.
  if (one === undefined) return [];
  return PROCESSES.filter((n) => n > 1 && of(n) !== undefined).map((n) => {
    // The target is tested on the unrounded ratio, so 3.596 is printed as 3.60× and still misses
    // 3.6.
    const ratio = of(n)! / one;
    const target = label === "PostgreSQL" && n === 4 ? POSTGRES_SCALING_TARGET : undefined;
    return {
      metric: `${label}: ${n} processes ÷ 1, throughput`,
      value: `${ratio.toFixed(2)}×`,
      ...(target === undefined ? {} : { target: `≥ ${target}×`, ok: ratio >= target }),
    };
  });
}

defineBenchmark({
  name: "load",
  title: "Load without loss: 200 farmers ordering at once, on 1, 2 and 4 server processes",
  async run() {
    const notes = [
      `${FARMERS} connections, one signed-in farmer each, from this process over loopback (autocannon). A round is add-to-cart → my-cart → cart-fetch → create-order-from-cart → the same order again; each farmer runs ${WARM_ROUNDS} untimed round, then ${ROUNDS} timed ones (${FARMERS * ROUNDS * STEPS} requests, each run capped at ${TIME_CAP_S} s). Throughput and p99 (the worst process's) are of the timed rounds; the checks cover all.`,
      `With several processes on one database (SQLite: one DATA_DIR; PostgreSQL: one DATABASE_URL, DATABASE_POOL_SIZE at its default), the farmers are split evenly over them, as a balancer would; the first process starts alone and seeds, then the rest.`,
      "Orders stored are read back afterwards through each farmer's orders list; a cart line ordered twice would show as a cart id in two orders answered 200.",
      "Other work shares this machine (its load average is in the rows; a figure above its 15 cores means others' work competed), so throughput and scaling move from run to run; the checks (every order answered is stored, nothing ordered twice, no 5xx) are what hold. Cores busy: CPU time over the timed rounds' wall time, per part; steal: the share of the machine's CPU time its hypervisor gave to other machines meanwhile, which no process here could use.",
      "PostgreSQL here is durable (each commit waits for its WAL flush). An order takes a read of the lines and one write statement (CTEs), four round trips with the token and village lookups instead of ten; the hot statements are sent as named prepared statements, so PostgreSQL parses and plans each once per connection (that halved its CPU per answer).",
      "Ceiling: a bare Fastify with the same form parser in its own process, answering the same four paths with fixed JSON from memory, under the same load.",
      "PostgreSQL, 4 ÷ 1: one process is bound by its own core (servers' cores busy near 1.0), so four reach 3.6× only with four such cores plus what PostgreSQL and the generators need, nine to ten in all, at the same speed per answer. This machine does not give that. Its kind is sized at 8 cores, though the guest sees 15, and at four processes the parts keep about 9 busy; even with the host quiet (steal 7 %) each answer's server CPU rose by half, from 409 to 618 µs, and the factor was 2.57×, the best of five durable runs. With the host busy, steal takes a quarter to a third of the machine at four processes and the factor falls to 1.6–2.3×, while one process barely moves. PostgreSQL's commits are not what holds it: the row of busy backends shows half to three quarters of them behind the WAL, but with LOAD_PG_OPTIONS=\"-c synchronous_commit=off\" (for measurement only; an answered order must survive a crash) those waits vanished, yet four processes answered 7,676 req/s at 6 % steal and 3,930 at 32 %, against 6,929 at 7 % and 4,010 at 27 % durable: a tenth more with the host quiet, nothing with it busy; commit_delay (300 µs, 5 siblings) was no better either. What was done for it: an order in four round trips instead of ten, named statements (PostgreSQL's CPU per answer halved), the pool size setting DATABASE_POOL_SIZE (10 per process by default; 20 measured no better here, and 4 × 30 passes PostgreSQL's default 100 connections), 25 timed rounds instead of 10 so that start and finish weigh less.",
    ];
    const measured: Measured[] = [];
    let answers: Record<string, string> | undefined;
    for (const processes of ONLY_POSTGRES ? [] : PROCESSES) {
      // Each process count starts on an empty folder of its own, so the stored orders and the
      // amount of data don't carry over from the measurement before.
      const dataDir = mkdtempSync(join(tmpdir(), "tenvaro-load-sqlite-"));
      try {
        const sqlite = await measureBackend("SQLite", processes, { DATA_DIR: join(dataDir, "data") });
        measured.push(sqlite.measured);
        // Keeps the answers sampled first; later measurements leave them as they are.
        answers ??= sqlite.answers;
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }

    let postgres: Postgres | undefined;
    try {
      postgres = await startPostgres();
    } catch (error) {
      // A server that can't be started becomes a note and the other results still count. An error
      // during the measurements below is not caught and ends the benchmark.
      notes.push(`PostgreSQL skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (postgres) {
      try {
        for (const processes of PROCESSES) {
          // A new database for each count plays the part of SQLite's new folder: the first server
          // finds it empty and seeds it.
          const url = await postgres.database();
          const pool: Record<string, string> = POOL_SIZE ? { DATABASE_POOL_SIZE: POOL_SIZE } : {};
          const postgresRun = await measureBackend("PostgreSQL", processes, { DATABASE_URL: url, ...pool });
          measured.push(postgresRun.measured);
          answers ??= postgresRun.answers;
        }
        notes.push(postgres.note);
      } finally {
        await postgres.stop();
      }
    } else if (!notes.some((n) => n.startsWith("PostgreSQL skipped"))) {
      // Reached when no server was found at all; a failed start has already left its own note.
      notes.push("PostgreSQL skipped: none reachable (TEST_DATABASE_URL unset and no initdb on this machine)");
    }

    // Comes after the real backends because it repeats an answer set sampled from one of them.
    const bare = await startBare(answers!);
    let ceiling: Run;
    try {
      // The bare server never learns about the farmers; the same requests only measure the floor of the cost.
      const stand = Array.from({ length: FARMERS }, (_, i) => ({ id: i + 1, token: "x".repeat(43) }));
      // Passes neither a usage reader nor a database, so just the throughput and latency of this
      // run are used.
      ceiling = (await load([bare.origin], stand, [1])).timed;
    } finally {
      await bare.stop();
    }

    // Done before any row is built, so throughput is not reported for a run that lost or doubled
    // orders. The problems of all measurements are joined into one error.
    const problems = measured.flatMap(check);
    if (problems.length > 0) throw new Error(problems.join("; "));
    const result: BenchRow[] = measured.flatMap(rows);
    result.push(
      ...scaling(measured, "SQLite"),
      ...scaling(measured, "PostgreSQL"),
      {
        metric: "bare Fastify from memory, 1 process: throughput (p99 latency)",
        value: `${Math.round(ceiling.perSecond)} req/s (${ceiling.p99} ms)`,
      },
      ...measured
        .filter((m) => m.processes === 1)
        .map((m) => ({
          metric: `${m.label}, 1 process ÷ bare, throughput`,
          value: (m.run.timed.perSecond / ceiling.perSecond).toFixed(2),
        })),
    );
    return { rows: result, notes };
  },
});
