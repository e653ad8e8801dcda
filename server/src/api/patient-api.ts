// The patient API under /api/patient/v1, used by the simulator, the tests and anyone trying the demo by hand:
// patients place orders, read their own, answer quotes, and chat with pharmacies. Same error shape and
// access rules as the pharmacy API: a patient only ever sees their own orders and chats.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { decodeCursor } from '../domain/cursors.ts';
import { listedPharmacy } from '../db/pharmacy-list.ts';
import { chatRecord, chatRow, type ChatRow } from '../domain/chat-records.ts';
import { addMessage, messageText, openChat } from '../domain/chats.ts';
import { patientStockPage } from '../domain/resources.ts';
import { MAX_ID_LENGTH } from '../domain/limits.ts';
import {
  approveQuote,
  cancelByPatient,
  declineQuote,
  issuePickupCode,
  placeOrder,
} from '../domain/orders.ts';
import { checkNewOrder, patientOrder, patientOrderRecord } from '../domain/patient-orders.ts';
import { pharmacyListing } from '../domain/profile.ts';
import { resourcePage } from '../domain/resources.ts';
import { isObject, optionalText, requiredId } from '../domain/validate.ts';
import type { UserRow } from '../identity/accounts.ts';
import { ApiError, MESSAGES, invalid, notFound, precondition } from './errors.ts';
import { queryText, type Guard } from './guard.ts';
import { patientReturns } from './patient-returns.ts';
import * as schema from './schemas.ts';
import { apiErrorHandling } from './pharmacy-api.ts';
import { ORDER_TEXTS as T } from '../domain/texts/orders.ts';
import { CHAT_TEXTS } from '../domain/texts/chats.ts';

// an order is a list of items or a prescription photo with its analysis; their values are the order rules' to read
const ORDER_BODY = schema.body(
  {
    pharmacyId: schema.id('pharmacyId'),
    items: schema.anyValue(),
    notes: schema.optionalText(T.label.notes),
    prescriptionBase64: schema.anyValue(),
    prescriptionAi: schema.anyValue(),
  },
  ['pharmacyId'],
);
// the reason may be left out, and so may the whole body
const CANCEL_BODY = schema.body({ reason: schema.optionalText(T.label.cancelReason) }, [], {
  nullable: true,
});
/**
 * The schema only vouches for the shape; whether the pharmacy exists is settled in the route by
 * openPharmacy.
 */
const CHAT_BODY = schema.body({ pharmacyId: schema.id('pharmacyId') }, ['pharmacyId']);
const MESSAGE_BODY = schema.body({ text: schema.text(CHAT_TEXTS.messageLabel) }, ['text']);

export async function patientApi(
  app: FastifyInstance,
  parts: { ctx: PlatformContext; guard: Guard },
): Promise<void> {
  const { ctx, guard } = parts;
  apiErrorHandling(app, ctx);
  // Fastify runs onRequest before it parses a body, so a caller refused here never has one read.
  // The hook sits on this app instance, so it also covers the routes that patientReturns adds
  // below, whose handlers take the caller from the guard without checking the role themselves.
  app.addHook('onRequest', async (req) => {
    const { user } = await guard.admit(req);
    if (user.role !== 'patient') throw new ApiError('permission-denied', MESSAGES.patientOnly);
  });

  const me = (req: FastifyRequest): UserRow => guard.caller(req).user;
  // An absent, empty or overlong id gets the same not-found answer as an unknown one, before any
  // lookup uses it.
  const param = (req: FastifyRequest) => {
    const id = (req.params as { id?: string }).id ?? '';
    if (!id || id.length > MAX_ID_LENGTH) throw notFound();
    return id;
  };
  const body = (req: FastifyRequest) => {
    if (!isObject(req.body)) throw invalid(MESSAGES.notObject);
    return req.body;
  };
  /** Runs one change in a transaction and tells the pharmacy's streams afterwards. */
  const change = <T>(pharmacyId: string, fn: () => { value: T; resources: string[] }): T => {
    // The streams are told only after the transaction has returned, so a listener that reads again
    // finds the new rows. A throw inside fn leaves through inTransaction and skips the invalidate.
    const { value, resources } = inTransaction(ctx.db, fn);
    ctx.events.invalidate(pharmacyId, ...resources);
    return value;
  };
  // Checks that the pharmacy is listed, not that it is open at the moment: a closed one passes, so
  // its stock can be read and a chat with it started. Only the order route tests is_open.
  const openPharmacy = (pharmacyId: string) => {
    const p = listedPharmacy(ctx.db, pharmacyId);
    if (!p) throw notFound(T.patient.pharmacyMissing);
    return p;
  };
  const ownChat = (req: FastifyRequest): ChatRow => {
    const chat = chatRow(ctx, param(req));
    // Another patient's chat gets the same answer as an unknown id, so the reply does not reveal
    // that the chat exists.
    if (!chat || chat.patient_uid !== me(req).uid) throw notFound(T.patient.chatMissing);
    return chat;
  };

  app.get('/pharmacies', async () => ({ rows: pharmacyListing(ctx) }));

  app.get('/pharmacies/:id/stock', async (req) =>
    patientStockPage(ctx, openPharmacy(param(req)).id, decodeCursor(queryText(req, 'cursor'))),
  );

  app.post('/orders', { schema: { body: ORDER_BODY } }, async (req) => {
    const b = body(req);
    const pharmacyId = requiredId(b, 'pharmacyId', 'pharmacyId');
    const pharmacy = openPharmacy(pharmacyId);
    // The pharmacy is judged before the items, so a faulty order to a closed pharmacy is told
    // about the closing first.
    if (!pharmacy.is_open) throw precondition(T.patient.pharmacyClosed);
    const input = checkNewOrder(b);
    const user = me(req);
    const orderId = change(pharmacyId, () => {
      const placed = placeOrder(
        ctx,
        { uid: user.uid, name: user.display_name || T.patient.unnamedPatient },
        pharmacyId,
        input,
      );
      return { value: placed.orderId, resources: placed.resources };
    });
    // The order is read again after the transaction, so the reply shows the stored state rather
    // than the input.
    return patientOrderRecord(ctx, patientOrder(ctx, user.uid, orderId));
  });

  // The scope is the caller's own uid, not something taken from the request; the query only
  // chooses the place in the list.
  app.get('/orders', async (req) =>
    resourcePage(ctx, 'patientOrders', me(req).uid, decodeCursor(queryText(req, 'cursor'))),
  );
  app.get('/orders/:id', async (req) => patientOrderRecord(ctx, patientOrder(ctx, me(req).uid, param(req))));

  // Builds the handler that approve and decline share. The step returns the names of the resources
  // it touched, which change passes to the streams; its value is null because the reply comes from
  // a second read. The first read gives the step its order, looked up under the caller's uid.
  const answer = (step: typeof approveQuote) => async (req: FastifyRequest) => {
    const uid = me(req).uid;
    const order = patientOrder(ctx, uid, param(req));
    change(order.pharmacy_id, () => ({ value: null, resources: step(ctx, order, ctx.clock.now()) }));
    return patientOrderRecord(ctx, patientOrder(ctx, uid, order.id));
  };
  app.post('/orders/:id/approve', answer(approveQuote));
  app.post('/orders/:id/decline', answer(declineQuote));
  app.post('/orders/:id/cancel', { schema: { body: CANCEL_BODY } }, async (req) => {
    const uid = me(req).uid;
    const order = patientOrder(ctx, uid, param(req));
    // CANCEL_BODY is nullable, so both no body and a JSON null reach this line and count as an
    // empty object; body() would refuse them.
    const b = req.body === undefined || req.body === null ? {} : body(req);
    // With so high a limit a long reason is cut instead of refused: of 450 characters at most the
    // first 300 are kept. A reason left out becomes an empty text.
    const reason = (optionalText(b, 'reason', T.label.cancelReason, Number.MAX_SAFE_INTEGER) ?? '').slice(
      0,
      300,
    );
    change(order.pharmacy_id, () => ({
      value: null,
      resources: cancelByPatient(ctx, order, reason, ctx.clock.now()),
    }));
    return patientOrderRecord(ctx, patientOrder(ctx, uid, order.id));
  });
  app.post('/orders/:id/pickup-code', async (req) => {
    const uid = me(req).uid;
    const order = patientOrder(ctx, uid, param(req));
    if (order.status !== 'ready') throw precondition(T.patient.pickupCodeNotReady);
    // Goes straight to inTransaction instead of change, so issuing a code sends the pharmacy's
    // streams no signal.
    inTransaction(ctx.db, () => issuePickupCode(ctx, order.id, uid, ctx.clock.now()));
    return patientOrderRecord(ctx, patientOrder(ctx, uid, order.id));
  });

  patientReturns(app, ctx, guard);

  app.post('/chats', { schema: { body: CHAT_BODY } }, async (req) => {
    const pharmacyId = requiredId(body(req), 'pharmacyId', 'pharmacyId');
    // Called for its throw alone: an unlisted pharmacy ends the request before a chat is opened.
    openPharmacy(pharmacyId);
    const user = me(req);
    const chat = change(pharmacyId, () => ({
      value: openChat(ctx, pharmacyId, {
        uid: user.uid,
        name: user.display_name || T.patient.unnamedPatient,
      }),
      resources: ['chats'],
    }));
    return chatRecord(chat);
  });

  app.get('/chats', async (req) =>
    resourcePage(ctx, 'patientChats', me(req).uid, decodeCursor(queryText(req, 'cursor'))),
  );

  // ownChat throws before the page is read, so the messages are fetched only for a chat of the
  // caller.
  app.get('/chats/:id/messages', async (req) =>
    resourcePage(ctx, 'messages', ownChat(req).id, decodeCursor(queryText(req, 'cursor'))),
  );

  app.post('/chats/:id/messages', { schema: { body: MESSAGE_BODY } }, async (req) => {
    const chat = ownChat(req);
    const text = messageText(body(req));
    const uid = me(req).uid;
    // The sender's uid comes from the guard and the role is fixed here, so the body can supply
    // nothing but the text. A message changes two of the pharmacy's lists, hence both names.
    const messageId = change(chat.pharmacy_id, () => ({
      value: addMessage(ctx, chat, { uid, role: 'patient' }, text),
      resources: ['chats', 'notifications'],
    }));
    return { ok: true, chatId: chat.id, messageId };
  });
}
