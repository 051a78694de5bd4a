// The stand-in licence service as a process of its own, for the benchmark scripts and the
// service's process tests: started on loopback, signed up to, and stopped by its PID.
/* global fetch */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './project.mjs';

/** Where the service answers the API, below its origin. */
export const API_PATH = '/blog/public/api/v1';

/** The line `server/main.ts` prints once it listens; the origin ends at the address's "/". */
const READY_LINE = /^Licence service (?:and app )?on (http:\/\/[^/\s]+)\//m;
const START_TIMEOUT_MS = 30_000;

/**
 * Limits out of reach, for scripts that load the service from one address with one account.
 */
export const UNLIMITED = Object.fromEntries(
  [
    'RATE_LIMIT_PER_MINUTE',
    'ACCOUNT_RATE_LIMIT_PER_MINUTE',
    'FILINGS_PER_DAY',
    'LOGIN_FAILURES',
    'LOGIN_FAILURES_PER_ADDRESS',
  ].map((name) => [name, String(Number.MAX_SAFE_INTEGER)]),
);

/** The account the scripts sign up. */
export const ACCOUNT = {
  user_name: 'Bench',
  full_name: 'حساب قياس الاداء',
  password: 'bench-password',
  email: 'bench@example.com',
  mobil_number: '01012345678',
  address: 'القاهرة',
  date_of_birth: '1990-01-01',
  governorate_id: 1,
  blood_type: 'A+',
  type_of_license: null,
  city_id: null,
  license_number: null,
  health_certificate: 'blob:http://localhost/health',
  eye_certificate: 'blob:http://localhost/eye',
};

/** A valid renewal request; its e-mail can name it, so that it can be found in the database. */
export function renewalRecord(email = 'mahmoud@example.com') {
  return {
    full_name: 'محمود سعيد عبد الله',
    national_id: '29001011234567',
    email,
    phone_number: '01098765432',
    expired_license_number: '123456',
    health_certificate: 'blob:http://localhost/health',
    eye_examination_certificate: 'blob:http://localhost/eye',
    personal_image: 'blob:http://localhost/personal',
    id_image: 'blob:http://localhost/id',
    clearance_certificate: 'blob:http://localhost/clearance',
  };
}

/** POSTs `body` as JSON, with the token as bearer credential when there is one; answers the envelope. */
export async function postJson(url, body, token) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Signs up `record` at the API address `api`; answers the account's token. */
export async function registerAccount(api, record = ACCOUNT) {
  const reply = await postJson(`${api}/register`, record);
  const token = reply.data?.api_token;
  if (reply.status !== 1 || !token) throw new Error(`sign-up refused: ${reply.message}`);
  return token;
}

/**
 * Starts `server/main.ts` in a plain Node process (tsx as a loader, not its launcher), so
 * that its PID is the service's own and a signal reaches the process holding the database.
 * Resolves once the service prints the address it listens on (port 0: any free port).
 * `track` gets the process as soon as it is spawned, so that the caller can stop it if it is
 * interrupted; one that does not start in time is killed here. `env` adds settings (limits).
 */
export function startService({ dbPath, webRoot, port = 0, env = {}, track = () => {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_ROOT: webRoot,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  track(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (error) => {
      clearTimeout(timer);
      child.stdout.off('data', read);
      reject(error);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the service did not answer within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const read = (chunk) => {
      output += chunk;
      const match = READY_LINE.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      child.off('exit', exitedEarly);
      child.stdout.resume();
      resolve({ child, origin: match[1], api: `${match[1]}${API_PATH}` });
    };
    const exitedEarly = (code, signal) =>
      fail(new Error(`the service exited with ${code ?? signal}: ${output.trim()}`));
    child.stdout.on('data', read);
    child.once('exit', exitedEarly);
    child.once('error', fail);
  });
}

/** Resolves with how the process ended, at once when it has already. */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/**
 * Stops a process this script started, by its PID: `signal` first, then SIGKILL when it has
 * not ended after a grace time. Resolves once it has ended.
 */
export async function stopProcess(child, signal = 'SIGTERM', graceMs = 5_000) {
  const end = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  child.kill(signal);
  await end;
  clearTimeout(timer);
}
