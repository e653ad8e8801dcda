// The order life cycle as one state machine: which event may move an order from which status, and to where.
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'patient_confirmed',
  'preparing',
  'ready',
  'completed',
  'cancelled',
  'not_found',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * None of these appears in a `from` list of TRANSITIONS, so an order that reaches one stays there.
 * Nothing derives this list from the table; the two are kept in step by hand.
 */
export const CLOSED_STATUSES: readonly OrderStatus[] = ['completed', 'cancelled', 'not_found'];

export const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'جديد',
  confirmed: 'بانتظار موافقة المريض',
  patient_confirmed: 'وافق المريض',
  preparing: 'قيد التجهيز',
  ready: 'جاهز للاستلام',
  completed: 'تم الاستلام',
  cancelled: 'ملغي',
  not_found: 'غير متوفر',
};

/**
 * 'ready' is an event as well as a status: the event moves an order from preparing to the status
 * of the same name.
 */
export type OrderEvent =
  | 'quote'
  | 'approve'
  | 'decline'
  | 'prepare'
  | 'ready'
  | 'complete'
  | 'cancel'
  | 'patient-cancel'
  | 'not-found';

interface Transition {
  from: readonly OrderStatus[];
  to: OrderStatus;
  /**
   * Records whose step it is; nextStatus decides on the status alone and does not read it.
   */
  by: 'pharmacy' | 'patient';
  /**
   * A noun phrase, because nextStatus puts it into the middle of its refusal sentence.
   */
  text: string;
}

/**
 * The Record type demands an entry for each event. A quote may be repeated while the order is
 * confirmed, which leaves the status unchanged. The patient can cancel until preparation starts,
 * the pharmacy until hand-over.
 */
export const TRANSITIONS: Record<OrderEvent, Transition> = {
  quote: { from: ['pending', 'confirmed'], to: 'confirmed', by: 'pharmacy', text: 'تسعير الطلب' },
  approve: { from: ['confirmed'], to: 'patient_confirmed', by: 'patient', text: 'الموافقة على عرض السعر' },
  decline: { from: ['confirmed'], to: 'cancelled', by: 'patient', text: 'رفض عرض السعر' },
  prepare: { from: ['patient_confirmed'], to: 'preparing', by: 'pharmacy', text: 'بدء تجهيز الطلب' },
  ready: { from: ['preparing'], to: 'ready', by: 'pharmacy', text: 'تجهيز الطلب للاستلام' },
  complete: { from: ['ready'], to: 'completed', by: 'pharmacy', text: 'إتمام الاستلام' },
  cancel: {
    from: ['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready'],
    to: 'cancelled',
    by: 'pharmacy',
    text: 'إلغاء الطلب',
  },
  'patient-cancel': {
    from: ['pending', 'confirmed', 'patient_confirmed'],
    to: 'cancelled',
    by: 'patient',
    text: 'إلغاء الطلب',
  },
  'not-found': {
    from: ['pending', 'confirmed'],
    to: 'not_found',
    by: 'pharmacy',
    text: 'تعليم الطلب كغير متوفر',
  },
};

export type Step = { ok: true; to: OrderStatus } | { ok: false; message: string };

/** Where the event takes an order in `status`, or why it may not. */
export function nextStatus(status: string, event: OrderEvent): Step {
  const t = TRANSITIONS[event];
  // The status arrives as a plain string, so an unknown one matches no list and is refused like a
  // forbidden move.
  if ((t.from as readonly string[]).includes(status)) return { ok: true, to: t.to };
  // A status without a label, such as 'on_hold', is shown as its raw text.
  const label = STATUS_LABELS[status as OrderStatus] ?? status;
  return { ok: false, message: `لا يمكن ${t.text} لأن حالة الطلب «${label}».` };
}
