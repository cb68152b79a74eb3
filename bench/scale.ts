/*
 * Measures how throughput and latency change as 1, 2 and 4 app servers share one PostgreSQL
 * database and one S3-compatible bucket, and compares what the servers answered with what was
 * stored. For a given count, measure starts the servers, signs up the farmers and runs
 * farmerRounds for all of them at once through one RoundRobin, gathering the outcome in one shared
 * Tally. Orders and videos are read back after the load. Any problem check finds in a count fails
 * the whole benchmark; otherwise rows turns the figures into table lines.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { Agent, request } from "node:http";
import { startBackend, startS3Server, type RunningBackend, type RunningS3 } from "../e2e/harness/backend";
import { makeMp4 } from "../server/src/media/mp4.js";
import { appDist, cpuSeconds, FORM, formBody, json, orderForm, postgresPids } from "./lib";
import { startPostgres, storedOrders } from "./load";
import { defineBenchmark, type BenchRow } from "./registry";

/**
 * Both 1 and 4 must stay in the list: the closing ratio rows look those two counts up, and the big
 * upload is made only in the run with 1 server.
 */
const COUNTS = [1, 2, 4] as const;
const FARMERS = 200;
/** One untimed round first (cold JIT, 200 connections opening), then the timed ones. */
const WARM_ROUNDS = 1;
/**
 * With 200 farmers and 6 requests a round, 8 rounds make 9,600 timed requests per count, or 10,800
 * together with the warm round.
 */
const ROUNDS = 8;
/** A round: add-to-cart → my-cart → cart-fetch → order → the same order again → an offer upload. */
const STEPS = 6;
/**
 * Runs from before the warm round, so it covers both phases. A run cut short by it has fewer
 * answers than check expects and fails rather than giving figures from a partial load.
 */
const TIME_CAP_MS = 120_000;
const REQUEST_TIMEOUT_MS = 30_000;

/** A 6-frame 64×64 clip of some tens of kilobytes: the offer every farmer uploads. */
const CLIP = makeMp4({ width: 64, height: 64, frames: 6, fps: 6, draw: (f, x) => [f * 40, x * 4, 90] });

/**
 * The phone is kept beside the token because the offer form sends it again as mobile_number.
 */
interface Farmer {
  id: number;
  token: string;
  phone: string;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * The round-robin client: every request goes to the next server in turn, whoever sends it, so one
 * farmer's cart is filled on one server and ordered on another. Keep-alive sockets per server.
 */
class RoundRobin {
  /**
   * Shared by all farmers and advanced once per request, a failed one included. With 2 servers,
   * requests 0, 1, 2, 3 go to servers 0, 1, 0, 1.
   */
  private next = 0;
  private readonly agents: Agent[];

  constructor(private readonly origins: readonly URL[]) {
    // A farmer has at most one request under way, so 200 sockets per server are enough that no
    // request queues inside the agent and adds waiting time to the latencies.
    this.agents = origins.map(() => new Agent({ keepAlive: true, maxSockets: FARMERS }));
  }

  /**
   * Resolves with any complete answer, whatever its status; it rejects only when the connection
   * fails or times out. Callers must therefore look at the status themselves. The content length
   * is counted in bytes, since a string may hold characters of several bytes.
   */
  send(method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<Answer> {
    const index = this.next++ % this.origins.length;
    const origin = this.origins[index]!;
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: origin.hostname,
          port: origin.port,
          method,
          path,
          agent: this.agents[index],
          headers: body === undefined ? headers : { ...headers, "content-length": Buffer.byteLength(body) },
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          // Joined before decoding, so a UTF-8 character split between two chunks is still read
          // correctly.
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
          res.on("error", reject);
        },
      );
      // Node only reports the time-out and leaves the request open. Destroying it with an error
      // fires the "error" listener below, which rejects the promise.
      req.on("timeout", () => req.destroy(new Error("time-out")));
      req.on("error", reject);
      req.end(body);
    });
  }

  close(): void {
    for (const agent of this.agents) agent.destroy();
  }
}

/** What one count's run saw. */
interface Tally {
  /**
   * Keys are step name, space, status, such as "order 200". check and rows find the 5xx answers by
   * a pattern on the end of the key, so the status must stay last. Warm-round answers are counted
   * too.
   */
  statuses: Map<string, number>;
  /**
   * One entry per order answered 200, so a cart id appears twice when both the order and its
   * repeat get a 200. check relies on these duplicates and the list must not be made unique.
   */
  orderedCartIds: number[];
  /** Public addresses of the offers answered 201. */
  offerVideos: string[];
  /**
   * Milliseconds, from the timed rounds only. A request that got no answer adds nothing here; it
   * goes to failures.
   */
  latencies: number[];
  /** Timed latencies of the offer uploads alone: the part that goes through the bucket. */
  uploadLatencies: number[];
  failures: string[];
}

/**
 * Builds the whole form in memory: the text fields first, then the file under the name "video".
 * The blank line after each part's headers and the CRLF before each boundary are part of the
 * format; the returned type must be sent as the content type because it carries the boundary.
 */
function multipart(fields: Record<string, string>, file: Buffer): { body: Buffer; type: string } {
  const boundary = `----scale${randomBytes(8).toString("hex")}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends one farmer's requests strictly one after another, since the later steps need the cart id
 * from my-cart. The load comes from many of these calls running side by side.
 */
async function farmerRounds(
  client: RoundRobin,
  farmer: Farmer,
  variant: number,
  rounds: number,
  tally: Tally,
  timed: boolean,
  deadline: number,
): Promise<void> {
  const auth = { authorization: `Bearer ${farmer.token}` };
  const form = { ...auth, "content-type": FORM };
  // Built once per call and sent in each round, so assembling the body is not part of the measured
  // latency.
  const upload = multipart(
    {
      user_id: String(farmer.id),
      mobile_number: farmer.phone,
      capture_code: "000000",
      village: "रामपुर",
      description: "स्केल",
    },
    CLIP,
  );
  // Turns a failed request into an entry in failures and an undefined result instead of throwing.
  // One lost connection thus does not reject the Promise.all over the farmers and end the run for
  // the rest.
  const step = async (
    name: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string | Buffer,
  ) => {
    const started = performance.now();
    try {
      const answer = await client.send(method, path, headers, body);
      if (timed) {
        const took = performance.now() - started;
        tally.latencies.push(took);
        if (name === "offer") tally.uploadLatencies.push(took);
      }
      const key = `${name} ${answer.status}`;
      tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + 1);
      return answer;
    } catch (error) {
      tally.failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  };
  // The deadline is looked at only between rounds: a round once begun is carried through, so a run
  // can end somewhat after the cap.
  for (let round = 0; round < rounds && Date.now() < deadline; round++) {
    await step(
      "add-to-cart",
      "POST",
      "/api/add-to-cart",
      form,
      formBody({ user_id: farmer.id, product_type_id: variant, quantity: 1 }),
    );
    const cart = await step("my-cart", "GET", `/api/my-cart/${farmer.id}`, auth);
    const lines =
      cart?.status === 200
        ? (JSON.parse(cart.body) as { cart_items?: Array<{ cartid: number; product_type_id: number }> }).cart_items
        : undefined;
    const cartId = lines?.find((line) => line.product_type_id === variant)?.cartid;
    // Without a cart id the round's other four requests cannot be made. check then sees this
    // failure and also a count of answers that falls short.
    if (cartId === undefined) {
      tally.failures.push("my-cart: the line just added is missing");
      continue;
    }
    await step("cart-fetch", "POST", "/api/cart-fetch", form, formBody({ cartid: cartId }));
    const order = orderForm(farmer.id, cartId);
    // The same body goes out twice, as from a phone that never saw the first answer. Only a 200
    // records the cart id, so a repeat the server refuses adds nothing.
    for (const name of ["order", "order again"]) {
      const placed = await step(name, "POST", "/api/create-order-from-cart", form, order);
      if (placed?.status === 200) tally.orderedCartIds.push(cartId);
    }
    const offer = await step(
      "offer",
      "POST",
      "/api/animal-buy-sell-create",
      { ...auth, "content-type": upload.type, accept: "application/json" },
      upload.body,
    );
    // Only a 201 is read for a video address, so presentObjects is asked about accepted offers
    // alone.
    if (offer?.status === 201)
      tally.offerVideos.push((JSON.parse(offer.body) as { data: { video_url: string } }).data.video_url);
  }
}

/**
 * Signs the farmers up one by one. A phone is 8, the last five digits of the clock and a
 * four-digit index: stamp 48213 and index 7 give 8482130007. The stamp is taken once, so the index
 * alone keeps the numbers apart, which holds up to 10,000 farmers.
 */
async function registerFarmers(api: string): Promise<Farmer[]> {
  const stamp = String(Date.now()).slice(-5);
  const farmers: Farmer[] = [];
  for (let i = 0; i < FARMERS; i++) {
    const phone = `8${stamp}${String(i).padStart(4, "0")}`;
    const body = (await json(`${api}register`, {
      method: "POST",
      body: new URLSearchParams({ phone, village: "1" }),
    })) as {
      token: string;
      user: { id: number };
    };
    farmers.push({ id: body.user.id, token: body.token, phone });
  }
  return farmers;
}

/**
 * Takes the first variant found, going through the categories in the order given and passing over
 * those without one. All farmers then order this same variant.
 */
async function groupOneVariant(api: string): Promise<number> {
  for (const category of (await json(`${api}categories-by-group/groupone`)).data as Array<{ id: number }>) {
    const products = (await json(`${api}products-by-category/${category.id}`)).data as Array<{
      types: Array<{ id: number }>;
    }>;
    const variant = products.flatMap((p) => p.types)[0];
    if (variant) return variant.id;
  }
  throw new Error("the demo catalogue has no group-one variant");
}

/** How many of the addresses answer a HEAD from the bucket (public media need no signature). */
async function presentObjects(addresses: readonly string[]): Promise<number> {
  // Asks in groups of 50 to limit the open requests: 1,800 offers, from 200 farmers over 9 rounds,
  // make 36 groups, each finished before the next starts.
  let present = 0;
  for (let at = 0; at < addresses.length; at += 50) {
    const heads = await Promise.all(addresses.slice(at, at + 50).map((a) => fetch(a, { method: "HEAD" })));
    present += heads.filter((res) => res.status === 200).length;
  }
  return present;
}

/** One big video sent to a server on the bucket, and how much the server's peak memory grew meanwhile. */
interface BigUpload {
  megabytes: number;
  peakGrowthMb: number;
  stored: boolean;
}

/** Just under the offer cap: streamed, the server's memory must not grow with it. */
const BIG_VIDEO_MB = 90;

/** Peak resident memory of a process so far (Linux), in MiB. */
function peakMemoryMb(pid: number): number {
  // The kernel's high-water mark, which does not fall when memory is freed. A line with 204800 kB
  // gives 200 MiB. The difference of two readings is thus only what rose above the earlier peak.
  const match = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!match) throw new Error(`no VmHWM for process ${pid}`);
  return Number(match[1]) / 1024;
}

async function bigUpload(backend: RunningBackend, farmer: Farmer): Promise<BigUpload> {
  // 90 × 1024 × 1024 = 94,371,840 bytes of filler; the first 64 are then overwritten with the
  // start of the real clip, so the file opens like an MP4.
  const video = Buffer.alloc(BIG_VIDEO_MB * 1024 * 1024, 7);
  CLIP.subarray(0, 64).copy(video);
  const { body, type } = multipart(
    {
      user_id: String(farmer.id),
      mobile_number: farmer.phone,
      capture_code: "000000",
      village: "रामपुर",
      description: "बड़ा वीडियो",
    },
    video,
  );
  const before = peakMemoryMb(backend.pid);
  const answer = await new RoundRobin([new URL(backend.baseURL)]).send(
    "POST",
    "/api/animal-buy-sell-create",
    { authorization: `Bearer ${farmer.token}`, "content-type": type, accept: "application/json" },
    body,
  );
  // Anything but a 201 ends the measurement here, as a refused upload would make the memory figure
  // meaningless.
  if (answer.status !== 201) throw new Error(`the ${BIG_VIDEO_MB} MB offer answered ${answer.status}: ${answer.body}`);
  const growth = peakMemoryMb(backend.pid) - before;
  const address = (JSON.parse(answer.body) as { data: { video_url: string } }).data.video_url;
  const head = await fetch(address, { method: "HEAD" });
  return {
    megabytes: BIG_VIDEO_MB,
    peakGrowthMb: growth,
    stored: head.status === 200 && Number(head.headers.get("content-length")) === video.length,
  };
}

/** Cores kept busy on average during the timed rounds, per part of the set-up. */
interface CoresBusy {
  /**
   * CPU seconds per second of wall time, summed over the app servers: 2.5 means two and a half
   * cores busy on average.
   */
  servers: number;
  s3: number;
  /**
   * Left out when no PostgreSQL process ids were found; rows then prints a dash instead of a
   * misleading zero.
   */
  postgres?: number;
  client: number;
}

interface Measured {
  servers: number;
  cores: CoresBusy;
  /** The machine's one-minute load average as the timed rounds began: other work on it shows here. */
  loadAverage: number;
  big?: BigUpload;
  perSecond: number;
  p99: number;
  tally: Tally;
  stored: number;
  present: number;
}

/**
 * Nearest-rank percentile: for 9,600 values and p = 99 it takes the 9,504th smallest, at index
 * 9503. It sorts a copy, leaving the tally's order alone, and gives 0 for an empty list.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

/** `database`: a fresh, empty PostgreSQL database for this count alone. */
async function measure(servers: number, database: string): Promise<Measured> {
  const s3: RunningS3 = await startS3Server(`tenvaro-scale-${servers}`);
  // Many farmers sign up by number alone from one address: sign-in is not what is measured.
  const env = { ...s3.env, DATABASE_URL: database, AUTH_RATE_LIMIT: "100000", SIGN_IN_CODE: "off" };
  // Declared outside the try so that the finally block can stop the servers it holds when a later
  // step throws.
  const backends: RunningBackend[] = [];
  try {
    // The first one alone creates the schema and the demo data; the others find them.
    backends.push(await startBackend({ appDir: appDist(), env }));
    backends.push(
      ...(await Promise.all(Array.from({ length: servers - 1 }, () => startBackend({ appDir: appDist(), env })))),
    );
    // Sign-up and the catalogue lookup go to the first server only. The other servers can still
    // serve these farmers because they use the same database.
    const api = `${backends[0]!.baseURL}/api/`;
    const farmers = await registerFarmers(api);
    const variant = await groupOneVariant(api);
    // Before the load, whose 200 farmers at once set a far higher peak of their own.
    const big = servers === 1 ? await bigUpload(backends[0]!, farmers[0]!) : undefined;
    const client = new RoundRobin(backends.map((b) => new URL(b.baseURL)));
    // Shared by the warm and the timed rounds, since the orders read back later include those of
    // the warm round. Only the latencies are limited to the timed part.
    const tally: Tally = {
      statuses: new Map(),
      orderedCartIds: [],
      offerVideos: [],
      latencies: [],
      uploadLatencies: [],
      failures: [],
    };
    const deadline = Date.now() + TIME_CAP_MS;
    try {
      await Promise.all(farmers.map((f) => farmerRounds(client, f, variant, WARM_ROUNDS, tally, false, deadline)));
      // Listed once, after the warm round has put the database to use, so both CPU readings add up
      // the same processes.
      const pgPids = postgresPids(new URL(database).port);
      // Running totals of CPU seconds since each process started; only the difference of two
      // readings has a meaning. This process reports microseconds, hence the division by 1e6.
      const cpu = () => ({
        servers: backends.reduce((sum, b) => sum + cpuSeconds(b.pid), 0),
        s3: cpuSeconds(s3.pid),
        postgres: pgPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
        client: process.cpuUsage().user / 1e6 + process.cpuUsage().system / 1e6,
      });
      const cpuBefore = cpu();
      const loadAverage = loadavg()[0] ?? 0;
      const started = performance.now();
      await Promise.all(farmers.map((f) => farmerRounds(client, f, variant, ROUNDS, tally, true, deadline)));
      const seconds = (performance.now() - started) / 1000;
      const cpuAfter = cpu();
      // For example, 30 CPU seconds spent during 12 seconds of timed rounds are 2.5 cores.
      const busy = (part: keyof ReturnType<typeof cpu>) => (cpuAfter[part] - cpuBefore[part]) / seconds;
      const cores: CoresBusy = {
        servers: busy("servers"),
        s3: busy("s3"),
        ...(pgPids.length > 0 ? { postgres: busy("postgres") } : {}),
        client: busy("client"),
      };
      // Read back only after the clock and the second CPU reading, so these extra requests do not
      // count towards the figures. The servers and the bucket must still be running here.
      const stored = await storedOrders(api, farmers);
      const present = await presentObjects(tally.offerVideos);
      return {
        servers,
        cores,
        loadAverage,
        ...(big ? { big } : {}),
        perSecond: tally.latencies.length / seconds,
        p99: percentile(tally.latencies, 99),
        tally,
        stored,
        present,
      };
    } finally {
      client.close();
    }
  } finally {
    // The servers stop before the bucket they write to, and the client's sockets have already been
    // closed by the inner finally.
    await Promise.all(backends.map((b) => b.stop()));
    await s3.stop();
  }
}

/**
 * Returns one message per broken rule, and an empty list for a sound run. It collects them all
 * instead of stopping at the first, so one failed run shows everything that went wrong.
 */
function check(m: Measured): string[] {
  const label = `${m.servers} server${m.servers > 1 ? "s" : ""}`;
  const problems: string[] = [];
  // 200 × (1 + 8) × 6 = 10,800. Answers of any status count towards it; a request that failed
  // without an answer does not.
  const expected = FARMERS * (WARM_ROUNDS + ROUNDS) * STEPS;
  const answered = [...m.tally.statuses.values()].reduce((a, b) => a + b, 0);
  if (answered !== expected) problems.push(`${label}: ${answered} of ${expected} requests answered`);
  const placed = m.tally.orderedCartIds.length;
  if (m.stored !== placed) problems.push(`${label}: ${placed} orders answered 200 but ${m.stored} stored`);
  // Entries minus distinct cart ids: 1,801 orders answered 200 over 1,800 different carts give 1.
  const twice = placed - new Set(m.tally.orderedCartIds).size;
  if (twice > 0) problems.push(`${label}: ${twice} cart lines in two orders`);
  if (m.present !== m.tally.offerVideos.length)
    problems.push(`${label}: ${m.tally.offerVideos.length - m.present} uploaded offers without their object`);
  const fiveHundreds = [...m.tally.statuses].filter(([key]) => / 5\d\d$/.test(key));
  if (fiveHundreds.length > 0)
    problems.push(`${label}: 5xx answers ${fiveHundreds.map(([k, n]) => `${n} × ${k}`).join(", ")}`);
  if (m.tally.failures.length > 0)
    problems.push(`${label}: ${m.tally.failures.length} failed requests (${m.tally.failures[0]})`);
  return problems;
}

/**
 * Turns one count's figures into rows labelled with its number of servers. The big upload's target
 * is half the file's size, so for 90 MB the growth must stay below 45 MiB; its row appears only
 * for the count that made the upload.
 */
function rows(m: Measured): BenchRow[] {
  const label = `${m.servers} server${m.servers > 1 ? "s" : ""}`;
  const placed = m.tally.orderedCartIds.length;
  const offers = m.tally.offerVideos.length;
  const fiveHundreds = [...m.tally.statuses].filter(([key]) => / 5\d\d$/.test(key)).reduce((a, [, n]) => a + n, 0);
  return [
    { metric: `${label}: throughput`, value: `${Math.round(m.perSecond)} req/s` },
    { metric: `${label}: p99 latency`, value: `${Math.round(m.p99)} ms` },
    {
      metric: `${label}: p99 latency of the offer uploads`,
      value: `${Math.round(percentile(m.tally.uploadLatencies, 99))} ms`,
    },
    { metric: `${label}: orders answered 200 / stored`, value: `${placed} / ${m.stored}`, ok: placed === m.stored },
    { metric: `${label}: cart lines in two orders`, value: String(placed - new Set(m.tally.orderedCartIds).size) },
    {
      metric: `${label}: offers uploaded / objects in the bucket`,
      value: `${offers} / ${m.present}`,
      ok: offers === m.present,
    },
    { metric: `${label}: 5xx answers, failed requests`, value: `${fiveHundreds}, ${m.tally.failures.length}` },
    {
      metric: `${label}: cores busy (app servers, S3 server, PostgreSQL, client)`,
      value: [m.cores.servers, m.cores.s3, m.cores.postgres, m.cores.client]
        .map((c) => (c === undefined ? "–" : c.toFixed(1)))
        .join(", "),
    },
    { metric: `${label}: machine load average as the timed rounds began`, value: m.loadAverage.toFixed(1) },
    ...(m.big
      ? [
          {
            metric: `one ${m.big.megabytes} MB video upload: growth of the server's peak memory`,
            value: `${Math.round(m.big.peakGrowthMb)} MiB`,
            target: `< ${m.big.megabytes / 2} MiB`,
            ok: m.big.peakGrowthMb < m.big.megabytes / 2,
          },
        ]
      : []),
  ];
}

defineBenchmark({
  name: "scale",
  title: "Several servers on one PostgreSQL and one S3-compatible bucket",
  async run() {
    const postgres = await startPostgres();
    if (!postgres) throw new Error("scale needs PostgreSQL: set TEST_DATABASE_URL or install it (initdb)");
    const measured: Measured[] = [];
    try {
      // One count after another, never side by side, as they would compete for the same cores.
      // Each gets its own database, so orders and farmers of one count cannot enter the next one's
      // totals.
      for (const servers of COUNTS) {
        console.error(`  scale: ${servers} server(s)…`);
        measured.push(await measure(servers, await postgres.database()));
      }
    } finally {
      await postgres.stop();
    }
    const problems = measured.flatMap(check);
    // Throwing makes run.ts report the benchmark as failed and leave its section of BENCHMARKS.md
    // as it was, so figures from a faulty run are not published.
    if (problems.length > 0) throw new Error(problems.join("; "));
    // The ratios compare the two ends of COUNTS: 900 req/s against 300 would print 3.00 for
    // throughput, while for p99 a value below 1 means the four servers answered faster.
    const one = measured.find((m) => m.servers === 1)!;
    const four = measured.find((m) => m.servers === 4)!;
    return {
      rows: [
        ...measured.flatMap(rows),
        { metric: "throughput 4 servers ÷ 1 server", value: (four.perSecond / one.perSecond).toFixed(2) },
        { metric: "p99 4 servers ÷ 1 server", value: (four.p99 / one.p99).toFixed(2) },
      ],
      notes: [
        `${FARMERS} signed-in farmers at once from this process over loopback, through a round-robin client: each request goes to the next server in turn, so a cart filled on one server is ordered on another. A round is add-to-cart → my-cart → cart-fetch → create-order-from-cart → the same order again → an offer upload (a ${(CLIP.length / 1024).toFixed(1)} KB MP4, multipart); ${WARM_ROUNDS} untimed round, then ${ROUNDS} timed ones (${FARMERS * ROUNDS * STEPS} requests per count, capped at ${TIME_CAP_MS / 1000} s).`,
        "Every count starts its servers afresh on a new database of one throw-away PostgreSQL cluster (default durable settings) and a fresh S3-compatible test server (s3rver, one process, objects on disk) shared by all of them; the first server creates the schema and demo data, the others start after it.",
        "Orders stored are read back through each farmer's orders list; every offer answered 201 has its video's public address asked (HEAD) from the bucket.",
        `Before the load on the single server, one farmer sends a ${BIG_VIDEO_MB} MB offer; the figure is how much the server's peak resident memory (VmHWM) grew across that upload, which goes to the bucket in 5 MB parts, two in flight.`,
        "The client, the S3 server, PostgreSQL and the app servers share this machine's cores (with other work running on it), so the factor shows how far the servers' own work spreads, not a cluster's capacity. “cores busy” is CPU time over the timed rounds' wall time, per part; a load average above the core count means other work was competing for them.",
      ],
    };
  },
});
