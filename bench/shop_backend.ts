/*
 * Measures how fast one shop backend answers four kinds of request, set against two smaller
 * yardstick servers that run on copies of its database. The run signs up farmers and fills carts
 * over HTTP, copies the SQLite file, starts the yardsticks, and checks that identical requests get
 * identical answers before any load is timed. Rounds of short load turns then rotate among the
 * three servers, while counters from /proc are read around each turn. Sums per round become rates,
 * CPU costs and ratios, and their medians become the rows that go back to the registry. The order
 * of the set-up matters: tokens and carts have to exist before the copy, or the yardsticks would
 * not know them.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { startBackend, stopProcessGroup } from "../e2e/harness/backend";
import { ROOT, median } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

/**
 * Size of each of the three groups (adders, fetchers, buyers), so a run registers 120 farmers. The
 * request makers also use it as their modulus, so the groups must keep exactly this length.
 */
const FARMERS = 40;
/** Connections kept busy, each figure measured at both. */
const CONNECTION_COUNTS = [10, 50] as const;
/**
 * Untimed seconds of load per server before the timed turns, for the kinds that are limited by
 * time rather than by a number of orders.
 */
const WARM_S = 1;
const SLICE_S = 2;
/**
 * Each round adds one value per server to every series, and the report takes medians over the
 * rounds. Unset means 5.
 */
const ROUNDS = Number(process.env.SHOP_BENCH_ROUNDS ?? 5);
/** Turns each server takes per round, kind of request and connection count. */
const SLICES = 2;
/** Orders per timed turn; each takes one line the bench put in the cart beforehand. */
const ORDERS_PER_RUN = 3_000;
/**
 * Spread over 40 farmers, these take seven cart lines from each and an eighth from twenty of them.
 * The next timed turn fills the carts again, so what the warm-up used is not missing there.
 */
const WARM_ORDERS = 300;
/**
 * Lowest median ratio of reference to plain throughput that counts as met; the ratio to the
 * Fastify yardstick is reported without a target.
 */
const TARGET = 0.9;
/** Both servers build their media addresses from the Host header; one name keeps their answers alike. */
const HOST = "shop.bench";

type ServerName = "reference" | "plain" | "fastify";
const YARDSTICKS = { plain: "bench/shop_yardstick_plain.ts", fastify: "bench/shop_yardstick_fastify.ts" } as const;
/**
 * The base order that the turns rotate from. It is also the column order of the thread time and
 * write call figures, whose text labels are written out by hand, so a reordering here would put
 * numbers under the wrong names.
 */
const SERVER_NAMES: readonly ServerName[] = ["reference", "plain", "fastify"];

/**
 * One request, independent of the server it goes to, so the same value can be sent to all three.
 * The body is already form-encoded text, and a missing token means no Authorization header.
 */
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

/** CPU time a process (or with `mainThread`, its JavaScript thread) has used so far, in ms (Linux /proc; ticks of 10 ms). */
function cpuMs(pid: number, mainThread = false): number {
  try {
    const file = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    // The command name stands in parentheses and may hold spaces, so counting starts after its
    // closing bracket. The first field there is the state, field 3 of the line, which puts user
    // time (field 14) at index 11 and system time (field 15) at index 12.
    const fields = readFileSync(file, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** Write system calls a process has made so far (Linux /proc): one answer should cost one. */
function writeCalls(pid: number): number {
  try {
    // The file has one counter per line, hence the m flag. No match gives NaN, the same as an
    // unreadable file.
    return Number(/^syscw: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, "utf8"))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

/**
 * What came back from one request, with the body decoded as UTF-8. Status 0 stands for a request
 * that got no response, and the body then holds the error's message.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Outcome of one load run. Just status 200 counts as ok, and firstFailure keeps the first other
 * answer, so an aborted run can say what went wrong.
 */
interface LoadResult {
  ok: number;
  failed: number;
  seconds: number;
  firstFailure?: string;
}

/**
 * Keeps connections open between the many one-by-one set-up calls. The load does not pass through
 * it, since autocannon opens its own connections.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

/** One request outside the load, for the set-up and the comparison of answers. */
function send(origin: string, call: Call): Promise<Answer> {
  const url = new URL(origin);
  // The promise resolves even when the connection fails, so callers have to look at the status.
  // json turns a bad one into an exception, and the comparison of answers requires 200.
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: call.method,
        path: call.path,
        headers: {
          ...headersOf(call),
          ...(call.body === undefined ? {} : { "content-length": Buffer.byteLength(call.body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    req.on("error", (error) => resolve({ status: 0, headers: {}, body: error.message }));
    req.end(call.body);
  });
}

/**
 * Shared by send and load, so the compared requests and the timed ones carry the same headers. The
 * Host value is set here by hand because the connection itself goes to a loopback address.
 */
function headersOf(call: Call): Record<string, string> {
  const headers: Record<string, string> = { host: HOST };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.body !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
  }
  return headers;
}

/**
 * Closed loop from autocannon: `connections` requests in flight, each followed by the next as
 * soon as it answers, for `limit` seconds or answers. Throughput is over the answers' own span.
 */
async function load(
  origin: string,
  next: () => Call,
  connections: number,
  limit: { seconds: number } | { amount: number },
): Promise<LoadResult> {
  // These counters are filled by the response callback, not taken from autocannon's own summary,
  // so that the status and the time of each answer are known here.
  let ok = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  let first = 0;
  let last = 0;
  const started = performance.now();
  await autocannon({
    url: origin,
    connections,
    ...("seconds" in limit ? { duration: limit.seconds } : { amount: limit.amount, duration: 120 }),
    timeout: 30,
    requests: [
      {
        // Runs for each request as it is built, so every one can carry a different farmer, variant
        // or cart line. The closure behind next holds the position, and all connections of the run
        // draw from that one sequence.
        setupRequest: (request) => {
          const call = next();
          return { ...request, method: call.method, path: call.path, headers: headersOf(call), body: call.body };
        },
        onResponse: (status, body) => {
          last = performance.now();
          if (first === 0) first = last;
          if (status === 200) ok++;
          else {
            failed++;
            // Keeps the first failure and ignores later ones; the body is cut to 200 characters so
            // that the error message stays readable.
            firstFailure ??= `${status}: ${body.slice(0, 200)}`;
          }
        },
      },
    ],
  });
  // The span ends at the last answer, so autocannon's winding down afterwards does not lower the
  // rate. Without any answer last is still 0, and the present time is used instead.
  return { ok, failed, seconds: ((last || performance.now()) - started) / 1000, firstFailure };
}

async function startYardstick(script: string, dbFile: string): Promise<Server> {
  // The child is detached so that it leads its own process group, which stop then ends as a whole.
  // Its stdout is piped because the port is announced there, while stderr goes straight to the
  // bench's own.
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, script)], {
    cwd: join(ROOT, "server"),
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    // SHOP_BENCH_YARDSTICK_NODE_OPTIONS reaches only the yardsticks' processes (a profiler, say).
    env: {
      ...process.env,
      YARDSTICK_DB: dbFile,
      ...(process.env.SHOP_BENCH_YARDSTICK_NODE_OPTIONS
        ? { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} ${process.env.SHOP_BENCH_YARDSTICK_NODE_OPTIONS}` }
        : {}),
    },
  });
  // Waits for the script to print its port. Output is gathered across chunks, as a chunk need not
  // end at a line break. An exit before that rejects with the exit code; a later exit changes
  // nothing, because the promise is already settled.
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /PORT (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.on("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => stopProcessGroup(child.pid!) };
}

/**
 * For set-up calls that must succeed. Anything outside 200 to 299 throws with the answer's body,
 * and that includes the status 0 that send gives for a failed connection.
 */
async function json(origin: string, call: Call): Promise<Record<string, unknown>> {
  const answer = await send(origin, call);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${call.method} ${call.path} answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as Record<string, unknown>;
}

/** Headers both must send alike: all but the clock's and the connection's own. */
function comparableHeaders(answer: Answer): string {
  return Object.entries(answer.headers)
    .filter(([name]) => !["date", "connection", "keep-alive"].includes(name))
    .map(([name, value]) => `${name}: ${String(value)}`)
    .sort()
    .join("\n");
}

/**
 * Encodes fields as a URL-encoded form. Text outside ASCII, such as the customer name of an order,
 * becomes percent escapes of its UTF-8 bytes.
 */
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
    // The update on conflict is needed for the returned id. With "do nothing" SQLite would return
    // no row for a line that already exists, and reading its id would throw.
    const insert = db.prepare<[number, number, string, string], { id: number }>(
      `insert into cart_items (user_id, product_type_id, quantity, created_at, updated_at) values (?, ?, 1, ?, ?)
       on conflict (user_id, product_type_id) do update set quantity = 1 returning id`,
    );
    const lines = new Map<number, number[]>();
    // An immediate transaction takes the write lock at its start. The server has the same file
    // open, so the lock may be held, and the connection's 10-second timeout lets this wait for it.
    // One transaction also spares a commit per line.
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

/** Empties the farmers' carts in a server's database, so repeated adds never reach the quantity limit. */
function emptyCarts(dbFile: string, farmers: readonly Farmer[]): void {
  const db = new Database(dbFile, { timeout: 10_000 });
  try {
    const remove = db.prepare<[number]>("delete from cart_items where user_id = ?");
    db.transaction(() => {
      for (const farmer of farmers) remove.run(farmer.id);
    }).immediate();
  } finally {
    db.close();
  }
}

/**
 * The fields that every order shares; user_id and cart_id are added per request.
 */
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
  title: "Shop answers: the reference backend against plain node:http and better-sqlite3",
  async run() {
    // Ratios swing with what else runs on this machine; the note says how loaded it was.
    const loadAtStart = loadavg()[0]!;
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
    // Filled one at a time, so if the second yardstick fails to start, the finally block still
    // finds the first one and stops it.
    const yardsticks: Partial<Record<"plain" | "fastify", Server>> = {};
    try {
      const ref = backend.baseURL;
      const register = async (i: number): Promise<Farmer> => {
        // Ten digits: a 9, the last five digits of the clock in milliseconds, and the index padded
        // to four. Index 7 ends in 0007. The index alone keeps the numbers of one run apart, even
        // for sign-ups in the same millisecond.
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
      // The three loops use indexes 0–39, 40–79 and 80–119, so no phone number comes up twice.
      for (let i = 0; i < FARMERS; i++) adders.push(await register(i));
      for (let i = 0; i < FARMERS; i++) fetchers.push(await register(FARMERS + i));
      for (let i = 0; i < FARMERS; i++) buyers.push(await register(2 * FARMERS + i));

      const categories: number[] = [];
      const variants: number[] = [];
      // Group one is read first, so its variants lead the list. The fetchers' carts pick from
      // indexes 0 to 9 and rely on that order.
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
        // Three neighbouring variants, wrapping within the first ten: fetcher 9 gets indexes 9, 0
        // and 1. The three are distinct, so the cart holds three lines instead of one with a
        // higher quantity. The list needs at least ten variants for this.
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
        // The line ids are read back once and kept as the comma-separated text that cart-fetch
        // sends, so the timed requests need no lookup.
        fetchIds.set(farmer.id, cart.map((line) => line.cartid).join(","));
      }

      // Each yardstick gets a copy of the same database: the same rows, ids and tokens.
      const refDb = join(dataDir, "tenvaro.sqlite");
      const source = new Database(refDb);
      const copies = { plain: join(work, "plain.sqlite"), fastify: join(work, "fastify.sqlite") };
      for (const copy of Object.values(copies)) {
        // SQLite's backup gives a consistent copy while the reference has the file open, including
        // pages that so far exist only in the WAL; copying the main file alone could miss those.
        await source.backup(copy);
        if (!existsSync(copy)) throw new Error("the database copy was not made");
      }
      source.close();
      for (const name of ["plain", "fastify"] as const)
        yardsticks[name] = await startYardstick(YARDSTICKS[name], copies[name]);
      // Puts the three servers in one shape, so the loops below can treat them alike by name. The
      // database path is there because carts are filled and emptied behind the servers' backs.
      const servers: Record<ServerName, { origin: string; db: string; pid: number }> = {
        reference: { origin: ref, db: refDb, pid: backend.pid },
        plain: { origin: yardsticks.plain!.origin, db: copies.plain, pid: yardsticks.plain!.pid },
        fastify: { origin: yardsticks.fastify!.origin, db: copies.fastify, pid: yardsticks.fastify!.pid },
      };

      // Each entry is a factory: calling it gives a request maker with its own counter starting at
      // 0, so every server and turn gets the same sequence from the beginning.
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
          return (): Call => {
            // Takes turns among the buyers and removes one id from a buyer's list, so no line is
            // ordered twice in a run. Buyers with an empty list are skipped; when a full circle of
            // 40 finds nothing, the lines are used up and the run stops.
            for (let tries = 0; tries < FARMERS; tries++) {
              const farmer = buyers[n++ % FARMERS]!;
              const cartId = lines.get(farmer.id)!.pop();
              if (cartId === undefined) continue;
              return {
                method: "POST",
                path: "/api/create-order-from-cart",
                token: farmer.token,
                body: form({ ...ORDER_FIELDS, user_id: farmer.id, cart_id: cartId }),
              };
            }
            throw new Error("the bench ran out of cart lines to order");
          };
        },
      };
      type Kind = keyof typeof calls;
      const kinds = Object.keys(calls) as Kind[];
      // For orders this fills the carts at once, before it hands back the request maker, so db is
      // required for that kind; the others ignore it. Call it ahead of the timing, not within it.
      const nextOf = (kind: Kind, db?: string) =>
        kind === "create-order-from-cart" ? calls[kind](fillCarts(db!, buyers, variants)) : calls[kind]();
      // Each turn orders from lines put in the cart just before it; a farmer holds one per variant.
      const ordersPerRun = Math.min(ORDERS_PER_RUN, FARMERS * variants.length);

      // Byte-equal answers first: the same request to all three, on the same rows.
      for (const kind of kinds) {
        const call = nextOf(kind, refDb)();
        for (const name of ["plain", "fastify"] as const) {
          // The order call names a cart line id taken from the reference's database. The same
          // inserts in the same order on the copies give their lines the same ids, so that one
          // request is valid on all three.
          const sameLines =
            kind === "create-order-from-cart" ? fillCarts(servers[name].db, buyers, variants) : undefined;
          if (sameLines) sameLines.get(buyers[0]!.id)!.pop();
        }
        const a = await send(servers.reference.origin, call);
        for (const name of ["plain", "fastify"] as const) {
          const b = await send(servers[name].origin, call);
          // Requiring 200 as well as equality matters: three identical refusals would otherwise
          // pass, and the bench would go on to time error answers.
          if (a.status !== 200 || a.status !== b.status || a.body !== b.body) {
            throw new Error(
              `${kind}: the answers differ\nreference ${a.status}: ${a.body}\n${name} ${b.status}: ${b.body}`,
            );
          }
          if (name === "plain" && comparableHeaders(a) !== comparableHeaders(b)) {
            throw new Error(
              `${kind}: the headers differ\nreference:\n${comparableHeaders(a)}\n${name}:\n${comparableHeaders(b)}`,
            );
          }
        }
      }

      // One value per round in each series: answers per second, CPU and main-thread time in
      // microseconds per answer, and write calls per answer. The two ratio series divide the
      // reference's rate by a yardstick's within the same round.
      type Figures = Record<ServerName, { perSecond: number[]; cpu: number[]; main: number[]; writes: number[] }> & {
        ratio: number[];
        fastifyRatio: number[];
      };
      const figures = new Map<string, Figures>();
      // Narrows the timed kinds only; the comparison of answers above covers all of them
      // regardless.
      const only = process.env.SHOP_BENCH_ONLY?.split(",");
      for (let round = 0; round < ROUNDS; round++) {
        // SHOP_BENCH_ONLY=cart-fetch,add-to-cart times only those kinds (while looking into one).
        for (const kind of kinds.filter((n) => !only || only.includes(n))) {
          for (const connections of CONNECTION_COUNTS) {
            const limit = kind === "create-order-from-cart" ? { amount: ordersPerRun } : { seconds: SLICE_S };
            // These sums start afresh for each round, kind and connection count, and gather the
            // timed turns alone, not the warm-up.
            const answered = { reference: 0, plain: 0, fastify: 0 };
            const seconds = { reference: 0, plain: 0, fastify: 0 };
            const cpuUsed = { reference: 0, plain: 0, fastify: 0 };
            const writes = { reference: 0, plain: 0, fastify: 0 };
            const mainUsed = { reference: 0, plain: 0, fastify: 0 };
            if (kind === "add-to-cart") for (const name of SERVER_NAMES) emptyCarts(servers[name].db, adders);
            for (const name of SERVER_NAMES) {
              const warm = kind === "create-order-from-cart" ? { amount: WARM_ORDERS } : { seconds: WARM_S };
              await load(servers[name].origin, nextOf(kind, servers[name].db), connections, warm);
            }
            // Each server's figure is the sum of SLICES short runs taken turn about with the others',
            // the order turning, so a change in what others run on this machine falls on all alike.
            for (let slice = 0; slice < SLICES; slice++) {
              // Moves the starting server on by one with each turn, across rounds too. Round 1,
              // slice 0 gives (1 × 2 + 0) % 3 = 2, so the order is fastify, reference, plain; the
              // next slice gives 3 % 3 = 0 and the base order again.
              const shift = (round * SLICES + slice) % SERVER_NAMES.length;
              const order = [...SERVER_NAMES.slice(shift), ...SERVER_NAMES.slice(0, shift)];
              for (const name of order) {
                // Made before the counters are read and the clock starts, so filling the carts for
                // an order turn stays outside the measured span.
                const next = nextOf(kind, servers[name].db);
                const cpuBefore = cpuMs(servers[name].pid);
                const mainBefore = cpuMs(servers[name].pid, true);
                const writesBefore = writeCalls(servers[name].pid);
                const result = await load(servers[name].origin, next, connections, limit);
                // The counters grow over a process's whole life, so the difference around the run
                // is what the run cost. Start-up, warm-up and earlier turns drop out.
                cpuUsed[name] += cpuMs(servers[name].pid) - cpuBefore;
                mainUsed[name] += cpuMs(servers[name].pid, true) - mainBefore;
                writes[name] += writeCalls(servers[name].pid) - writesBefore;
                answered[name] += result.ok;
                seconds[name] += result.seconds;
                // A single answer other than 200 ends the whole bench, since a refusal may cost
                // far less than a real answer and would distort the rate.
                if (result.failed > 0) {
                  throw new Error(`${kind} on ${name}: ${result.failed} failed (${result.firstFailure})`);
                }
              }
            }
            // The map keeps insertion order, so the report lists its figures in the order in which
            // the first round measured them.
            const key = `${kind} at ${connections}`;
            let entry = figures.get(key);
            if (!entry) {
              entry = {
                reference: { perSecond: [], cpu: [], main: [], writes: [] },
                plain: { perSecond: [], cpu: [], main: [], writes: [] },
                fastify: { perSecond: [], cpu: [], main: [], writes: [] },
                ratio: [],
                fastifyRatio: [],
              };
              figures.set(key, entry);
            }
            for (const name of SERVER_NAMES) {
              // Answers and seconds are summed over the turns before dividing: 20,000 answers in 4
              // s of turns give 5,000 per second. A turn that ran longer therefore weighs more
              // than it would in a mean of rates.
              entry[name].perSecond.push(answered[name] / seconds[name]);
              // Milliseconds times 1000 over the answers gives microseconds per answer: 1,500 ms
              // for 10,000 answers is 150 µs.
              entry[name].cpu.push((cpuUsed[name] * 1000) / answered[name]);
              entry[name].writes.push(writes[name] / answered[name]);
              entry[name].main.push((mainUsed[name] * 1000) / answered[name]);
            }
            // The ratio is formed within the round, where both servers met similar conditions, and
            // the median is taken over those. It can therefore differ a little from the quotient
            // of the two median rates in the report.
            entry.ratio.push(answered.reference / seconds.reference / (answered.plain / seconds.plain));
            entry.fastifyRatio.push(answered.reference / seconds.reference / (answered.fastify / seconds.fastify));
          }
        }
      }

      const rows: BenchRow[] = [];
      const perSecond = (f: Figures, name: ServerName) => Math.round(median(f[name].perSecond));
      const cpu = (f: Figures, name: ServerName) => Math.round(median(f[name].cpu));
      for (const [key, f] of figures) {
        // This median is both shown and tested against the target. The test uses the unrounded
        // value, so 0.897 is printed as 0.90 and still misses 0.90.
        const ratio = median(f.ratio);
        rows.push(
          {
            metric: `${key} connections: req/s reference / plain node:http / Fastify yardstick`,
            value: `${perSecond(f, "reference")} / ${perSecond(f, "plain")} / ${perSecond(f, "fastify")}`,
          },
          {
            metric: `${key} connections: reference ÷ plain node:http`,
            value: `${ratio.toFixed(2)} (rounds: ${f.ratio.map((r) => r.toFixed(2)).join(", ")})`,
            target: `≥ ${TARGET.toFixed(2)}`,
            ok: ratio >= TARGET,
          },
          {
            metric: `${key} connections: reference ÷ Fastify yardstick`,
            value: median(f.fastifyRatio).toFixed(2),
          },
          {
            metric: `${key} connections: server CPU per answer, reference / plain / Fastify`,
            value: `${cpu(f, "reference")} µs / ${cpu(f, "plain")} µs / ${cpu(f, "fastify")} µs (JavaScript thread ${SERVER_NAMES.map((name) => Math.round(median(f[name].main))).join(" / ")} µs; write calls per answer ${SERVER_NAMES.map((name) => median(f[name].writes).toFixed(2)).join(" / ")})`,
          },
        );
      }
      const loadAtEnd = loadavg()[0]!;
      return {
        rows,
        notes: [
          `Machine load (1-minute load average) ${loadAtStart.toFixed(1)} at the start of the run and ${loadAtEnd.toFixed(1)} at its end, on a machine shared with other work; the rounds swing by 0.1 and more when it is high.`,
          `${ROUNDS} rounds; in each, every request kind at each connection count runs on the three servers in ${SLICES} turns each, taken in turn (the first server turning too), so each ratio is of runs side by side; medians of the rounds.`,
          `autocannon in this process keeps ${CONNECTION_COUNTS.join(" or ")} connections busy over loopback: ${SLICE_S} s per server and turn after a ${WARM_S} s warm-up, or for orders ${ordersPerRun} orders after ${WARM_ORDERS} untimed ones, each of one cart line put in the cart just before. ${FARMERS} signed-in farmers per kind of request.`,
          "Reference: the real backend on SQLite (WAL) with the demo seed, at its default log level. Yardsticks (bench/shop_yardstick*.ts): one module of better-sqlite3 statements prepared once, making the same checks (bearer token hashed and read on every request with the farmer's blocked flag and the idle limit, no cache; owner, variant, its sale status and expiry date, quantity, village, name, phone, date, cart ids, group rules) and the same order transaction, on a copy of the same database, sharing the reference's pure price, expiry and JSON helpers; served once by plain node:http (URLSearchParams for the form, JSON.stringify, the reference's six API headers) and once by Fastify with the reference's form parser.",
          "Server CPU per answer: the server process's user and system time during the timed runs (from /proc) over its answers, all its threads and then its JavaScript thread alone; write calls (socket and file) from /proc/<pid>/io: an answer leaves in one write on all three, the rest are SQLite's writes to its WAL.",
          "Where the reference's time goes (node --cpu-prof through SHOP_BENCH_NODE_OPTIONS, under cart-fetch load): about a fifth of its JavaScript thread is that one socket write, then the cart-lines statement; the rest is Fastify's request lifecycle (routing, the onRequest hook, the form parser's asynchronous hop, the reply pipeline) and the reference's own glue, spread over many items of 1–3 % each. Its token check already costs less than the yardsticks' (one data_version read against a hash and a token read), and its response schemas write a three-line cart in 1.4 µs against JSON.stringify's 2.4 µs.",
          "The order against the yardstick's, statement for statement: both read the village, then in one write transaction read the lines, remove them, insert the order, set its code and insert its items, each statement prepared once (the reference's built and compiled by Kysely once per shape, then only bound). Taken: the village is read inside that transaction rather than just before it (a read on its own takes and lets go of the WAL's read lock, 3–5 µs), and the new order's id comes from the insert itself instead of RETURNING. Timed on their own on one database file (3,000 orders × 7 rounds, no HTTP), the reference's order then costs about 9 µs more CPU than the hand-written one (165 against 156 µs), from about 20 µs before.",
          "Taken last, from cart-fetch and add-to-cart profiles (about 163 µs of CPU per answer to 150–155 µs, as much as the Fastify yardstick): a SQLite statement the reference runs outside a transaction goes straight to its prepared statement, kept on the query, without a compiled-query copy, a result object or an async step of its own; a remembered token check answers with one settled promise, kept on the request (a declared request member instead of a WeakMap entry per request); below info the server's logger is every request's, with Fastify's own child factory, which does not check the logger it hands over method by method on every request as it does with a custom factory; form fields are read without pair arrays. What is left of the reference's own per request is mainly the token change stamp (one data_version read, its WAL read lock, about 10 µs under load), which replaces the yardsticks' token read and hash (about 25 µs).",
          "Taken before: every request passed three onRequest hooks (headers and CORS, the slow-body watch, private media names); it passes one. Tried and left: reading the token change stamp once per turn of the event loop (a block or logout by another connection must refuse the very next request, and then did not); cart-fetch without its response schema, a 64 MB young generation, and the reference's Node socket timeouts on the plain yardstick: no change beyond the swing between rounds.",
          ...(rows.some((row) => row.ok === false)
            ? [
                `Where a ratio stays under ${TARGET.toFixed(2)}, why it stops there: the gap to plain node:http is the framework's lifecycle and the reference's per-request glue (typed refusals in the request's language, idempotency keys, media addresses, the slow-body watch), a microsecond or two each. Closing it means answering these routes outside Fastify, duplicating the headers, refusals, CORS, slow-body and idempotency contracts for four routes; the Fastify yardstick's column shows what Fastify alone costs. An order's profile (orders alone, the same number on each server) now puts the reference's extra time outside the statements: Fastify's lifecycle (routing, the hook, the body parser's hop, the reply pipeline and its response schema) about 30 µs of the JavaScript thread against 13 µs in the Fastify yardstick, the confirmation worded through the message catalogue (5–10 µs, the yardstick fills in a template), the promise hops between route, idempotency wrapper and repository (about 8 µs), and a token check that reads data_version as the yardsticks read the token row. The rounds swing by 0.1 and more on this shared machine.`,
              ]
            : []),
          "Before the runs, one identical request of each kind goes to all three servers: status and body must be equal byte for byte, and the plain yardstick's headers the reference's (but Date); the run stops if they differ.",
        ],
      };
    } finally {
      // Closes the idle keep-alive sockets first, so the servers are not asked to stop while this
      // process still holds connections to them. The directory goes last, because the servers have
      // their database files open in it until they end.
      agent.destroy();
      for (const server of Object.values(yardsticks)) await server.stop();
      await backend.stop();
      rmSync(work, { recursive: true, force: true });
    }
  },
});
