import type { AppState } from './appState';

type Paths = ReadonlyArray<readonly string[]>;

/** Where the state keeps the files it shows, saves or shares. */
const SNAPSHOT_URIS: Paths = [
  ['filter', 'result', 'uri'],
  ['render', 'result', 'uri'],
  ['save', 'uri'],
  ['share', 'uri'],
  // The preview of the photo kept to come back to, should the new one not open.
  ['filter', 'previous', 'result', 'uri'],
];

/** Longer than the cross-fade, during which the previous preview is still on screen. */
export const RELEASE_DELAY_MS = 1000;

/** Where the state keeps the photo. */
const PHOTO_URIS: Paths = [
  ['image', 'uri'],
  ['filter', 'previous', 'uri'],
];

function heldUris(state: AppState, paths: Paths): Set<string> {
  const held = new Set<string>();
  for (const path of paths) {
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
  store: WatchedStore,
  release: (uri: string) => void,
  delayMs = RELEASE_DELAY_MS,
) {
  return releaseUnheld(store, SNAPSHOT_URIS, release, delayMs);
}

/**
 * Releases each photo once another has replaced it, so that the copies the picker makes do not
 * pile up. The delay lets a render of the photo that was given up stop reading it.
 */
export function releaseReplacedPhotos(store: WatchedStore, release: (uri: string) => void, delayMs = RELEASE_DELAY_MS) {
  return releaseUnheld(store, PHOTO_URIS, release, delayMs);
}

interface WatchedStore {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

function releaseUnheld(store: WatchedStore, paths: Paths, release: (uri: string) => void, delayMs: number): () => void {
  let seen = heldUris(store.getState(), paths);
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  const unsubscribe = store.subscribe(() => {
    const held = heldUris(store.getState(), paths);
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
          if (!heldUris(store.getState(), paths).has(uri)) release(uri);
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
