// Texts of the returns section's own; the return dialog's and the return list's words are the floor's
// (ui/return/return-texts.ts).
export const RETURNS_SECTION_TEXTS = {
  /** the section's entry in the navigation */
  nav: { title: 'المرتجعات' },
} as const;
