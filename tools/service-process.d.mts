/*
 * Types for running the licence service as a child process: `startService` yields the `api`
 * address that `registerAccount` and `postJson` calls build on, and the `child` that `exited` and
 * `stopProcess` take.
 */
import type { ChildProcess } from 'node:child_process';

export const API_PATH: string;

/** What the service answers: status 1 or 0, a message, and the data of a success. */
export interface Envelope {
  status: number;
  message: string;
  data?: { api_token?: string; request_id?: number } | null;
}

export const UNLIMITED: Record<string, string>;
export const ACCOUNT: Record<string, unknown>;
export function renewalRecord(email?: string): Record<string, string>;
export function postJson(url: string, body: unknown, token?: string): Promise<Envelope>;
export function registerAccount(api: string, record?: Record<string, unknown>): Promise<string>;

export interface RunningService {
  child: ChildProcess;
  /** For example http://127.0.0.1:8177 */
  origin: string;
  /** The origin followed by `API_PATH`. */
  api: string;
}
export function startService(options: {
  dbPath: string;
  webRoot: string;
  port?: number;
  /**
   * Spread last into the child's environment, so a PORT or DB_PATH here overrides the options
   * above.
   */
  env?: Record<string, string>;
  track?: (child: ChildProcess) => void;
}): Promise<RunningService>;

/**
 * After a kill by signal `code` is null; after a normal exit `signal` is.
 */
export function exited(
  child: ChildProcess,
): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
/**
 * Sends nothing to an already ended process; defaults are SIGTERM and 5000 ms.
 */
export function stopProcess(
  child: ChildProcess,
  signal?: NodeJS.Signals,
  graceMs?: number,
): Promise<void>;
