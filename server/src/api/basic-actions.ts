// Actions on notifications, messages and the profile.
import {
  markAllNotificationsRead,
  markChatNotificationsRead,
  markNotificationRead,
} from '../db/notifications.ts';
import { addMessage, messageText, pharmacyChat } from '../domain/chats.ts';
import { updateProfile } from '../domain/profile.ts';
import { requiredId } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { notFound } from './errors.ts';
import { actionBody, id, text } from './schemas.ts';
import { PLATFORM_TEXTS } from '../domain/texts/platform.ts';
import { CHAT_TEXTS } from '../domain/texts/chats.ts';

/**
 * ActionLog.run compiles this schema and checks the body inside runLogged's transaction, so the
 * handler starts only with a body the schema let through.
 */
export const NOTIFICATION_READ_BODY = actionBody({ notificationId: id('notificationId') }, [
  'notificationId',
]);
export const NOTIFICATION_READ_ALL_BODY = actionBody({});
export const CHAT_READ_BODY = actionBody({ chatId: id('chatId') }, ['chatId']);
export const MESSAGE_BODY = actionBody({ chatId: id('chatId'), text: text(CHAT_TEXTS.messageLabel) }, [
  'chatId',
  'text',
]);
/** The profile's members are the profile rules' to read (domain/profile.ts). */
export const PROFILE_BODY = actionBody({}, [], { open: true });

export function registerBasicActions(log: ActionLog): void {
  log.register(
    'notification-read',
    ({ ctx, pharmacyId, body, invalidate }) => {
      const id = requiredId(body, 'notificationId', 'notificationId');
      // Nothing marked means the id names no notification this pharmacy can mark. The throw comes
      // before invalidate, so no reload is asked for.
      if (!markNotificationRead(ctx.db, pharmacyId, id))
        throw notFound(PLATFORM_TEXTS.pharmacy.notificationMissing);
      // the chats answer counts each chat's unread notifications
      invalidate('notifications', 'chats');
      return { ok: true, notificationId: id };
    },
    NOTIFICATION_READ_BODY,
  );

  log.register(
    'notification-read-all',
    ({ ctx, pharmacyId, invalidate }) => {
      const marked = markAllNotificationsRead(ctx.db, pharmacyId);
      // Sent even when marked is 0, unlike chat-read below, which stays quiet then.
      invalidate('notifications', 'chats');
      return { ok: true, marked };
    },
    NOTIFICATION_READ_ALL_BODY,
  );

  // the chat the pharmacy has open is being read: its message notifications stop counting as unread
  log.register(
    'chat-read',
    ({ ctx, pharmacyId, body, invalidate }) => {
      // The chat is resolved for this pharmacy first and its own id is used from here on. Another
      // pharmacy's chat id is refused here, before any notification is touched.
      const chat = pharmacyChat(ctx, pharmacyId, requiredId(body, 'chatId', 'chatId'));
      const marked = markChatNotificationsRead(ctx.db, pharmacyId, chat.id);
      // Reading a chat with nothing unread marks 0 and makes no client reload.
      if (marked > 0) invalidate('notifications', 'chats');
      return { ok: true, chatId: chat.id, marked };
    },
    CHAT_READ_BODY,
  );

  log.register(
    'message',
    ({ ctx, pharmacyId, user, body, now, invalidate }) => {
      const chatId = requiredId(body, 'chatId', 'chatId');
      // Both inputs are read before the chat is looked up, so an unusable text is refused whatever
      // chat it names.
      const text = messageText(body);
      const chat = pharmacyChat(ctx, pharmacyId, chatId);
      // The sender is the signed-in user and the role is fixed here; neither is taken from the
      // body. The time is the one runLogged read once for the whole action.
      const messageId = addMessage(ctx, chat, { uid: user.uid, role: 'pharmacy' }, text, now);
      invalidate('chats');
      return { ok: true, chatId, messageId };
    },
    MESSAGE_BODY,
  );

  log.register(
    'profile',
    ({ ctx, pharmacyId, membership, body, invalidate }) => {
      // Whether the member is the owner comes from the membership, not from the body, which this
      // action's open schema lets through with members of any name.
      const updateVersion = updateProfile(ctx, pharmacyId, membership.role === 'owner', body);
      invalidate('profile');
      return { ok: true, updateVersion };
    },
    PROFILE_BODY,
  );
}
