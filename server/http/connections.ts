/**
 * Connections cannot be held hostage: time limits on every stage of a request, a minimum
 * rate for a body once a short grace has passed, and caps on the connections one address and
 * everyone together may hold open. Node's and Fastify's own server options do the timing; a
 * 'connection' listener counts per address and in all. At the cap in all, the connection
 * given up is the one that has held its place longest without a complete request (an idle
 * kept-alive connection, headers or a body still arriving), not the newcomer: whoever fills
 * the cap first cannot keep it.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

export interface ConnectionRules {
  /** The request line and headers must arrive within this (answered 408 otherwise). */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this (answered 408 otherwise). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves is closed after this. */
  socketIdleMs: number;
  /** How often Node checks the two request time limits. */
  checkEveryMs: number;
  /** Connections open at once from one address (a trusted proxy's are not counted). */
  perAddress: number;
  /** Connections open at once from everyone. */
  max: number;
  /** A body must arrive at this rate at least (bytes per second, on average since it began)… */
  minBodyBytesPerSecond: number;
  /** …once this long has passed since its headers arrived. */
  bodyGraceMs: number;
}

export const DEFAULT_CONNECTION_RULES: Omit<ConnectionRules, 'perAddress' | 'max'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  socketIdleMs: 60_000,
  checkEveryMs: 1_000,
  // ASP.NET Kestrel's MinRequestBodyDataRate: 240 bytes/s after a grace of 5 s.
  minBodyBytesPerSecond: 240,
  bodyGraceMs: 5_000,
};

/** Fastify's server options for the time limits. */
export function serverTimeOptions(
  rules: Pick<
    ConnectionRules,
    'socketIdleMs' | 'keepAliveTimeoutMs' | 'requestTimeoutMs' | 'headersTimeoutMs' | 'checkEveryMs'
  >,
) {
  return {
    connectionTimeout: rules.socketIdleMs,
    keepAliveTimeout: rules.keepAliveTimeoutMs,
    requestTimeout: rules.requestTimeoutMs,
    http: {
      headersTimeout: rules.headersTimeoutMs,
      connectionsCheckingInterval: rules.checkEveryMs,
    },
  };
}

/** The proxies of TRUST_PROXY as a list Node can match addresses against. */
function trustedList(trustProxy: string | false | undefined): BlockList {
  const list = new BlockList();
  for (const entry of (trustProxy || '').split(',').map((part) => part.trim())) {
    if (!entry) continue;
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    try {
      if (bits === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(bits), type);
    } catch {
      // Not an address (Fastify takes a few other forms): it simply counts like any client.
    }
  }
  return list;
}

/** IPv4 clients of a dual-stack socket arrive as ::ffff:a.b.c.d. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.)/, '');

/** Where a connection stands: waiting since `since` for a request, or for the rest of `body`. */
interface Waiting {
  since: number;
  /** The request whose body is arriving, with the bytes read on the socket before it began. */
  body?: { request: IncomingMessage; bytesBefore: number };
}

/**
 * Caps the connections of `server`: past `perAddress` from one client address (other than a
 * trusted proxy), a new one is closed at once, before it is read; past `max` in all, the one
 * that has waited longest without a complete request is closed to make room (the newcomer
 * only when every connection has a request in hand). A body arriving slower than
 * `minBodyBytesPerSecond` after `bodyGraceMs` is answered with `tooSlow` and its connection
 * closed.
 */
export function capConnections(
  server: Server,
  rules: Pick<ConnectionRules, 'perAddress' | 'max' | 'minBodyBytesPerSecond' | 'bodyGraceMs'> &
    Partial<Pick<ConnectionRules, 'checkEveryMs'>>,
  trustProxy?: string | false,
  tooSlow: (socket: Socket) => void = (socket) => socket.destroy(),
): void {
  const trusted = trustedList(trustProxy);
  const open = new Map<string, number>();
  let total = 0;
  /** The connections without a complete request, the longest waiting first. */
  const waiting = new Map<Socket, Waiting>();
  const waitFrom = (socket: Socket, body?: Waiting['body']) => {
    waiting.delete(socket);
    waiting.set(socket, { since: Date.now(), body });
  };

  /** Closes the connection that has waited longest without a complete request, if any. */
  function makeRoom(): boolean {
    for (const [socket, state] of waiting) {
      waiting.delete(socket);
      // A request whose body is all there is being answered: its connection is busy.
      if (state.body?.request.complete) continue;
      socket.destroy();
      return true;
    }
    return false;
  }

  /** The address a connection counts against; none for a trusted proxy's. */
  function clientOf(socket: Socket): string | undefined {
    const address = plainAddress(socket.remoteAddress ?? '');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (address && trusted.check(address, family)) return undefined;
    // An IPv6 client counts by its network, as the request ceilings count it.
    return address ? normalizeIP(address) : address;
  }

  server.on('connection', (socket: Socket) => {
    // Past its address's cap a connection is closed unread, and takes nobody's place.
    const client = clientOf(socket);
    if (client !== undefined && (open.get(client) ?? 0) >= rules.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= rules.max && !makeRoom()) {
      socket.destroy();
      return;
    }
    total += 1;
    waitFrom(socket);
    socket.once('close', () => {
      total -= 1;
      waiting.delete(socket);
    });
    if (client === undefined) return;
    open.set(client, (open.get(client) ?? 0) + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    waitFrom(socket, { request, bytesBefore: socket.bytesRead });
    response.once('finish', () => {
      // Kept alive, it waits for its next request from now.
      if (!socket.destroyed) waitFrom(socket);
    });
  });

  // Bodies that crawl: after the grace, the average rate since the body began must hold.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, { since, body }] of waiting) {
      if (!body || body.request.complete) continue;
      const elapsedMs = now - since;
      if (elapsedMs <= rules.bodyGraceMs) continue;
      const received = socket.bytesRead - body.bytesBefore;
      if (received < (rules.minBodyBytesPerSecond * elapsedMs) / 1000) {
        waiting.delete(socket);
        tooSlow(socket);
      }
    }
  }, rules.checkEveryMs ?? 1_000);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
