import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { startBackend, stopProcessGroup } from "../e2e/harness/backend";
import { ROOT, median } from "./lib";
import { defineBenchmark, type BenchRow } from "./registry";

const FARMERS = 40;
const CONNECTIONS = 16;
const WARM_MS = 1_000;
const RUN_MS = 5_000;

interface Call {
  path: string;
  body: string;
  token: string;
}

interface LoadResult {
  ok: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Closed-loop load: CONNECTIONS requests in flight, each followed by the next as soon as it answers. */
async function load(origin: string, next: () => Call, durationMs: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const url = new URL(origin);
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  const until = performance.now() + durationMs;
  const one = (call: Call) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: "POST",
          path: call.path,
          headers: {
            "content-type": "application/x-www-form-urlencoded; charset=utf-8",
            "content-length": Buffer.byteLength(call.body),
            authorization: `Bearer ${call.token}`,
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => {
            latencies.push(performance.now() - started);
            if (res.statusCode === 200) ok++;
            else failed++;
            resolve();
          });
        },
      );
      req.on("error", () => {
        failed++;
        resolve();
      });
      req.end(call.body);
    });
  const worker = async () => {
    while (performance.now() < until) await one(next());
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return {
    ok,
    failed,
    perSecond: ok / seconds,
    p50: median(sorted),
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN,
  };
}

/** A bare Fastify in its own process, answering both routes with fixed JSON: the floor to compare with. */
async function startBare(answers: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  const code = `
    import Fastify from "fastify";
    import formbody from "@fastify/formbody";
    const answers = JSON.parse(process.env.BARE_ANSWERS);
    const app = Fastify();
    await app.register(formbody);
    for (const [path, body] of Object.entries(answers)) {
      app.post(path, async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
    }
    await app.listen({ port: 0, host: "127.0.0.1" });
    console.log("PORT " + app.server.address().port);
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: ROOT,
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
    child.on("exit", (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => stopProcessGroup(child.pid!) };
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${init?.method ?? "GET"} ${url} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

defineBenchmark({
  name: "shop_backend",
  title: "Cart throughput on the reference backend",
  async run() {
    // Registration is rate-limited per address; this run signs up many farmers from one.
    const backend = await startBackend({ env: { AUTH_RATE_LIMIT: "100000" } });
    let bare: Awaited<ReturnType<typeof startBare>> | undefined;
    try {
      const api = `${backend.baseURL}/api/`;
      const farmers: Array<{ id: number; token: string; cartIds: string }> = [];
      const stamp = String(Date.now()).slice(-5);
      for (let i = 0; i < FARMERS; i++) {
        const phone = `9${stamp}${String(i).padStart(4, "0")}`;
        const body = (await json(`${api}register`, {
          method: "POST",
          body: new URLSearchParams({ phone, village: "1" }),
        })) as {
          token: string;
          user: { id: number };
        };
        farmers.push({ id: body.user.id, token: body.token, cartIds: "" });
      }
      const variants: number[] = [];
      for (const group of ["groupone", "grouptwo"]) {
        const categories = (await json(`${api}categories-by-group/${group}`)).data as Array<{ id: number }>;
        for (const category of categories) {
          const products = (await json(`${api}products-by-category/${category.id}`)).data as Array<{
            types: Array<{ id: number }>;
          }>;
          for (const product of products) variants.push(...product.types.map((t) => t.id));
        }
      }
      // Each farmer's summary covers three lines of one group, as a real checkout does.
      for (const [i, farmer] of farmers.entries()) {
        for (let k = 0; k < 3; k++) {
          await json(`${api}add-to-cart`, {
            method: "POST",
            headers: { authorization: `Bearer ${farmer.token}`, "content-type": "application/x-www-form-urlencoded" },
            body: form({ user_id: farmer.id, product_type_id: variants[(i + k) % 20]!, quantity: 1 }),
          });
        }
        const cart = (
          await json(`${api}my-cart/${farmer.id}`, { headers: { authorization: `Bearer ${farmer.token}` } })
        ).cart_items as Array<{ cartid: number }>;
        farmer.cartIds = cart.map((line) => line.cartid).join(",");
      }

      const sampleFetch = await json(`${api}cart-fetch`, {
        method: "POST",
        headers: { authorization: `Bearer ${farmers[0]!.token}`, "content-type": "application/x-www-form-urlencoded" },
        body: form({ cartid: farmers[0]!.cartIds }),
      });
      bare = await startBare({
        "/api/add-to-cart": JSON.stringify({ status: true, message: "उत्पाद कार्ट में जोड़ दिया गया" }),
        "/api/cart-fetch": JSON.stringify(sampleFetch),
      });

      let n = 0;
      const addCall = (): Call => {
        const i = n++;
        const farmer = farmers[i % FARMERS]!;
        // Spread over farmers and variants, so no line nears the quantity limit during the run.
        const variant = variants[Math.floor(i / FARMERS) % variants.length]!;
        return {
          path: "/api/add-to-cart",
          body: form({ user_id: farmer.id, product_type_id: variant, quantity: 1 }),
          token: farmer.token,
        };
      };
      const fetchCall = (): Call => {
        const farmer = farmers[n++ % FARMERS]!;
        return { path: "/api/cart-fetch", body: form({ cartid: farmer.cartIds }), token: farmer.token };
      };

      const rows: BenchRow[] = [];
      for (const [name, next] of [
        ["add-to-cart", addCall],
        ["cart-fetch", fetchCall],
      ] as const) {
        await load(backend.baseURL, next, WARM_MS);
        const reference = await load(backend.baseURL, next, RUN_MS);
        await load(bare.origin, next, WARM_MS);
        const floor = await load(bare.origin, next, RUN_MS);
        if (reference.failed > 0)
          throw new Error(`${name}: ${reference.failed} requests failed on the reference backend`);
        rows.push(
          {
            metric: `${name}, reference backend`,
            value: `${Math.round(reference.perSecond)} req/s (p50 ${reference.p50.toFixed(1)} ms, p99 ${reference.p99.toFixed(1)} ms)`,
          },
          {
            metric: `${name}, bare Fastify from memory`,
            value: `${Math.round(floor.perSecond)} req/s (p50 ${floor.p50.toFixed(1)} ms, p99 ${floor.p99.toFixed(1)} ms)`,
          },
          { metric: `${name}, reference ÷ bare`, value: (reference.perSecond / floor.perSecond).toFixed(2) },
        );
      }
      return {
        rows,
        notes: [
          `${CONNECTIONS} connections kept busy for ${RUN_MS / 1000} s after a ${WARM_MS / 1000} s warm-up, from this process over loopback; ${FARMERS} signed-in farmers taking turns.`,
          "Reference: the real backend on SQLite (WAL) with the demo seed, bearer checks, prices and totals from its tables; add-to-cart writes a line each time.",
          "Bare: Fastify with the same form parser in its own process, answering the same JSON from memory.",
        ],
      };
    } finally {
      await bare?.stop();
      await backend.stop();
    }
  },
});
