// One port serves everything: the built client, its settings, the identity service, the document store,
// the registration function, the pharmacy API, the patient API and the administration API.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { adminApi } from './admin/api.ts';
import type { AdminSimulator } from './admin/simulator.ts';
import { createAdministration, startAdminSimulator } from './admin/setup.ts';
import { ActionLog } from './api/actions.ts';
import { registerBasicActions } from './api/basic-actions.ts';
import { registerCommerceActions } from './api/commerce-actions.ts';
import { registerPhotoActions } from './api/photo-actions.ts';
import { photoBucket, readStoredPhoto, startPhotoSweep } from './domain/product-photos.ts';
import { registerInventoryActions } from './api/inventory-actions.ts';
import { ApiError, MESSAGES, sendApiError } from './api/errors.ts';
import { createGuard } from './api/guard.ts';
import { registerOrderActions } from './api/order-actions.ts';
import { registerReturnActions } from './api/return-actions.ts';
import { patientApi } from './api/patient-api.ts';
import { pharmacyApi } from './api/pharmacy-api.ts';
import { SCHEMA_VALIDATION, formatSchemaErrors } from './api/schemas.ts';
import { StreamHub } from './api/stream.ts';
import type { PlatformConfig } from './config.ts';
import { OffsetClock, type PlatformContext } from './context.ts';
import { createControl, type PlatformControl } from './control.ts';
import { openDatabase } from './db/database.ts';
import { ensureDemoAdministrator } from './demo/administrator.ts';
import { isDatabaseEmpty, seedDemoWorld } from './demo/seed.ts';
import { seedLibrary } from './demo/library/seed-library.ts';
import { PatientSimulator } from './demo/simulator.ts';
import { libraryCatalog } from './domain/catalog.ts';
import { EventHub } from './events.ts';
import { BODY_LIMIT_BYTES } from './domain/limits.ts';
import { registerDocumentRoutes } from './identity/documents.ts';
import { callableError, identityError } from './identity/firebase-errors.ts';
import { registerRegistrationFunction } from './identity/registration.ts';
import { registerIdentityRoutes } from './identity/routes.ts';
import { TokenSigner } from './identity/tokens.ts';
import { checkPortFree, portRefusal, prepareDataFolder } from './ops/start-checks.ts';
import { DISK_LOW_MESSAGE, DiskFloor, isWrite } from './disk-floor.ts';
import { loopbackPageRedirect, platformOrigin } from './origin.ts';
import {
  API_HEADERS,
  BAD_CHARSET,
  charsetRefusal,
  clientFileHeaders,
  foreignCharset,
  serviceWorkerHeaders,
} from './web-guards.ts';

export interface Platform {
  readonly app: FastifyInstance;
  readonly config: PlatformConfig;
  /** The address the platform listens on, e.g. http://127.0.0.1:8787. */
  readonly url: string;
  /** The platform's other side, for tests. */
  readonly control: PlatformControl;
  close(): Promise<void>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The platform's own version (the package's), as `/healthz` names it. */
export const PLATFORM_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The client's settings.json for a platform reached at `origin`. */
export function clientSettings(config: PlatformConfig, origin: string) {
  return {
    apiBaseUrl: `${origin}/api`,
    identityApiKey: config.identityApiKey,
    identityHost: `${origin}/identitytoolkit.googleapis.com`,
    secureTokenHost: `${origin}/securetoken.googleapis.com`,
    firestoreHost: `${origin}/firestore.googleapis.com`,
    firestoreProjectId: config.projectId,
    functionsHost: `${origin}/functions`,
    // the platform stores the photos itself unless the settings name another store
    photoStorageHost: config.photoStorageHost || new URL(origin).host,
    supportChatUrl: config.supportChatUrl,
    mapsSearchUrl: config.mapsSearchUrl,
    updatePageUrl: config.updatePageUrl || `${origin}/`,
  };
}

interface Built {
  app: FastifyInstance;
  control: PlatformControl;
  /** Starts the simulators (when the settings ask for them) against the listening platform. */
  startSimulator(url: string): void;
  /** Stops the simulator and the streams, then the server, then the database. */
  shutdown(): Promise<void>;
}

/** A URL-encoded path, or "" when it is not one. */
function decodedPath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return '';
  }
}

/** Warnings and errors go to the standard error, everything else to the standard output. */
function logLine(line: string): void {
  if (/^\[(warning|error)\]/.test(line)) console.error(line);
  else console.log(line);
}

/** `clock` is the platform's one source of "now": everything it records or counts back from reads it. */
export async function buildPlatform(config: PlatformConfig, clock = new OffsetClock()): Promise<Built> {
  prepareDataFolder(config.dataDir);
  const db = openDatabase(config.dataDir);
  const ctx: PlatformContext = {
    db,
    config,
    clock,
    events: new EventHub(),
    site: { origin: config.publicUrl || `http://${config.host}:${config.port}` },
    log: config.quiet ? () => undefined : logLine,
  };
  if (config.demo && isDatabaseEmpty(ctx)) {
    await seedDemoWorld(ctx);
    ctx.log('[demo] demo world created');
  }
  if (config.demo) await ensureDemoAdministrator(ctx);
  const signer = new TokenSigner(config.dataDir, config.projectId);
  const guard = createGuard(ctx, signer);
  const actions = new ActionLog(ctx);
  registerBasicActions(actions);
  registerOrderActions(actions);
  registerInventoryActions(actions);
  registerReturnActions(actions);
  registerCommerceActions(actions);
  registerPhotoActions(actions);
  const streams = new StreamHub(ctx);
  const stopPhotoSweep = startPhotoSweep(ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: SCHEMA_VALIDATION,
    schemaErrorFormatter: formatSchemaErrors,
    trustProxy: false,
    return503OnClosing: true,
    // a request's id in the request log and in the error lines it caused; never taken from the request
    genReqId: () => randomBytes(6).toString('hex'),
    // ids are at most MAX_ID_LENGTH characters; a longer path segment still reaches the handlers and gets their 404
    routerOptions: { maxParamLength: 1000 },
    // an unreadable address is refused before any route runs: answer it in the shape of the service asked
    frameworkErrors: (_err, req, reply) => {
      if ((req.raw.url ?? '').startsWith('/api/')) {
        return sendApiError(reply, new ApiError('invalid-argument', MESSAGES.badUrl));
      }
      return identityError(reply, 'INVALID_ARGUMENT');
    },
  });
  const disk = new DiskFloor(config.dataDir, config.minFreeDiskBytes, () => clock.now());
  app.addHook('onRequest', async (req, reply) => {
    const url = req.raw.url ?? '';
    const elsewhere = loopbackPageRedirect(config, req);
    if (elsewhere) return reply.redirect(elsewhere, 307);
    if (url.startsWith('/api/')) reply.headers(API_HEADERS);
    if (foreignCharset(req.headers['content-type'])) throw charsetRefusal();
    if (isWrite(req.method, url) && (await disk.low())) {
      // each service answers in its own shape, as its clients read it
      if (url.startsWith('/api/'))
        return sendApiError(reply, new ApiError('unavailable', DISK_LOW_MESSAGE, undefined, 507));
      if (url.startsWith('/functions/')) return callableError(reply, 507, 'UNAVAILABLE', DISK_LOW_MESSAGE);
      return identityError(reply, DISK_LOW_MESSAGE, 507);
    }
  });
  const fileHeaders = clientFileHeaders(config);
  if (config.requestLog && !config.quiet) {
    // one short line per request; the query is left out, since it may carry keys or codes
    app.addHook('onResponse', async (req, reply) => {
      console.log(requestLogLine(new Date(clock.now()), req.method, req.raw.url ?? '', reply, req.id));
    });
  }

  // liveness, for a supervisor or a load balancer: no account, no data, never cached
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', version: PLATFORM_VERSION };
  });

  // the photo store's downloads, as an object store answers them: the file for the right token only
  app.get('/v0/b/:bucket/o/*', async (req, reply) => {
    const [pathname, query = ''] = (req.raw.url ?? '').split('?', 2);
    const prefix = `/v0/b/${encodeURIComponent(photoBucket(ctx))}/o/`;
    const path = pathname.startsWith(prefix) ? decodedPath(pathname.slice(prefix.length)) : '';
    const params = new URLSearchParams(query);
    const found =
      path && params.get('alt') === 'media'
        ? readStoredPhoto(ctx, path, params.get('token') ?? '')
        : { status: 404 as const };
    reply.header('x-content-type-options', 'nosniff');
    if (found.status !== 200) {
      const message = found.status === 403 ? 'Permission denied.' : 'Not Found.';
      return reply.code(found.status).send({ error: { code: found.status, message } });
    }
    const etag = `"${createHash('md5').update(found.bytes).digest('hex')}"`;
    reply
      .header('cache-control', 'private, max-age=0')
      .header('etag', etag)
      .header('last-modified', new Date(found.createdAt).toUTCString())
      .header('accept-ranges', 'none');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/jpeg').send(found.bytes);
  });

  app.get('/settings.json', async (req, reply) => {
    reply.header('cache-control', 'no-store').headers(fileHeaders);
    return clientSettings(config, platformOrigin(config, req));
  });

  await app.register(async (scope) => {
    scope.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      const message =
        status === 413
          ? 'Request payload size exceeds the limit.'
          : status < 500
            ? 'Invalid JSON payload received.'
            : 'Internal error.';
      const grpc = status < 500 ? 'INVALID_ARGUMENT' : 'INTERNAL';
      const errors = [{ message, domain: 'global', reason: status < 500 ? 'invalid' : 'backendError' }];
      return reply.code(status).send({ error: { code: status, message, errors, status: grpc } });
    });
    registerIdentityRoutes(scope, ctx, signer);
    registerDocumentRoutes(scope, ctx, signer);
  });
  await app.register(async (scope) => {
    // the registration dialog shows the function's message as it stands, so even an unreadable body gets Arabic
    scope.setErrorHandler((err: { statusCode?: number; code?: string }, _req, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      if (status >= 500) return callableError(reply, 500, 'INTERNAL', MESSAGES.internal);
      const message =
        status === 413
          ? MESSAGES.tooLarge
          : err.code === BAD_CHARSET
            ? MESSAGES.badCharset
            : MESSAGES.badJson;
      return callableError(reply, status, 'INVALID_ARGUMENT', message);
    });
    registerRegistrationFunction(scope, ctx, signer);
  });
  await app.register(pharmacyApi, {
    prefix: '/api/v1',
    ctx,
    guard,
    actions,
    streams,
    // the shared library is the platform's, not the demo world's: an empty one is filled from its data files on
    // the first read (70–200 ms, more than every test platform's start should pay)
    catalog: libraryCatalog(db, config.pageSize, () => {
      if (seedLibrary(db)) ctx.log('[library] medicine library created');
    }),
  });
  await app.register(patientApi, { prefix: '/api/patient/v1', ctx, guard });
  await app.register(adminApi, { prefix: '/api/admin/v1', ctx, guard, admin: createAdministration(ctx) });

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // the build writes a .br and a .gz beside each text file; the one the browser accepts is sent, with Vary
      preCompressed: true,
      setHeaders: (res, path) => {
        res.headers(fileHeaders);
        // Vite names what lands in assets/ by its content's hash, so a name never changes its bytes: a year,
        // never revalidated. The page (and what it names) is asked for again at each load.
        const inAssets = relative(config.clientDir, path).split(sep)[0] === 'assets';
        res.header('cache-control', inAssets ? IMMUTABLE : 'no-cache');
        const worker = serviceWorkerHeaders(path);
        if (worker) res.headers(worker);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .headers(fileHeaders)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run `npm run build`.'),
    );
  }

  const simulator = config.simulator ? new PatientSimulator(ctx) : undefined;
  const control = createControl(ctx, clock, streams);
  let adminSimulator: AdminSimulator | undefined;
  let closed = false;
  return {
    app,
    control,
    startSimulator(url) {
      // listening on every interface, the photo addresses name the loopback one: PUBLIC_URL names any other
      if (!config.publicUrl) ctx.site.origin = url.replace(/\/\/(0\.0\.0\.0|\[::\]|::):/, '//127.0.0.1:');
      simulator?.start(url);
      adminSimulator = startAdminSimulator(ctx, url);
    },
    async shutdown() {
      if (closed) return;
      closed = true;
      stopPhotoSweep();
      simulator?.stop();
      adminSimulator?.stop();
      streams.closeAll();
      await app.close();
      db.close();
    },
  };
}

/** One line of the request log: time, method, path without its query, status, duration, request id. */
function requestLogLine(
  time: Date,
  method: string,
  url: string,
  reply: { statusCode: number; elapsedTime: number },
  id: string,
): string {
  const path = url.split('?')[0];
  return `${time.toISOString()} ${method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms ${id}`;
}

/**
 * Builds and starts the platform. A port another program holds is found before the data folder or the database
 * is touched; such a start, like an unusable data folder or database, is refused with a `StartRefusal`.
 */
export async function startPlatform(config: PlatformConfig, clock?: OffsetClock): Promise<Platform> {
  await checkPortFree(config.host, config.port);
  const { app, control, startSimulator, shutdown } = await buildPlatform(config, clock);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await shutdown();
    throw portRefusal(err, config.host, config.port);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host}:${port}`;
  startSimulator(url);
  let closing: Promise<void> | undefined;
  return { app, config, url, control, close: () => (closing ??= shutdown()) };
}
