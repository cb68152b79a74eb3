import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * The origin put in front of "/media/…" in answers: PUBLIC_URL, else what a trusted proxy says it
 * was asked for, else the address we listen on. A client's own Host header never chooses it.
 */
export function publicOrigin(request: FastifyRequest): string {
  const { config } = request.server.tenvaro;
  if (config.publicUrl) return config.publicUrl;
  // Fastify reads X-Forwarded-Host/-Proto only from a peer that TRUST_PROXY trusts.
  if (config.trustProxy !== false && request.headers['x-forwarded-host'])
    return `${request.protocol}://${request.host}`;
  return listeningOrigin(request.server);
}

const listening = new WeakMap<FastifyInstance, string>();

/** Asked once the server listens: the address cannot change after that, and asking costs a system call. */
function listeningOrigin(server: FastifyInstance): string {
  let origin = listening.get(server);
  if (origin === undefined) {
    origin = askListeningOrigin(server);
    if (server.server.listening) listening.set(server, origin);
  }
  return origin;
}

function askListeningOrigin(server: FastifyInstance): string {
  const { config } = server.tenvaro;
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  let host = typeof address === 'object' && address ? address.address : config.host;
  // Listening everywhere names no address a phone can use: the machine's own network address does.
  if (WILDCARDS.has(host)) host = lanAddress() ?? '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function lanAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}
