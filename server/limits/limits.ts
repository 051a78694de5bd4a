/**
 * How much one client address or one account may ask of the service, and for how long a
 * sign-in lasts. A client address is often a carrier's shared address with thousands of
 * citizens behind it: what counts per address is sized for that.
 */
export interface Limits {
  /** Requests per client address per minute on the endpoints without a sign-in (not the lookups). */
  requestsPerMinute: number;
  /** Requests per account per minute on the request endpoints. */
  accountRequestsPerMinute: number;
  /** Sign-up attempts (accepted or not) per client address per hour. */
  registrationsPerHour: number;
  /** Requests filed per account on one day (UTC). */
  filingsPerDay: number;
  /** Failed sign-ins per phone number from one client address before that pair must wait. */
  loginFailures: number;
  /** Failed sign-ins per client address, whatever the phone number, before its attempts are held. */
  loginFailuresPerAddress: number;
  /** The window, in minutes, over which failed sign-ins are counted. */
  loginWindowMinutes: number;
  /** Days a sign-in token stays valid. */
  tokenDays: number;
  /** Live tokens an account keeps; a new sign-in beyond them ends the oldest. */
  tokensPerAccount: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Connections the service holds open at once, from everyone. */
  maxConnections: number;
  /** Password checks and hashes waiting for a free worker before a sign-in is answered "busy". */
  passwordQueue: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestsPerMinute: 3000,
  accountRequestsPerMinute: 60,
  registrationsPerHour: 100,
  filingsPerDay: 50,
  loginFailures: 5,
  loginFailuresPerAddress: 100,
  loginWindowMinutes: 15,
  tokenDays: 30,
  tokensPerAccount: 10,
  connectionsPerAddress: 1000,
  maxConnections: 8000,
  passwordQueue: 200,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestsPerMinute: 'RATE_LIMIT_PER_MINUTE',
  accountRequestsPerMinute: 'ACCOUNT_RATE_LIMIT_PER_MINUTE',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  filingsPerDay: 'FILINGS_PER_DAY',
  loginFailures: 'LOGIN_FAILURES',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginWindowMinutes: 'LOGIN_WINDOW_MINUTES',
  tokenDays: 'TOKEN_DAYS',
  tokensPerAccount: 'TOKENS_PER_ACCOUNT',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  maxConnections: 'MAX_CONNECTIONS',
  passwordQueue: 'PASSWORD_QUEUE',
};

/** The limits set in the environment, each a positive whole number; the defaults otherwise. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[name] = value;
  }
  return limits;
}
