/** The stand-in licence service: the app's API, its database and the built web app. */
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { apiRoutes, API_PREFIX } from './api.js';
import { DEFAULT_PASSWORD_COST } from './credentials.js';
import { refusal } from './envelope.js';
import { DEFAULT_LOGIN_RATE_LIMIT, LoginLimiter, type LoginRateLimit } from './login-limiter.js';
import { openStore } from './store.js';
import { hasWebApp, isAppPageRequest, registerWebApp, sendAppPage } from './web-app.js';

export interface ServerOptions {
  /** The SQLite file; its folder and schema are created on first start. */
  dbPath: string;
  /** The built web app to serve at "/"; only the API is served when it is missing. */
  webRoot?: string;
  /** Log each request's method, path and status (never headers or bodies). Off by default. */
  logger?: boolean;
  /** Where the log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** Failed sign-ins allowed per phone number and per client address in one window. */
  loginRateLimit?: LoginRateLimit;
  /** scrypt's cost N for new passwords (a power of two). */
  passwordCost?: number;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** The clock of the sign-in limiter, in milliseconds. */
  now?: () => number;
}

/** The phone builds (iOS, Android) and the development server; nothing else. */
export const ALLOWED_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:4200',
];

const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Paths under this belong to the service, never to the web app's pages. */
const WEB_API_PREFIX = '/blog/public/api/';

const HTTP_MESSAGES: Record<number, string> = {
  400: 'بيانات الطلب غير صحيحة: يجب ان تكون JSON سليما',
  401: 'برجاء تسجيل الدخول اولا',
  404: 'العنوان المطلوب غير موجود',
  405: 'طريقة الطلب غير مسموح بها',
  413: 'حجم بيانات الطلب اكبر من المسموح',
  415: 'بيانات الطلب يجب ان ترسل بصيغة JSON',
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

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    // Fastify's own request lines carry too much; the onResponse hook below logs instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A request Fastify cannot route at all (a malformed address): 400, as an envelope.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refusal(messageFor(400)));
    },
  });

  const store = openStore(options.dbPath);
  store.seedLookups();
  app.addHook('onClose', async () => store.close());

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(refusal(messageFor(statusCode)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal(messageFor(500)));
  });

  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    store,
    limiter: new LoginLimiter(options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT, options.now),
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
  });

  const servesWebApp = hasWebApp(options.webRoot);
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
