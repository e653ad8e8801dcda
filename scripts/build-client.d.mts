/**
 * Types for the client build script; `false` means nothing was rebuilt.
 */
export function precompress(dir: string): Promise<void>;
export function buildClientIfNeeded(force?: boolean): Promise<boolean>;
