/*
 * Checks when a rendered file is given back, using a minimal store that swaps its whole state and
 * tells its listeners at once. Real timers run: the release delay is cut to 20 ms and the tests
 * wait 40 ms, so a due release has fired before the last check.
 */
import { fromJS, Map as IMap } from 'immutable';
import { releaseUnheldSnapshots } from './snapshotRelease';
import type { AppState } from './appState';

function fakeStore(initial: object) {
  let state = fromJS(initial) as AppState;
  const listeners: (() => void)[] = [];
  return {
    getState: () => state,
    subscribe: (l: () => void) => {
      listeners.push(l);
      return () => undefined;
    },
    set(next: object) {
      state = fromJS(next) as AppState;
      listeners.forEach((l) => l());
    },
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('releasing rendered files', () => {
  it('releases a preview once a newer one replaced it, after the delay', async () => {
    const store = fakeStore({ filter: { result: { uri: 'blob:a' } } });
    const released: string[] = [];
    releaseUnheldSnapshots(store, (uri) => released.push(uri), 20);
    store.set({ filter: { result: { uri: 'blob:b' } } });
    expect(released).toEqual([]);
    await wait(40);
    expect(released).toEqual(['blob:a']);
  });

  it('keeps a file the export, save or share still holds, and one taken up again in time', async () => {
    const store = fakeStore({ render: { result: { uri: 'blob:x' } }, filter: { result: { uri: 'blob:p' } } });
    const released: string[] = [];
    releaseUnheldSnapshots(store, (uri) => released.push(uri), 20);
    // `blob:x` moves from the render to the save in one update and so stays held; `blob:p` drops
    // out and its timer starts.
    store.set({ render: IMap(), save: { uri: 'blob:x' }, filter: { result: { uri: 'blob:q' } } });
    // `blob:p` is back, so its timer is cancelled, while `blob:q` is now unheld and is the one
    // released.
    store.set({ render: IMap(), save: { uri: 'blob:x' }, filter: { result: { uri: 'blob:p' } } });
    await wait(40);
    expect(released).toEqual(['blob:q']);
  });
});
