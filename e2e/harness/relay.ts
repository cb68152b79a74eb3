import net from "node:net";

/** One request as it passed the relay towards the server; `body` holds only the bytes that went through. */
export interface RelayedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The whole body went through (false for the request the relay cut). */
  complete: boolean;
}

export interface LinkShape {
  /** Client-to-server bytes per second; 0 means unlimited. */
  upBytesPerSecond: number;
  /** Server-to-client bytes per second; 0 means unlimited. */
  downBytesPerSecond: number;
  /** Added to each direction, so a round trip gains twice this. */
  oneWayDelayMs: number;
}

const OPEN_LINK: LinkShape = { upBytesPerSecond: 0, downBytesPerSecond: 0, oneWayDelayMs: 0 };

/**
 * Bytes in one direction, paced to a rate and held back by a delay. Each piece keeps its order;
 * `onSent` runs once the piece was handed to the socket.
 */
class Lane {
  private queue: Array<{ bytes: Buffer; due: number; onSent?: () => void }> = [];
  private timer: NodeJS.Timeout | undefined;
  private budget = 0;
  private last = performance.now();

  constructor(
    private readonly out: net.Socket,
    private readonly shape: () => { rate: number; delay: number },
  ) {}

  push(bytes: Buffer, onSent?: () => void): void {
    const { rate, delay } = this.shape();
    if (rate === 0 && delay === 0 && this.queue.length === 0) {
      if (!this.out.destroyed) this.out.write(bytes, () => onSent?.());
      return;
    }
    this.queue.push({ bytes, due: performance.now() + delay, ...(onSent ? { onSent } : {}) });
    this.pump();
  }

  private pump(): void {
    if (this.timer) return;
    const tick = () => {
      this.timer = undefined;
      const { rate } = this.shape();
      const now = performance.now();
      this.budget =
        rate === 0 ? Number.POSITIVE_INFINITY : Math.min(this.budget + ((now - this.last) * rate) / 1000, rate / 5);
      this.last = now;
      while (this.queue.length > 0 && this.queue[0]!.due <= now && this.budget > 0 && !this.out.destroyed) {
        const head = this.queue[0]!;
        const take = Math.min(head.bytes.length, Math.max(1, Math.floor(this.budget)));
        const piece = head.bytes.subarray(0, take);
        this.budget -= take;
        if (take === head.bytes.length) {
          this.queue.shift();
          this.out.write(piece, () => head.onSent?.());
        } else {
          head.bytes = head.bytes.subarray(take);
          this.out.write(piece);
        }
      }
      if (this.queue.length > 0 && !this.out.destroyed) this.timer = setTimeout(tick, 10);
    };
    this.timer = setTimeout(tick, 0);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue = [];
  }
}

export interface Relay {
  /** http://127.0.0.1:port, the address to open the app at. */
  url: string;
  /** Every request that went through, in order. */
  requests: RelayedRequest[];
  /**
   * The next PATCH to a resumable upload is cut once `fraction` of its body went through: both
   * connections are dropped and the relay stays down (every connection refused) until `up()`.
   * Resolves when the cut happened.
   */
  cutNextPatch(fraction: number): Promise<void>;
  /** Drops every open connection and refuses new ones, as a lost signal does. */
  down(): void;
  up(): void;
  shape(link: Partial<LinkShape>): void;
  stop(): Promise<void>;
}

/**
 * A loopback relay in front of the real backend that reads the HTTP/1.1 requests passing through
 * (so a test can cut one in the middle of its body), and can shape the link like a slow phone
 * network. Responses are passed on as they come.
 */
export async function startRelay(upstream: string): Promise<Relay> {
  const target = new URL(upstream);
  const requests: RelayedRequest[] = [];
  const open = new Set<{ client: net.Socket; server: net.Socket; lanes: Lane[] }>();
  let isDown = false;
  let link: LinkShape = { ...OPEN_LINK };
  let cut: { fraction: number; done: () => void } | undefined;

  const dropAll = () => {
    for (const conn of open) {
      conn.lanes.forEach((lane) => lane.stop());
      conn.client.destroy();
      conn.server.destroy();
    }
    open.clear();
  };

  const relay = net.createServer((client) => {
    client.on("error", () => {});
    if (isDown) {
      client.destroy();
      return;
    }
    const server = net.connect(Number(target.port), target.hostname);
    server.on("error", () => client.destroy());
    const up = new Lane(server, () => ({ rate: link.upBytesPerSecond, delay: link.oneWayDelayMs }));
    const downLane = new Lane(client, () => ({ rate: link.downBytesPerSecond, delay: link.oneWayDelayMs }));
    const conn = { client, server, lanes: [up, downLane] };
    open.add(conn);
    const close = () => {
      open.delete(conn);
      up.stop();
      downLane.stop();
      client.destroy();
      server.destroy();
    };
    client.on("close", close);
    server.on("close", close);
    server.on("data", (chunk: Buffer) => downLane.push(chunk));

    let head = Buffer.alloc(0);
    let current: { request: RelayedRequest; remaining: number; length: number; cutAt?: number } | undefined;
    let severed = false;
    client.on("data", (data: Buffer) => {
      // Past the cut nothing more of this connection reaches the server.
      if (severed) return;
      let chunk = data;
      while (chunk.length > 0) {
        if (!current) {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf("\r\n\r\n");
          if (end < 0) return;
          const lines = head.subarray(0, end).toString("latin1").split("\r\n");
          const [method = "", path = ""] = (lines[0] ?? "").split(" ");
          const headers: Record<string, string> = {};
          for (const line of lines.slice(1)) {
            const colon = line.indexOf(":");
            if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
          }
          const length = Number(headers["content-length"] ?? 0) || 0;
          const request: RelayedRequest = { method, path, headers, body: Buffer.alloc(0), complete: length === 0 };
          requests.push(request);
          up.push(head.subarray(0, end + 4));
          chunk = head.subarray(end + 4);
          head = Buffer.alloc(0);
          current = { request, remaining: length, length };
          if (cut && method === "PATCH" && path.startsWith("/api/uploads/") && length > 0) {
            current.cutAt = Math.max(1, Math.floor(length * cut.fraction));
          }
          if (length === 0) current = undefined;
          continue;
        }
        const take = Math.min(current.remaining, chunk.length);
        let piece = chunk.subarray(0, take);
        const sent = current.request.body.length;
        if (current.cutAt !== undefined && sent + piece.length >= current.cutAt && cut) {
          piece = piece.subarray(0, current.cutAt - sent);
          current.request.body = Buffer.concat([current.request.body, piece]);
          const done = cut.done;
          cut = undefined;
          severed = true;
          isDown = true;
          // The server must have the first part before the line goes dead.
          up.push(piece, () =>
            setTimeout(() => {
              dropAll();
              done();
            }, 100),
          );
          return;
        }
        current.request.body = Buffer.concat([current.request.body, piece]);
        up.push(piece);
        current.remaining -= take;
        chunk = chunk.subarray(take);
        if (current.remaining === 0) {
          current.request.complete = true;
          current = undefined;
        }
      }
    });
  });

  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const port = (relay.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    cutNextPatch: (fraction) => new Promise<void>((resolve) => (cut = { fraction, done: resolve })),
    down: () => {
      isDown = true;
      dropAll();
    },
    up: () => {
      isDown = false;
    },
    shape: (next) => {
      link = { ...link, ...next };
    },
    stop: async () => {
      isDown = true;
      dropAll();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

/** The file the relayed PATCH requests of one upload add up to: each piece at its Upload-Offset. */
export function assembledUpload(requests: readonly RelayedRequest[], uploadPath: string): Buffer {
  let file = Buffer.alloc(0);
  for (const request of requests) {
    if (request.method !== "PATCH" || request.path !== uploadPath) continue;
    const offset = Number(request.headers["upload-offset"] ?? 0);
    file = Buffer.concat([file.subarray(0, offset), request.body]);
  }
  return file;
}
