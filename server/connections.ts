/**
 * Connections cannot be held hostage: time limits on every stage of a request, and caps on
 * the connections one address and everyone together may hold open. Node's and Fastify's own
 * server options do the timing; a 'connection' listener counts per address.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';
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
}

export const DEFAULT_CONNECTION_RULES: Omit<ConnectionRules, 'perAddress' | 'max'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  socketIdleMs: 60_000,
  checkEveryMs: 1_000,
};

/** Fastify's server options for the time limits. */
export function serverTimeOptions(rules: Omit<ConnectionRules, 'perAddress' | 'max'>) {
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

/**
 * Caps the connections of `server`: past `max` Node itself drops new ones; past
 * `perAddress` from one client address (other than a trusted proxy), a new one is closed
 * at once, before it is read.
 */
export function capConnections(
  server: Server,
  rules: Pick<ConnectionRules, 'perAddress' | 'max'>,
  trustProxy?: string | false,
): void {
  server.maxConnections = rules.max;
  const trusted = trustedList(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (address && trusted.check(address, family)) return;
    // An IPv6 client counts by its network, as the request ceilings count it.
    const client = address ? normalizeIP(address) : address;
    const count = (open.get(client) ?? 0) + 1;
    if (count > rules.perAddress) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
