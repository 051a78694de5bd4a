// The address the WebKit journeys open the app at: everything is passed on to the service,
// unchanged, except in a browser that asked for a phone shell. There, as an iOS shell injects
// its scripts at document start, each page gets a script of the fake native side before any
// of its own, and that side's addresses (under /__phone/) reach the journeys' fake native side.
// Only the journeys use it; the service and the app know nothing of it.
import { Buffer } from 'node:buffer';
import { request as httpRequest, createServer } from 'node:http';

/** The cookie with which a journey asks for the shell; its value names the fake side's shell. */
export const SHELL_COOKIE = 'phone-shell';
/** Where the fake native side answers, below the app's origin. */
export const SHELL_PATH = '/__phone/';

function shellAsked(headers) {
  return (headers.cookie ?? '')
    .split(';')
    .some((part) => part.trim().startsWith(`${SHELL_COOKIE}=`));
}

/**
 * Starts the proxy on `port` (loopback) in front of `service` (an origin); `nativeSide` is the
 * origin where the journeys' fake native side will listen. Resolves with the server once it
 * listens.
 */
export function startPhoneShellProxy({ port, service, nativeSide }) {
  const server = createServer((incoming, outgoing) => {
    const shell = shellAsked(incoming.headers);
    const toSide = incoming.url?.startsWith(SHELL_PATH);
    const target = new URL(incoming.url ?? '/', toSide ? nativeSide : service);
    const document = shell && !toSide && (incoming.headers.accept ?? '').includes('text/html');
    const headers = { ...incoming.headers, host: target.host };
    // The page is rewritten: it must come back whole and as plain text, never as "unchanged"
    // (the browser's cache, shared by the journeys, may hold a copy without the shell).
    if (document) {
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) {
        delete headers[name];
      }
    }
    const upstream = httpRequest(target, { method: incoming.method, headers }, (answer) => {
      const html = document && (answer.headers['content-type'] ?? '').includes('text/html');
      if (!html) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => {
        const page = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head([^>]*)>/i, `<head$1><script src="${SHELL_PATH}shell.js"></script>`);
        const body = Buffer.from(page, 'utf8');
        const kept = {
          ...answer.headers,
          'content-length': String(body.length),
          'cache-control': 'no-store',
        };
        delete kept.etag;
        delete kept['last-modified'];
        outgoing.writeHead(answer.statusCode ?? 200, kept);
        outgoing.end(body);
      });
    });
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // A request the page gave up on is given up on upstream too.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    incoming.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
