// The names of the six resources the workspace mirrors. The action catalogue says which of them an action
// reloads and the workspace loads them, so the list sits below both.

/** The six mirrored resources, in their fixed order. */
export const RESOURCE_NAMES = [
  'orders',
  'inventory',
  'chats',
  'finance',
  'notifications',
  'profile',
] as const;
export type ResourceName = (typeof RESOURCE_NAMES)[number];
