/*
 * Types the plain JavaScript proxy for TypeScript callers, who close the resolved server
 * themselves.
 */
import type { Server } from 'node:http';

export const SHELL_COOKIE: string;
export const SHELL_PATH: string;
export function startPhoneShellProxy(options: {
  port: number;
  service: string;
  nativeSide: string;
}): Promise<Server>;
