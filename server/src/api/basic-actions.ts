// Actions on notifications, messages and the profile.
import { markAllNotificationsRead, markNotificationRead } from '../db/notifications.ts';
import { addMessage, messageText, pharmacyChat } from '../domain/chats.ts';
import { updateProfile } from '../domain/profile.ts';
import { requiredId } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { notFound } from './errors.ts';

export function registerBasicActions(log: ActionLog): void {
  log.register('notification-read', ({ ctx, pharmacyId, body, invalidate }) => {
    const id = requiredId(body, 'notificationId', 'notificationId');
    if (!markNotificationRead(ctx.db, pharmacyId, id)) throw notFound('الإشعار غير موجود في هذه الصيدلية.');
    invalidate('notifications');
    return { ok: true, notificationId: id };
  });

  log.register('notification-read-all', ({ ctx, pharmacyId, invalidate }) => {
    const marked = markAllNotificationsRead(ctx.db, pharmacyId);
    invalidate('notifications');
    return { ok: true, marked };
  });

  log.register('message', ({ ctx, pharmacyId, user, body, now, invalidate }) => {
    const chatId = requiredId(body, 'chatId', 'chatId');
    const text = messageText(body);
    const chat = pharmacyChat(ctx, pharmacyId, chatId);
    const messageId = addMessage(ctx, chat, { uid: user.uid, role: 'pharmacy' }, text, now);
    invalidate('chats');
    return { ok: true, chatId, messageId };
  });

  log.register('profile', ({ ctx, pharmacyId, membership, body, invalidate }) => {
    const updateVersion = updateProfile(ctx, pharmacyId, membership.role === 'owner', body);
    invalidate('profile');
    return { ok: true, updateVersion };
  });
}
