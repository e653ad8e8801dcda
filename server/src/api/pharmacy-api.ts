// The pharmacy API under /api/v1: bootstrap, health, release, the six resources, single records, the
// outcome of an action, actions, the event stream and push tokens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { orderPrescription } from '../db/prescriptions.ts';
import { notificationCounts } from '../db/notifications.ts';
import { type CatalogSource } from '../domain/catalog.ts';
import { demandAnswer, demandDays } from '../domain/commerce.ts';
import { pharmacyChat, pharmacyChatsPage } from '../domain/chats.ts';
import { searchInventory } from '../domain/inventory.ts';
import { withStockMatches } from '../domain/inventory-batch.ts';
import { readLibraryQuery } from '../domain/library.ts';
import {
  MAX_ID_LENGTH,
  NAME_MAX_LENGTH,
  PUBLISHED_LIMITS,
  REQUEST_ID_MAX_LENGTH,
  SEARCH_MAX_LENGTH,
} from '../domain/limits.ts';
import { medicalProfileForOrder } from '../domain/medical-profiles.ts';
import { orderRecord, orderRow } from '../domain/order-records.ts';
import { returnMembers } from '../domain/return-records.ts';
import { pharmaciesOf } from '../domain/pharmacies.ts';
import { applicantRefusal } from '../domain/registrations.ts';
import { sharedProductImage, withSharedPhotos } from '../domain/shared-images.ts';
import { cachedJsonBytes } from '../db/answer-cache.ts';
import {
  financeAnswer,
  ordersPageBytes,
  profileAnswer,
  resourcePage,
  orderSearchPage,
  stockFilter,
  stockInsightsPage,
} from '../domain/resources.ts';
import { DamagedRow, DomainError } from '../domain/errors.ts';
import type { ActionLog } from './actions.ts';
import { ApiError, MESSAGES, fromFrameworkError, invalid, notFound, sendApiError } from './errors.ts';
import { queryText, type Guard } from './guard.ts';
import {
  PUSH_TOKEN_BODY,
  PUSH_TOKEN_UNREGISTER_BODY,
  registerPushToken,
  unregisterPushToken,
} from './push-tokens.ts';
import { jsonAnswers, sendJsonBytes } from './encoded-answer.ts';
import { exportReads } from './export-reads.ts';
import { reportReads } from './report-reads.ts';
import { returnReads } from './return-reads.ts';
import type { StreamHub } from './stream.ts';
import { ORDER_TEXTS } from '../domain/texts/orders.ts';
import { PLATFORM_TEXTS as T } from '../domain/texts/platform.ts';

/** What a page of orders is read from (`ordersPage`): a write anywhere else keeps the kept pages. */
const ORDERS_PAGE_TABLES = ['orders'];

/**
 * pharmacyApi unpacks the first four once, while the catalog is reached through parts inside the
 * handlers.
 */
export interface PharmacyApiParts {
  ctx: PlatformContext;
  guard: Guard;
  actions: ActionLog;
  streams: StreamHub;
  /** Where the catalog's and the library's entries come from. */
  catalog: CatalogSource;
}

/** Error handling shared by the JSON APIs: every failure leaves in the API's error shape. */
export function apiErrorHandling(app: FastifyInstance, ctx: PlatformContext): void {
  // The checks run from the most specific error to the most general, and each answer goes out
  // through sendApiError.
  app.setErrorHandler((err: unknown, req, reply) => {
    // This branch only logs and does not return, so the error still goes on to the checks below
    // for its answer. The URL is cut at the question mark, so the log shows the path without the
    // query: "/api/v1/orders?cursor=abc" is logged as "/api/v1/orders".
    if (err instanceof DamagedRow)
      ctx.log(
        `[error] damaged data: ${err.table} ${err.rowId} does not read back (${req.method} ${req.url.split('?')[0]}, request ${req.id})`,
      );
    if (err instanceof DomainError) return sendApiError(reply, ApiError.from(err));
    const e = err as { statusCode?: number; code?: string; message?: string };
    // a stored JSON text read outside a list, where its row is not known here: still damaged data, not a fault
    // of the request (an unreadable body is Fastify's, with its 400)
    if (err instanceof SyntaxError && e.statusCode === undefined) {
      ctx.log(
        `[error] damaged data: a stored JSON text does not read back (${req.method} ${req.url.split('?')[0]}, request ${req.id}): ${e.message}`,
      );
      return sendApiError(reply, new ApiError('data-loss', MESSAGES.damagedData));
    }
    // What is left came from Fastify or is an unexpected throw; fromFrameworkError decides which
    // API code it gets.
    const api = fromFrameworkError(e);
    // Only internal failures are logged here, with the route's pattern, such as "/orders/:id",
    // instead of the address that was asked for.
    if (api.code === 'internal')
      ctx.log(`[error] ${req.method} ${req.routeOptions.url ?? ''} (request ${req.id}): ${e.message ?? err}`);
    return sendApiError(reply, api);
  });
  // An address with no route is answered in the same shape as a missing record.
  app.setNotFoundHandler((_req, reply) => sendApiError(reply, notFound()));
}

export async function pharmacyApi(app: FastifyInstance, parts: PharmacyApiParts): Promise<void> {
  const { ctx, guard, actions, streams } = parts;
  apiErrorHandling(app, ctx);
  jsonAnswers(app);
  // The hook is awaited ahead of body parsing and of the handler, so a request that admit refuses
  // reaches neither; its error goes to the handler set above. The routes below count on this when
  // they ask the guard for the caller or the pharmacy.
  app.addHook('onRequest', async (req) => {
    await guard.admit(req);
  });

  const cursor = (req: FastifyRequest) => decodeCursor(queryText(req, 'cursor'));
  // An empty or overlong id is answered as not found, not as invalid input, and before any lookup.
  // An id of exactly MAX_ID_LENGTH characters still passes.
  const id = (req: FastifyRequest) => {
    const v = (req.params as { id?: string }).id ?? '';
    if (!v || v.length > MAX_ID_LENGTH) throw notFound();
    return v;
  };

  app.get('/bootstrap', async (req) => {
    // This asks for the caller and not for a pharmacy, because a user without any pharmacy must
    // still get an answer here.
    const { user } = guard.caller(req);
    const pharmacies = pharmaciesOf(ctx, user.uid);
    // an applicant whose request waits or was rejected is told so, not shown an empty workspace
    const refusal = pharmacies.length === 0 ? applicantRefusal(ctx, user.uid) : undefined;
    if (refusal) throw refusal;
    return {
      uid: user.uid,
      name: user.display_name,
      email: user.email,
      pharmacies,
      cloudConfig: { autoEscalateMinutes: 15, limits: PUBLISHED_LIMITS },
    };
  });

  app.get('/health', async (req) => {
    // The pharmacy is optional: without it the check answers for the server alone, and with it a
    // refusal from the guard becomes the answer.
    if (queryText(req, 'pharmacyId') !== undefined) guard.pharmacy(req);
    return { ok: true, time: new Date(ctx.clock.now()).toISOString() };
  });

  app.get('/app-release', async (req) => {
    // Called for its refusal only; the release below is the same for each pharmacy.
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

  app.get('/orders', async (req, reply) => {
    // The guard must run before the kept pages are consulted, otherwise a kept page could go to a
    // caller who has no access to that pharmacy.
    const { pharmacyId } = guard.pharmacy(req);
    // kept by the cursor's text, which is read only when the page is not kept: a refused cursor keeps nothing
    const text = queryText(req, 'cursor') ?? '';
    // The key joins pharmacy and cursor text, for example "orders ph-tripoli-shifa abc", so two
    // pharmacies cannot share a page. The callback builds the bytes only when no kept page serves,
    // and the tables and pharmacyId say which writes make a page outdated.
    const bytes = cachedJsonBytes(
      ctx.db,
      `orders ${pharmacyId} ${text}`,
      () => ordersPageBytes(ctx, pharmacyId, decodeCursor(text)),
      { tables: ORDERS_PAGE_TABLES, pharmacyId },
    );
    return sendJsonBytes(req, reply, bytes);
  });
  // Arguments are evaluated from left to right, so a pharmacy refusal comes before a complaint
  // about the cursor. The one-line routes below rely on the same order.
  app.get('/inventory', async (req) =>
    resourcePage(ctx, 'inventory', guard.pharmacy(req).pharmacyId, cursor(req)),
  );
  // each chat with its unread count: the answer is read from the notifications as much as from the chats
  app.get('/chats', async (req) => pharmacyChatsPage(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  // the first page carries the counts over all the notifications: the bell and the badges are the server's
  // counts, never the length of the loaded pages
  app.get('/notifications', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const at = cursor(req);
    const page = resourcePage(ctx, 'notifications', pharmacyId, at);
    // Without a cursor this is the first page, and the counts are spread over it; later pages
    // leave them out, so a client has to keep those from the first.
    return at ? page : { ...page, ...notificationCounts(ctx.db, pharmacyId) };
  });
  app.get('/stock-insights', async (req) =>
    stockInsightsPage(
      ctx,
      guard.pharmacy(req).pharmacyId,
      cursor(req),
      stockFilter(queryText(req, 'filter')),
    ),
  );
  app.get('/demand', async (req) =>
    demandAnswer(ctx, guard.pharmacy(req).pharmacyId, demandDays(queryText(req, 'days')), cursor(req)),
  );
  app.get('/finance', async (req) => financeAnswer(ctx, guard.pharmacy(req).pharmacyId, cursor(req)));
  app.get('/profile', async (req) => {
    const { pharmacyId, membership } = guard.pharmacy(req);
    // Only the exact role "owner" gives true; any other membership gets the answer meant for
    // non-owners.
    return profileAnswer(ctx, pharmacyId, membership.role === 'owner');
  });

  // Loads the order a route names and checks that it belongs to the caller's pharmacy. An order of
  // another pharmacy gets the same answer as one that does not exist, so the caller cannot tell
  // the two apart. The single-order routes below must go through here, since orderRow looks up by
  // id alone.
  const pharmacyOrder = (req: FastifyRequest) => {
    const { pharmacyId } = guard.pharmacy(req);
    const row = orderRow(ctx, id(req));
    if (!row || row.pharmacy_id !== pharmacyId) throw notFound(ORDER_TEXTS.notInPharmacy);
    return row;
  };

  app.get('/orders/:id', async (req) => {
    const row = pharmacyOrder(req);
    // The return members are spread last, so they win over an order member of the same name.
    return { ...orderRecord(row), ...returnMembers(ctx, row) };
  });

  app.get('/orders/:id/prescription', async (req, reply) => {
    const row = pharmacyOrder(req);
    const rx = orderPrescription(ctx.db, row.id);
    if (!rx) throw notFound(T.pharmacy.noPrescription);
    // The stored type has to be set before sending, because Fastify would otherwise label a buffer
    // as application/octet-stream.
    return reply.type(rx.mime).send(rx.image);
  });

  app.get('/orders/:id/medical-profile', async (req) => medicalProfileForOrder(ctx, pharmacyOrder(req)));

  app.get('/chats/:id/messages', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    // The messages are paged by chat id alone, so this lookup, which is given the pharmacy, is
    // what ties the chat to the caller and has to come first.
    const chat = pharmacyChat(ctx, pharmacyId, id(req));
    return resourcePage(ctx, 'messages', chat.id, cursor(req));
  });

  // Trims before measuring, so surrounding spaces do not count towards the limit. An absent query
  // becomes empty text, which is allowed here; a route that needs words checks for that itself.
  const searchText = (req: FastifyRequest) => {
    const q = (queryText(req, 'q') ?? '').trim();
    if (q.length > SEARCH_MAX_LENGTH) throw invalid(T.pharmacy.searchTooLong(SEARCH_MAX_LENGTH));
    return q;
  };

  // a search over every order of the pharmacy, not the loaded pages: its answer says when there is more
  app.get('/orders-search', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    const q = searchText(req);
    // Unlike the inventory and library searches, this one refuses empty text.
    if (!q) throw invalid(T.pharmacy.searchEmpty);
    return orderSearchPage(ctx, pharmacyId, q, cursor(req));
  });

  app.get('/inventory-search', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    // The cursor is passed on as raw text, not through the cursor helper above. The linked
    // callback lets the inventory search ask the catalog for names, up to the limit it gives.
    return searchInventory(ctx, pharmacyId, searchText(req), {
      cursor: queryText(req, 'cursor'),
      linked: (match, limit) => parts.catalog.names(match, limit),
    });
  });

  // Shared by the catalog and library routes; without a second argument the source stays
  // undefined. The search text is trimmed and measured here for both.
  const libraryQuery = (req: FastifyRequest, source?: string) =>
    readLibraryQuery({
      source,
      q: searchText(req),
      pack: queryText(req, 'pack'),
      dosageForm: queryText(req, 'dosageForm'),
      cursor: queryText(req, 'cursor'),
    });

  // the unified library, also the stock editor's name suggestions: its `source` query is not read
  app.get('/catalog', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    return withStockMatches(ctx, pharmacyId, withSharedPhotos(ctx, parts.catalog.page(libraryQuery(req))));
  });

  app.get('/library', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    // The only difference from the catalog route is that the source query is read. Shared photos
    // are put on the page first, then the pharmacy's stock matches.
    const page = parts.catalog.page(libraryQuery(req, queryText(req, 'source')));
    return withStockMatches(ctx, pharmacyId, withSharedPhotos(ctx, page));
  });

  app.get('/shared-product-image', async (req) => {
    guard.pharmacy(req);
    // An absent field becomes empty text, and each field is held to the same length limit after
    // trimming.
    const field = (key: string) => {
      const v = (queryText(req, key) ?? '').trim();
      if (v.length > NAME_MAX_LENGTH) throw invalid(T.pharmacy.productTooLong);
      return v;
    };
    // The lookup uses these five fields only; a medicineName in the query is not read.
    const found = sharedProductImage(ctx, {
      barcode: field('barcode'),
      strength: field('strength'),
      dosageForm: field('dosageForm'),
      packSize: field('packSize'),
      manufacturer: field('manufacturer'),
    });
    // Finding no photo is a normal answer with the same three members set to null, not a 404.
    return found ?? { imageUrl: null, imageSource: null, matchedBy: null };
  });

  // These get the same app, so the routes they add pass through the hook and the error handler set
  // above.
  returnReads(app, ctx, guard);
  reportReads(app, ctx, guard);
  exportReads(app, ctx, guard);

  app.get('/operation', async (req) => {
    const { pharmacyId } = guard.pharmacy(req);
    // Trimming turns a blank id into empty text, which is refused like an absent one. The lookup
    // is made within the pharmacy, so the same id used by another pharmacy is not what is asked
    // for.
    const requestId = queryText(req, 'requestId')?.trim();
    if (!requestId || requestId.length > REQUEST_ID_MAX_LENGTH) throw invalid(T.action.requestIdRequired);
    return actions.outcome(pharmacyId, requestId);
  });

  app.post('/actions/:name', async (req, reply: FastifyReply) => {
    const { pharmacyId, membership, caller } = guard.pharmacy(req);
    const name = (req.params as { name: string }).name;
    // The route declares no body schema because the schema depends on the action's name; the
    // callback lets the log compile the right one through the request. The result is unpacked
    // without an await, so run has to stay synchronous.
    const { status, answer } = actions.run(name, pharmacyId, membership, caller.user, req.body, (schema) =>
      req.compileValidationSchema(schema),
    );
    return reply.code(status).send(answer);
  });

  // Fastify adds a HEAD route to a GET by default; here it would run this handler and open a
  // stream for a request that wants no body.
  app.get('/stream', { exposeHeadRoute: false }, async (req, reply) => {
    const { pharmacyId, caller } = guard.pharmacy(req);
    streams.open(req, reply, caller, pharmacyId);
  });

  // A token belongs to the signed-in user, not to a pharmacy, so the uid comes from the caller.
  // The schema is checked before the handler runs.
  app.post('/push-token', { schema: { body: PUSH_TOKEN_BODY } }, async (req) =>
    registerPushToken(ctx, guard.caller(req).user.uid, req.body),
  );
  app.post('/push-token/unregister', { schema: { body: PUSH_TOKEN_UNREGISTER_BODY } }, async (req) =>
    unregisterPushToken(ctx, guard.caller(req).user.uid, req.body),
  );
}
