/** One entry of the governorates or cities list. */
export interface LookupItem {
  id: number | string;
  name: string;
}

/** The JSON object of every reply of the licence service. */
export interface ResponseEnvelope<T = unknown> {
  status?: unknown;
  message?: unknown;
  data?: T;
}

/** The sign-in data of a successful `login` or `register` reply. */
export interface SignInData {
  api_token?: unknown;
}

/** A request record: the flat map of JSON keys that a form binds and sends whole. */
export type RequestRecord = Record<string, unknown>;

/** Only the number 1 means that the service accepted the request. */
export function isAccepted(reply: ResponseEnvelope): boolean {
  return reply.status === 1;
}

/**
 * Turns a parsed 2xx body into an envelope. A body that is not a JSON object
 * (a list, a number, an empty body) carries no envelope, so it reads as a
 * refusal without a message instead of breaking the caller.
 */
export function asEnvelope<T>(body: unknown): ResponseEnvelope<T> {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return body as ResponseEnvelope<T>;
  }
  return {};
}

/** The text a refusal shows: the service's message when it is one, else nothing. */
export function refusalText(reply: ResponseEnvelope): string | undefined {
  const { message } = reply;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return undefined;
}

/** The sign-in token of a successful reply, or undefined when it carries none. */
export function tokenOf(reply: ResponseEnvelope): string | undefined {
  const data = reply.data as SignInData | null | undefined;
  const token = data !== null && typeof data === 'object' ? data.api_token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
