// The `shop_backend` benchmark's second yardstick: the same answers as the plain one
// (shop_yardstick.ts), served by Fastify with the reference's form parser, to tell the
// framework's share from the rest. Started by shop_backend.ts:
//   YARDSTICK_DB=/path/tenvaro.sqlite tsx bench/shop_yardstick_fastify.ts   (prints "PORT n")
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import { API_HEADERS, yardstick, type Fields } from "./shop_yardstick";

const { answer } = yardstick(process.env.YARDSTICK_DB!);

/** The first value of each name, as the reference's form reading keeps it. */
function fieldsOf(body: unknown): Fields {
  const fields: Record<string, string> = {};
  if (typeof body !== "object" || body === null) return fields;
  for (const [name, raw] of Object.entries(body)) {
    const value: unknown = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === "string") fields[name] = value;
  }
  return fields;
}

const app = Fastify();
await app.register(formbody, { bodyLimit: 256 * 1024 });
app.route({
  method: ["GET", "POST"],
  url: "/api/*",
  handler: (request, reply) => {
    const path = request.url.split("?")[0]!;
    const found = answer(request.method, path, request.headers, fieldsOf(request.body));
    const { status, body } = found ?? { status: 404, body: JSON.stringify({ status: false, message: "Not Found" }) };
    reply.code(status).headers(API_HEADERS).type("application/json; charset=utf-8").send(body);
  },
});

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`PORT ${typeof address === "object" && address ? address.port : 0}`);
