/**
 * Types the Chromium lookup for TypeScript callers; undefined means nothing executable was found.
 */
export const CHROMIUM_MISSING: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
