/**
 * Types the Chromium lookup and its launch settings for TypeScript importers.
 */
export function findChromium(): string | undefined;
/**
 * Exits the process with status 1 when none is found.
 */
export function requireChromium(): string;
export function chromiumMissing(): string;
export const CHROMIUM_ARGS: string[];
export const LLVMPIPE_ARGS: string[];
export const HARDWARE_ARGS: string[];
export const LLVMPIPE_ENV: Record<string, string>;
