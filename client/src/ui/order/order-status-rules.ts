// The status values of an order, their labels and which of them close an order. Kept apart from the badge
// view so that pure rules and the workspace-free tests need no React.
import { CLOSED_STATUSES, isClosedStatus } from '../../core/order-status.ts';
import { ORDER_TEXTS as T } from './order-texts.ts';

export { CLOSED_STATUSES, isClosedStatus };

export const STATUS_LABELS: Readonly<Record<string, string>> = T.statusLabels;

/** The label of a status; a value outside the table is shown as its raw text. */
export function statusLabel(status: string | null | undefined): string {
  const s = status ?? '';
  return Object.hasOwn(STATUS_LABELS, s) ? STATUS_LABELS[s] : s;
}

export type BadgeGroup = 'completed' | 'ready' | 'waiting' | 'closedOut' | 'other';

export function badgeGroup(status: string | null | undefined): BadgeGroup {
  switch (status) {
    case 'completed':
      return 'completed';
    case 'ready':
      return 'ready';
    case 'pending':
    case 'confirmed':
      return 'waiting';
    case 'cancelled':
    case 'not_found':
      return 'closedOut';
    default:
      return 'other';
  }
}
