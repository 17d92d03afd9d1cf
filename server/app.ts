// The maker's API server: accounts, user settings, presets, the headphone catalogue and the firmware lists.
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { ownerOnlyFolder } from './dataFolder';
import { openDatabase, type Database, type StorageOptions } from './db';
import { HttpError, unauthorized, type RouteModule, type ServerContext, type Signed } from './http';
import { LinkSigner } from './links';
import { OutboxMailer, SmtpMailer, parseSmtpUrl, type Mailer } from './mail';
import { DEFAULT_HOST, resolveOptions, type ResolvedOptions, type ServerOptions } from './options';
import { DatabaseRateLimiter, MemoryRateLimiter, type RateLimiter } from './rateLimit';
import { Releases } from './releases';
import { seedCatalogue, seedReleases } from './seed';
import accountRoutes from './routes/accounts';
import firmwareRoutes from './routes/firmware';
import headphoneRoutes from './routes/headphones';
import presetRoutes from './routes/presets';
import settingsRoutes from './routes/settings';
import { deriveKey, loadSecret } from './secret';
import { TokenService } from './tokens';

export type { ServerOptions } from './options';

export interface SonmiraServer {
  db: Database;
  options: ResolvedOptions;
  mailer: Mailer;
  releases: Releases;
}

declare module 'fastify' {
  interface FastifyInstance {
    sonmira: SonmiraServer;
  }
}

/** One log line per request, written when it is answered, instead of one when it comes in and one when it ends. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** The account of a request's bearer token, or a 401 refusal. */
async function authenticate(tokens: TokenService, db: Database, request: FastifyRequest): Promise<Signed> {
  const header = request.headers.authorization;
  if (!header) throw unauthorized();
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  const signed = m ? await tokens.signedIn(db, m[1]) : null;
  if (!signed) throw unauthorized('Given token not valid for any token type');
  return signed;
}

export function storageFor(o: ResolvedOptions): StorageOptions {
  if (o.databaseUrl) return { kind: 'postgres', url: o.databaseUrl };
  return { kind: 'pglite', dir: o.dataDir ? join(o.dataDir, 'db') : undefined };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const o = resolveOptions(options);
  if (o.dataDir) await ownerOnlyFolder(o.dataDir);
  const secret = await loadSecret(o.tokenSecret, o.dataDir);
  const db = await openDatabase(storageFor(o));

  // Request lines only: no bodies, no query strings, no headers (tokens live there).
  const logger: FastifyServerOptions['logger'] = o.logger
    ? {
        level: 'info',
        ...(o.logStream ? { stream: o.logStream } : {}),
        serializers: {
          req: (req: FastifyRequest) => ({
            method: req.method,
            path: req.url.split('?')[0],
            remoteAddress: req.ip,
          }),
          err: (err: FastifyError) => ({
            type: err.name,
            message: err.message,
            code: err.code,
            stack: err.stack ?? '',
          }),
        },
      }
    : false;
  const app: FastifyInstance = Fastify({
    bodyLimit: o.bodyLimit,
    logger,
    logController: new OneLinePerRequest(),
  });
  if (o.databaseUrl && !o.tokenSecret) {
    app.log.warn(
      'DATABASE_URL is set without SONMIRA_TOKEN_SECRET: this instance signs with a secret of its own, so other instances on the database refuse its tokens and mail links; give every instance the same SONMIRA_TOKEN_SECRET',
    );
  }

  const tokens = new TokenService(
    deriveKey(secret, 'access-token'),
    o.accessTokenTtlMs,
    o.refreshTokenTtlMs,
    o.now,
  );
  const mailer: Mailer = o.smtpUrl
    ? new SmtpMailer(parseSmtpUrl(o.smtpUrl), o.mailFrom, o.now)
    : new OutboxMailer(o.outboxDir, o.mailFrom, o.now);
  // A mail that cannot be sent is logged; the request it belongs to still completes (a lost verification mail
  // is made up for by the reset link, which also verifies the address).
  const sendSafely: Mailer = {
    async send(message) {
      try {
        await mailer.send(message);
      } catch (err) {
        app.log.error(`mail not sent: ${(err as Error).message}`);
      }
    },
  };
  const releases = new Releases(
    o.releasesDir,
    () => o.publicUrl,
    (m) => app.log.warn(m),
  );

  // The embedded database has one process; a database server may have several, which must count together.
  const limiter: RateLimiter =
    db.kind === 'postgres'
      ? new DatabaseRateLimiter(db, o.now, (err) => app.log.warn(`rate limit cleanup failed: ${err.message}`))
      : new MemoryRateLimiter(o.now);
  const ctx: ServerContext = {
    db,
    tokens,
    links: new LinkSigner(deriveKey(secret, 'mail-link'), o.now),
    mailer: sendSafely,
    limiter,
    options: o,
    releases,
  };
  app.decorate('sonmira', { db, options: o, mailer, releases });
  // Answers under way get a moment to finish; then the connections left go, so a client that stops reading a
  // download cannot keep the server from stopping.
  app.addHook('preClose', (done) => {
    setTimeout(() => app.server.closeAllConnections(), o.closeGraceMs).unref();
    done();
  });
  app.addHook('onClose', async () => {
    await db.close();
  });

  // JSON bodies through Fastify's own parser (it refuses `__proto__` and `constructor` keys); an empty body counts
  // as none, since DELETE requests often carry the JSON content type anyway.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    void parseJson(request, text, (err, value) =>
      err
        ? done(new HttpError(400, { detail: 'The request body is not valid JSON.' }), undefined)
        : done(null, value),
    );
  });

  await app.register(cors, {
    origin: o.appOrigin.split(',').map((s) => s.trim()),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send(err.body);
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ detail: 'The request body is too large.' });
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: err.message });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }));

  app.get('/health', async () => {
    await db.query('SELECT 1');
    return { status: 'ok', storage: db.kind };
  });

  const areas: RouteModule[] = [accountRoutes, settingsRoutes, presetRoutes, headphoneRoutes, firmwareRoutes];
  app.decorateRequest('account', null);
  for (const area of areas) await area.anyone?.(app, ctx);
  // Every route that needs a sign-in sits in this one scope: its hook sets the account or answers 401.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', async (request) => {
      request.account = await authenticate(tokens, db, request);
    });
    for (const area of areas) await area.signedIn?.(signedIn, ctx);
  });
  return app;
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Add the demo catalogue and firmware releases before the server starts listening. */
  seed?: boolean;
}

export interface StartedServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const app = await buildServer(options);
  const host = options.host ?? DEFAULT_HOST;
  try {
    // Nothing listens before the migrations (in buildServer) and the seed are done, so a caller that waits for
    // /health never sees a half-filled catalogue.
    if (options.seed) {
      const { db, options: o } = app.sonmira;
      const catalogue = await seedCatalogue(db);
      const releases = o.releasesDir ? await seedReleases(o.releasesDir) : 0;
      app.log.info(
        `seed: ${catalogue.brands} brands, ${catalogue.models} models, ${releases} firmware releases added`,
      );
    }
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? DEFAULT_HOST : host;
  const url = `http://${shown}:${port}`;
  // Without a configured public address, links point at the address the server really listens on.
  if (!options.publicUrl) app.sonmira.options.publicUrl = url;
  return { url, app, close: () => app.close() };
}
