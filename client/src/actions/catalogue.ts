// Every action the client sends, once: its name, the body it carries, what it reloads afterwards, whether it
// moves an order on, what it asks before it is sent and its keyboard shortcut. `mutate` takes only these
// names, each with its own body, so a misspelt action or a missing member is a type error, not a refusal
// from the server. The workspace adds the "requestId" to every body; the bodies here are without it.
import { text } from '../core/records.ts';
import type { ResourceName } from '../core/resources.ts';
import { CONFIRM_TEXTS, type ConfirmText } from './action-texts.ts';
import type { ShortcutId } from './shortcuts.ts';

/** A stock row's version stamp as the server sent it; echoed back so a stale edit is refused. */
type UpdateVersion = unknown;

export interface LineQuantity {
  readonly lineId: string;
  readonly quantity: number;
}

/** The body of each action, by name. */
export interface ActionBodies {
  quote: {
    readonly orderId: string;
    readonly items: readonly {
      readonly name: string;
      readonly quantity: number;
      readonly price: number;
      readonly inventoryId: string | null;
    }[];
  };
  advance: { readonly orderId: string; readonly status: 'preparing' | 'ready' };
  cancel: { readonly orderId: string; readonly reason: string };
  complete: {
    readonly orderId: string;
    readonly otpCode: string;
    readonly paymentChannel: string;
    readonly paymentReceived: true;
  };
  report: { readonly category: string; readonly details: string; readonly orderId?: string };
  'return-request': {
    readonly orderId: string;
    readonly items: readonly LineQuantity[];
    readonly reason: string;
  };
  'return-review':
    | { readonly orderId: string; readonly returnRequestId: string; readonly status: 'approved' }
    | {
        readonly orderId: string;
        readonly returnRequestId: string;
        readonly status: 'rejected';
        readonly reason: string;
      };
  return: {
    readonly orderId: string;
    readonly returnRequestId: string;
    readonly items: readonly LineQuantity[];
    readonly refundConfirmed: true;
    readonly refundChannel: string;
    readonly receiptReference: string;
    readonly otpCode: string;
  };
  /** A stock row to save: the editor's fields, or a held row with a new quantity (see `stockChangeBody`). */
  inventory: Readonly<Record<string, unknown>> & {
    readonly stock: number;
    readonly inventoryId?: string;
    readonly expectedUpdateVersion?: UpdateVersion;
  };
  'inventory-batch': { readonly items: readonly unknown[] };
  'inventory-delete': { readonly inventoryId: string; readonly expectedUpdateVersion?: UpdateVersion };
  'inventory-image': {
    readonly inventoryId: string;
    /** Optional: without it the photo goes onto the row as the server holds it now. */
    readonly expectedUpdateVersion?: UpdateVersion;
    readonly imageUrl: string;
  };
  'inventory-decision': {
    readonly inventoryId: string;
    readonly expectedUpdateVersion: UpdateVersion;
    readonly decision: 'quarantine' | 'liquidation' | 'b2b' | 'remove-offer';
  };
  'product-image': { readonly imageBase64: string };
  'share-product-image': { readonly inventoryId: string };
  'propose-library-image': {
    readonly targetSource: string;
    readonly targetId?: string;
    readonly medicineName: string;
    readonly barcode?: string;
    readonly strength?: string;
    readonly dosageForm?: string;
    readonly packSize?: string;
    readonly manufacturer?: string;
    readonly productType?: string;
    readonly imageUrl: string;
  };
  message: { readonly chatId: string; readonly text: string };
  'notification-read': { readonly notificationId: string };
  'notification-read-all': Readonly<Record<string, never>>;
  'chat-read': { readonly chatId: string };
  profile: {
    readonly name: string;
    readonly phone: string;
    readonly city: string;
    readonly address: string;
    readonly openingHours: string;
    readonly isOpen: boolean;
    readonly shifts: readonly unknown[];
    readonly expectedUpdateVersion?: UpdateVersion;
    readonly location?: { readonly lat: number; readonly lng: number };
  };
  availability: { readonly name: string; readonly available: boolean };
}

export type ActionName = keyof ActionBodies;
export type ActionBody<N extends ActionName> = ActionBodies[N];

export interface ActionEntry<N extends ActionName> {
  readonly name: N;
  /** What to reload after the server accepted it; null reloads all six resources. */
  readonly resources: readonly ResourceName[] | null;
  /** After success, the live alerts of the body's order are dropped: the order has moved on. */
  readonly movesOrder?: true;
  /** What the user is asked before it is sent; `subject` names the thing acted on where the body does not. */
  readonly confirm?: (body: ActionBody<N>, subject: string) => ConfirmText;
  readonly shortcut?: ShortcutId;
}

export const ACTIONS: { readonly [N in ActionName]: ActionEntry<N> } = {
  quote: { name: 'quote', resources: ['orders', 'notifications'], movesOrder: true },
  advance: {
    name: 'advance',
    resources: ['orders', 'notifications'],
    movesOrder: true,
    confirm: (b) => (b.status === 'preparing' ? CONFIRM_TEXTS.startPreparing : CONFIRM_TEXTS.markReady),
  },
  cancel: { name: 'cancel', resources: ['orders', 'notifications'], movesOrder: true },
  complete: { name: 'complete', resources: ['orders', 'finance', 'notifications'], movesOrder: true },
  report: { name: 'report', resources: null },
  return: { name: 'return', resources: ['orders', 'finance', 'notifications'] },
  'return-request': { name: 'return-request', resources: ['orders', 'notifications'] },
  'return-review': { name: 'return-review', resources: ['orders', 'notifications'] },
  inventory: { name: 'inventory', resources: ['inventory'] },
  'inventory-batch': { name: 'inventory-batch', resources: ['inventory'] },
  'inventory-delete': {
    name: 'inventory-delete',
    resources: ['inventory'],
    confirm: (_b, name) => ({
      title: CONFIRM_TEXTS.deleteStockTitle,
      message: CONFIRM_TEXTS.deleteStockMessage(name),
    }),
  },
  'inventory-image': { name: 'inventory-image', resources: ['inventory'] },
  'inventory-decision': { name: 'inventory-decision', resources: ['inventory'] },
  'product-image': { name: 'product-image', resources: null },
  'share-product-image': { name: 'share-product-image', resources: null },
  'propose-library-image': { name: 'propose-library-image', resources: null },
  message: { name: 'message', resources: ['chats'], shortcut: 'sendReply' },
  'notification-read': { name: 'notification-read', resources: ['notifications', 'chats'] },
  'notification-read-all': { name: 'notification-read-all', resources: ['notifications', 'chats'] },
  'chat-read': { name: 'chat-read', resources: ['notifications', 'chats'] },
  profile: { name: 'profile', resources: ['profile'] },
  availability: { name: 'availability', resources: ['profile'] },
};

/** The catalogue entry of `name`, or undefined for a name it does not hold (an older client's operation). */
export function actionEntry(name: string): ActionEntry<ActionName> | undefined {
  return Object.hasOwn(ACTIONS, name) ? (ACTIONS[name as ActionName] as ActionEntry<ActionName>) : undefined;
}

// ── bodies that are more than the caller's fields ───────────────────────────────────────────────────────

function hasVersion(v: UpdateVersion): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** "inventory-delete": the version guards the deletion only when the row has one. */
export function inventoryDeleteBody(
  inventoryId: string,
  expectedUpdateVersion?: UpdateVersion,
): ActionBody<'inventory-delete'> {
  return hasVersion(expectedUpdateVersion) ? { inventoryId, expectedUpdateVersion } : { inventoryId };
}

/** "inventory" for a quantity change: the row as held, with its id and version named for the server. */
export function stockChangeBody(
  row: Readonly<Record<string, unknown>>,
  stock: number,
): ActionBody<'inventory'> {
  return {
    ...row,
    inventoryId: text(row, 'id'),
    expectedUpdateVersion: row.updateVersion,
    stock,
  };
}
