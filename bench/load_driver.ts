// One load generator, run in its own process per server process by load.ts, so that four server
// processes are never held back by one client process:
//   tsx bench/load_driver.ts   (reads its job as JSON on stdin, prints "READY", starts on a line
//   "GO", and prints its result as one JSON line)
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import { FORM, formBody, orderForm } from "./lib";

export const STEPS = 5;

export interface Farmer {
  id: number;
  token: string;
}

/** What the run saw, per step of the farmers' sequence. */
export interface Tally {
  statuses: Map<string, number>;
  /** The cart ids of every order answered 200 (a retried order answered 200 would repeat one). */
  orderedCartIds: number[];
  /** Epoch ms of the last answer. */
  lastAnswer: number;
}

export interface Run {
  perSecond: number;
  p99: number;
  completed: number;
  errors: number;
  timeouts: number;
  fiveHundreds: number;
}

export interface DriverJob {
  origin: string;
  farmers: Farmer[];
  variants: number[];
  rounds: number;
  timeCapSeconds: number;
}

export interface DriverResult {
  run: Run;
  started: number;
  statuses: Array<[string, number]>;
  orderedCartIds: number[];
  lastAnswer: number;
  /** CPU seconds this generator spent on the run. */
  cpuSeconds: number;
}

type Request = autocannon.Request;
/** Per connection, reset at the start of each round. */
type Context = { cartId?: number };

/** The five requests of one farmer's round, as the app sends them; the cart id travels in the context. */
function farmerRequests(farmer: Farmer, variant: number, tally: Tally): Request[] {
  const headers = { authorization: `Bearer ${farmer.token}`, "content-type": FORM };
  const count = (step: string, status: number) => {
    tally.lastAnswer = Date.now();
    const key = `${step} ${status}`;
    tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + 1);
  };
  const withCart =
    (body: (cartId: number) => string) =>
    (request: Request, context: object): Request => {
      const { cartId } = context as Context;
      return cartId === undefined ? request : { ...request, body: body(cartId) };
    };
  const order = (cartId: number) => orderForm(farmer.id, cartId);
  const onOrder = (step: string) => (status: number, _body: string, context: object) => {
    count(step, status);
    const { cartId } = context as Context;
    if (status === 200 && cartId !== undefined) tally.orderedCartIds.push(cartId);
  };
  return [
    {
      method: "POST",
      path: "/api/add-to-cart",
      headers,
      body: formBody({ user_id: farmer.id, product_type_id: variant, quantity: 1 }),
      onResponse: (status: number) => count("add-to-cart", status),
    },
    {
      method: "GET",
      path: `/api/my-cart/${farmer.id}`,
      headers: { authorization: headers.authorization },
      onResponse: (status: number, body: string, context: object) => {
        count("my-cart", status);
        if (status !== 200) return;
        const lines = (JSON.parse(body) as { cart_items?: Array<{ cartid: number; product_type_id: number }> })
          .cart_items;
        (context as Context).cartId = lines?.find((line) => line.product_type_id === variant)?.cartid;
      },
    },
    {
      method: "POST",
      path: "/api/cart-fetch",
      headers,
      setupRequest: withCart((cartId) => formBody({ cartid: cartId })),
      onResponse: (status: number) => count("cart-fetch", status),
    },
    {
      method: "POST",
      path: "/api/create-order-from-cart",
      headers,
      setupRequest: withCart(order),
      onResponse: onOrder("order"),
    },
    // The phone sends the order again, as after an answer lost on a bad link: it must not order twice.
    {
      method: "POST",
      path: "/api/create-order-from-cart",
      headers,
      setupRequest: withCart(order),
      onResponse: onOrder("order again"),
    },
  ];
}

export async function drive(
  origin: string,
  farmers: Farmer[],
  variants: number[],
  rounds: number,
  tally: Tally,
  timeCapSeconds: number,
): Promise<Run> {
  let next = 0;
  const started = Date.now();
  const result = await autocannon({
    url: origin,
    connections: farmers.length,
    maxConnectionRequests: rounds * STEPS,
    duration: timeCapSeconds,
    timeout: 30,
    // One connection per farmer, each going through its own rounds.
    setupClient: (client) => {
      const i = next++;
      client.setRequests(farmerRequests(farmers[i % farmers.length]!, variants[i % variants.length]!, tally));
    },
  });
  // Completed answers: the requests histogram carries their total, which the type leaves out.
  const completed = (result.requests as typeof result.requests & { total: number }).total;
  const fiveHundreds = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => Number(code) >= 500)
    .reduce((sum, [, stat]) => sum + Number((stat as { count: number | string }).count), 0);
  return {
    // autocannon's own duration ends on its next one-second tick; the last answer is the true end.
    perSecond: completed / ((tally.lastAnswer - started) / 1000),
    p99: result.latency.p99,
    completed,
    errors: result.errors,
    timeouts: result.timeouts,
    fiveHundreds,
  };
}

async function main(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  const iterator = lines[Symbol.asyncIterator]();
  const job = JSON.parse((await iterator.next()).value as string) as DriverJob;
  console.log("READY");
  await iterator.next();
  const tally: Tally = { statuses: new Map(), orderedCartIds: [], lastAnswer: 0 };
  const started = Date.now();
  const cpuBefore = process.cpuUsage();
  const run = await drive(job.origin, job.farmers, job.variants, job.rounds, tally, job.timeCapSeconds);
  const cpu = process.cpuUsage(cpuBefore);
  const result: DriverResult = {
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
    run,
    started,
    statuses: [...tally.statuses],
    orderedCartIds: tally.orderedCartIds,
    lastAnswer: tally.lastAnswer,
  };
  console.log(JSON.stringify(result));
  lines.close();
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop()!)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
