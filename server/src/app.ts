// One port serves everything: the built client, its settings, the identity service, the document store,
// the registration function and the pharmacy API.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import type { PlatformConfig } from './config.ts';

export interface Platform {
  readonly app: FastifyInstance;
  readonly config: PlatformConfig;
  /** The address the platform listens on, e.g. http://127.0.0.1:8787. */
  readonly url: string;
  close(): Promise<void>;
}

function originOf(config: PlatformConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  return `${req.protocol}://${req.host}`;
}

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
    photoStorageHost: config.photoStorageHost,
    supportChatUrl: config.supportChatUrl,
    mapsSearchUrl: config.mapsSearchUrl,
    updatePageUrl: config.updatePageUrl || `${origin}/`,
  };
}

export async function buildPlatform(config: PlatformConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    logger: config.quiet ? false : { level: 'info', redact: ['req.headers.authorization'] },
    bodyLimit: 5 * 1024 * 1024,
    trustProxy: false,
  });

  app.get('/settings.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return clientSettings(config, originOf(config, req));
  });

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.'),
    );
  }
  return app;
}

export async function startPlatform(config: PlatformConfig): Promise<Platform> {
  const app = await buildPlatform(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    app,
    config,
    url,
    close: () => (closing ??= app.close()),
  };
}
