import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface BodyDeadlines {
  /** Whole-request deadline of an ordinary request, and of an upload (multipart or a resumable piece: longer, still ends). */
  requestMs: number;
  uploadMs: number;
  /** After the grace period a body must have averaged at least this; 0 turns the check off. */
  minBytesPerSecond: number;
  /** How often open bodies are looked at. */
  checkEveryMs?: number;
  graceMs?: number;
}

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  startedAt: number;
  deadline: number;
  bytesAtStart: number;
  forget: () => void;
}

/**
 * A client that sends its body a byte at a time would hold a connection (and a file handle) for
 * as long as it likes. Every request with a body is watched until the body has fully arrived: past
 * its deadline, or averaging less than the minimum rate, it gets 408 and the connection is closed.
 * One timer looks at all of them, so an idle server does no work.
 *
 * Returns the step each request must pass through as it arrives; the caller runs it from its one
 * onRequest hook, since every hook costs each request its own turn through Fastify's hook runner.
 */
export function guardSlowBodies(
  app: FastifyInstance,
  limits: BodyDeadlines,
  answer: (reply: FastifyReply) => void,
): (request: FastifyRequest, reply: FastifyReply) => void {
  const open = new Set<Watched>();
  const grace = limits.graceMs ?? 5000;

  const watch = (request: FastifyRequest, reply: FastifyReply, startedAt: number, bytesAtStart: number) => {
    const raw = request.raw;
    // A resumable upload's piece may be most of a video on a slow link: it gets the upload deadline too.
    const upload = /^(multipart\/|application\/offset\+octet-stream)/i.test(raw.headers['content-type'] ?? '');
    const entry: Watched = {
      request,
      reply,
      startedAt,
      deadline: startedAt + (upload ? limits.uploadMs : limits.requestMs),
      bytesAtStart,
      forget: () => {
        open.delete(entry);
        raw.socket?.off('close', entry.forget);
      },
    };
    open.add(entry);
    // Still watched after an early answer (a 401 before the upload is read): Node then reads and
    // drops the rest of the body, for as long as the client cares to send it. An injected
    // request (tests) has no real connection to hold.
    raw.socket?.once('close', entry.forget);
    reply.raw.once('finish', () => {
      if (raw.complete || typeof raw.socket?.destroy !== 'function') entry.forget();
    });
  };

  // Most bodies (every form) arrive in the packet after their headers, so by the next turn of the
  // event loop they are complete: only the rest are watched, which spares each ordinary request
  // its listeners and entry. The clock still starts at the headers.
  let arriving: Array<{ request: FastifyRequest; reply: FastifyReply; startedAt: number; bytesAtStart: number }> = [];
  const adopt = () => {
    const batch = arriving;
    arriving = [];
    for (const { request, reply, startedAt, bytesAtStart } of batch) {
      if (!request.raw.complete && !request.raw.destroyed) watch(request, reply, startedAt, bytesAtStart);
    }
  };

  const arrived = (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (hasBody) {
      if (arriving.length === 0) setImmediate(adopt);
      arriving.push({ request, reply, startedAt: Date.now(), bytesAtStart: raw.socket?.bytesRead ?? 0 });
    }
  };

  const sweep = () => {
    const now = Date.now();
    for (const entry of open) {
      const raw = entry.request.raw;
      if (raw.complete || raw.destroyed) {
        entry.forget();
        continue;
      }
      const elapsed = now - entry.startedAt;
      const received = (raw.socket?.bytesRead ?? 0) - entry.bytesAtStart;
      const tooSlow =
        limits.minBytesPerSecond > 0 && elapsed > grace && received < (limits.minBytesPerSecond * elapsed) / 1000;
      if (now >= entry.deadline || tooSlow) {
        entry.forget();
        cut(entry, answer);
      }
    }
  };
  const timer = setInterval(sweep, limits.checkEveryMs ?? 1000);
  timer.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
  return arrived;
}

function cut(entry: Watched, answer: (reply: FastifyReply) => void): void {
  const socket = entry.request.raw.socket;
  const destroy = () => {
    if (typeof socket?.destroy === 'function') socket.destroy();
  };
  if (entry.reply.sent || entry.reply.raw.headersSent) {
    destroy();
    return;
  }
  entry.reply.raw.once('finish', destroy);
  // Whatever happens to the answer, the connection goes.
  setTimeout(destroy, 1000).unref();
  answer(entry.reply.code(408).header('connection', 'close'));
}
