/** Starts the licence service (and the built app) on one loopback port: `npm run server`. */
import type { AddressInfo } from 'node:net';
import { buildServer } from './http/app.js';
import { readSettings } from './settings.js';
import { storageCause } from './store/storage-faults.js';
import { StorageRefused } from './store/store.js';
import { hasWebApp } from './http/web-app.js';

const settings = readSettings();
const servesWebApp = hasWebApp(settings.webRoot);
/** A database that cannot be written stops the start with one line, never a stack trace. */
function refuseToStart(error: unknown): never {
  const cause = error instanceof StorageRefused ? error.message : storageCause(error);
  if (!cause) throw error;
  console.error(`licence service not started: ${cause}`);
  process.exit(1);
}

const app = await buildServer({
  dbPath: settings.dbPath,
  webRoot: servesWebApp ? settings.webRoot : undefined,
  trustProxy: settings.trustProxy,
  limits: settings.limits,
}).catch(refuseToStart);

let closing = false;
function shutDown(): void {
  if (closing) process.exit(1);
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGTERM', shutDown);
process.on('SIGINT', shutDown);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // A port in use, an address not of this machine, a port below 1024 without the right.
  const { code, message } = error as NodeJS.ErrnoException;
  console.error(
    `licence service not started: cannot listen on ${settings.host} port ${settings.port} (${code ?? message})`,
  );
  await app.close().catch(() => {});
  process.exit(1);
}

const { address, port } = app.server.address() as AddressInfo;
const url = `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
console.log(
  servesWebApp
    ? `Licence service and app on ${url}`
    : `Licence service on ${url} (no web build in ${settings.webRoot}; API only)`,
);
