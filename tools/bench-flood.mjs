// The connection flood: a normal client's requests while 10 addresses each hold 900
// connections that send a body a byte at a time, beside the same client on a quiet service.
// Prints its latency (p50, p99) and errors in each phase, and what became of the flood's
// connections. Figures only. Run alone (`node tools/bench-flood.mjs`) or from `npm run bench`.
//
//   BENCH_FLOOD_SECONDS=30   how long the normal client runs during the flood
/* global performance, setInterval, clearInterval */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, stopProcess } from './service-process.mjs';

const FLOOD_ADDRESSES = 10;
const SLOW_PER_ADDRESS = 900;
const CLIENT_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
/** Between two bytes of a slow body: far under the service's minimum rate. */
const SLOW_BYTE_EVERY_MS = 2_000;
/** The normal client's pause between two requests. */
const CLIENT_PAUSE_MS = 20;

const percentile = (values, share) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/** One GET of the lookups on a new connection, as a phone's first call would; its time or error. */
function clientRequest(port) {
  const begun = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/blog/public/api/v1/governorates',
        agent: false,
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.once('end', () =>
          resolve(
            res.statusCode === 200
              ? { ms: performance.now() - begun }
              : { error: `HTTP ${res.statusCode}` },
          ),
        );
      },
    );
    req.once('timeout', () => req.destroy(new Error('no answer within 30 s')));
    req.once('error', (error) => resolve({ error: error.code ?? error.message }));
    req.end();
  });
}

/** The normal client for `seconds`: requests one after another; answers times and errors. */
async function runClient(port, seconds) {
  const times = [];
  const errors = new Map();
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const outcome = await clientRequest(port);
    if ('ms' in outcome) times.push(outcome.ms);
    else errors.set(outcome.error, (errors.get(outcome.error) ?? 0) + 1);
    await new Promise((next) => setTimeout(next, CLIENT_PAUSE_MS));
  }
  return { times, errors };
}

/**
 * Holds `SLOW_PER_ADDRESS` connections from each of `FLOOD_ADDRESSES` loopback addresses,
 * each sending a sign-in's headers and then its body a byte every 2 s; one the service
 * closes is opened again at once. Answers a stop function with the flood's counts.
 */
function startFlood(port) {
  const counts = { opened: 0, closedByService: 0, open: 0 };
  let stopping = false;
  const sockets = new Set();
  const head =
    'POST /blog/public/api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
  function open(localAddress) {
    if (stopping) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    counts.opened += 1;
    sockets.add(socket);
    let timer;
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      counts.open += 1;
      socket.write(head);
      timer = setInterval(() => socket.write(' '), SLOW_BYTE_EVERY_MS);
    });
    socket.on('data', () => {});
    socket.once('error', () => {});
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (connected) counts.open -= 1;
      if (stopping) return;
      counts.closedByService += 1;
      setTimeout(() => open(localAddress), 10);
    });
  }
  for (let address = 0; address < FLOOD_ADDRESSES; address++) {
    const localAddress = `127.0.0.${address + 2}`;
    for (let i = 0; i < SLOW_PER_ADDRESS; i++) open(localAddress);
  }
  return {
    counts,
    stop() {
      stopping = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

const summary = ({ times, errors }) => ({
  requests: times.length + [...errors.values()].reduce((sum, count) => sum + count, 0),
  errors: [...errors.values()].reduce((sum, count) => sum + count, 0),
  p50: percentile(times, 0.5),
  p99: percentile(times, 0.99),
  kinds: Object.fromEntries(errors),
});

/** Measures the quiet figures and the flood's on a service of its own; answers both. */
export async function measureFlood({ port = 0, track = () => {} } = {}) {
  const temp = mkdtempSync(join(tmpdir(), 'licence-flood-'));
  const { child, origin } = await startService({
    dbPath: join(temp, 'licence.db'),
    webRoot: join(temp, 'no-build'),
    port,
    track,
  });
  const servicePort = Number(new URL(origin).port);
  try {
    const quiet = summary(await runClient(servicePort, Math.min(10, CLIENT_SECONDS)));
    const flood = startFlood(servicePort);
    // The flood's connections are all opened (and the cap reached) before the client starts.
    const deadline = Date.now() + 20_000;
    while (flood.counts.opened < FLOOD_ADDRESSES * SLOW_PER_ADDRESS && Date.now() < deadline) {
      await new Promise((next) => setTimeout(next, 100));
    }
    await new Promise((next) => setTimeout(next, 2_000));
    const heldAtStart = flood.counts.open;
    const during = summary(await runClient(servicePort, CLIENT_SECONDS));
    const { opened, closedByService } = flood.counts;
    flood.stop();
    return { quiet, during, flood: { heldAtStart, opened, closedByService } };
  } finally {
    await stopProcess(child);
    rmSync(temp, { recursive: true, force: true });
  }
}

/** The figures as lines of text. */
export function floodReport({ quiet, during, flood }) {
  const line = (name, { requests, errors, p50, p99, kinds }) =>
    `${name.padEnd(34)} ${String(requests).padStart(6)} requests, ${errors} errors` +
    `${errors ? ` ${JSON.stringify(kinds)}` : ''}, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`;
  return [
    line('quiet', quiet),
    line(`${FLOOD_ADDRESSES} addresses x ${SLOW_PER_ADDRESS} slow bodies`, during),
    `p99 during the flood / quiet: ${(during.p99 / quiet.p99).toFixed(2)}x`,
    `flood: ${flood.heldAtStart} connections open when the client began, ${flood.opened} opened in all, ` +
      `${flood.closedByService} closed by the service (too slow, or given up at the cap)`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.BENCH_PORT ?? 0);
  console.log(floodReport(await measureFlood({ port })));
}
