// The numbers of the workspace screen's sections that the model's rules, the push tap targets and the shell
// name, written once here. Each section's own descriptor (screens/<section>/section.tsx) carries its number; a
// section nobody names outside its folder writes its number there alone.
export const SECTION = {
  orders: 0,
  inventory: 1,
  messages: 2,
  notifications: 11,
  settings: 12,
} as const;
