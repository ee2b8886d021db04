/** A phone's GL is part of the app's own build: there is nothing to check before starting. */
export function missingGraphics(): string | undefined {
  return undefined;
}

/**
 * A phone that cannot make the context now (short of memory, or while another app holds the GPU)
 * may make it later: the app offers a retry rather than giving up.
 */
export const CONTEXT_RETRY: boolean = true;
