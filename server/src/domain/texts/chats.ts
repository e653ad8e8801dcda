// The Arabic texts of chats: a message's member, its notification and the refusal of a chat of another pharmacy.
export const CHAT_TEXTS = {
  messageLabel: 'نص الرسالة',
  newMessageTitle: (patient: string) => `رسالة جديدة من ${patient}`,
  notInPharmacy: 'المحادثة غير موجودة في هذه الصيدلية.',
} as const;
