// The pharmacy API under /api/v1: bootstrap, health, release, the six resources, single records, the
// outcome of an action, actions, the event stream and push tokens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../db/pages.ts';
import { catalogPage, type CatalogSource } from '../domain/catalog.ts';
import { pharmacyChat } from '../domain/chats.ts';
import { searchInventory } from '../domain/inventory.ts';
import { medicalProfileForOrder } from '../domain/medical-profiles.ts';
import { orderRecord, orderRow } from '../domain/order-records.ts';
import { returnMembers } from '../domain/return-records.ts';
import { pharmaciesOf } from '../domain/pharmacies.ts';
import { sharedProductImage } from '../domain/shared-images.ts';
import {
  chatsPage,
  financeAnswer,
  inventoryPage,
  messagesPage,
  notificationsPage,
  ordersPage,
  profileAnswer,
} from '../domain/resources.ts';
import { DomainError } from '../domain/errors.ts';
import type { ActionLog } from './actions.ts';
import { ApiError, fromFrameworkError, invalid, notFound, sendApiError } from './errors.ts';
import { queryText, type Guard } from './guard.ts';
import { registerPushToken, unregisterPushToken } from './push-tokens.ts';
import { reportReads } from './report-reads.ts';
import { returnReads } from './return-reads.ts';
import type { StreamHub } from './stream.ts';

export interface PharmacyApiParts {
  ctx: PlatformContext;
  guard: Guard;
  actions: ActionLog;
  streams: StreamHub;
  /** Where the catalog's entries come from. */
  catalog: CatalogSource;
}

/** Error handling shared by the JSON APIs: every failure leaves in the API's error shape. */
export function apiErrorHandling(app: FastifyInstance, ctx: PlatformContext): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof DomainError) return sendApiError(reply, ApiError.from(err));
    const e = err as { statusCode?: number; code?: string; message?: string };
    const api = fromFrameworkError(e);
    if (api.code === 'internal')
      ctx.log(`[error] ${req.method} ${req.routeOptions.url ?? ''}: ${e.message ?? err}`);
    return sendApiError(reply, api);
  });
  app.setNotFoundHandler((_req, reply) => sendApiError(reply, notFound()));
}

export async function pharmacyApi(app: FastifyInstance, parts: PharmacyApiParts): Promise<void> {
  const { ctx, guard, actions, streams } = parts;
  apiErrorHandling(app, ctx);
  app.addHook('onRequest', async (req) => {
    guard.admit(req);
  });

  const cursor = (req: FastifyRequest) => decodeCursor(queryText(req, 'cursor'));
  const id = (req: FastifyRequest) => {
    const v = (req.params as { id?: string }).id ?? '';
    if (!v || v.length > 200) throw notFound();
    return v;
  };

  app.get('/bootstrap', async (req) => {
    const { user } = guard.caller(req);
    return {
      uid: user.uid,
      name: user.display_name,
      email: user.email,
      pharmacies: pharmaciesOf(ctx, user.uid),
      cloudConfig: { autoEscalateMinutes: 15 },
    };
  });

  app.get('/health', async (req) => {
    if (queryText(req, 'pharmacyId') !== undefined) guard.pharmacy(req);
    return { ok: true, time: new Date(ctx.clock.now()).toISOString() };
  });

  app.get('/app-release', async (req) => {
    guard.pharmacy(req);
    const r = ctx.config.release;
    return {
      platform: queryText(req, 'platform') ?? 'android',
      version: r.version,
      build: r.build,
      notes: r.notes,
      androidDownloadUrl: r.downloadUrl,
      downloadUrl: r.downloadUrl,
      webUrl: r.webUrl,
    };
  });

  app.get('/orders', async (req) => ordersPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  app.get('/inventory', async (req) => inventoryPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  app.get('/chats', async (req) => chatsPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  app.get('/notifications', async (req) =>
    notificationsPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)),
  );
  app.get('/finance', async (req) => financeAnswer(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  app.get('/profile', async (req) => {
    const { pharmacyId, membership } = guard.pharmacy(req);
    return profileAnswer(ctx, pharmacyId, membership.role === 'owner');
  });

  const pharmacyOrder = (req: FastifyRequest) => {
    const { pharmacyId } = guard.pharmacy(req);
    const row = orderRow(ctx, id(req));
    if (!row || row.pharmacy_id !== pharmacyId) throw notFound('الطلب غير موجود في هذه الصيدلية.');
    return row;
  };

  app.get('/orders/:id', async (req) => {
    const row = pharmacyOrder(req);
    return { ...orderRecord(row), ...returnMembers(ctx, row) };
  });

  app.get('/orders/:id/prescription', async (req, reply) => {
    const row = pharmacyOrder(req);
    const rx = ctx.db
      .prepare('SELECT prescription, prescription_mime FROM orders WHERE id = ?')
      .get(row.id) as {
      prescription: Buffer | null;
      prescription_mime: string | null;
    };
    if (!rx.prescription || !rx.prescription_mime) throw notFound('لا توجد وصفة مرفقة بهذا الطلب.');
    return reply
      .type(rx.prescription_mime)
      .header('cache-control', 'private, no-store')
      .send(rx.prescription);
  });

  app.get('/orders/:id/medical-profile', async (req) => medicalProfileForOrder(ctx, pharmacyOrder(req)));

  app.get('/chats/:id/messages', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const chat = pharmacyChat(ctx, pharmacyId, id(req));
    return messagesPage(ctx, chat.id, cursor(req));
  });

  const searchText = (req: FastifyRequest) => {
    const q = (queryText(req, 'q') ?? '').trim();
    if (q.length > 100) throw invalid('نص البحث أطول من 100 حرف.');
    return q;
  };

  app.get('/inventory-search', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    return { rows: searchInventory(ctx, pharmacyId, searchText(req)) };
  });

  app.get('/catalog', async (req) => {
    guard.pharmacy(req);
    return catalogPage(parts.catalog, searchText(req), queryText(req, 'cursor'));
  });

  app.get('/shared-product-image', async (req) => {
    guard.pharmacy(req);
    const field = (key: string) => {
      const v = (queryText(req, key) ?? '').trim();
      if (v.length > 200) throw invalid('بيانات المنتج أطول من المسموح.');
      return v;
    };
    const found = sharedProductImage(ctx, {
      barcode: field('barcode'),
      strength: field('strength'),
      dosageForm: field('dosageForm'),
      packSize: field('packSize'),
      manufacturer: field('manufacturer'),
    });
    return found ?? { imageUrl: null, imageSource: null, matchedBy: null };
  });

  returnReads(app, ctx, guard);
  reportReads(app, ctx, guard);

  app.get('/operation', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const requestId = queryText(req, 'requestId')?.trim();
    if (!requestId || requestId.length > 200) throw invalid('معرّف الطلب (requestId) مطلوب.');
    return actions.outcome(pharmacyId, requestId);
  });

  app.post('/actions/:name', async (req, reply: FastifyReply) => {
    const { pharmacyId, membership, caller } = guard.pharmacy(req);
    const name = (req.params as { name: string }).name;
    const { status, answer } = actions.run(name, pharmacyId, membership, caller.user, req.body);
    return reply.code(status).send(answer);
  });

  app.get('/stream', { exposeHeadRoute: false }, async (req, reply) => {
    const { pharmacyId, caller } = guard.pharmacy(req);
    streams.open(req, reply, caller, pharmacyId);
  });

  app.post('/push-token', async (req) => registerPushToken(ctx, guard.caller(req).user.uid, req.body));
  app.post('/push-token/unregister', async (req) =>
    unregisterPushToken(ctx, guard.caller(req).user.uid, req.body),
  );
}
