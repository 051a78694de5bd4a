/** Fixtures for the service's tests: a server on a fresh database file, valid records. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll } from 'vitest';
import { startService } from '../tools/service-process.mjs';
import { buildServer, type ServerOptions } from './http/app.js';
import type { Limits } from './limits/limits.js';
import { PROJECT_ROOT } from './settings.js';

export const API = '/blog/public/api/v1';

/** A cheap scrypt cost, so that tests can sign up and sign in often. */
export const TEST_PASSWORD_COST = 2 ** 10;

export type Body = Record<string, unknown>;

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'licence-service-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Every test signs up and files from one address: ceilings and quotas out of reach
 * unless a test sets its own.
 */
export const GENEROUS_LIMITS: Partial<Limits> = {
  requestsPerMinute: 1_000_000,
  accountRequestsPerMinute: 1_000_000,
  registrationsPerHour: 1_000_000,
  filingsPerDay: 1_000_000,
};

export async function startServer(
  options: Partial<ServerOptions> & { dbPath: string },
): Promise<FastifyInstance> {
  return buildServer({
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    limits: { ...GENEROUS_LIMITS, ...options.limits },
  });
}

export interface TestServer {
  /** The folder of the database file (and of the web files), removed after the tests. */
  readonly dir: string;
  readonly dbPath: string;
  /** The server, started before the file's tests and closed after them. */
  readonly app: FastifyInstance;
  /** The token of the account `phone` named. */
  readonly token: string;
}

/**
 * One server for the tests of a file, on a database file in a fresh folder: started before
 * them (after writing `webFiles`, by path, into the web root it serves; after signing up
 * `phone`), closed and its folder removed after them.
 */
export function useServer(
  setup: {
    options?: Partial<ServerOptions>;
    webFiles?: Record<string, string>;
    phone?: string;
  } = {},
): TestServer {
  const temp = tempDir();
  const dbPath = join(temp.dir, 'licence.db');
  let app: FastifyInstance | undefined;
  let token: string | undefined;
  beforeAll(async () => {
    let webRoot: string | undefined;
    if (setup.webFiles) {
      webRoot = join(temp.dir, 'browser');
      for (const [path, content] of Object.entries(setup.webFiles)) {
        mkdirSync(dirname(join(webRoot, path)), { recursive: true });
        writeFileSync(join(webRoot, path), content);
      }
    }
    app = await startServer({ dbPath, webRoot, ...setup.options });
    if (setup.phone) token = await signUp(app, setup.phone);
  });
  afterAll(async () => {
    await app?.close();
    temp.remove();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} before the tests start`);
    return value;
  };
  return {
    dir: temp.dir,
    dbPath,
    get app() {
      return ready(app, 'server');
    },
    get token() {
      return ready(token, 'token');
    },
  };
}

export async function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  extra: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {},
) {
  const reply = await app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    payload: body as Body,
    ...extra,
  });
  return { statusCode: reply.statusCode, body: reply.json(), headers: reply.headers };
}

/** POSTs `payload` as it stands, as JSON text (well-formed or not). */
export function postText(
  app: FastifyInstance,
  endpoint: string,
  payload: string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  });
}

export function signUpRecord(mobilNumber: string, password = 'secret1'): Body {
  return {
    user_name: 'Ahmed',
    full_name: 'احمد محمد علي حسن',
    password,
    email: 'ahmed@example.com',
    mobil_number: mobilNumber,
    address: 'شارع التحرير، الدقي',
    date_of_birth: '1990-05-17',
    governorate_id: 2,
    blood_type: 'O+',
    type_of_license: null,
    city_id: null,
    license_number: null,
    health_certificate: 'blob:http://localhost/health',
    eye_certificate: 'blob:http://localhost/eye',
  };
}

/** Registers `mobilNumber` and answers the sign-in token. */
export async function signUp(
  app: FastifyInstance,
  mobilNumber: string,
  password?: string,
): Promise<string> {
  const reply = await post(app, 'register', signUpRecord(mobilNumber, password));
  if (reply.body.status !== 1) throw new Error(`sign-up refused: ${reply.body.message}`);
  return reply.body.data.api_token as string;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const photo = (name: string) => `blob:http://localhost/${name}`;

/** One valid record per request endpoint, keys in the app's declaration order. */
export const validRecords: Record<string, Body> = {
  obtaining_license: {
    full_name: 'سارة احمد محمود علي',
    phone_number: '01123456789',
    type_of_license: 'درجه تانيه',
    blood_type: 'B+',
    undercover_certificate: photo('health'),
    eye_examination_certificate: photo('eye'),
    qualification_photo: photo('qualification'),
    personal_photo: photo('personal'),
    id_image: photo('id'),
    military_sevices: photo('military'),
    traffic_file_form: 'undefined',
    medical_commission: 'undefined',
  },
  license_renewal: {
    full_name: 'محمود سعيد عبد الله',
    national_id: '29001011234567',
    email: 'mahmoud@example.com',
    phone_number: '01098765432',
    expired_license_number: '123456',
    health_certificate: photo('health'),
    eye_examination_certificate: photo('eye'),
    personal_image: photo('personal'),
    id_image: photo('id'),
    clearance_certificate: photo('clearance'),
  },
  replacement_of_lost: {
    loss_type: '0',
    type_of_license: 'خاصه',
    city: null,
    license_number: '98765',
    email: 'lost@example.com',
    phone_number: '01234567890',
    national_id: '29001011234567',
    governorate: null,
    id_image: photo('id'),
    damaged_license: null,
    clearance_certificate: photo('clearance'),
    loss_report: photo('loss-report'),
    withdraw_license: null,
    visa: null,
  },
  damageds: {
    loss_type: '1',
    type_of_license: 'درجه اولى',
    city: null,
    license_number: '98765',
    email: 'damaged@example.com',
    phone_number: '01234567890',
    national_id: '29001011234567',
    governorate: null,
    id_image: photo('id'),
    damaged_license: photo('damaged'),
    clearance_certificate: photo('clearance'),
    loss_report: null,
    withdraw_license: null,
    visa: null,
  },
  retrives: {
    loss_type: '2',
    type_of_license: 'درجه ثالثه',
    city: 3,
    license_number: '98765',
    email: 'withdrawn@example.com',
    phone_number: '01234567890',
    national_id: null,
    governorate: 1,
    id_image: null,
    damaged_license: null,
    clearance_certificate: null,
    loss_report: null,
    withdraw_license: photo('receipt'),
    visa: '4111111111111111',
  },
};

export const REQUEST_ENDPOINTS = Object.keys(validRecords);

/** How a script of the service ran to its end. */
export interface ScriptRun {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * The service as processes of its own, for one test file: in a fresh folder, each started
 * on loopback (serving only the API) and killed after the file's tests if still running;
 * and the service's scripts (`server/main.ts`, `server/list-requests.ts`) run to their end.
 */
export function useProcesses() {
  const temp = tempDir();
  const running = new Set<ChildProcess>();
  afterAll(() => {
    for (const child of running) child.kill('SIGKILL');
    temp.remove();
  });
  return {
    /** The folder, removed after the tests. */
    dir: temp.dir,
    /** Starts `server/main.ts` on a free port with its database at `dbPath`. */
    start(dbPath: string, env: Record<string, string> = {}) {
      return startService({
        dbPath,
        webRoot: join(temp.dir, 'no-build'),
        env,
        track: (child) => {
          running.add(child);
          child.once('exit', () => running.delete(child));
        },
      });
    },
    /** Runs one of the service's scripts with `env` added; answers its exit code and output. */
    run(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<ScriptRun> {
      return promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, ...env },
      }).then(
        ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
        (error: ScriptRun) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
      );
    },
  };
}
