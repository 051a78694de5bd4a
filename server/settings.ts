/** Where the service listens and keeps its files, from the environment. */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLimits, type Limits } from './limits/limits.js';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  webRoot: string;
  /** The proxies whose X-Forwarded-For names the client; none unless TRUST_PROXY lists them. */
  trustProxy: string | false;
  limits: Limits;
}

/**
 * PORT (default 8100), HOST (default 127.0.0.1), DB_PATH (default data/licence.db)
 * and WEB_ROOT (default dist/app/browser); relative paths are taken from the
 * current folder, the defaults from the project folder. TRUST_PROXY: the addresses
 * (or CIDR ranges), comma separated, of the proxies in front of the service. The
 * limits: see `LIMIT_VARIABLES`.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: resolve(env.DB_PATH || join(PROJECT_ROOT, 'data', 'licence.db')),
    webRoot: resolve(env.WEB_ROOT || join(PROJECT_ROOT, 'dist', 'app', 'browser')),
    trustProxy: env.TRUST_PROXY?.trim() || false,
    limits: readLimits(env),
  };
}
