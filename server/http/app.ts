/** The stand-in licence service: the app's API, its database and the built web app. */
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiRoutes, API_PREFIX } from './api.js';
import {
  capConnections,
  DEFAULT_CONNECTION_RULES,
  serverTimeOptions,
  type ConnectionRules,
} from './connections.js';
import { FORMATS, readJsonStrictly } from './body-schema.js';
import {
  DEFAULT_PASSWORD_COST,
  PasswordsBusyError,
  startPasswordPool,
} from '../accounts/credentials.js';
import { refusal, SERVICE_MESSAGES } from './envelope.js';
import { openLimitCounters, type LimitCounters } from '../limits/limit-counters.js';
import { DEFAULT_LIMITS, type Limits } from '../limits/limits.js';
import { comeBackLater } from './retry-after.js';
import { STORAGE_RETRY_SECONDS, storageCause, storageLog } from '../store/storage-faults.js';
import { isBusy, openStore, type Store } from '../store/store.js';
import {
  contentSecurityPolicy,
  hasWebApp,
  isAppPageRequest,
  registerWebApp,
  sendAppPage,
} from './web-app.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database: its reads, and its writes through the writer thread. */
    store: Store;
    /** The sign-in and sign-up counts, kept in the database. */
    counters: LimitCounters;
    limits: Limits;
  }
}

export interface ServerOptions {
  /** The SQLite file; its folder and schema are created on first start. */
  dbPath: string;
  /** The built web app to serve at "/"; only the API is served when it is missing. */
  webRoot?: string;
  /** Log each request's method, path and status (never headers or bodies). Off by default. */
  logger?: boolean;
  /** Where the log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** Rate limits, quotas and the token lifetime; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** The proxies (addresses or CIDR ranges, comma separated) whose X-Forwarded-For is believed. */
  trustProxy?: string | false;
  /** scrypt's cost N for new passwords (a power of two). */
  passwordCost?: number;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** A hold on the writer thread, for tests (see `WRITER_HOLD_SLOTS`). */
  writerHold?: SharedArrayBuffer;
  /** Where a storage fault's one line goes when `logger` is off; standard error by default. */
  storageFaultLog?: (line: string) => void;
  /** Holds a sign-in attempt of a phone number that keeps failing; a timer by default. */
  delay?: (ms: number) => Promise<unknown>;
  /** The connections' time limits; the caps come from `limits`. */
  connections?: Partial<Omit<ConnectionRules, 'perAddress' | 'max'>>;
}

/** The phone builds (iOS, Android) and the development server; nothing else. */
export const ALLOWED_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:4200',
];

const DEFAULT_BODY_LIMIT = 64 * 1024;

/** When a client refused because the database or the password workers are busy may try again. */
const BUSY_RETRY_SECONDS = 2;

/** Expired tokens and idempotency keys are swept at start and then this often. */
const SWEEP_EVERY_MS = 60 * 60_000;

/** Paths under this belong to the service, never to the web app's pages. */
const WEB_API_PREFIX = '/blog/public/api/';

const HTTP_MESSAGES: Record<number, string> = {
  400: 'بيانات الطلب غير صحيحة: يجب ان تكون JSON سليما',
  401: SERVICE_MESSAGES.signInFirst,
  404: 'العنوان المطلوب غير موجود',
  405: 'طريقة الطلب غير مسموح بها',
  408: 'انتهت مهلة استلام الطلب، برجاء المحاولة مرة اخرى',
  413: 'حجم بيانات الطلب اكبر من المسموح',
  415: SERVICE_MESSAGES.notJson,
  429: SERVICE_MESSAGES.tooManyRequests,
  431: 'حجم رؤوس الطلب اكبر من المسموح',
  503: 'الخدمة مشغولة الان، برجاء المحاولة بعد قليل',
};

function messageFor(statusCode: number): string {
  return HTTP_MESSAGES[statusCode] ?? 'تعذر تنفيذ الطلب';
}

function loggerOptions(enabled: boolean | undefined, stream: ServerOptions['logStream']) {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    // Only what identifies a request; never headers, bodies, queries or error texts
    // (a JSON parse error quotes the body it failed on).
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: (err: FastifyError) => ({ type: err.name, message: err.code ?? '', stack: '' }),
    },
  };
}

const CLIENT_ERRORS: Record<number, { reason: string; message: string }> = {
  400: { reason: 'Bad Request', message: 'تعذر قراءة الطلب، برجاء المحاولة مرة اخرى' },
  408: { reason: 'Request Timeout', message: messageFor(408) },
  431: { reason: 'Request Header Fields Too Large', message: messageFor(431) },
};

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers too large, broken
 * framing), and a request that did not arrive within its time limit, are answered with the
 * envelope too, then the connection closes; unless a reply has started on it already.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const statusCode =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const { reason, message } = CLIENT_ERRORS[statusCode];
  const body = JSON.stringify(refusal(message));
  const replying = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !replying?.headersSent) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${reason}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The headers Helmet sets, asked of it once: they are the same for every reply, and
 * running its middleware (or @fastify/helmet, which builds a new one every time) on
 * each request costs a tenth of a filing.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  startPasswordPool();
  const connections = { ...DEFAULT_CONNECTION_RULES, ...options.connections };
  const app = Fastify({
    ...serverTimeOptions(connections),
    logger: loggerOptions(options.logger, options.logStream),
    trustProxy: options.trustProxy || false,
    clientErrorHandler,
    ajv: {
      // Bodies are checked as sent: no value converted, no key dropped, every problem named.
      customOptions: {
        allErrors: true,
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        formats: FORMATS,
      },
    },
    // Fastify's own request lines carry too much; the onResponse hook below logs instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A request Fastify cannot route at all (a malformed address): 400, as an envelope.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refusal(messageFor(400)));
    },
  });

  capConnections(
    app.server,
    { ...connections, perAddress: limits.connectionsPerAddress, max: limits.maxConnections },
    options.trustProxy,
    // A body too slow is answered as one that did not arrive in time: 408, then closed.
    (socket) =>
      clientErrorHandler(
        Object.assign(new Error('request body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
        socket,
      ),
  );

  // A storage fault is one line in the log, naming its cause: the service's own log when it
  // keeps one, standard error otherwise.
  const logStorageFault = storageLog((cause) => {
    if (options.logger) app.log.error({ cause }, 'storage unavailable');
    else
      (options.storageFaultLog ?? ((line) => process.stderr.write(`${line}\n`)))(
        `licence service: storage unavailable: ${cause}`,
      );
  });

  const store = openStore(options.dbPath, {
    tokenDays: limits.tokenDays,
    tokensPerAccount: limits.tokensPerAccount,
    writerHold: options.writerHold,
  });
  store.seedLookups();
  // A sweep the storage refuses (a full disk) waits for the next one; the service starts.
  await store.sweep().catch((error: unknown) => {
    const cause = storageCause(error);
    if (!cause) throw error;
    logStorageFault(cause);
  });
  const counters = openLimitCounters(options.dbPath, (rows, now) => store.saveCounters(rows, now));
  // The routes find these on the app (and on every plugin beneath it).
  app.decorate('store', store);
  app.decorate('counters', counters);
  app.decorate('limits', limits);
  const sweeper = setInterval(() => void store.sweep().catch(() => {}), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await counters.close();
    await store.close();
  });

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, url: pathOf(request.url), statusCode: reply.statusCode },
        'request',
      );
    });
  }

  // Bodies are JSON and nothing else: a text/plain body is refused with 415.
  app.removeContentTypeParser('text/plain');
  readJsonStrictly(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Another process holds the database's write lock: answer at once rather than wait.
    // Or every password worker is busy and its queue full: a quick 503 rather than a long wait.
    if (isBusy(error) || error instanceof PasswordsBusyError) {
      return reply.send(comeBackLater(reply, 503, BUSY_RETRY_SECONDS, messageFor(503)));
    }
    // The disk is full, a file cannot be written, the disk fails, the writer thread ended.
    const cause = storageCause(error);
    if (cause) {
      logStorageFault(cause);
      return reply.send(
        comeBackLater(reply, 503, STORAGE_RETRY_SECONDS, SERVICE_MESSAGES.storageUnavailable),
      );
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(refusal(messageFor(statusCode)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal(messageFor(500)));
  });

  const servesWebApp = hasWebApp(options.webRoot);

  // Helmet's headers on everything served, API replies and refusals included.
  const securityHeaders = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(servesWebApp ? options.webRoot : undefined),
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });

  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    delay: options.delay ?? sleep,
  });

  if (servesWebApp) await registerWebApp(app, options.webRoot as string, WEB_API_PREFIX);

  app.setNotFoundHandler((request, reply) => {
    if (servesWebApp && isAppPageRequest(request, WEB_API_PREFIX)) {
      return sendAppPage(reply.code(200));
    }
    return reply.code(404).send(refusal(messageFor(404)));
  });

  await app.ready();
  return app;
}
