/** How much one client address or one account may ask of the service, and for how long a sign-in lasts. */
export interface Limits {
  /** API requests per client address per minute, on every endpoint. */
  requestsPerMinute: number;
  /** Accounts signed up per client address per hour. */
  registrationsPerHour: number;
  /** Requests filed per account in any 24 hours. */
  filingsPerDay: number;
  /** Failed sign-ins per phone number from one client address before that pair must wait. */
  loginFailures: number;
  /** Failed sign-ins per client address, whatever the phone number, before it must wait. */
  loginFailuresPerAddress: number;
  /** The window, in minutes, over which failed sign-ins are counted. */
  loginWindowMinutes: number;
  /** Days a sign-in token stays valid. */
  tokenDays: number;
  /** Live tokens an account keeps; a new sign-in beyond them ends the oldest. */
  tokensPerAccount: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestsPerMinute: 300,
  registrationsPerHour: 10,
  filingsPerDay: 50,
  loginFailures: 5,
  loginFailuresPerAddress: 100,
  loginWindowMinutes: 15,
  tokenDays: 30,
  tokensPerAccount: 10,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestsPerMinute: 'RATE_LIMIT_PER_MINUTE',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  filingsPerDay: 'FILINGS_PER_DAY',
  loginFailures: 'LOGIN_FAILURES',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginWindowMinutes: 'LOGIN_WINDOW_MINUTES',
  tokenDays: 'TOKEN_DAYS',
  tokensPerAccount: 'TOKENS_PER_ACCOUNT',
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
