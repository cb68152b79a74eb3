// The `shop_backend` benchmark's yardstick: the shop answers of shop_yardstick.ts served by plain
// node:http, no framework between the socket and the statements. Started by shop_backend.ts:
//   YARDSTICK_DB=/path/tenvaro.sqlite tsx bench/shop_yardstick_plain.ts   (prints "PORT n")
import { createServer } from "node:http";
import { API_HEADERS, yardstick, type Fields } from "./shop_yardstick";

const BODY_LIMIT = 256 * 1024;
const FORM = /^application\/x-www-form-urlencoded/i;
const { answer } = yardstick(process.env.YARDSTICK_DB!);

/** The first value of each name, as the reference's form reading keeps it. */
function formOf(text: string): Fields {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) if (!(name in fields)) fields[name] = value;
  return fields;
}

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  let size = 0;
  request.on("data", (chunk: Buffer) => {
    size += chunk.length;
    if (size > BODY_LIMIT) request.destroy();
    else chunks.push(chunk);
  });
  request.on("end", () => {
    const body = chunks.length === 0 ? "" : Buffer.concat(chunks).toString("utf8");
    const form = body !== "" && FORM.test(request.headers["content-type"] ?? "") ? formOf(body) : {};
    const url = request.url ?? "/";
    const query = url.indexOf("?");
    const found = answer(request.method ?? "GET", query < 0 ? url : url.slice(0, query), request.headers, form);
    const { status, body: text } = found ?? {
      status: 404,
      body: JSON.stringify({ status: false, message: "Not Found" }),
    };
    response.writeHead(status, {
      ...API_HEADERS,
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
    });
    response.end(text);
  });
});

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
server.keepAliveTimeout = 120_000;
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(`PORT ${typeof address === "object" && address ? address.port : 0}`);
});
