// The numbers of the workspace screen's thirteen sections, in navigation order. The model's rules, the push
// tap targets and the shell all name a section through this one table, so a number is written once.
export const SECTION = {
  orders: 0,
  inventory: 1,
  messages: 2,
  finance: 3,
  library: 4,
  reports: 5,
  returns: 6,
  offers: 7,
  liquidation: 8,
  demand: 9,
  cosmetics: 10,
  notifications: 11,
  settings: 12,
} as const;

export type SectionId = (typeof SECTION)[keyof typeof SECTION];
