import type { RefObject } from 'react';

/** Focus handle of a section's search field; the workspace screen focuses it with Ctrl+K. */
export type SearchFocus = RefObject<HTMLInputElement | null>;
