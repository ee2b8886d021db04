import type { AppState } from './appState';

/** Where the state keeps the files it shows, saves or shares. */
const HELD_URIS: ReadonlyArray<readonly string[]> = [
  ['filter', 'result', 'uri'],
  ['render', 'result', 'uri'],
  ['save', 'uri'],
  ['share', 'uri'],
];

/** Longer than the cross-fade, during which the previous preview is still on screen. */
export const RELEASE_DELAY_MS = 1000;

function heldUris(state: AppState): Set<string> {
  const held = new Set<string>();
  for (const path of HELD_URIS) {
    const uri = state.getIn(path);
    if (typeof uri === 'string') held.add(uri);
  }
  return held;
}

/**
 * Releases each rendered file once the state no longer holds it, so that a long session of
 * filter changes does not keep every preview in memory. A file the state takes up again
 * before its delay runs out is kept.
 */
export function releaseUnheldSnapshots(
  store: { getState(): AppState; subscribe(listener: () => void): () => void },
  release: (uri: string) => void,
  delayMs = RELEASE_DELAY_MS,
): () => void {
  let seen = heldUris(store.getState());
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  const unsubscribe = store.subscribe(() => {
    const held = heldUris(store.getState());
    for (const uri of held) {
      const timer = pending.get(uri);
      if (timer !== undefined) {
        clearTimeout(timer);
        pending.delete(uri);
      }
    }
    for (const uri of seen) {
      if (held.has(uri) || pending.has(uri)) continue;
      pending.set(
        uri,
        setTimeout(() => {
          pending.delete(uri);
          if (!heldUris(store.getState()).has(uri)) release(uri);
        }, delayMs),
      );
    }
    seen = held;
  });
  return () => {
    unsubscribe();
    pending.forEach((timer) => clearTimeout(timer));
    pending.clear();
  };
}
