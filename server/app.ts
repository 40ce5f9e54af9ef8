import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { closeContext, createContext } from './db/index';
import type { ServerConfig, ServerContext } from './lib/context';
import { isDevelopment } from './lib/context';
import { Refusal } from './lib/envelope';
import { installErrorHandling } from './lib/errors';
import { badInput, badJsonValue, finiteKeyword, installInputRules } from './lib/schema';
import { lang, messages, translate } from './lib/i18n';
import { registerMedia } from './lib/media';
import { appPages } from './lib/app-frame/index';
import { installSecurityHeaders } from './lib/security';
import { registerDevRoutes } from './lib/dev';
import { closeMail } from './lib/mail/index';
import { trustProxyOption } from './lib/config';
import { ensureOwner } from './lib/staff/accounts';
import { rateLimitStore } from './lib/limits';
import userRoutes from './routes/user';
import baseRoutes from './routes/base';
import appRoutes from './routes/app';
import dictRoutes from './routes/dict';
import translationRoutes from './routes/translation';
import goodsRoutes from './routes/goods';
import merchantApplyRoutes from './routes/merchant-apply';
import merchantRoutes from './routes/merchant';
import addressRoutes from './routes/address';
import couponUserRoutes from './routes/coupon-user';
import orderRoutes from './routes/order';
import payRoutes from './routes/pay';
import orderDevRoutes from './routes/order-dev';
import marketRoutes from './routes/market';
import vipRoutes from './routes/vip';
import csRoutes from './routes/cs';
import adminRoutes from './routes/admin/index';
import fallbackRoutes from './routes/fallback';

type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void>;

export { UPLOAD_LIMIT_BYTES } from './lib/uploads';

function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logger) return false;
  return {
    level: config.logLevel ?? 'warn',
    ...(config.logStream ? { stream: config.logStream } : {}),
    // Tokens travel in this header; bodies (passwords, codes) are never logged at all.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

/** Client-side route paths that answer with the app's page (the app draws them). */
function isAppRoute(path: string): boolean {
  return path === '/' || path === '/index.html' || /^\/(pages|modules)\/[^.]*$/.test(path);
}

/** Client-side routes of the operator console (its API and support chat keep their own answers). */
function isConsoleRoute(path: string): boolean {
  return path === '/admin' || /^\/admin\/(?!api\/|cs\/)[^.]*$/.test(path);
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  // The first console owner is made under the start lock: instances starting together make it once.
  const ctx = await createContext(config, async (started) => {
    await ensureOwner(started);
  });
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy the client's address comes from X-Forwarded-For (rate limits, lock-outs).
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: {
      // Every numeric field carries the `finite` keyword (see installInputRules): the coercion lets "Infinity" through.
      customOptions: { coerceTypes: 'array', allErrors: false, allowUnionTypes: true },
      plugins: [finiteKeyword],
    },
  });
  installInputRules(app);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    closeMail(ctx);
    await closeContext(ctx);
  });

  // The app posts operations without a payload with an empty body: read it as an empty record.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.decorateRequest('bodyText', null);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.bodyText = text;
    if (!/\S/.test(text)) return done(null, {});
    jsonParser(req, text, (err, value) => {
      if (err) return done(err);
      const bad = badJsonValue(value);
      return bad ? done(badInput(bad)) : done(null, value);
    });
  });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
    done();
  });

  installErrorHandling(app);
  installSecurityHeaders(app);

  const indexFile = config.staticDir ? join(config.staticDir, 'index.html') : '';
  const hasApp = Boolean(indexFile && existsSync(indexFile));
  const pages = hasApp ? appPages(ctx, config.staticDir!) : undefined;
  const sendApp = (req: FastifyRequest, reply: FastifyReply) => pages!.send(req, reply);
  const hasConsole = Boolean(config.staticDir && existsSync(join(config.staticDir, 'admin.html')));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    if (hasApp && req.method === 'GET' && isAppRoute(path)) return sendApp(req, reply);
    if (hasConsole && req.method === 'GET' && isConsoleRoute(path))
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('admin.html');
    return reply
      .status(404)
      .send({ code: 404, data: null, message: translate(messages.notFound, lang(req)) });
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in the database: the limits hold across instances.
    store: rateLimitStore(ctx),
    // Tests switch limits off; the routes keep their options.
    ...(config.rateLimit ? {} : { allowList: () => true }),
    errorResponseBuilder: (_req, info) =>
      new Refusal(messages.tooManyRequests, { seconds: Math.max(1, Math.ceil(info.ttl / 1000)) }),
  });
  // Protocol replies and text files are compressed on the fly from 1 KB; pictures never are (they are
  // compressed already, and SVG keeps its own policy). Brotli at a low quality costs less CPU per reply
  // than gzip's default while still beating it on size; built assets come pre-compressed.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/(json|javascript|manifest\+json)|text\/)/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir!,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      // The build's own records (.vite/manifest.json) stay on the server.
      dotfiles: 'ignore',
      // The build writes .br and .gz beside every text asset; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, file) => {
        // The same path answers with different bytes per Accept-Encoding: shared caches must know.
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.get('/', (req, reply) => sendApp(req, reply));
  } else {
    // sendFile is still decorated so the not-found handler type-checks; nothing is served.
    await app.register(fastifyStatic, { root: config.dataDir, serve: false });
  }

  app.get('/healthz', async (_req, reply) => reply.type('text/plain').send('ok'));
  if (isDevelopment(config)) registerDevRoutes(app, ctx);
  await registerMedia(app, ctx);

  const modules: RouteModule[] = [
    userRoutes,
    baseRoutes,
    appRoutes,
    dictRoutes,
    translationRoutes,
    goodsRoutes,
    merchantApplyRoutes,
    merchantRoutes,
    couponUserRoutes,
    marketRoutes,
    addressRoutes,
    orderRoutes,
    payRoutes,
    orderDevRoutes,
    vipRoutes,
    csRoutes,
    adminRoutes,
  ];
  for (const mod of modules) await app.register(async (instance) => mod(instance, ctx));
  await app.register(async (instance) => fallbackRoutes(instance, ctx));

  return app;
}
