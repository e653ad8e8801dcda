// Actions on notifications, messages and the profile.
import { addMessage, messageText, pharmacyChat } from '../domain/chats.ts';
import { updateProfile } from '../domain/profile.ts';
import { requiredId } from '../domain/validate.ts';
import type { ActionLog } from './actions.ts';
import { notFound } from './errors.ts';

export function registerBasicActions(log: ActionLog): void {
  log.register('notification-read', ({ ctx, pharmacyId, body, invalidate }) => {
    const id = requiredId(body, 'notificationId', 'notificationId');
    const info = ctx.db
      .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND pharmacy_id = ?')
      .run(id, pharmacyId);
    if (!info.changes) throw notFound('الإشعار غير موجود في هذه الصيدلية.');
    invalidate('notifications');
    return { ok: true, notificationId: id };
  });

  log.register('notification-read-all', ({ ctx, pharmacyId, invalidate }) => {
    const info = ctx.db
      .prepare('UPDATE notifications SET read = 1 WHERE pharmacy_id = ? AND read = 0')
      .run(pharmacyId);
    invalidate('notifications');
    return { ok: true, marked: info.changes };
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
