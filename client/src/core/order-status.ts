// The order statuses that close an order, written once for the workspace and the order views.

export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'not_found']);

export function isClosedStatus(status: string | null | undefined): boolean {
  return CLOSED_STATUSES.has(status ?? '');
}
