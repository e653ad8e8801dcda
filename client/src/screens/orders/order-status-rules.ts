// The status values of an order, their labels and which of them close an order. Kept apart from the badge
import { ORDERS_TEXTS as T } from './orders-texts.ts';
// view so that pure rules and the workspace-free tests need no React.

export const STATUS_LABELS: Readonly<Record<string, string>> = T.statusLabels;

export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'not_found']);

export function isClosedStatus(status: string | null | undefined): boolean {
  return CLOSED_STATUSES.has(status ?? '');
}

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
